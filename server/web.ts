// The built web app (with a fallback to index.html for the app's own locations) and the
// local tile route.
import { existsSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isTileStyle, tilePng } from './tiles';
import { sendError } from './util/http';

/** Whether `dir` holds a built app. */
export function hasApp(dir: string | null | undefined): dir is string {
  return !!dir && existsSync(resolve(dir, 'index.html'));
}

/**
 * The app is built with relative asset URLs, so a page opened at "/fields/3" asks for
 * "/fields/assets/…". Find the file by dropping leading segments, never leaving the root.
 */
function assetBelow(root: string, urlPath: string): string | null {
  let segments: string[];
  try {
    segments = decodeURIComponent(urlPath).split('/').filter(Boolean);
  } catch {
    return null;
  }
  if (segments.some((s) => s === '..' || s === '.' || s.includes('\\') || s.includes('\0')))
    return null;
  for (let i = 1; i < segments.length; i++) {
    const relative = segments.slice(i).join('/');
    const full = resolve(root, relative);
    if (!full.startsWith(root + sep)) continue;
    try {
      if (statSync(full).isFile()) return relative;
    } catch {
      // not there; try a shorter path
    }
  }
  return null;
}

/**
 * Build output under assets/ carries a content hash in its name ("index-C0YavjH8.js"): a new
 * build gives new names, so those files may be kept for a year. Everything else (index.html
 * first of all) is checked with the service on every load, so a new build shows at once.
 */
export function cacheControlOf(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

const looksLikeFile = (urlPath: string): boolean => /\.[A-Za-z0-9]{1,8}$/.test(urlPath);

export async function webRoutes(
  app: FastifyInstance,
  staticDir: string | null | undefined,
): Promise<void> {
  const root = hasApp(staticDir) ? resolve(staticDir) : null;
  if (root) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      // A build's precompressed copies (file.br, file.gz) go out as they are.
      preCompressed: true,
      setHeaders: (res, path) =>
        void res.setHeader('cache-control', cacheControlOf(path.replace(/\.(?:br|gz)$/, ''))),
    });
    // The compression plugin names Accept-Encoding in Vary for what it compresses; a copy sent
    // as it is needs it too, or a shared cache could hand it to a client that cannot read it.
    app.addHook('onSend', async (_request, reply, payload) => {
      const vary = String(reply.getHeader('vary') ?? '');
      if (reply.getHeader('content-encoding') && !/accept-encoding/i.test(vary))
        reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
      return payload;
    });
  }

  app.get<{ Params: { style: string; z: string; x: string; file: string } }>(
    '/tiles/:style/:z/:x/:file',
    async (request, reply) => {
      const { style, z, x, file } = request.params;
      if (!isTileStyle(style)) return sendError(reply, 404, 'Unknown tile style');
      const y = /^(\d{1,8})\.png$/.exec(file)?.[1];
      const zoom = /^\d{1,2}$/.test(z) ? Number(z) : NaN;
      const column = /^\d{1,8}$/.test(x) ? Number(x) : NaN;
      const row = y === undefined ? NaN : Number(y);
      const span = 2 ** zoom;
      if (!(zoom <= 22) || !(column < span) || !(row < span)) {
        return sendError(
          reply,
          400,
          'Tile address must be /tiles/{style}/{z}/{x}/{y}.png within the zoom',
        );
      }
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(tilePng(style));
    },
  );

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    const appPath = !path.startsWith('/api/') && path !== '/api' && !path.startsWith('/tiles/');
    if (!root || !appPath || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return sendError(reply, 404, 'Not found');
    }
    if (looksLikeFile(path)) {
      const asset = assetBelow(root, path);
      return asset ? reply.sendFile(asset) : sendError(reply, 404, 'Not found');
    }
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}

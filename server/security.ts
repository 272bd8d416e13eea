// Headers every answer carries: no type sniffing, no referrer, and the app's own
// Content-Security-Policy as a header, where (unlike the page's meta tag) framing can be refused.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';

const NO_FRAMING = "frame-ancestors 'none'";
/** For a service without a built app: its answers are data, never a page. */
const DATA_ONLY = "default-src 'none'";

/** The policy of the built page's meta tag, or null when the page holds none. */
export function pagePolicyOf(html: string): string | null {
  const tag = /<meta\b[^>]*http-equiv=["']?Content-Security-Policy["']?[^>]*>/i.exec(html)?.[0];
  const content = tag ? /\bcontent=(["'])(.*?)\1/i.exec(tag)?.[2] : undefined;
  return content?.trim() ? content.trim().replace(/;\s*$/, '') : null;
}

export function contentSecurityPolicyHeader(staticDir: string | null): string {
  let page: string | null = null;
  if (staticDir) {
    try {
      page = pagePolicyOf(readFileSync(resolve(staticDir, 'index.html'), 'utf8'));
    } catch {
      page = null;
    }
  }
  return `${page ?? DATA_ONLY}; ${NO_FRAMING}`;
}

export function securityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('content-security-policy', policy);
  });
}

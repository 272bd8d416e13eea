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
  const policy = content === undefined ? '' : decodeEntities(content).trim();
  return policy ? policy.replace(/;\s*$/, '') : null;
}

/** The character references an HTML writer puts in an attribute ('self' arrives as &#39;self&#39;). */
function decodeEntities(text: string): string {
  const named: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return named[ref.toLowerCase()] ?? whole;
    const code =
      ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
    return Number.isInteger(code) && code >= 0 && code <= 0x10ffff
      ? String.fromCodePoint(code)
      : whole;
  });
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

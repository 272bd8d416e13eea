// The page's Content-Security-Policy, built from the build settings so that a build may reach
// only its own service and tile hosts.

type Env = Record<string, string | undefined>;

/** The origin of an absolute URL template ("https://tile.example/{z}/{x}/{y}.png"); null for a path. */
function originOf(template: string): string | null {
  if (!/^https?:\/\//i.test(template)) return null;
  try {
    return new URL(template.replace(/\{[^}]*\}/g, '0')).origin;
  } catch {
    return null;
  }
}

const unique = (xs: readonly (string | null)[]) => [
  ...new Set(xs.filter((x): x is string => x !== null)),
];

export function contentSecurityPolicy(env: Env): string {
  const tiles = unique(
    [env.VITE_TILE_URL_SCHEME ?? '', env.VITE_TILE_URL_SATELLITE ?? ''].map(originOf),
  );
  const service = unique([originOf(env.VITE_SERVICE_BASE_URL?.trim() ?? '')]);
  // The web push library talks to Google's installation and registration services.
  const push = env.VITE_PUSH_CONFIGURED === 'true' ? ['https://*.googleapis.com'] : [];
  return [
    "default-src 'self'",
    // The code reader compiles its bundled WebAssembly; no other code may be evaluated.
    "script-src 'self' 'wasm-unsafe-eval'",
    // The snack bar and the bottom sheet insert their own style elements.
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...tiles].join(' '),
    // Tiles are also fetched by the page, to keep them for use without a network.
    ['connect-src', "'self'", ...service, ...tiles, ...push].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import svgr from 'vite-plugin-svgr';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { flavorOf, validateServiceUrl } from './src/config/configRules.ts';
import { contentSecurityPolicy } from './src/app/csp.ts';
import { licenseNotices } from './scripts/licenseNotices.ts';
import browserslist from 'browserslist';
import { browserslistToTargets } from 'lightningcss';
import { floor } from './scripts/floor.ts';
import { floorPages } from './scripts/floorPages.ts';
import { basicFontFaces } from './scripts/fontSubset.ts';
import { precompress } from './scripts/precompress.ts';
import { SIGNED_IN_HINT_KEY } from './src/session/signedInHint.ts';

const MODES = ['dev', 'preprod', 'prod', 'demo', 'e2e'];

export default defineConfig(({ mode }) => {
  if (!MODES.includes(mode))
    throw new Error(`unknown mode ${mode}; use one of ${MODES.join(', ')}`);
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const problems = validateServiceUrl(
    flavorOf(env.VITE_FLAVOR ?? ''),
    env.VITE_SERVICE_BASE_URL ?? '',
  );
  if (problems.length > 0) throw new Error(problems.join('\n'));
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  // The oldest engine the app runs on, from package.json's browserslist.
  const lowest = floor();
  return {
    base: './',
    plugins: [
      basicFontFaces(),
      react(),
      tailwindcss(),
      svgr(),
      {
        // Built pages only: the dev server's hot reload needs an inline script.
        name: 'content-security-policy',
        apply: 'build',
        transformIndexHtml: () => [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
            injectTo: 'head-prepend',
          },
        ],
      },
      licenseNotices(),
      startupPreloads(),
      signedInStart(),
      webShell(),
      floorPages(lowest, 'Землокс', pkg.version),
      // The builds the demo service serves (`npm start`, the end-to-end tests).
      precompress(['demo', 'e2e']),
    ],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    server: { host: '127.0.0.1', port: 5173 },
    css: { lightningcss: { targets: browserslistToTargets(browserslist(lowest.queries)) } },
    build: {
      chunkSizeWarningLimit: 1500,
      target: lowest.viteTarget,
      cssTarget: lowest.viteTarget,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // With any group of its own the bundler no longer keeps the modules the first
              // script shares with later code in it: it splits them into a dozen chunks the
              // page has to fetch before the login. This group keeps them in one.
              { name: 'index', debugName: 'start', tags: ['$initial'], priority: 1 },
              signedInGroup(),
            ],
          },
        },
      },
    },
  };
});

/** The modules the signed-in code and the summary's start from. */
const SIGNED_IN = resolve('src/app/signedIn.tsx');
const SUMMARY = resolve('src/ui/summary/index.tsx');

interface GraphInfo {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * The signed-in code (the shell and the farm data layer) in one chunk and the summary's in
 * another, each with every module only they need: split by what they share with the other
 * screens they were some fifteen files, fetched a few at a time on a slow network after the
 * first script, and the summary's data waited behind them. The signed-in chunk needs nothing
 * of the summary's, so the data goes out once it alone has come. The modules the first script
 * holds stay there: a group that took them too would pull them out of it before the login.
 */
function signedInGroup() {
  const ENTRY = resolve('src/main.tsx');
  let names: Map<string, string> | undefined;
  const reach = (graph: GraphInfo, from: string, skip: ReadonlySet<string>) => {
    const seen = new Set<string>();
    const todo = graph.getModuleInfo(from) ? [from] : [];
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      if (seen.has(id) || skip.has(id)) continue;
      seen.add(id);
      todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const group = (graph: GraphInfo) => {
    const found = new Map<string, string>();
    // Other pages built with these settings have no app entry: nothing to group there.
    if (!graph.getModuleInfo(ENTRY)) return found;
    for (const root of [SIGNED_IN, SUMMARY])
      if (!graph.getModuleInfo(root)) throw new Error(`chunk group root not found: ${root}`);
    const first = reach(graph, ENTRY, new Set());
    const signedIn = reach(graph, SIGNED_IN, first);
    for (const id of signedIn) found.set(id, 'signedIn');
    for (const id of reach(graph, SUMMARY, new Set([...first, ...signedIn])))
      found.set(id, 'summary');
    return found;
  };
  return {
    debugName: 'signedIn',
    name: (id: string, graph: GraphInfo) => (names ??= group(graph)).get(id) ?? null,
    // The closures above leave out the first script's modules on purpose.
    includeDependenciesRecursively: false,
  };
}

/**
 * A script the page runs first that, when a sign-in is stored (a mark beside it, never the
 * sign-in itself), fetches the signed-in code and the summary's beside the first script: they
 * would otherwise be asked for only once it has come and run the restore, and on a slow
 * network the summary's data waits for them. Only fetched: they run when the app imports them.
 */
function signedInStart(): Plugin {
  const FILE = 'signed-in-start.js';
  const ROOTS = [SIGNED_IN, SUMMARY];
  let app = false;
  return {
    name: 'signed-in-start',
    apply: 'build',
    buildStart(options) {
      // The app's page only: the benchmark pages built with these settings have other code.
      const inputs = Object.values(options.input ?? {});
      app = inputs.some((i) => resolve(i) === resolve('index.html'));
    },
    generateBundle(_options, bundle) {
      if (!app) return;
      const chunks = Object.values(bundle).filter(
        (c) => c.type === 'chunk' && ROOTS.some((r) => c.moduleIds.includes(r)),
      );
      if (chunks.length !== ROOTS.length)
        throw new Error(`signed-in chunks not found: ${ROOTS.join(', ')}`);
      const hrefs = JSON.stringify(chunks.map((c) => `./${c.fileName}`));
      this.emitFile({
        type: 'asset',
        fileName: FILE,
        // Plain ES5: it runs on the engines the feature check turns away too.
        source:
          `try{if(localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT_KEY)})){` +
          `var h=${hrefs};for(var i=0;i<h.length;i++){var l=document.createElement('link');` +
          `l.rel='modulepreload';l.crossOrigin='';l.href=h[i];document.head.appendChild(l)}}}` +
          `catch(e){}\n`,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { path }) {
        if (path !== '/index.html') return;
        // Right after the page's policy, so that it is asked for before the faces and the code.
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
        if (!policy) throw new Error('signed-in start: the page has no policy to follow');
        const at = policy.index + policy[0].length;
        return `${html.slice(0, at)}\n    <script src="./${FILE}" async></script>${html.slice(at)}`;
      },
    },
  };
}

/**
 * Chunks that every start in a browser fetches before its first screen, named in the page so
 * that they come with the entry script instead of a round trip after it has run: the web
 * half of Capacitor Preferences, which opens the preference store (a Capacitor plugin fetches
 * its web half on first use).
 */
function startupPreloads(): Plugin {
  const FIRST_USED = ['/@capacitor/preferences/dist/esm/web.js'];
  return {
    name: 'startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle }) {
        // The app's page only: the benchmark pages built with these settings have other code.
        if (path !== '/index.html') return;
        const chunks = Object.values(bundle ?? {}).filter(
          (c) =>
            c.type === 'chunk' && FIRST_USED.some((m) => c.facadeModuleId?.endsWith(m) === true),
        );
        if (chunks.length !== FIRST_USED.length)
          throw new Error(`start-up chunks not found: ${FIRST_USED.join(', ')}`);
        return chunks.map((c) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${c.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Service worker and web manifest, so the browser build installs and starts without a network.
 * It precaches the built app only: answers of the service and map tiles have stores of their
 * own. The app registers it itself, and only in a browser (never in the Android WebView).
 */
function webShell() {
  return VitePWA({
    injectRegister: false,
    // The icons are in the precache already (public/icons).
    includeManifestIcons: false,
    registerType: 'prompt',
    manifest: {
      // The installed app's identity: stays the same if start_url ever changes.
      id: '/',
      name: 'Землокс',
      short_name: 'Землокс',
      description: 'Мониторинг почвы на полях хозяйства',
      lang: 'ru',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: '#FFFFFF',
      theme_color: '#FFFFFF',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        // Full-bleed, so Android's launcher cuts its own shape instead of a white plate.
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The code reader's WebAssembly too, so scanning works without a network.
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,txt,wasm}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/api\//, /\/tiles\//],
      runtimeCaching: [],
      // On the first visit the open page is taken over at once, so that screens not opened yet
      // still load if the network goes. A later version waits (no skipWaiting) until every
      // window of the old one is closed.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

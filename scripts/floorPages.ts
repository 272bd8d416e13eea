// The page shown instead of the app on an engine below the floor, and the classic script that
// sends such a browser there before the app's module loads. Both are built from the floor, so
// that the page names the version it asks for and the script tests what the build needs.
import type { Plugin } from 'vite';
import { ERROR_PAGE, FEATURE_PROBES, type Floor } from './floor.ts';

export const FEATURE_CHECK = 'feature-check.js';

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Plain HTML and one style sheet: old engines render it, no script runs, and its own policy
 * allows nothing else. Capacitor opens it itself when the WebView is below the minimum.
 */
export function errorPageHtml(appName: string, version: string, chrome: number): string {
  const name = escapeHtml(appName);
  return `<!doctype html>
<html lang="ru-RU">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'self'; img-src 'self'" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${name}: нужна новая версия WebView</title>
    <link rel="icon" href="icons/icon-192.png" />
    <link rel="stylesheet" href="webview-error.css" />
  </head>
  <body>
    <main>
      <img src="icons/icon-192.png" width="72" height="72" alt="" />
      <h1>Приложению нужна более новая версия Android System WebView</h1>
      <p>${name} показывает свои экраны через встроенный в телефон просмотрщик веб-страниц. Его версия на этом телефоне слишком старая: нужна версия ${chrome} или новее.</p>
      <h2>Что сделать</h2>
      <ol>
        <li>Откройте магазин приложений (Google Play) и обновите «Android System WebView» или «Chrome».</li>
        <li>На телефонах без них обновите WebView производителя телефона в его магазине приложений (например, «Huawei WebView» в AppGallery).</li>
        <li>Закройте и снова откройте ${name}.</li>
      </ol>
      <p>Если вы открыли ${name} в браузере, обновите браузер до последней версии.</p>
      <p class="version">${name}, версия ${escapeHtml(version)}</p>
    </main>
  </body>
</html>
`;
}

/** ES5 only, not a module and not inline: it must run, and be allowed, where the app cannot. */
export function featureCheckScript(floor: Floor): string {
  const probes = FEATURE_PROBES.filter((p) => p.since <= floor.chrome);
  const lines = probes.map(
    (p) =>
      `  try { if (!(${p.test})) missing.push(${JSON.stringify(p.what)}); } catch (e) { missing.push(${JSON.stringify(p.what)}); }`,
  );
  return `// Sends a browser below Chrome ${floor.chrome} to the error page before the app's code loads.
(function () {
  var missing = [];
${lines.join('\n')}
  if (missing.length === 0) return;
  if (window.stop) window.stop();
  window.location.replace(${JSON.stringify(ERROR_PAGE)});
})();
`;
}

export function floorPages(floor: Floor, appName: string, version: string): Plugin {
  const files: Record<string, () => { type: string; body: string }> = {
    [ERROR_PAGE]: () => ({
      type: 'text/html; charset=utf-8',
      body: errorPageHtml(appName, version, floor.chrome),
    }),
    [FEATURE_CHECK]: () => ({
      type: 'text/javascript; charset=utf-8',
      body: featureCheckScript(floor),
    }),
  };
  return {
    name: 'floor-pages',
    // Right after the page's policy (which then covers it): a blocking classic script runs
    // while the app's deferred module is still only being fetched.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = `<script src="./${FEATURE_CHECK}"></script>`;
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/i;
        return policy.test(html)
          ? html.replace(policy, (meta) => `${meta}\n    ${tag}`)
          : html.replace(/<head>/i, `<head>\n    ${tag}`);
      },
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = files[(req.url ?? '').split('?')[0]!.replace(/^\//, '')];
        if (!file) return next();
        const { type, body } = file();
        res.setHeader('content-type', type);
        res.end(body);
      });
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(files))
        this.emitFile({ type: 'asset', fileName, source: file().body });
    },
  };
}

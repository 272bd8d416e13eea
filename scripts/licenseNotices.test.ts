// @vitest-environment node
// The shipped licence notices against what the build really put into the app: every package
// that a chunk's source map names, and every package an emitted file (the fonts) came from.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTICES_FILE } from './licenseNotices';

const root = process.cwd();
// Nothing of the bundle is written, but the service worker plugin writes its files there.
const outDir = mkdtempSync(join(tmpdir(), 'licence-check-'));
const bundled = new Map<string, string>(); // package name -> version
let notices = '';

/** The package of a path inside node_modules, by the path alone: "…/node_modules/@a/b/x.js" is @a/b. */
function packageOfPath(path: string): string | null {
  const m = /.*node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path.replace(/\\/g, '/'));
  return m?.[1] ?? null;
}

function addPath(path: string) {
  const name = packageOfPath(path);
  if (!name || bundled.has(name)) return;
  const dir = path.slice(0, path.lastIndexOf(`node_modules/${name}/`)) + `node_modules/${name}`;
  const pkg = JSON.parse(readFileSync(join(root, dir, 'package.json'), 'utf8')) as {
    version: string;
  };
  bundled.set(name, pkg.version);
}

beforeAll(async () => {
  const output = (await build({
    root,
    mode: 'e2e',
    logLevel: 'silent',
    build: { write: false, sourcemap: true, outDir },
  })) as Rolldown.RolldownOutput;
  for (const item of output.output) {
    if (item.type === 'chunk') {
      // Source map paths are relative to the chunk's own folder.
      const folder = join(outDir, item.fileName, '..');
      for (const source of item.map?.sources ?? []) {
        if (source) addPath(relative(root, join(folder, source)));
      }
    } else if (item.fileName === NOTICES_FILE) {
      notices = String(item.source);
    } else {
      item.originalFileNames.forEach(addPath);
    }
  }
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('licence notices', () => {
  it('list every package the bundle holds, with its version and licence text', () => {
    expect(bundled.size).toBeGreaterThan(30);
    const missing = [...bundled].filter(([name, v]) => !notices.includes(`\n${name} ${v}\n`));
    expect(missing).toEqual([]);
  });

  it('carry the font and icon licences and a full text for packages that ship none', () => {
    expect(bundled.get('@fontsource/onest')).toBeDefined();
    expect(bundled.get('@material-symbols/svg-400')).toBeDefined();
    const section = (name: string) => notices.slice(notices.indexOf(`\n${name} `)).split('\n=')[0];
    expect(section('@fontsource/onest')).toMatch(
      /OFL-1\.1[\s\S]*SIL OPEN FONT LICENSE Version 1\.1/,
    );
    expect(section('@material-symbols/svg-400')).toMatch(/Apache-2\.0[\s\S]*Apache License/);
    // Firebase's packages name Apache-2.0 but carry no licence file.
    expect(section('@firebase/app')).toContain('приведён в конце');
    expect(notices).toMatch(/Текст лицензии Apache-2\.0\n\n\s*Apache License\s+Version 2\.0/);
  });
});

// Writes licenses.txt next to the built app: the name, version, licence and licence text of
// every package whose code or files (fonts, images) went into the bundle. The app redistributes
// them, so their notices ship with it (and with the Android assets, which are the same files).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const NOTICES_FILE = 'licenses.txt';

// Standard licence texts, for packages that name their licence but ship no file with it.
const STANDARD_TEXTS = join(dirname(fileURLToPath(import.meta.url)), 'licenses');

// Helpers the bundler itself writes into the output (module preloading, the chunk runtime).
const BUNDLER_MODULES: [RegExp, string][] = [
  [/^\0vite\//, 'vite'],
  [/^\0rolldown\//, 'rolldown'],
];

export interface PackageNotice {
  name: string;
  version: string;
  license: string;
  source: string | null;
  texts: string[];
}

type PackageJson = {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
  homepage?: string;
  repository?: string | { url?: string };
};

function licenseOf(pkg: PackageJson): string {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license?.type) return pkg.license.type;
  const types = (pkg.licenses ?? []).map((l) => l.type).filter(Boolean);
  return types.length > 0 ? types.join(' OR ') : 'не указана';
}

function sourceOf(pkg: PackageJson): string | null {
  const repo = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  return repo?.replace(/^git\+/, '').replace(/\.git$/, '') ?? pkg.homepage ?? null;
}

/**
 * A licence file without the licences of what the package itself bundles (vite's lists its
 * build-time dependencies under this heading): only the package's own code reaches the app.
 */
function ownPart(text: string): string {
  const cut = text.indexOf('\n# Licenses of bundled dependencies');
  return (cut >= 0 ? text.slice(0, cut) : text).trim();
}

/** LICENSE, LICENCE, COPYING and NOTICE files of a package, in that order. */
function noticeTexts(dir: string): string[] {
  const files = readdirSync(dir).filter((f) => /^(licen[cs]e|copying|notice)([.-].*)?$/i.test(f));
  const rank = (f: string) => (/^notice/i.test(f) ? 1 : 0);
  return files
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))
    .map((f) => ownPart(readFileSync(join(dir, f), 'utf8')));
}

/**
 * The package a file belongs to: the nearest package.json above it with a name and version
 * (folders inside a package may hold a bare {"type": "module"}); null outside node_modules.
 */
function packageDirOf(
  root: string,
  file: string,
  cache: Map<string, string | null>,
): string | null {
  const bundler = BUNDLER_MODULES.find(([pattern]) => pattern.test(file))?.[1];
  const path = bundler
    ? createRequire(join(root, 'node_modules', 'vite', 'package.json')).resolve(
        `${bundler}/package.json`,
      )
    : resolve(root, file.replace(/^\0/, '').replace(/[?#].*$/, ''));
  if (!/[\\/]node_modules[\\/]/.test(path)) return null;
  const seen: string[] = [];
  let dir = dirname(path);
  let found: string | null = null;
  while (/[\\/]node_modules[\\/]/.test(dir + '/')) {
    const cached = cache.get(dir);
    if (cached !== undefined) {
      found = cached;
      break;
    }
    seen.push(dir);
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest)) {
      const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as PackageJson;
      if (pkg.name && pkg.version) {
        found = dir;
        break;
      }
    }
    const up = dirname(dir);
    if (up === dir) break;
    dir = up;
  }
  for (const d of seen) cache.set(d, found);
  return found;
}

/** One notice per package (name and version) that the given source files belong to. */
export function collectNotices(root: string, files: Iterable<string>): PackageNotice[] {
  const cache = new Map<string, string | null>();
  const dirs = new Set<string>();
  for (const file of files) {
    const dir = packageDirOf(root, file, cache);
    if (dir) dirs.add(dir);
  }
  const byKey = new Map<string, PackageNotice>();
  for (const dir of dirs) {
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageJson;
    const key = `${pkg.name}@${pkg.version}`;
    if (byKey.has(key)) continue;
    byKey.set(key, {
      name: pkg.name ?? '',
      version: pkg.version ?? '',
      license: licenseOf(pkg),
      source: sourceOf(pkg),
      texts: noticeTexts(dir),
    });
  }
  return [...byKey.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

export function renderNotices(notices: readonly PackageNotice[]): string {
  // Short enough to fit a phone's width without wrapping.
  const rule = '='.repeat(40);
  const head = [
    'Лицензии открытых компонентов',
    '',
    'Землокс содержит следующие компоненты с открытым исходным кодом. Для каждого указаны',
    'версия, лицензия и текст лицензии из самого пакета.',
  ].join('\n');
  const standard = [...new Set(notices.filter((n) => n.texts.length === 0).map((n) => n.license))]
    .map((id) => ({ id, file: join(STANDARD_TEXTS, `${id}.txt`) }))
    .filter(({ file }) => existsSync(file));
  const body = notices.map((n) =>
    [
      rule,
      `${n.name} ${n.version}`,
      `Лицензия: ${n.license}`,
      ...(n.source ? [`Исходный код: ${n.source}`] : []),
      '',
      n.texts.length > 0
        ? n.texts.join('\n\n')
        : `Пакет не содержит файла с текстом лицензии; текст лицензии ${n.license} приведён в конце.`,
    ].join('\n'),
  );
  const texts = standard.map(({ id, file }) =>
    [rule, `Текст лицензии ${id}`, '', readFileSync(file, 'utf8').trim()].join('\n'),
  );
  return `${[head, ...body, ...texts].join('\n\n')}\n`;
}

/** Build plugin: emits licenses.txt for every package a chunk's modules or an asset came from. */
export function licenseNotices(): Plugin {
  let root = process.cwd();
  return {
    name: 'license-notices',
    apply: 'build',
    configResolved(config) {
      // Asset names are relative to the project root.
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const files: string[] = [];
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') files.push(...item.moduleIds);
        else files.push(...item.originalFileNames);
      }
      this.emitFile({
        type: 'asset',
        fileName: NOTICES_FILE,
        source: renderNotices(collectNotices(root, files)),
      });
    },
  };
}

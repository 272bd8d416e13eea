// Brotli (quality 11) and gzip (level 9) copies of a build's text files, written beside them
// once at build, for the service to send as they are: compressing on every answer it can only
// afford a low quality. Only for builds the service serves: the Android app carries its files
// inside and reads them uncompressed, so a store build would only grow.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** What is worth compressing: text, and the code reader's WebAssembly (fonts and images come compressed). */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|txt|json|webmanifest|wasm)$/;
/** The service compresses nothing smaller either. */
const MIN_BYTES = 1024;

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesBelow(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Writes `file.br` and `file.gz` beside each compressible file of `dir` they make smaller. */
export function precompressDir(dir: string): { files: number; bytes: number; brotli: number } {
  const sum = { files: 0, bytes: 0, brotli: 0 };
  for (const file of filesBelow(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    sum.files++;
    sum.bytes += data.length;
    sum.brotli += Math.min(br.length, data.length);
  }
  return sum;
}

/** Precompresses the output of the builds in `modes`, after every other plugin has written. */
export function precompress(modes: readonly string[]): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!config || !modes.includes(config.mode)) return;
        precompressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}

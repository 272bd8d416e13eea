// Local map tiles so the demo and the tests need nothing from the internet: a flat colour per
// style with a light grid, encoded as PNG in code.
import { deflateSync } from 'node:zlib';

export const TILE_STYLES = ['scheme', 'satellite'] as const;
export type TileStyle = (typeof TILE_STYLES)[number];

const SIZE = 256;
const COLOURS: Record<
  TileStyle,
  { fill: [number, number, number]; line: [number, number, number] }
> = {
  scheme: { fill: [236, 239, 226], line: [250, 251, 246] },
  satellite: { fill: [74, 92, 60], line: [104, 122, 88] },
};

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of `width` × `height` from a pixel function. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const o = y * row + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const cache = new Map<TileStyle, Buffer>();

export function tilePng(style: TileStyle): Buffer {
  let png = cache.get(style);
  if (!png) {
    const { fill, line } = COLOURS[style];
    png = encodePng(SIZE, SIZE, (x, y) => (x % 32 === 0 || y % 32 === 0 ? line : fill));
    cache.set(style, png);
  }
  return png;
}

export function isTileStyle(text: string): text is TileStyle {
  return (TILE_STYLES as readonly string[]).includes(text);
}

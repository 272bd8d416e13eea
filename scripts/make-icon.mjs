// Draws the application icon (assets/icon/icon.png): a green rounded square with a white sprout.
// Plain Node, no image libraries: shapes are tested per sample and the PNG is written by hand.
// Run: node scripts/make-icon.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const SAMPLES = 4; // per axis, for anti-aliased edges
const GREEN = [0x2e, 0x9e, 0x4f];
const WHITE = [0xff, 0xff, 0xff];

function inRoundedSquare(x, y) {
  const r = 112;
  const cx = Math.min(Math.max(x, r), SIZE - r);
  const cy = Math.min(Math.max(y, r), SIZE - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** A leaf: the lens between two discs through the base `a` and the tip `b`, `w` wide at most. */
function leaf(a, b, w) {
  const mx = (a[0] + b[0]) / 2;
  const my = (a[1] + b[1]) / 2;
  const half = Math.hypot(b[0] - a[0], b[1] - a[1]) / 2;
  const radius = (half * half + w * w) / (2 * w);
  const nx = -(b[1] - a[1]) / (2 * half);
  const ny = (b[0] - a[0]) / (2 * half);
  const d = radius - w;
  const c1 = [mx + nx * d, my + ny * d];
  const c2 = [mx - nx * d, my - ny * d];
  return (x, y) =>
    (x - c1[0]) ** 2 + (y - c1[1]) ** 2 <= radius * radius &&
    (x - c2[0]) ** 2 + (y - c2[1]) ** 2 <= radius * radius;
}

function capsule(a, b, r) {
  return (x, y) => {
    const vx = b[0] - a[0];
    const vy = b[1] - a[1];
    const t = Math.max(0, Math.min(1, ((x - a[0]) * vx + (y - a[1]) * vy) / (vx * vx + vy * vy)));
    return (x - a[0] - t * vx) ** 2 + (y - a[1] - t * vy) ** 2 <= r * r;
  };
}

const sprout = [
  capsule([256, 392], [256, 236], 15),
  leaf([252, 264], [122, 170], 44),
  leaf([258, 244], [398, 112], 54),
];
// A strip of soil under the stem.
const soil = capsule([150, 400], [362, 400], 16);

function colourAt(x, y) {
  if (!inRoundedSquare(x, y)) return null;
  if (sprout.some((inside) => inside(x, y)) || soil(x, y)) return WHITE;
  return GREEN;
}

const rows = [];
for (let py = 0; py < SIZE; py++) {
  const row = Buffer.alloc(1 + SIZE * 4); // filter byte 0, then RGBA
  for (let px = 0; px < SIZE; px++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let covered = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const c = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
        if (!c) continue;
        r += c[0];
        g += c[1];
        b += c[2];
        covered++;
      }
    }
    const o = 1 + px * 4;
    if (covered > 0) {
      row[o] = Math.round(r / covered);
      row[o + 1] = Math.round(g / covered);
      row[o + 2] = Math.round(b / covered);
    }
    row[o + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
  }
  rows.push(row);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/icon/icon.png');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);

#!/usr/bin/env node
// Generates the Android launcher icons and splash images, and the web app's icons (public/icons:
// plain, maskable and the favicon), from assets/icon/icon.png.
// While that file does not exist, a built-in mark (a white sprout on green) is drawn instead.
//   node scripts/android-icons.mjs          write the PNGs under android/app/src/main/res
//   node scripts/android-icons.mjs --check  fail when a committed PNG differs from what would be written
// PNG decoding and encoding are done here with zlib, so no image tool is needed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourcePath = join(root, 'assets', 'icon', 'icon.png');
const resDir = join(root, 'android', 'app', 'src', 'main', 'res');
const webDir = join(root, 'public', 'icons');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASHES = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];
const GREEN = [0x16, 0xa3, 0x4a, 255];
const WHITE = [255, 255, 255, 255];

// ---- images: { width, height, data: Float32Array of premultiplied RGBA in 0..1 } ----

function blank(width, height, rgba = [0, 0, 0, 0]) {
  const data = new Float32Array(width * height * 4);
  const a = rgba[3] / 255;
  for (let i = 0; i < data.length; i += 4) {
    data[i] = (rgba[0] / 255) * a;
    data[i + 1] = (rgba[1] / 255) * a;
    data[i + 2] = (rgba[2] / 255) * a;
    data[i + 3] = a;
  }
  return { width, height, data };
}

/** Separable resampling with a tent filter widened to the scale factor (area-like when shrinking). */
function resize(image, width, height) {
  const pass = (src, srcW, srcH, dstW, horizontal) => {
    const srcLen = horizontal ? srcW : srcH;
    const scale = srcLen / dstW;
    const radius = Math.max(1, scale);
    const lines = horizontal ? srcH : srcW;
    const outW = horizontal ? dstW : srcW;
    const outH = horizontal ? srcH : dstW;
    const out = new Float32Array(outW * outH * 4);
    for (let d = 0; d < dstW; d++) {
      const centre = (d + 0.5) * scale - 0.5;
      const from = Math.max(0, Math.floor(centre - radius));
      const to = Math.min(srcLen - 1, Math.ceil(centre + radius));
      const taps = [];
      let total = 0;
      for (let s = from; s <= to; s++) {
        const w = Math.max(0, 1 - Math.abs(s - centre) / radius);
        if (w > 0) {
          taps.push([s, w]);
          total += w;
        }
      }
      for (let line = 0; line < lines; line++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (const [s, w] of taps) {
          const i = horizontal ? (line * srcW + s) * 4 : (s * srcW + line) * 4;
          r += src[i] * w;
          g += src[i + 1] * w;
          b += src[i + 2] * w;
          a += src[i + 3] * w;
        }
        const o = horizontal ? (line * outW + d) * 4 : (d * outW + line) * 4;
        out[o] = r / total;
        out[o + 1] = g / total;
        out[o + 2] = b / total;
        out[o + 3] = a / total;
      }
    }
    return out;
  };
  const across = pass(image.data, image.width, image.height, width, true);
  const down = pass(across, width, image.height, height, false);
  return { width, height, data: down };
}

/** Source-over composition of `top` onto `base` at (x, y), optionally multiplied by a coverage mask. */
function draw(base, top, x, y, mask) {
  for (let ty = 0; ty < top.height; ty++) {
    const by = y + ty;
    if (by < 0 || by >= base.height) continue;
    for (let tx = 0; tx < top.width; tx++) {
      const bx = x + tx;
      if (bx < 0 || bx >= base.width) continue;
      const k = mask ? mask[ty * top.width + tx] : 1;
      const t = (ty * top.width + tx) * 4;
      const b = (by * base.width + bx) * 4;
      const keep = 1 - top.data[t + 3] * k;
      for (let c = 0; c < 4; c++) base.data[b + c] = top.data[t + c] * k + base.data[b + c] * keep;
    }
  }
}

// ---- vector shapes, filled at 4x4 samples per pixel ----

function flattenCubic(points, p0, p1, p2, p3, steps = 24) {
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    points.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
}

function roundedRect(x0, y0, x1, y1, r) {
  const points = [];
  const corners = [
    [x1 - r, y0 + r, -Math.PI / 2],
    [x1 - r, y1 - r, 0],
    [x0 + r, y1 - r, Math.PI / 2],
    [x0 + r, y0 + r, Math.PI],
  ];
  for (const [cx, cy, start] of corners) {
    for (let i = 0; i <= 12; i++) {
      const a = start + (i / 12) * (Math.PI / 2);
      points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
  }
  return points;
}

function leaf(base, control1, control2, tip, control3, control4) {
  const points = [base];
  flattenCubic(points, base, control1, control2, tip);
  flattenCubic(points, tip, control3, control4, base);
  return points;
}

/** The sprout on a 24-unit grid; the same outline as res/drawable/ic_stat_notification.xml. */
const SPROUT = [
  roundedRect(11, 10, 13, 20, 1),
  leaf([12, 14], [12, 10], [9, 7], [4, 7], [4, 11], [7, 14]),
  leaf([12, 11], [12, 7], [15, 4], [20, 4], [20, 8], [17, 11]),
  roundedRect(4, 19, 20, 21, 1),
];

/** Coverage (0..1 per pixel) of the union of polygons given in pixel units. */
function coverage(polygons, width, height) {
  const S = 4;
  const mask = new Float32Array(width * height);
  const hit = new Uint8Array(width * S);
  for (let sy = 0; sy < height * S; sy++) {
    const y = (sy + 0.5) / S;
    hit.fill(0);
    for (const polygon of polygons) {
      const xs = [];
      for (let i = 0; i < polygon.length; i++) {
        const [ax, ay] = polygon[i];
        const [bx, by] = polygon[(i + 1) % polygon.length];
        if (ay <= y !== by <= y) xs.push(ax + ((y - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      for (let i = 0; i + 1 < xs.length; i += 2) {
        const from = Math.max(0, Math.ceil(xs[i] * S - 0.5));
        const to = Math.min(width * S - 1, Math.floor(xs[i + 1] * S - 0.5));
        for (let sx = from; sx <= to; sx++) hit[sx] = 1;
      }
    }
    const row = Math.floor(sy / S) * width;
    for (let sx = 0; sx < width * S; sx++)
      if (hit[sx]) mask[row + Math.floor(sx / S)] += 1 / (S * S);
  }
  return mask;
}

function transform(polygons, scale, dx, dy) {
  return polygons.map((polygon) => polygon.map(([x, y]) => [x * scale + dx, y * scale + dy]));
}

/** The built-in mark: full-bleed green square with the white sprout in its middle. */
function builtInMark(size) {
  const image = blank(size, size, GREEN);
  const scale = (size * 0.75) / 24;
  const polygons = transform(SPROUT, scale, size / 2 - 12 * scale, size / 2 - 12.5 * scale);
  draw(image, blank(size, size, WHITE), 0, 0, coverage(polygons, size, size));
  return image;
}

function clipped(image, shape) {
  const out = blank(image.width, image.height);
  draw(out, image, 0, 0, coverage([shape], image.width, image.height));
  return out;
}

function circle(cx, cy, r) {
  const points = [];
  for (let i = 0; i < 96; i++) {
    const a = (i / 96) * 2 * Math.PI;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return points;
}

// ---- PNG ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, body) {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/** 8-bit RGBA pixels (straight alpha) of an image. */
function toBytes(image) {
  const bytes = new Uint8Array(image.width * image.height * 4);
  for (let i = 0; i < bytes.length; i += 4) {
    const a = image.data[i + 3];
    const alpha = Math.round(Math.min(1, Math.max(0, a)) * 255);
    bytes[i + 3] = alpha;
    if (alpha === 0) continue;
    for (let c = 0; c < 3; c++)
      bytes[i + c] = Math.round(Math.min(1, Math.max(0, image.data[i + c] / a)) * 255);
  }
  return bytes;
}

function encodePng(width, height, bytes) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter "up": cheap and compresses the flat areas of icons well.
    const line = y * (width * 4 + 1);
    raw[line] = y === 0 ? 0 : 2;
    for (let x = 0; x < width * 4; x++) {
      const value = bytes[y * width * 4 + x];
      const above = y === 0 ? 0 : bytes[(y - 1) * width * 4 + x];
      raw[line + 1 + x] = (value - above) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes a non-interlaced PNG of any colour type at bit depth 8 or 16 into 8-bit RGBA. */
function decodePng(file, name) {
  const signature = '89504e470d0a1a0a';
  if (file.subarray(0, 8).toString('hex') !== signature)
    throw new Error(`${name} is not a PNG file`);
  let offset = 8;
  let header;
  let palette;
  let transparency;
  const data = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  if (!header) throw new Error(`${name} has no IHDR chunk`);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const depth = header[8];
  const colour = header[9];
  if (header[12] !== 0) throw new Error(`${name} is interlaced; save it without interlacing`);
  if (depth !== 8 && depth !== 16) throw new Error(`${name} has bit depth ${depth}; use 8 or 16`);
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour];
  if (!channels) throw new Error(`${name} has unknown colour type ${colour}`);
  const bpp = (channels * depth) / 8;
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? pixels[y * stride + x - bpp] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? pixels[(y - 1) * stride + x - bpp] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predictor === undefined) throw new Error(`${name} has a bad row filter`);
      pixels[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const sample = (i) => (depth === 16 ? pixels[i * 2] : pixels[i]);
  const image = blank(width, height);
  for (let p = 0; p < width * height; p++) {
    let rgba;
    const s = p * channels;
    if (colour === 0) rgba = [sample(s), sample(s), sample(s), 255];
    else if (colour === 2) rgba = [sample(s), sample(s + 1), sample(s + 2), 255];
    else if (colour === 3) {
      const index = pixels[p];
      rgba = [
        palette[index * 3],
        palette[index * 3 + 1],
        palette[index * 3 + 2],
        transparency?.[index] ?? 255,
      ];
    } else if (colour === 4) rgba = [sample(s), sample(s), sample(s), sample(s + 1)];
    else rgba = [sample(s), sample(s + 1), sample(s + 2), sample(s + 3)];
    const a = rgba[3] / 255;
    for (let c = 0; c < 3; c++) image.data[p * 4 + c] = (rgba[c] / 255) * a;
    image.data[p * 4 + 3] = a;
  }
  return image;
}

// ---- outputs ----

function outputs() {
  const fromFile = existsSync(sourcePath);
  const master = fromFile
    ? decodePng(readFileSync(sourcePath), relative(root, sourcePath))
    : builtInMark(1024);
  const files = new Map();
  const put = (path, image) => files.set(join(resDir, path), image);

  for (const [density, factor] of Object.entries(DENSITIES)) {
    const size = Math.round(48 * factor);
    const icon = resize(master, size, size);
    put(
      `mipmap-${density}/ic_launcher.png`,
      clipped(icon, roundedRect(0, 0, size, size, size * 0.18)),
    );
    put(
      `mipmap-${density}/ic_launcher_round.png`,
      clipped(icon, circle(size / 2, size / 2, size / 2)),
    );
    // Adaptive foreground: 108 dp canvas; the icon fills the 72 dp the launcher masks show.
    const canvas = Math.round(108 * factor);
    const inner = Math.round(72 * factor);
    const foreground = blank(canvas, canvas);
    const at = Math.round((canvas - inner) / 2);
    draw(foreground, resize(master, inner, inner), at, at);
    put(`mipmap-${density}/ic_launcher_foreground.png`, foreground);
  }
  for (const [folder, width, height] of SPLASHES) {
    const splash = blank(width, height, WHITE);
    const size = Math.round(Math.min(width, height) * 0.3);
    const icon = clipped(resize(master, size, size), roundedRect(0, 0, size, size, size * 0.18));
    draw(splash, icon, Math.round((width - size) / 2), Math.round((height - size) / 2));
    put(`${folder}/splash.png`, splash);
  }
  // The adaptive icon's background continues the colour at the middle of the icon's left edge
  // (so transparent rounded corners blend in), or white where that is transparent.
  const edge = (Math.round(master.height / 2) * master.width + Math.round(master.width * 0.02)) * 4;
  const corner = toBytes({ width: 1, height: 1, data: master.data.subarray(edge, edge + 4) });
  const hex =
    corner[3] === 255
      ? [...corner.subarray(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('')
      : 'ffffff';
  const colors = `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#${hex.toUpperCase()}</color>\n</resources>\n`;

  // Web: the icon as it is, a maskable one (the platform cuts its own shape out of the square,
  // keeping at least the middle 80%: the icon sits in the same middle two thirds as the adaptive
  // foreground, on that background colour) and a favicon.
  const background = [...corner.subarray(0, 3), 255];
  for (const size of [192, 512]) {
    files.set(join(webDir, `icon-${size}.png`), resize(master, size, size));
    const maskable = blank(size, size, corner[3] === 255 ? background : WHITE);
    const inner = Math.round((size * 2) / 3);
    const at = Math.round((size - inner) / 2);
    draw(maskable, resize(master, inner, inner), at, at);
    files.set(join(webDir, `maskable-${size}.png`), maskable);
  }
  files.set(join(webDir, 'favicon-32.png'), resize(master, 32, 32));
  return { fromFile, files, colors };
}

function sameBytes(a, b) {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

const check = process.argv.includes('--check');
const { fromFile, files, colors } = outputs();
const colorsPath = join(resDir, 'values', 'ic_launcher_background.xml');
const stale = [];
for (const [target, image] of files) {
  const path = relative(root, target);
  const bytes = toBytes(image);
  if (check) {
    let current;
    try {
      current = decodePng(readFileSync(target), path);
    } catch {
      stale.push(path);
      continue;
    }
    if (
      current.width !== image.width ||
      current.height !== image.height ||
      !sameBytes(toBytes(current), bytes)
    ) {
      stale.push(path);
    }
  } else {
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, encodePng(image.width, image.height, bytes));
  }
}
if (check) {
  if (!existsSync(colorsPath) || readFileSync(colorsPath, 'utf8') !== colors)
    stale.push('values/ic_launcher_background.xml');
  if (stale.length > 0) {
    const shown =
      stale.slice(0, 4).join(', ') + (stale.length > 4 ? ` and ${stale.length - 4} more` : '');
    console.error(`app icons are out of date (${shown}); run node scripts/android-icons.mjs`);
    process.exit(1);
  }
  console.log(`app icons match ${fromFile ? 'assets/icon/icon.png' : 'the built-in mark'}`);
} else {
  writeFileSync(colorsPath, colors);
  console.log(
    `wrote ${files.size} PNGs from ${fromFile ? 'assets/icon/icon.png' : 'the built-in mark'}`,
  );
}

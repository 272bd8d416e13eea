// Videos for Chromium's fake camera: frames of codes drawn by the code libraries, as Y4M.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';

const W = 640;
const H = 480;

/** A code as a bitmap of dark (true) modules, quiet zone included. */
interface Bitmap {
  width: number;
  height: number;
  dark(x: number, y: number): boolean;
}

function qr(text: string): Bitmap {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const size = modules.size + 2 * quiet;
  return {
    width: size,
    height: size,
    dark: (x, y) => {
      const mx = x - quiet;
      const my = y - quiet;
      if (mx < 0 || my < 0 || mx >= modules.size || my >= modules.size) return false;
      return modules.get(my, mx) === 1;
    },
  };
}

function code128(text: string): Bitmap {
  // Bar and space widths in modules, starting with a bar.
  const { sbs } = bwipjs.raw({ bcid: 'code128', text })[0] as { sbs: number[] };
  const quiet = 10;
  const bars: boolean[] = [];
  sbs.forEach((w, i) => {
    for (let k = 0; k < w; k++) bars.push(i % 2 === 0);
  });
  const width = bars.length + 2 * quiet;
  return {
    width,
    height: Math.round(width / 3),
    dark: (x) => bars[x - quiet] === true,
  };
}

export type Frame = { kind: 'qr' | 'code128'; text: string } | { kind: 'blank' };

function lumaPlane(frame: Frame): Buffer {
  const y = Buffer.alloc(W * H, 235);
  if (frame.kind === 'blank') return y;
  const bitmap = frame.kind === 'qr' ? qr(frame.text) : code128(frame.text);
  const scale = Math.max(
    1,
    Math.floor(Math.min((W - 40) / bitmap.width, (H - 40) / bitmap.height)),
  );
  const left = Math.floor((W - bitmap.width * scale) / 2);
  const top = Math.floor((H - bitmap.height * scale) / 2);
  for (let py = 0; py < bitmap.height * scale; py++) {
    for (let px = 0; px < bitmap.width * scale; px++) {
      if (bitmap.dark(Math.floor(px / scale), Math.floor(py / scale))) {
        y[(top + py) * W + left + px] = 16;
      }
    }
  }
  return y;
}

/** Writes the frames (each shown `repeat` times) to a Y4M file in a new temp folder. */
export function cameraVideo(frames: Frame[], repeat = 4): string {
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)];
  for (const frame of frames) {
    const luma = lumaPlane(frame);
    for (let i = 0; i < repeat; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  }
  const file = join(mkdtempSync(join(tmpdir(), 'zemloks-camera-')), 'camera.y4m');
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

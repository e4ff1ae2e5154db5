// Fake camera videos for Chromium: Y4M files showing a QR code (or nothing).
import QRCode from 'qrcode';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const W = 640;
const H = 480;

/** Writes a 640×480 Y4M of a few identical frames; `text` null gives a blank picture. */
export function writeQrVideo(dir, name, text, frames = 10) {
  mkdirSync(dir, { recursive: true });
  const y = Buffer.alloc(W * H, 235);
  if (text !== null) {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const n = qr.modules.size;
    const quiet = 4;
    const scale = Math.floor(420 / (n + 2 * quiet));
    const size = (n + 2 * quiet) * scale;
    const ox = Math.floor((W - size) / 2);
    const oy = Math.floor((H - size) / 2);
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (!qr.modules.get(r, c)) continue;
        for (let dy = 0; dy < scale; dy++) {
          const row = (oy + (r + quiet) * scale + dy) * W;
          y.fill(16, row + ox + (c + quiet) * scale, row + ox + (c + quiet + 1) * scale);
        }
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const parts = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), y, chroma);
  const file = join(dir, `${name}.y4m`);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

// Draws the brand mark (a film frame on the purple-to-pink gradient) as the app's icon files.
// Run once after changing the mark: npx tsx scripts/make_icons.ts
import fs from 'node:fs';
import path from 'node:path';

import { encodePng } from '../server/images';

const PURPLE = [0x6c, 0x5c, 0xe7];
const PINK = [0xff, 0x00, 0x7f];
const PAGE = [0x0b, 0x0f, 0x19];

type Options = { size: number; rounded: boolean; markScale: number; ground?: number[] };

function inRoundedRect(
  x: number,
  y: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
): boolean {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function draw({ size, rounded, markScale, ground }: Options): Buffer {
  const rgb = Buffer.alloc(size * size * 3);
  const s = size;
  // The film frame: a white rounded body with two rows of holes, centred.
  const w = s * 0.56 * markScale;
  const h = s * 0.42 * markScale;
  const fx0 = (s - w) / 2;
  const fy0 = (s - h) / 2;
  const hole = h * 0.13;
  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      const t = (x + y) / (2 * s);
      let c = ground ?? PURPLE.map((p, i) => Math.round(p + (PINK[i] - p) * t));
      if (rounded && !inRoundedRect(x, y, 0, 0, s - 1, s - 1, s * 0.22)) c = PAGE;
      if (inRoundedRect(x, y, fx0, fy0, fx0 + w, fy0 + h, h * 0.12)) {
        c = [255, 255, 255];
        const row = y < fy0 + h * 0.28 || y > fy0 + h * 0.72;
        const slot = (x - fx0) / (w / 6);
        const inHole =
          row &&
          Math.abs(slot - Math.floor(slot) - 0.5) * (w / 6) < hole / 2 &&
          (Math.abs(y - (fy0 + h * 0.14)) < hole / 2 || Math.abs(y - (fy0 + h * 0.86)) < hole / 2);
        if (inHole) c = PURPLE;
      }
      rgb.set(c, (y * s + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}

const out = path.join(__dirname, '..', 'assets');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'icon.png'), draw({ size: 1024, rounded: false, markScale: 1 }));
// The adaptive icon's foreground sits inside Android's 66 % safe zone.
fs.writeFileSync(path.join(out, 'adaptive-icon.png'), draw({ size: 1024, rounded: false, markScale: 0.62 }));
fs.writeFileSync(
  path.join(out, 'splash-icon.png'),
  draw({ size: 512, rounded: true, markScale: 1, ground: undefined }),
);
fs.writeFileSync(path.join(out, 'favicon.png'), draw({ size: 64, rounded: true, markScale: 1 }));
// The installed web app's icons: the full-bleed icon at the sizes browsers ask for, and a maskable
// one whose mark stays inside the safe circle.
for (const size of [192, 512]) {
  fs.writeFileSync(path.join(out, `web-icon-${size}.png`), draw({ size, rounded: false, markScale: 1 }));
}
fs.writeFileSync(
  path.join(out, 'web-icon-maskable-512.png'),
  draw({ size: 512, rounded: false, markScale: 0.62 }),
);

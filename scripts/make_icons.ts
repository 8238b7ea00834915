// Draws the brand mark (a film frame on the purple-to-pink gradient) as the app's icon files.
// Run once after changing the mark: npx tsx scripts/make_icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const PURPLE = [0x6c, 0x5c, 0xe7];
const PINK = [0xff, 0x00, 0x7f];
const PAGE = [0x0b, 0x0f, 0x19];
const WHITE = [255, 255, 255];

/**
 * `ground`: the gradient (the default), one colour, or nothing (transparent). `shape`: the whole
 * square, a rounded square on the dark page colour, or a disc of `shapeScale` of the side on
 * transparency. `holes`: the film's holes in the gradient's purple, or cut through to what lies
 * under the icon.
 */
type Options = {
  size: number;
  markScale: number;
  ground?: number[] | 'gradient' | 'none';
  shape?: 'square' | 'rounded' | 'disc';
  shapeScale?: number;
  holes?: 'purple' | 'cut';
};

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

function draw({
  size,
  markScale,
  ground = 'gradient',
  shape = 'square',
  shapeScale = 1,
  holes = 'purple',
}: Options): Buffer {
  const image = new PNG({ width: size, height: size });
  const s = size;
  // The film frame: a white rounded body with two rows of holes, centred.
  const w = s * 0.56 * markScale;
  const h = s * 0.42 * markScale;
  const fx0 = (s - w) / 2;
  const fy0 = (s - h) / 2;
  const hole = h * 0.13;
  const radius = (s * shapeScale) / 2;
  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      const t = (x + y) / (2 * s);
      let c: number[] | undefined;
      if (ground === 'gradient') c = PURPLE.map((p, i) => Math.round(p + (PINK[i] - p) * t));
      else if (ground !== 'none') c = ground;
      if (shape === 'rounded' && !inRoundedRect(x, y, 0, 0, s - 1, s - 1, s * 0.22)) c = PAGE;
      if (shape === 'disc' && (x + 0.5 - s / 2) ** 2 + (y + 0.5 - s / 2) ** 2 > radius * radius)
        c = undefined;
      if (inRoundedRect(x, y, fx0, fy0, fx0 + w, fy0 + h, h * 0.12)) {
        c = WHITE;
        const row = y < fy0 + h * 0.28 || y > fy0 + h * 0.72;
        const slot = (x - fx0) / (w / 6);
        const inHole =
          row &&
          Math.abs(slot - Math.floor(slot) - 0.5) * (w / 6) < hole / 2 &&
          (Math.abs(y - (fy0 + h * 0.14)) < hole / 2 || Math.abs(y - (fy0 + h * 0.86)) < hole / 2);
        if (inHole) c = holes === 'purple' ? PURPLE : undefined;
      }
      const at = (y * s + x) * 4;
      if (c === undefined) image.data.fill(0, at, at + 4);
      else image.data.set([...c, 255], at);
    }
  }
  return PNG.sync.write(image);
}

const out = path.join(__dirname, '..', 'assets');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'icon.png'), draw({ size: 1024, markScale: 1 }));
// The adaptive icon: the white mark alone on transparency, inside Android's 66 % safe zone, over
// the background colour of app.json; its holes show that colour through.
fs.writeFileSync(
  path.join(out, 'adaptive-icon.png'),
  draw({ size: 1024, markScale: 0.62, ground: 'none', holes: 'cut' }),
);
// The same shape for Android 13's themed icons, which tint it in the wallpaper's colours.
fs.writeFileSync(
  path.join(out, 'adaptive-icon-monochrome.png'),
  draw({ size: 1024, markScale: 0.62, ground: 'none', holes: 'cut' }),
);
// Android 12 and later show the splash icon inside a circle of two thirds of its side and cut
// everything outside: the gradient is a disc of that size, the mark well inside it.
fs.writeFileSync(
  path.join(out, 'splash-icon.png'),
  draw({ size: 768, markScale: 0.5, shape: 'disc', shapeScale: 2 / 3 }),
);
// Android draws a notification's small icon from its alpha alone, in the status bar and the
// shade: the white mark on transparency, filling the 24 dp square but for its padding.
fs.writeFileSync(
  path.join(out, 'notification-icon.png'),
  draw({ size: 96, markScale: 1.45, ground: 'none', holes: 'cut' }),
);
fs.writeFileSync(path.join(out, 'favicon.png'), draw({ size: 64, markScale: 1, shape: 'rounded' }));
// The installed web app's icons: the full-bleed icon at the sizes browsers ask for, and a maskable
// one whose mark stays inside the safe circle.
for (const size of [192, 512]) {
  fs.writeFileSync(path.join(out, `web-icon-${size}.png`), draw({ size, markScale: 1 }));
}
fs.writeFileSync(path.join(out, 'web-icon-maskable-512.png'), draw({ size: 512, markScale: 0.62 }));

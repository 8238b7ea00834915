// Poster, backdrop and profile pictures for the sample catalogue: real PNG files drawn on the fly
// (title in a built-in 5x7 bitmap font on a ground coloured from the id), so image loading, caching
// and layout behave as they do against TMDB's image service.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import type { SampleImage, SampleImageKind } from './catalogue';

type Rgb = readonly [number, number, number];

/**
 * Three bytes per pixel, row by row from the top with no padding, so pixel (x, y) starts at (y *
 * width + x) * 3. `fillRect` and `encodePng` both count on this layout.
 */
type Canvas = { readonly width: number; readonly height: number; readonly data: Buffer };

// Each glyph is 7 rows of 5 columns, '#' for ink.
const GLYPHS: Record<string, string> = {
  A: '.###.|#...#|#...#|#####|#...#|#...#|#...#',
  B: '####.|#...#|#...#|####.|#...#|#...#|####.',
  C: '.###.|#...#|#....|#....|#....|#...#|.###.',
  D: '####.|#...#|#...#|#...#|#...#|#...#|####.',
  E: '#####|#....|#....|####.|#....|#....|#####',
  F: '#####|#....|#....|####.|#....|#....|#....',
  G: '.###.|#...#|#....|#.###|#...#|#...#|.####',
  H: '#...#|#...#|#...#|#####|#...#|#...#|#...#',
  I: '.###.|..#..|..#..|..#..|..#..|..#..|.###.',
  J: '..###|...#.|...#.|...#.|...#.|#..#.|.##..',
  K: '#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#',
  L: '#....|#....|#....|#....|#....|#....|#####',
  M: '#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#',
  N: '#...#|#...#|##..#|#.#.#|#..##|#...#|#...#',
  O: '.###.|#...#|#...#|#...#|#...#|#...#|.###.',
  P: '####.|#...#|#...#|####.|#....|#....|#....',
  Q: '.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#',
  R: '####.|#...#|#...#|####.|#.#..|#..#.|#...#',
  S: '.####|#....|#....|.###.|....#|....#|####.',
  T: '#####|..#..|..#..|..#..|..#..|..#..|..#..',
  U: '#...#|#...#|#...#|#...#|#...#|#...#|.###.',
  V: '#...#|#...#|#...#|#...#|#...#|.#.#.|..#..',
  W: '#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.',
  X: '#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#',
  Y: '#...#|#...#|.#.#.|..#..|..#..|..#..|..#..',
  Z: '#####|....#|...#.|..#..|.#...|#....|#####',
  '0': '.###.|#...#|#..##|#.#.#|##..#|#...#|.###.',
  '1': '..#..|.##..|..#..|..#..|..#..|..#..|.###.',
  '2': '.###.|#...#|....#|...#.|..#..|.#...|#####',
  '3': '#####|...#.|..#..|...#.|....#|#...#|.###.',
  '4': '...#.|..##.|.#.#.|#..#.|#####|...#.|...#.',
  '5': '#####|#....|####.|....#|....#|#...#|.###.',
  '6': '..##.|.#...|#....|####.|#...#|#...#|.###.',
  '7': '#####|....#|...#.|..#..|.#...|.#...|.#...',
  '8': '.###.|#...#|#...#|.###.|#...#|#...#|.###.',
  '9': '.###.|#...#|#...#|.####|....#|...#.|.##..',
  ' ': '.....|.....|.....|.....|.....|.....|.....',
  '.': '.....|.....|.....|.....|.....|.##..|.##..',
  ',': '.....|.....|.....|.....|.##..|..#..|.#...',
  ':': '.....|.##..|.##..|.....|.##..|.##..|.....',
  ';': '.....|.##..|.##..|.....|.##..|..#..|.#...',
  "'": '..#..|..#..|.#...|.....|.....|.....|.....',
  '"': '.#.#.|.#.#.|.#.#.|.....|.....|.....|.....',
  '!': '..#..|..#..|..#..|..#..|..#..|.....|..#..',
  '?': '.###.|#...#|....#|...#.|..#..|.....|..#..',
  '-': '.....|.....|.....|#####|.....|.....|.....',
  '&': '.##..|#..#.|#.#..|.#...|#.#.#|#..#.|.##.#',
  '(': '...#.|..#..|.#...|.#...|.#...|..#..|...#.',
  ')': '.#...|..#..|...#.|...#.|...#.|..#..|.#...',
  '/': '.....|....#|...#.|..#..|.#...|#....|.....',
  '+': '.....|..#..|..#..|#####|..#..|..#..|.....',
  '#': '.#.#.|.#.#.|#####|.#.#.|#####|.#.#.|.#.#.',
  '*': '.....|..#..|#.#.#|.###.|#.#.#|..#..|.....',
};

const GLYPH_W = 5;
const GLYPH_H = 7;
/**
 * One blank column follows each glyph, so n characters span n * 6 - 1 cells once the last gap is
 * dropped.
 */
const ADVANCE = GLYPH_W + 1;

/**
 * Split once at load into booleans indexed [row][col]. Its keys also tell `toGlyphText` which
 * characters can be drawn.
 */
const BITMAPS = new Map<string, boolean[][]>(
  Object.entries(GLYPHS).map(([ch, rows]) => [ch, rows.split('|').map((r) => [...r].map((c) => c === '#'))]),
);

/**
 * Unlike "É", letters such as Ø and Ł have no NFD split into a base letter and a mark, so
 * stripping marks would leave them without a glyph.
 */
const FOLDS: Record<string, string> = { ß: 'SS', Æ: 'AE', Œ: 'OE', Ø: 'O', Ł: 'L', Đ: 'D', Þ: 'TH' };

/** Upper-cases and strips accents, so every title can be drawn with the small glyph set. */
function toGlyphText(text: string): string {
  // Upper-casing comes first because the table holds capitals only: "ł" becomes "Ł", then "L".
  const upper = text.toUpperCase().replace(/[ßÆŒØŁĐÞ]/g, (c) => FOLDS[c] ?? c);
  // NFD turns "É" into "E" plus a combining accent, which the \p{M} pattern removes. What still
  // has no glyph becomes "?", except the curly apostrophe.
  return [...upper.normalize('NFD').replace(/\p{M}/gu, '')]
    .map((c) => (BITMAPS.has(c) ? c : c === '’' ? "'" : '?'))
    .join('');
}

/**
 * Clips to the canvas, so a rectangle may hang over an edge. Coordinates must be whole numbers,
 * because a write to a fractional Buffer index is ignored.
 */
function fillRect(canvas: Canvas, x0: number, y0: number, w: number, h: number, color: Rgb): void {
  const x1 = Math.min(canvas.width, x0 + w);
  const y1 = Math.min(canvas.height, y0 + h);
  for (let y = Math.max(0, y0); y < y1; y++) {
    let i = (y * canvas.width + Math.max(0, x0)) * 3;
    for (let x = Math.max(0, x0); x < x1; x++) {
      canvas.data[i++] = color[0];
      canvas.data[i++] = color[1];
      canvas.data[i++] = color[2];
    }
  }
}

function drawLine(canvas: Canvas, text: string, x: number, y: number, scale: number, color: Rgb): void {
  for (const [n, ch] of [...text].entries()) {
    const bitmap = BITMAPS.get(ch);
    // A character without a glyph still takes up its place, since x is worked out from n.
    if (!bitmap) continue;
    for (let row = 0; row < GLYPH_H; row++) {
      for (let col = 0; col < GLYPH_W; col++) {
        if (bitmap[row][col])
          fillRect(canvas, x + (n * ADVANCE + col) * scale, y + row * scale, scale, scale, color);
      }
    }
  }
}

/** Greedy word wrap; words longer than a line are cut. */
function wrap(text: string, maxChars: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (let word of text.split(/\s+/).filter(Boolean)) {
    // The line so far goes out first to keep the words in order, then full-width pieces are cut
    // off and the rest carries on as a normal word. With maxChars 5, "AB CDEFGHI" gives "AB",
    // "CDEFG", "HI". maxChars must be at least 1 or the word would never get shorter; `fitText`
    // sees to that.
    while (word.length > maxChars) {
      if (line) lines.push(line);
      lines.push(word.slice(0, maxChars));
      word = word.slice(maxChars);
      line = '';
    }
    if (!line) line = word;
    else if (line.length + 1 + word.length <= maxChars) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  // Text without any words leaves `lines` empty, and `drawBlock` then draws nothing.
  if (line) lines.push(line);
  return lines;
}

/**
 * Hue is in degrees, saturation and lightness run from 0 to 1. For (0, 0.5, 0.28), a is 0.14, so
 * red is 255 * 0.42 = 107 and green and blue are 255 * 0.14 = 36.
 */
function hslToRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The ground colour of an image, derived from the movie's (or person's) id. */
function groundColour(id: number): Rgb {
  // Each step in id turns the hue by 137.508 degrees, so neighbouring ids look different: ids 1, 2
  // and 3 land near 137.5, 275.0 and 52.5.
  const hue = (id * 137.508) % 360;
  // The remainder runs from 0 to 99, which keeps lightness between 0.28 and 0.5275; id 1 gives
  // 0.28 + 19 / 400 = 0.3275.
  const lightness = 0.28 + ((id * 7919) % 100) / 400;
  return hslToRgb(hue, 0.5, lightness);
}

function luminance([r, g, b]: Rgb): number {
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/**
 * A factor above 1 lightens, below 1 darkens. The clamp matters because a Buffer keeps only the
 * low byte of a number: 260 would be stored as 4.
 */
function shade([r, g, b]: Rgb, factor: number): Rgb {
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v * factor)));
  return [c(r), c(g), c(b)];
}

function drawBlock(
  canvas: Canvas,
  lines: readonly string[],
  scale: number,
  top: number,
  ink: Rgb,
  shadow: Rgb,
  align: 'center' | 'left',
  left: number,
): number {
  // Seven glyph rows plus three blank ones. `fitText` and `renderImage` use the same GLYPH_H + 3
  // to measure a block, so the three must change together.
  const lineHeight = (GLYPH_H + 3) * scale;
  lines.forEach((line, i) => {
    const widthPx = (line.length * ADVANCE - 1) * scale;
    const x = align === 'center' ? Math.round((canvas.width - widthPx) / 2) : left;
    const y = top + i * lineHeight;
    // The shadow sits about a third of a cell down and to the right, at least one pixel, and is
    // drawn first so that the ink covers it.
    const offset = Math.max(1, Math.round(scale / 3));
    drawLine(canvas, line, x + offset, y + offset, scale, shadow);
    drawLine(canvas, line, x, y, scale, ink);
  });
  return lines.length * lineHeight;
}

// Shrinks the type until the title fits the box: long titles still come out whole.
function fitText(
  text: string,
  boxWidth: number,
  boxHeight: number,
  startScale: number,
): { lines: string[]; scale: number } {
  // n characters need (n * 6 - 1) * scale pixels, which is where the added `scale` in the division
  // comes from. A box 100 wide at scale 2 takes floor(102 / 12) = 8 characters, 94 pixels; a ninth
  // would need 106.
  for (let scale = startScale; scale > 1; scale--) {
    const lines = wrap(text, Math.max(1, Math.floor((boxWidth + scale) / (ADVANCE * scale))));
    if (lines.length * (GLYPH_H + 3) * scale <= boxHeight) return { lines, scale };
  }
  // Scale 1 is the floor and is taken whatever height the lines need.
  return { lines: wrap(text, Math.max(1, Math.floor((boxWidth + 1) / ADVANCE))), scale: 1 };
}

type ImageSize = { readonly width: number; readonly height: number };

/**
 * Height divided by width: a w780 backdrop is 439 high, and an original one, 1280 wide, is 720.
 */
const ASPECT: Record<SampleImageKind, number> = { poster: 1.5, backdrop: 439 / 780, profile: 1.5 };
const ORIGINAL_WIDTH: Record<SampleImageKind, number> = { poster: 780, backdrop: 1280, profile: 300 };

/** Sizes of TMDB's image service that the sample server serves; "original" depends on the kind. */
const IMAGE_SIZES = Object.freeze([
  'w45',
  'w92',
  'w154',
  'w185',
  'w300',
  'w342',
  'w500',
  'w780',
  'w1280',
  'original',
]);

/**
 * Gives undefined for a size not in the list, which `cachedImage` hands on to its caller. A w342
 * poster comes out as 342 by 513.
 */
function imageDimensions(kind: SampleImageKind, size: string): ImageSize | undefined {
  if (!IMAGE_SIZES.includes(size)) return undefined;
  const width = size === 'original' ? ORIGINAL_WIDTH[kind] : Number(size.slice(1));
  return { width, height: Math.round(width * ASPECT[kind]) };
}

function renderImage(image: SampleImage, size: ImageSize): Buffer {
  const { width, height } = size;
  const canvas: Canvas = { width, height, data: Buffer.alloc(width * height * 3) };
  // The rows are this colour times 1.15 at the top, falling evenly to just above 0.70 at the
  // bottom.
  const ground = groundColour(image.id);
  // A vertical gradient: one colour per row keeps the PNG small.
  for (let y = 0; y < height; y++)
    fillRect(canvas, 0, y, width, 1, shade(ground, 1.15 - (0.45 * y) / height));
  // White ink on a dark ground and black on a light one, judged by the unshaded colour; the shadow
  // is the opposite, so letters stand out anywhere in the gradient.
  const ink: Rgb = luminance(ground) < 0.5 ? [255, 255, 255] : [0, 0, 0];
  const shadow: Rgb = ink[0] === 255 ? [0, 0, 0] : [255, 255, 255];
  // Measures hang on the width, so all sizes share one layout. At w500 the margin is 30, the frame
  // 4 and the inset 15; at w45 the frame would round to 0 and is held at 1.
  const unit = width / 100;
  const margin = Math.round(unit * 6);
  const frame = Math.max(1, Math.round(unit * 0.8));
  const inset = Math.floor(margin / 2);
  fillRect(canvas, inset, inset, width - 2 * inset, frame, ink);
  fillRect(canvas, inset, height - inset - frame, width - 2 * inset, frame, ink);

  // Converted before fitting, because folding can change the length ("Æ" becomes "AE") and the
  // wrap counts characters.
  const label = toGlyphText(image.label);
  if (image.kind === 'profile') {
    // First letters of at most three words: "AB CD EF GH" gives "ACE".
    const initials = label
      .split(/\s+/)
      .map((word) => word[0] ?? '')
      .join('')
      .slice(0, 3);
    const fit = fitText(initials, width - 2 * margin, height / 3, Math.max(2, Math.round(width / 30)));
    const blockHeight = fit.lines.length * (GLYPH_H + 3) * fit.scale;
    drawBlock(
      canvas,
      fit.lines,
      fit.scale,
      Math.round((height - blockHeight) / 2),
      ink,
      shadow,
      'center',
      margin,
    );
  } else {
    // A poster title starts at 14 percent of the height and may fill 62 percent, so one that fits
    // ends by 76 percent and leaves the bottom to the caption.
    const boxHeight = image.kind === 'poster' ? height * 0.62 : height * 0.6;
    const start = Math.max(2, Math.round(width / (image.kind === 'poster' ? 80 : 110)));
    const fit = fitText(label, width - 2 * margin, boxHeight, start);
    const blockHeight = fit.lines.length * (GLYPH_H + 3) * fit.scale;
    const top = image.kind === 'poster' ? Math.round(height * 0.14) : Math.round((height - blockHeight) / 2);
    drawBlock(
      canvas,
      fit.lines,
      fit.scale,
      top,
      ink,
      shadow,
      image.kind === 'poster' ? 'center' : 'left',
      margin,
    );
    if (image.caption) {
      const scale = Math.max(1, Math.round(fit.scale / 2));
      const capWidth = (image.caption.length * ADVANCE - 1) * scale;
      // Measured up from the bottom edge, so the caption's last row ends above the lower frame
      // bar.
      const y = height - margin - GLYPH_H * scale - frame * 2;
      const x = image.kind === 'poster' ? Math.round((width - capWidth) / 2) : width - margin - capWidth;
      drawLine(canvas, toGlyphText(image.caption), x, y, scale, ink);
    }
  }
  return encodePng(canvas.width, canvas.height, canvas.data);
}

/**
 * Lookup table for the reflected CRC-32 that PNG uses: each entry is the result of eight
 * single-bit steps, so `crc32` can take a whole byte at a time.
 */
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
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; the shift makes it unsigned, as `writeUInt32BE`
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** 8-bit RGB, no interlace, filter "none" on every row. */
function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  const stride = width * 3;
  // Each row gets one extra byte in front for its filter type, left at the zero that means "none".
  // For 2 by 2 pixels that is 14 bytes, with the second row's pixels starting at 8.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) rgb.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  // The last three bytes stay zero: standard compression, standard filtering, no interlace.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export type RenderedImage = { readonly body: Buffer; readonly etag: string };

/**
 * Nothing removes entries, and callers share the same Buffer, so they must not write to it.
 */
const cache = new Map<string, RenderedImage>();

/** Rendered once per process and size; later requests get the same bytes. */
export function cachedImage(path: string, image: SampleImage, size: string): RenderedImage | undefined {
  // The image itself is not in the key, so a path has to stand for the same picture throughout the
  // process.
  const key = `${size}${path}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const dims = imageDimensions(image.kind, size);
  if (!dims) return undefined;
  const body = renderImage(image, dims);
  // The double quotes are part of the ETag syntax. The tag comes from the bytes, so it changes
  // whenever the drawing does.
  const rendered = { body, etag: `"${createHash('sha1').update(body).digest('hex').slice(0, 20)}"` };
  cache.set(key, rendered);
  return rendered;
}

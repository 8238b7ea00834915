/*
 * Checks the QR code at two levels: the module matrix that qrMatrix computes, and the drawing that
 * QrCode makes of it. Matrices are measured against a capacity table, have their format bits read
 * by hand, and are painted as pictures for a decoder to read back. The drawing is taken apart into
 * the boxes of its single path, which are compared with the matrix and decoded in the same way.
 * Sizes here repeat the component's own, so a changed square or margin must be changed here too.
 */
import { StyleSheet, View } from 'react-native';

import { QR_CODE_LABEL, QrCode, qrMatrix, type QrMatrix } from './qr_code';
import { ThemeProvider } from '../providers/theme_provider';
import { act, render, renderInApp, screen, waitFor } from '../test_support/app';
import {
  blankImage,
  decodeQr,
  paint,
  pathBoxes,
  rasteriseBoxes,
  svgDrawing,
  type Rgba,
} from '../test_support/qr';

/**
 * At 34 bytes this is just past the 32 that version 2 holds, so it gets version 3 with 29 modules
 * a side.
 */
const DOWNLOAD = 'https://cinevane.app/download.html';
// The drawn square and its white margin, in logical pixels.
const LIGHT_PAGE = 'rgb(248, 250, 252)';
const frameBackground = () => StyleSheet.flatten(screen.getByTestId('app-frame').props.style).backgroundColor;

const QR_SIZE = 90;
/**
 * With 29 modules across the inner 70, a module is about 2.41 wide and this margin about 4.1
 * modules.
 */
const QR_MARGIN = 10;

// Data codewords of versions 1–10 at level L (ISO/IEC 18004, table 7).
const L_DATA_CODEWORDS = [19, 34, 55, 80, 108, 136, 156, 194, 232, 274];

/** The smallest version whose level-L data capacity holds `bytes` bytes as one byte-mode segment. */
function smallestByteVersion(bytes: number): number {
  // A segment costs 4 mode bits, a length field and 8 bits a byte; the length field grows from 8
  // to 16 bits at version 10. So 17 bytes take 148 of version 1's 152 bits, while 18 need 156 and
  // move to version 2.
  const index = L_DATA_CODEWORDS.findIndex((codewords, i) => {
    const countBits = i + 1 <= 9 ? 8 : 16;
    return 4 + countBits + 8 * bytes <= codewords * 8;
  });
  if (index < 0) throw new Error(`${bytes} bytes are beyond this table`);
  return index + 1;
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** The matrix as a picture: `scale` pixels a module, with the standard quiet zone of 4 modules. */
function rasteriseMatrix(matrix: QrMatrix, scale = 4): Rgba {
  // The 8 is the quiet zone on both sides: 29 modules at scale 4 give (29 + 8) × 4 = 148 pixels.
  const side = (matrix.size + 8) * scale;
  const image = blankImage(side, side);
  matrix.modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (dark) paint(image, (c + 4) * scale, (r + 4) * scale, (c + 5) * scale, (r + 5) * scale);
    }),
  );
  return image;
}

// react-native-svg hands colours to the native side as ARGB numbers, on Android as Java's signed ints.
const BLACK = { type: 0, payload: 0xff000000 | 0 };
/**
 * The `| 0` wraps the number to a signed 32-bit one, here -1; the unsigned value would not compare
 * equal.
 */
const WHITE = { type: 0, payload: 0xffffffff | 0 };

/** Reads the 15 format bits of one of the two copies, most significant first. */
function formatBits(matrix: QrMatrix, copy: 1 | 2): number {
  // Cells are given as x (column) then y (row), but the matrix is indexed row first.
  const at = (x: number, y: number) => (matrix.modules[y][x] ? 1 : 0);
  const n = matrix.size;
  // Copy 1 bends round the top-left finder and skips index 6, where the timing patterns run. Copy
  // 2 is split: seven bits upwards in column 8 from the bottom edge, then eight along row 8 to the
  // right edge.
  const cells: [number, number][] =
    copy === 1
      ? [
          [0, 8],
          [1, 8],
          [2, 8],
          [3, 8],
          [4, 8],
          [5, 8],
          [7, 8],
          [8, 8],
          [8, 7],
          [8, 5],
          [8, 4],
          [8, 3],
          [8, 2],
          [8, 1],
          [8, 0],
        ]
      : [
          ...[1, 2, 3, 4, 5, 6, 7].map((k): [number, number] => [8, n - k]),
          ...[8, 7, 6, 5, 4, 3, 2, 1].map((k): [number, number] => [n - k, 8]),
        ];
  return cells.reduce((bits, [x, y]) => (bits << 1) | at(x, y), 0);
}

/** True when the 15 bits are a codeword of the format information's (15, 5) BCH code. */
function isFormatCodeword(bits: number): boolean {
  let rest = bits;
  // Division without carries: 0x537 has its top bit at 10, so shifting it by bit - 10 clears the
  // highest bit still set. Whatever is left below bit 10 is the remainder, zero only for a
  // codeword.
  for (let bit = 14; bit >= 10; bit--) if (rest & (1 << bit)) rest ^= 0x537 << (bit - 10);
  return rest === 0;
}

const LEVEL_L = 0b01;

describe('qrMatrix', () => {
  it.each([
    ['a', 1],
    ['b'.repeat(17), 1],
    ['c'.repeat(18), 2],
    ['d'.repeat(32), 2],
    ['e'.repeat(33), 3],
    [DOWNLOAD, 3],
    ['f'.repeat(53), 3],
    ['g'.repeat(54), 4],
    // Nine characters, but eighteen bytes in UTF-8: capacity counts bytes.
    ['é'.repeat(9), 2],
  ])('%p takes the smallest version whose level-L byte capacity holds it (%p)', (value, version) => {
    // The expected version is checked against the capacity table first, so a wrong row in the
    // cases fails here and not as a fault of qrMatrix.
    expect(smallestByteVersion(utf8Length(value))).toBe(version);
    const matrix = qrMatrix(value);
    expect(matrix.version).toBe(version);
    expect(matrix.size).toBe(17 + 4 * version);
    expect(matrix.modules).toHaveLength(matrix.size);
    for (const row of matrix.modules) expect(row).toHaveLength(matrix.size);
  });

  it('marks the download address as level L in both copies of the format information', () => {
    const matrix = qrMatrix(DOWNLOAD);
    for (const copy of [1, 2] as const) {
      const bits = formatBits(matrix, copy);
      // The format bits are stored XORed with 0x5412; the mask has to come off before the code
      // check or the level can be read.
      expect(isFormatCodeword(bits ^ 0x5412)).toBe(true);
      // Of 15 bits, shifting by 13 leaves the top two, which hold the level.
      expect((bits ^ 0x5412) >> 13).toBe(LEVEL_L);
    }
  });

  it.each([
    ['the download page', DOWNLOAD],
    ['an address with a non-ASCII path', 'https://example.org/café/ü?q=ß'],
  ])('reads back %s exactly, as one byte-mode chunk of its UTF-8', (_what, value) => {
    const matrix = qrMatrix(value);
    const result = decodeQr(rasteriseMatrix(matrix));
    expect(result).not.toBeNull();
    expect(result?.data).toBe(value);
    expect(result?.binaryData).toEqual([...new TextEncoder().encode(value)]);
    expect(result?.version).toBe(matrix.version);
    // The list must match exactly, so a second segment fails even when the text reads back right.
    expect(result?.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
  });

  it('keeps an address with a long run of digits in one byte-mode segment', () => {
    // Digit runs are where an optimising encoder would switch to numeric mode.
    const value = 'https://example.org/1234567890123456789012345';
    const result = decodeQr(rasteriseMatrix(qrMatrix(value)));
    expect(result?.data).toBe(value);
    expect(result?.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
  });
});

describe('QrCode', () => {
  it('draws black modules on a white 90 square whose 10 margin stays white', () => {
    const view = render(<QrCode value={DOWNLOAD} />);
    const { svg, rects, paths } = svgDrawing(view.root);
    expect(svg.props).toMatchObject({ width: QR_SIZE, height: QR_SIZE, vbWidth: QR_SIZE, vbHeight: QR_SIZE });
    expect(rects).toHaveLength(1);
    expect(rects[0].props).toMatchObject({ x: 0, y: 0, width: QR_SIZE, height: QR_SIZE, fill: WHITE });
    expect(paths).toHaveLength(1);
    expect(paths[0].props.fill).toEqual(BLACK);

    const boxes = pathBoxes(paths[0].props.d as string);
    const inner = QR_SIZE - QR_MARGIN;
    for (const b of boxes) {
      expect(Math.min(b.x0, b.y0)).toBeGreaterThanOrEqual(QR_MARGIN);
      // A module is 70/29 wide, which has no exact binary form, so the far edges get a small
      // tolerance; the near edge starts exactly at the margin.
      expect(Math.max(b.x1, b.y1)).toBeLessThanOrEqual(inner + 1e-3);
    }
    // The modules fill the inside: the finder patterns reach all three corners of it.
    expect(Math.min(...boxes.map((b) => b.x0))).toBe(QR_MARGIN);
    // The top-right finder sets the largest x and the bottom-left one the largest y; the fourth
    // corner has no finder and may be light.
    expect(Math.max(...boxes.map((b) => b.x1))).toBeCloseTo(inner, 3);
    expect(Math.max(...boxes.map((b) => b.y1))).toBeCloseTo(inner, 3);
  });

  it('draws every module of the matrix where it belongs, and nothing else', () => {
    const matrix = qrMatrix(DOWNLOAD);
    const view = render(<QrCode value={DOWNLOAD} />);
    const boxes = pathBoxes(svgDrawing(view.root).paths[0].props.d as string);
    const cell = (QR_SIZE - 2 * QR_MARGIN) / matrix.size;
    // Each module is sampled at its centre, the first at about 11.2, well away from edges where
    // rounding could matter.
    const darkAt = (x: number, y: number) => boxes.some((b) => x > b.x0 && x < b.x1 && y > b.y0 && y < b.y1);
    const drawn = matrix.modules.map((row, r) =>
      row.map((_dark, c) => darkAt(QR_MARGIN + (c + 0.5) * cell, QR_MARGIN + (r + 0.5) * cell)),
    );
    // Comparing whole grids catches a light module that is covered as well as a dark one that is
    // missing.
    expect(drawn).toEqual(matrix.modules);
  });

  it('scans, as drawn, to exactly its content', () => {
    const view = render(<QrCode value={DOWNLOAD} />);
    const boxes = pathBoxes(svgDrawing(view.root).paths[0].props.d as string);
    expect(decodeQr(rasteriseBoxes(boxes, QR_SIZE))?.data).toBe(DOWNLOAD);
  });

  it('is one image named "qr code" that takes no taps', () => {
    render(<QrCode value={DOWNLOAD} />);
    const image = screen.getByRole('image', { name: QR_CODE_LABEL });
    expect(QR_CODE_LABEL).toBe('qr code');
    // Collects the names of tap handlers on the image and everything under it, so a failure shows
    // which one was found.
    const handlers = [image, ...image.findAll(() => true)].flatMap((node) =>
      Object.keys(node.props).filter((name) => /^on(Press|Click|StartShouldSetResponder)/.test(name)),
    );
    expect(handlers).toEqual([]);
  });

  it('looks the same in the dark and the light theme', async () => {
    const app = await renderInApp(
      <View>
        <QrCode value={DOWNLOAD} />
      </View>,
    );
    // Reads the tree anew at each call, so the two looks come from before and after the switch.
    const look = () => {
      const { rects, paths } = svgDrawing(screen.getByRole('image', { name: QR_CODE_LABEL }));
      return {
        background: rects[0].props.fill as unknown,
        fill: paths[0].props.fill as unknown,
        d: paths[0].props.d as unknown,
      };
    };
    const dark = look();
    await act(async () => void app.registry.get(ThemeProvider).toggleTheme(false));
    // Compared once the page has eased all the way into the light look.
    await waitFor(() => expect(frameBackground()).toBe(LIGHT_PAGE));
    await app.idle();
    // The wait for the light frame gives this its meaning: without it, equal looks could just mean
    // the theme had not changed yet.
    expect(look()).toEqual(dark);
  });
});

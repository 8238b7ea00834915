// Reading a drawn QR code back as a scanner would, for the tests of the code and of the pages
// that show one.
import jsQR from 'jsqr';
import type { ReactTestInstance } from 'react-test-renderer';

export type Rgba = { data: Uint8ClampedArray; width: number; height: number };

export type Box = { x0: number; y0: number; x1: number; y1: number };

export function blankImage(width: number, height: number): Rgba {
  return { data: new Uint8ClampedArray(width * height * 4).fill(255), width, height };
}

/** Paints the pixels from (x0, y0) up to (x1, y1) black. */
export function paint(image: Rgba, x0: number, y0: number, x1: number, y1: number): void {
  for (let y = Math.max(0, y0); y < Math.min(image.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(image.width, x1); x++) {
      const i = (y * image.width + x) * 4;
      image.data[i] = image.data[i + 1] = image.data[i + 2] = 0;
    }
  }
}

/** The rectangles of a drawn path made of `M x y H x V y H x Z` pieces; anything else throws. */
export function pathBoxes(d: string): Box[] {
  const piece = /M([\d.]+) ([\d.]+)H([\d.]+)V([\d.]+)H([\d.]+)Z/g;
  const boxes: Box[] = [];
  let consumed = 0;
  for (const m of d.matchAll(piece)) {
    if (m.index !== consumed || Number(m[5]) !== Number(m[1])) {
      throw new Error(`not a rectangle at ${consumed}: ${d.slice(consumed, consumed + 40)}`);
    }
    consumed += m[0].length;
    boxes.push({ x0: Number(m[1]), y0: Number(m[2]), x1: Number(m[3]), y1: Number(m[4]) });
  }
  if (consumed !== d.length)
    throw new Error(`not a rectangle at ${consumed}: ${d.slice(consumed, consumed + 40)}`);
  return boxes;
}

/** The rectangles painted black, `scale` pixels a drawing unit, on a white square `size` wide. */
export function rasteriseBoxes(boxes: Box[], size: number, scale = 4): Rgba {
  const image = blankImage(size * scale, size * scale);
  for (const b of boxes) {
    paint(
      image,
      Math.round(b.x0 * scale),
      Math.round(b.y0 * scale),
      Math.round(b.x1 * scale),
      Math.round(b.y1 * scale),
    );
  }
  return image;
}

export const decodeQr = (image: Rgba) =>
  jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });

/** The SVG under `root` (react-native-svg's Android host elements), its rectangles and its paths. */
export function svgDrawing(root: ReactTestInstance) {
  const [svg] = root.findAll((node) => (node.type as unknown) === 'RNSVGSvgViewAndroid');
  if (!svg) throw new Error('no SVG drawn');
  const rects = svg.findAll((node) => (node.type as unknown) === 'RNSVGRect');
  const paths = svg.findAll((node) => (node.type as unknown) === 'RNSVGPath');
  return { svg, rects, paths };
}

/** What the one dark path of the SVG under `root` reads as, drawn on its white square. */
export function scanDrawing(root: ReactTestInstance, scale = 4): string | undefined {
  const { svg, paths } = svgDrawing(root);
  if (paths.length !== 1) throw new Error(`expected one dark path, found ${paths.length}`);
  return decodeQr(rasteriseBoxes(pathBoxes(String(paths[0].props.d)), Number(svg.props.width), scale))?.data;
}

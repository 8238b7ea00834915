// The encoder alone: the package's own entry adds its canvas and SVG-text renderers, which the app
// never uses (it draws the modules itself).
import { create as createQrSymbol } from 'qrcode/lib/core/qrcode';
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { Colors } from '../config/app_theme';

/** Side of the drawn code, quiet margin included. */
const QR_SIZE = 90;
/** White margin on every side; the modules fill the square inside it. */
const QR_MARGIN = 10;
export const QR_CODE_LABEL = 'qr code';

export type QrMatrix = {
  readonly version: number;
  /** Modules per side. */
  readonly size: number;
  /** `modules[row][column]` is true for a dark module. */
  readonly modules: readonly (readonly boolean[])[];
};

/** The symbol for `value`: UTF-8 in byte mode, level L, the smallest version that holds it. */
export function qrMatrix(value: string): QrMatrix {
  // One byte segment: left to itself the encoder may split a URL into mixed-mode segments.
  const symbol = createQrSymbol([{ data: value, mode: 'byte' }], { errorCorrectionLevel: 'L' });
  const { size, data } = symbol.modules;
  const modules: boolean[][] = [];
  for (let row = 0; row < size; row++) {
    modules.push(Array.from(data.subarray(row * size, (row + 1) * size), (bit) => bit === 1));
  }
  return { version: symbol.version, size, modules };
}

function coordinate(n: number): string {
  return String(Math.round(n * 10_000) / 10_000);
}

/**
 * The dark modules as one path in drawing units: each horizontal run of dark modules is one
 * rectangle, placed inside the margin so that the modules fill `side - 2 * margin`.
 */
function qrPath(matrix: QrMatrix, side = QR_SIZE, margin = QR_MARGIN): string {
  const cell = (side - 2 * margin) / matrix.size;
  const parts: string[] = [];
  matrix.modules.forEach((row, r) => {
    let column = 0;
    while (column < matrix.size) {
      if (!row[column]) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && row[column]) column++;
      const x = coordinate(margin + start * cell);
      const y = coordinate(margin + r * cell);
      const right = coordinate(margin + column * cell);
      const bottom = coordinate(margin + (r + 1) * cell);
      parts.push(`M${x} ${y}H${right}V${bottom}H${x}Z`);
    }
  });
  return parts.join('');
}

export type QrCodeProps = {
  /** The text the code carries, exactly. */
  value: string;
  label?: string;
};

/** A QR code for `value`, black on white in both themes; a picture only, it takes no taps. */
export const QrCode = memo(function QrCode({ value, label = QR_CODE_LABEL }: QrCodeProps) {
  const path = useMemo(() => qrPath(qrMatrix(value)), [value]);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} style={styles.frame}>
      <Svg width={QR_SIZE} height={QR_SIZE} viewBox={`0 0 ${QR_SIZE} ${QR_SIZE}`}>
        <Rect x={0} y={0} width={QR_SIZE} height={QR_SIZE} fill={Colors.qrLight} />
        {/* Module edges on whole device pixels: blurred edges between modules hinder scanning. */}
        <Path d={path} fill={Colors.qrDark} {...CRISP_EDGES} />
      </Svg>
    </View>
  );
});

// Not among the library's typed props; the web build passes it to the <path> element as is.
const CRISP_EDGES = { shapeRendering: 'crispEdges' };

const styles = StyleSheet.create({
  frame: { width: QR_SIZE, height: QR_SIZE, backgroundColor: Colors.qrLight },
});

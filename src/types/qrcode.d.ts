// The part of the `qrcode` encoder the app uses; the package ships no types of its own.
declare module 'qrcode/lib/core/qrcode' {
  export type QRCodeErrorCorrectionLevel = 'L' | 'M' | 'Q' | 'H' | 'low' | 'medium' | 'quartile' | 'high';

  export type QRCodeSegmentMode = 'numeric' | 'alphanumeric' | 'byte' | 'kanji';

  /** A piece of content with the mode it is to be encoded in; a string is encoded as UTF-8. */
  export type QRCodeSegment = { data: string | Uint8Array; mode: QRCodeSegmentMode };

  export type QRCodeCreateOptions = {
    errorCorrectionLevel?: QRCodeErrorCorrectionLevel;
    /** 1–40; the smallest that holds the content when left out. */
    version?: number;
    maskPattern?: number;
  };

  /** The symbol's modules, row by row: `data[row * size + column]` is 1 for a dark module. */
  export type BitMatrix = {
    readonly size: number;
    readonly data: Uint8Array;
    get(row: number, column: number): number;
  };

  export type QRCodeSymbol = {
    readonly modules: BitMatrix;
    readonly version: number;
    readonly errorCorrectionLevel: { readonly bit: number };
    readonly maskPattern: number;
    readonly segments: readonly { readonly mode: { readonly id: string } }[];
  };

  export function create(
    data: string | readonly QRCodeSegment[],
    options?: QRCodeCreateOptions,
  ): QRCodeSymbol;
}

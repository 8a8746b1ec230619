import qrcode from 'qrcode-generator';

/** The dark modules of a QR code, row by row. */
export type QrMatrix = Readonly<{ size: number; isDark(row: number, column: number): boolean }>;

/**
 * Encodes the text (as UTF-8 bytes) in the smallest version that holds it: level M, or H when a
 * centre mark will cover the middle.
 */
export function encodeQr(text: string, level: 'M' | 'H'): QrMatrix {
  const code = qrcode(0, level);
  // The library's byte mode takes one character per byte.
  let bytes = '';
  for (const byte of new TextEncoder().encode(text)) bytes += String.fromCharCode(byte);
  code.addData(bytes, 'Byte');
  code.make();
  return { size: code.getModuleCount(), isDark: (r, c) => code.isDark(r, c) };
}

/** One path of unit squares, each `cell` + 0.5 wide so that neighbours leave no seam. */
export function qrPathData(matrix: QrMatrix, side: number): string {
  const cell = side / matrix.size;
  const extent = (cell + 0.5).toFixed(3);
  const parts: string[] = [];
  for (let r = 0; r < matrix.size; r++) {
    for (let c = 0; c < matrix.size; c++) {
      if (!matrix.isDark(r, c)) continue;
      parts.push(
        `M${(c * cell).toFixed(3)} ${(r * cell).toFixed(3)}h${extent}v${extent}h-${extent}z`,
      );
    }
  }
  return parts.join('');
}

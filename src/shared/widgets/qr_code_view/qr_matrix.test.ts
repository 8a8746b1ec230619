/*
 * Checks the encoder by a round trip: the matrix is painted into an RGBA buffer and a separate
 * library reads the text back from it. The other tests count modules and path squares.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { encodeQr, qrPathData, type QrMatrix } from './qr_matrix';

/** The text an independent reader finds in the image. */
function decoded(image: Readonly<{ data: Uint8ClampedArray; width: number; height: number }>) {
  return jsQR(image.data, image.width, image.height)?.data ?? null;
}

/** The matrix drawn at 4 px per module with a 4-module quiet zone, as RGBA. */
function pixels(matrix: QrMatrix) {
  const cell = 4;
  // The 8 is the quiet zone, 4 modules on both sides: a 21-module code gives (21 + 8) × 4 = 116
  // pixels.
  const side = (matrix.size + 8) * cell;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / cell) - 4;
      const c = Math.floor(x / cell) - 4;
      if (r >= 0 && c >= 0 && r < matrix.size && c < matrix.size && matrix.isDark(r, c)) {
        // Zeroes red, green and blue only; the alpha byte keeps its 255, so the pixel is opaque
        // black.
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
  }
  return { width: side, height: side, data };
}

describe('encodeQr', () => {
  it.each([
    ['a personal link', 'https://zorvitalk.example/qr/Ab3dEf7hIj0lMn9P'],
    ['text beyond ASCII, as UTF-8', 'Zoë 🙂 ZorviTalk'],
    ['a device-link code', 'zorvitalk-link:1:6b1f0c1e:9a8b7c6d:aabbccddeeff00112233445566778899'],
  ])('encodes %s so that a reader gets it back, at both levels', (_, text) => {
    expect(decoded(pixels(encodeQr(text, 'M')))).toBe(text);
    expect(decoded(pixels(encodeQr(text, 'H')))).toBe(text);
  });

  it('takes the smallest version: level H needs more modules than M for the same text', () => {
    const text = 'https://zorvitalk.example/qr/Ab3dEf7hIj0lMn9P';
    const m = encodeQr(text, 'M').size;
    const h = encodeQr(text, 'H').size;
    // A QR code has 17 + 4 × version modules a side, so 33 is version 4 and the 21 below is
    // version 1.
    expect(m).toBe(33);
    expect(h).toBeGreaterThan(m);
    expect(encodeQr('hi', 'M').size).toBe(21);
  });

  it('draws one square of cell + 0.5 per dark module', () => {
    const matrix = encodeQr('hi', 'M');
    let dark = 0;
    for (let r = 0; r < matrix.size; r++)
      for (let c = 0; c < matrix.size; c++) if (matrix.isDark(r, c)) dark++;
    const path = qrPathData(matrix, 210);
    // Each square starts with the path's only capital M, so splitting gives one piece more than
    // there are squares.
    expect(path.split('M').length - 1).toBe(dark);
    // The top left module belongs to a finder pattern and is dark in every QR code; 210 / 21 gives
    // a cell of 10, plus 0.5.
    expect(path.startsWith('M0.000 0.000h10.500v10.500')).toBe(true);
  });
});

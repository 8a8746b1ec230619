/** Four rows (red, green, blue, alpha out) of five: R, G, B, A multipliers, then an offset in 0..255. */
export type ColorMatrix = readonly number[];

const LUMA = [0.2126, 0.7152, 0.0722] as const;

export function _saturation(s: number): ColorMatrix {
  const [a, b, c] = LUMA.map((w) => (1 - s) * w) as [number, number, number];
  return [a + s, b, c, 0, 0, a, b + s, c, 0, 0, a, b, c + s, 0, 0, 0, 0, 0, 1, 0];
}

/** Pivots around channel value 128. */
export function _contrast(k: number): ColorMatrix {
  const o = (1 - k) * 128;
  return [k, 0, 0, 0, o, 0, k, 0, 0, o, 0, 0, k, 0, o, 0, 0, 0, 1, 0];
}

export function _tint(r: number, g: number, b: number, offset = 0): ColorMatrix {
  return [r, 0, 0, 0, offset, 0, g, 0, 0, offset, 0, 0, b, 0, offset, 0, 0, 0, 1, 0];
}

const at = (m: ColorMatrix, row: number, col: number): number => m[row * 5 + col]!;

/** The matrix that applies `first`, then `second`. */
export function _then(first: ColorMatrix, second: ColorMatrix): ColorMatrix {
  const out: number[] = [];
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 5; j++) {
      let sum = j === 4 ? at(second, i, 4) : 0;
      for (let k = 0; k < 4; k++) sum += at(second, i, k) * at(first, k, j);
      out.push(sum);
    }
  }
  return out;
}

export class PhotoFilter {
  constructor(
    readonly id: string,
    readonly label: string,
    /** Null: no filter. */
    readonly matrix: ColorMatrix | null,
  ) {}

  get colorFilter(): ColorMatrixFilter | null {
    return this.matrix === null ? null : { matrix: this.matrix };
  }
}

/** What a painter hands to the drawing layer; it filters the photo's pixels, not a view. */
export type ColorMatrixFilter = Readonly<{ matrix: ColorMatrix }>;

export const photoFilters: readonly PhotoFilter[] = [
  new PhotoFilter('none', 'None', null),
  new PhotoFilter('pop', 'Pop', _then(_saturation(1.25), _contrast(1.18))),
  new PhotoFilter('mono', 'Mono', _then(_saturation(0), _contrast(1.08))),
  new PhotoFilter('cool', 'Cool', _tint(0.9, 1, 1.12)),
  new PhotoFilter('vivid', 'Vivid', _then(_saturation(1.6), _contrast(1.06))),
  new PhotoFilter(
    'film',
    'Film',
    _then(_then(_saturation(0.8), _contrast(0.9)), _tint(1.06, 1, 0.92, 14)),
  ),
  new PhotoFilter('warm', 'Warm', _tint(1.1, 1.02, 0.88)),
];

export function colorFilterFor(id: string): ColorMatrixFilter | null {
  return photoFilters.find((f) => f.id === id)?.colorFilter ?? null;
}

/** Each RGBA pixel through the matrix, every channel rounded and clamped to 0..255. */
export function applyColorMatrix(rgba: ArrayLike<number>, matrix: ColorMatrix): Uint8ClampedArray {
  const out = new Uint8ClampedArray(rgba.length);
  for (let p = 0; p + 3 < rgba.length; p += 4) {
    const input = [rgba[p]!, rgba[p + 1]!, rgba[p + 2]!, rgba[p + 3]!];
    for (let row = 0; row < 4; row++) {
      let v = at(matrix, row, 4);
      for (let k = 0; k < 4; k++) v += at(matrix, row, k) * input[k]!;
      out[p + row] = v;
    }
  }
  return out;
}

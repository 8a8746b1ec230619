/*
 * Pins the filter list, the composed matrices and the pixel arithmetic to literal numbers, so a
 * changed recipe, composition order or rounding shows up here. Matrices are looked up by id
 * through colorFilterFor, and the same lookup feeds the pixel cases.
 */
import { describe, expect, it } from 'vitest';
import { applyColorMatrix, colorFilterFor, photoFilters } from './photo_filters_model';

const ALPHA_ROW = [0, 0, 0, 1, 0];

// Rows as printed to six decimals; the model builds them from the recipes.
const EXPECTED: Readonly<Record<string, readonly (readonly number[])[]>> = {
  pop: [
    [1.412283, -0.210984, -0.021299, 0, -23.04],
    [-0.062717, 1.264016, -0.021299, 0, -23.04],
    [-0.062717, -0.210984, 1.453701, 0, -23.04],
  ],
  mono: [
    [0.229608, 0.772416, 0.077976, 0, -10.24],
    [0.229608, 0.772416, 0.077976, 0, -10.24],
    [0.229608, 0.772416, 0.077976, 0, -10.24],
  ],
  cool: [
    [0.9, 0, 0, 0, 0],
    [0, 1, 0, 0, 0],
    [0, 0, 1.12, 0, 0],
  ],
  vivid: [
    [1.560786, -0.454867, -0.045919, 0, -7.68],
    [-0.135214, 1.241133, -0.045919, 0, -7.68],
    [-0.135214, -0.454867, 1.650081, 0, -7.68],
  ],
  film: [
    [0.803764, 0.13646, 0.013776, 0, 27.568],
    [0.038268, 0.848736, 0.012996, 0, 26.8],
    [0.035207, 0.118437, 0.674356, 0, 25.776],
  ],
  warm: [
    [1.1, 0, 0, 0, 0],
    [0, 1.02, 0, 0, 0],
    [0, 0, 0.88, 0, 0],
  ],
};

describe('photo filters', () => {
  it('lists the seven filters in order with their labels', () => {
    expect(photoFilters.map((f) => [f.id, f.label])).toEqual([
      ['none', 'None'],
      ['pop', 'Pop'],
      ['mono', 'Mono'],
      ['cool', 'Cool'],
      ['vivid', 'Vivid'],
      ['film', 'Film'],
      ['warm', 'Warm'],
    ]);
  });

  // Pop's first entry, for example: saturation 1.25 gives -0.25 * 0.2126 + 1.25 = 1.19685, and
  // contrast 1.18 scales it to 1.412283. Its offset is (1 - 1.18) * 128 = -23.04.
  it.each(Object.entries(EXPECTED))('composes %s to six decimals', (id, rows) => {
    const matrix = colorFilterFor(id)?.matrix;
    expect(matrix).toHaveLength(20);
    const expected = [...rows.flat(), ...ALPHA_ROW];
    expected.forEach((value, i) => expect(matrix![i]).toBeCloseTo(value, 6));
  });

  // Ids match exactly, case included. 'none' is found but has a null matrix; the others match no
  // entry.
  it.each(['none', 'sepia', '', 'POP'])('gives no filter for %j', (id) => {
    expect(colorFilterFor(id)).toBeNull();
  });

  it('gives the matrix of a filter through its entry', () => {
    expect(photoFilters[0]!.colorFilter).toBeNull();
    // toBe asks for the same array, not an equal copy.
    expect(photoFilters[1]!.colorFilter?.matrix).toBe(photoFilters[1]!.matrix);
  });
});

describe('applyColorMatrix', () => {
  const mono = colorFilterFor('mono')!.matrix;
  const film = colorFilterFor('film')!.matrix;
  // Red under mono: 0.229608 * 255 - 10.24 = 48.31, stored as 48 in each colour channel, with
  // alpha 128 untouched. White would reach 265.16 and is clamped to 255. Film's white with alpha 0
  // shows that colours are computed without regard to alpha.
  it.each([
    ['mono', mono, [0, 0, 0, 255], [0, 0, 0, 255]],
    ['mono', mono, [255, 255, 255, 255], [255, 255, 255, 255]],
    ['mono', mono, [255, 0, 0, 128], [48, 48, 48, 128]],
    ['mono', mono, [0, 255, 0, 255], [187, 187, 187, 255]],
    ['film', film, [0, 0, 0, 255], [28, 27, 26, 255]],
    ['film', film, [255, 255, 255, 0], [255, 255, 237, 0]],
    ['film', film, [100, 50, 200, 255], [118, 76, 170, 255]],
  ])('%s turns %j into %j', (_name, matrix, pixel, expected) => {
    expect([...applyColorMatrix(pixel, matrix)]).toEqual(expected);
  });

  it('filters every pixel of a row on its own', () => {
    const row = [255, 0, 0, 128, 0, 0, 0, 255];
    expect([...applyColorMatrix(row, mono)]).toEqual([48, 48, 48, 128, 0, 0, 0, 255]);
  });
});

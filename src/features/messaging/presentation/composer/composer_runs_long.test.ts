/*
 * Checks how oneLineFieldRoom works out the text room of the one-line form from a field measured
 * in either form.
 */
import { describe, expect, it } from 'vitest';
import { oneLineFieldRoom, type MeasuredField } from './composer_runs_long';

describe('the one-line field room the tall form is judged by', () => {
  // The first row ignores the chrome and returns 150. The tall rows start from the row's 300: less
  // the remembered 144 gives 156, and less the grid's 36 + 48 × 4 = 228 gives 72.
  it.each<[string, MeasuredField, number | undefined, number, number]>([
    [
      'the one-line form reads the field itself',
      { widthPx: 150, rowPx: 300, tall: false },
      140,
      4,
      150,
    ],
    // The tall field is wider; judging by it would flip the form back and forth.
    [
      'the tall form takes off what the one-line row kept',
      { widthPx: 270, rowPx: 300, tall: true },
      144,
      4,
      156,
    ],
    [
      'never seen, the rule grid keeps more room aside',
      { widthPx: 270, rowPx: 300, tall: true },
      undefined,
      4,
      72,
    ],
  ])('%s', (_name, field, chrome, buttons, room) => {
    expect(oneLineFieldRoom(field, chrome, buttons)).toBe(room);
  });
});

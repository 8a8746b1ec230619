import { describe, expect, it } from 'vitest';
import { tinyWhisperModel } from '../../../../scripts/make_tiny_voice_model';
import { ggmlModelProblem } from './ggml_model_codec';

const model = tinyWhisperModel({ state: 8, heads: 1, layers: 1 });
const edited = (edit: (b: Uint8Array, v: DataView) => void) => {
  const b = model.slice();
  edit(b, new DataView(b.buffer));
  return b;
};

describe('ggmlModelProblem', () => {
  it.each([
    ['the generated model', model, null],
    ['an empty file', new Uint8Array(0), 'not a speech model'],
    ['a wrong magic', edited((b) => (b[0] = 0)), 'not a speech model'],
    ['a file cut in the header', model.subarray(0, 20), 'short header'],
    ['a file cut in the mel filters', model.subarray(0, 4096), 'cut in the mel filters'],
    ['a file cut in the vocabulary', model.subarray(0, 70_000), 'cut in the vocabulary'],
    ['a file one byte short', model.subarray(0, model.length - 1), 'cut in a tensor'],
    ['a file with a byte too many', Uint8Array.from([...model, 0]), 'cut in a tensor'],
    ['a negative vocabulary size', edited((_b, v) => v.setInt32(4, -1, true)), 'short header'],
  ])('%s', (_name, bytes, problem) => {
    expect(ggmlModelProblem(bytes)).toBe(problem);
  });
});

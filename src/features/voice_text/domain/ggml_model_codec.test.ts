/*
 * Tests the structural check of speech model files on a tiny generated model that is cut,
 * lengthened or edited, expecting the name of the section where reading fails. It then tests the
 * generator's option to reach a minimum file size, which must lengthen the vocabulary words and
 * leave the tensors alone.
 */
import { describe, expect, it } from 'vitest';
import { tinyWhisperModel } from '../../../../scripts/make_tiny_voice_model';
import { ggmlModelProblem } from './ggml_model_codec';

const model = tinyWhisperModel({ state: 8, heads: 1, layers: 1 });
/**
 * Works on a copy because the cases share one model. The view starts at the copy's first byte, so
 * its offsets are file offsets.
 */
const edited = (edit: (b: Uint8Array, v: DataView) => void) => {
  const b = model.slice();
  edit(b, new DataView(b.buffer));
  return b;
};

describe('ggmlModelProblem', () => {
  // The cuts land in successive sections: the header ends at byte 48 and the mel filters at
  // 64,376, so 20, 4,096 and 70,000 fall in the header, the filters and the vocabulary.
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

/** The stored word texts of a generated model, read past its header and mel filters. */
function words(bytes: Uint8Array): string[] {
  // The offset and length matter because the array may be a view into a larger buffer.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Skips the 4-byte magic and eleven 32-bit header fields, 48 bytes in all.
  let at = 4 + 11 * 4;
  // The filter block is two 32-bit counts followed by their product in 4-byte values.
  at += 8 + v.getInt32(at, true) * v.getInt32(at + 4, true) * 4;
  const n = v.getInt32(at, true);
  at += 4;
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const len = v.getInt32(at, true);
    // Byte by byte: the first 256 words are single bytes that are not text on their own.
    out.push(String.fromCharCode(...bytes.subarray(at + 4, at + 4 + len)));
    at += 4 + len;
  }
  return out;
}

describe('a generated model grown to a published model size', () => {
  const dims = { state: 8, heads: 1, layers: 1 };
  const plain = tinyWhisperModel(dims, { endsAtOnce: true });
  const wordCount = words(plain).length;

  it.each([
    ['a little over the plain model', plain.length + 1],
    ['several times the plain model', 3 * plain.length + 12_345],
  ])('reaches %s with the weights untouched', (_name, atLeast) => {
    const grown = tinyWhisperModel(dims, { endsAtOnce: true, atLeastBytes: atLeast });
    expect(ggmlModelProblem(grown)).toBeNull();
    expect(grown.length).toBeGreaterThanOrEqual(atLeast);
    // At most one byte a word beyond the size asked for.
    expect(grown.length).toBeLessThan(atLeast + wordCount);
    // Only the word texts grew: the tensors that follow them are the plain model's, byte for byte.
    const tensors = plain.length - 64_376 - 4 - words(plain).reduce((n, w) => n + 4 + w.length, 0);
    // Takes the tensors from the end of the file, since their start moves as the words grow but
    // their length does not.
    const tail = (b: Uint8Array) =>
      Buffer.from(b.buffer, b.byteOffset + b.length - tensors, tensors);
    expect(tail(grown).equals(tail(plain))).toBe(true);
    const before = words(plain);
    const after = words(grown);
    expect(after).toHaveLength(before.length);
    // Lengthening must not make two words equal.
    expect(new Set(after).size).toBe(after.length);
    // Each grown word must still begin with its original text; -1 means no word broke this.
    expect(after.findIndex((w, i) => !w.startsWith(before[i] ?? '\u0000'))).toBe(-1);
  });

  it('is the plain model when no size is asked for', () => {
    const again = tinyWhisperModel(dims, { endsAtOnce: true, atLeastBytes: 0 });
    expect(Buffer.from(again).equals(Buffer.from(plain))).toBe(true);
  });
});

/** Bytes per block and elements per block of the tensor types a Whisper model file may hold. */
const TENSOR_TYPES: ReadonlyMap<number, readonly [number, number]> = new Map([
  [0, [4, 1]], // f32
  [1, [2, 1]], // f16
  [2, [18, 32]], // q4_0
  [3, [20, 32]], // q4_1
  [6, [22, 32]], // q5_0
  [7, [24, 32]], // q5_1
  [8, [34, 32]], // q8_0
]);

const GGML_MAGIC = 0x67676d6c;
const MAX_TENSORS = 10_000;
const MAX_NAME_BYTES = 256;

/**
 * Walks a Whisper model file in the engine's format end to end (header, mel filters, vocabulary,
 * every tensor) and says why it cannot be a whole model, or null when it can. The engine itself
 * takes a cut file for a good one and crashes later, so the file is checked first.
 */
export function ggmlModelProblem(bytes: Uint8Array): string | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.length;
  let at = 0;
  const i32 = (): number | null => {
    if (at + 4 > end) return null;
    const x = v.getInt32(at, true);
    at += 4;
    return x;
  };
  if (i32() !== GGML_MAGIC) return 'not a speech model';
  const hparams: number[] = [];
  for (let i = 0; i < 11; i++) {
    const x = i32();
    if (x === null || x < 0) return 'short header';
    hparams.push(x);
  }
  const nMel = i32();
  const nFft = i32();
  if (nMel === null || nFft === null || nMel < 0 || nFft < 0) return 'short header';
  at += nMel * nFft * 4;
  if (at > end) return 'cut in the mel filters';
  const nVocab = i32();
  if (nVocab === null || nVocab < 0 || nVocab > (hparams[0] ?? 0)) return 'bad vocabulary';
  for (let i = 0; i < nVocab; i++) {
    const len = i32();
    if (len === null || len < 0 || at + len > end) return 'cut in the vocabulary';
    at += len;
  }
  let tensors = 0;
  while (at < end) {
    const nDims = i32();
    const nameLen = i32();
    const type = i32();
    if (nDims === null || nameLen === null || type === null) return 'cut in a tensor';
    if (nDims < 1 || nDims > 4 || nameLen < 1 || nameLen > MAX_NAME_BYTES) return 'bad tensor';
    const size = TENSOR_TYPES.get(type);
    if (size === undefined) return 'bad tensor type';
    let elements = 1;
    for (let d = 0; d < nDims; d++) {
      const ne = i32();
      if (ne === null || ne < 1) return 'cut in a tensor';
      elements *= ne;
    }
    if (elements % size[1] !== 0) return 'bad tensor';
    at += nameLen + (elements / size[1]) * size[0];
    if (at > end) return 'cut in a tensor';
    tensors += 1;
    if (tensors > MAX_TENSORS) return 'bad tensor';
  }
  return tensors === 0 ? 'no tensors' : null;
}

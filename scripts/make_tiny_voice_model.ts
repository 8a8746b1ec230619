// Writes a tiny Whisper model in the engine's GGML file format: the full multilingual
// vocabulary and real tensor layout, small dimensions, fixed pseudo-random weights. It lets the
// real engine load and run here, where no published model can be fetched; its words mean nothing.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_VOICE_MODELS_FOLDER } from '../server/voice_models/voice_models_module';

export type TinyModelDims = Readonly<{ state: number; heads: number; layers: number }>;

const GGML_MAGIC = 0x67676d6c;
const N_VOCAB = 51865;
const BASE_TOKENS = 50257;
const N_AUDIO_CTX = 1500;
const N_TEXT_CTX = 448;
const N_MELS = 80;
const N_FFT = 201;

class Out {
  readonly #chunks: Uint8Array[] = [];
  i32(...v: number[]): void {
    const b = new Uint8Array(4 * v.length);
    const d = new DataView(b.buffer);
    v.forEach((x, i) => d.setInt32(4 * i, x, true));
    this.#chunks.push(b);
  }
  f32(v: Float32Array): void {
    this.#chunks.push(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
  }
  f16(v: Float32Array): void {
    const b = new Uint8Array(2 * v.length);
    const d = new DataView(b.buffer);
    v.forEach((x, i) => d.setUint16(2 * i, halfBits(x), true));
    this.#chunks.push(b);
  }
  bytes(b: Uint8Array): void {
    this.#chunks.push(b);
  }
  join(): Uint8Array {
    const out = new Uint8Array(this.#chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of this.#chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

/** IEEE half of a small float (the weights here stay far from overflow and subnormals). */
function halfBits(x: number): number {
  const f = new DataView(new ArrayBuffer(4));
  f.setFloat32(0, x);
  const bits = f.getUint32(0);
  const sign = (bits >>> 16) & 0x8000;
  const exp = ((bits >>> 23) & 0xff) - 127 + 15;
  if (exp <= 0) return sign;
  if (exp >= 31) return sign | 0x7c00;
  return sign | (exp << 10) | ((bits >>> 13) & 0x3ff);
}

/** xorshift32: the same weights on every run and machine. */
function weights(n: number, seed: number, scale: number): Float32Array {
  const a = new Float32Array(n);
  let s = seed >>> 0 || 1;
  for (let i = 0; i < n; i++) {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    a[i] = ((s / 0xffffffff) * 2 - 1) * scale;
  }
  return a;
}

const BYTE_TOKENS = 256;

/** Byte tokens first, as the real vocabulary has them; then made-up words, `pad` bytes longer. */
function tokenText(i: number, pad: number): Uint8Array {
  if (i < BYTE_TOKENS) return Uint8Array.of(i);
  const word = ` w${i.toString(36)}`;
  if (pad === 0) return new TextEncoder().encode(word);
  // The word said over again, so every text stays its own and differs from the others early.
  const n = word.length + pad;
  return new TextEncoder().encode(word.repeat(Math.ceil(n / word.length)).slice(0, n));
}

function blockTensors(prefix: string, s: number, cross: boolean): [string, number[]][] {
  const attn = (p: string): [string, number[]][] => [
    [`${p}.query.weight`, [s, s]],
    [`${p}.query.bias`, [s]],
    [`${p}.key.weight`, [s, s]],
    [`${p}.value.weight`, [s, s]],
    [`${p}.value.bias`, [s]],
    [`${p}.out.weight`, [s, s]],
    [`${p}.out.bias`, [s]],
  ];
  return [
    [`${prefix}.mlp_ln.weight`, [s]],
    [`${prefix}.mlp_ln.bias`, [s]],
    [`${prefix}.mlp.0.weight`, [s, 4 * s]],
    [`${prefix}.mlp.0.bias`, [4 * s]],
    [`${prefix}.mlp.2.weight`, [4 * s, s]],
    [`${prefix}.mlp.2.bias`, [s]],
    [`${prefix}.attn_ln.weight`, [s]],
    [`${prefix}.attn_ln.bias`, [s]],
    ...attn(`${prefix}.attn`),
    ...(cross
      ? ([
          [`${prefix}.cross_attn_ln.weight`, [s]],
          [`${prefix}.cross_attn_ln.bias`, [s]],
          ...attn(`${prefix}.cross_attn`),
        ] as [string, number[]][])
      : []),
  ];
}

/**
 * `endsAtOnce` makes the decoder's output one fixed vector that favours end-of-text: a note then
 * costs its mel spectrogram, the encoder and a few decoder steps, the same on every run, instead
 * of random text up to the token limit. Benches time it; its notes come out without words.
 */
export type TinyModelOptions = Readonly<{
  endsAtOnce?: boolean;
  /**
   * Makes the file at least this many bytes, as a published model is, without making a note
   * cost more: the words' stored texts grow. The engine reads and keeps every text when it
   * loads the model, but a note touches only the words its text holds.
   */
  atLeastBytes?: number;
}>;

const EOT_TOKEN = 50257;
const FIRST_TIMESTAMP_TOKEN = 50364;

const endingBias = (s: number) => weights(s, 99, 1);

function endingEmbedding(s: number, bias: Float32Array, seed: number): Float32Array {
  const e = weights(s * N_VOCAB, seed, 0.2);
  for (let j = 0; j < s; j++) {
    // The first step must be a timestamp; after it, end-of-text must win.
    e[FIRST_TIMESTAMP_TOKEN * s + j] = 4 * (bias[j] ?? 0);
    e[EOT_TOKEN * s + j] = 8 * (bias[j] ?? 0);
  }
  return e;
}

export function tinyWhisperModel(
  dims: TinyModelDims = { state: 64, heads: 2, layers: 1 },
  options: TinyModelOptions = {},
): Uint8Array {
  const want = options.atLeastBytes ?? 0;
  if (want === 0) return modelBytes(dims, options, 0);
  const short = modelBytes(dims, { ...options, atLeastBytes: 0 }, 0).length;
  const pad = Math.ceil(Math.max(0, want - short) / (BASE_TOKENS - BYTE_TOKENS));
  return modelBytes(dims, options, pad);
}

function modelBytes(dims: TinyModelDims, options: TinyModelOptions, pad: number): Uint8Array {
  const { state: s, heads, layers } = dims;
  const out = new Out();
  out.i32(GGML_MAGIC);
  // vocab, audio ctx/state/heads/layers, text ctx/state/heads/layers, mels, ftype (1 = f16)
  out.i32(N_VOCAB, N_AUDIO_CTX, s, heads, layers, N_TEXT_CTX, s, heads, layers, N_MELS, 1);
  out.i32(N_MELS, N_FFT);
  out.f32(weights(N_MELS * N_FFT, 7, 0.5).map(Math.abs));
  out.i32(BASE_TOKENS);
  for (let i = 0; i < BASE_TOKENS; i++) {
    const t = tokenText(i, pad);
    out.i32(t.length);
    out.bytes(t);
  }
  const tensors: [string, number[]][] = [
    ['encoder.positional_embedding', [s, N_AUDIO_CTX]],
    ['encoder.conv1.weight', [3, N_MELS, s]],
    ['encoder.conv1.bias', [1, s]],
    ['encoder.conv2.weight', [3, s, s]],
    ['encoder.conv2.bias', [1, s]],
    ['encoder.ln_post.weight', [s]],
    ['encoder.ln_post.bias', [s]],
    ...Array.from({ length: layers }, (_, i) =>
      blockTensors(`encoder.blocks.${i}`, s, false),
    ).flat(),
    ['decoder.positional_embedding', [s, N_TEXT_CTX]],
    ['decoder.token_embedding.weight', [s, N_VOCAB]],
    ['decoder.ln.weight', [s]],
    ['decoder.ln.bias', [s]],
    ...Array.from({ length: layers }, (_, i) =>
      blockTensors(`decoder.blocks.${i}`, s, true),
    ).flat(),
  ];
  tensors.forEach(([name, ne], k) => {
    const nameBytes = new TextEncoder().encode(name);
    // The engine wants matrices and convolution kernels in half precision, the rest in f32.
    const half = ne.length >= 2 && name.endsWith('.weight');
    out.i32(ne.length, nameBytes.length, half ? 1 : 0, ...ne);
    out.bytes(nameBytes);
    const n = ne.reduce((a, b) => a * b, 1);
    // Layer norms start at one so that activations neither vanish nor explode.
    const isNormWeight = /_ln\.weight$|ln_post\.weight$|decoder\.ln\.weight$/.test(name);
    let values = isNormWeight ? new Float32Array(n).fill(1) : weights(n, 1000 + k, 0.2);
    if (options.endsAtOnce === true) {
      // With the final norm's weight at zero its output is its bias, whatever came before.
      if (name === 'decoder.ln.weight') values = new Float32Array(n);
      if (name === 'decoder.ln.bias') values = endingBias(s);
      if (name === 'decoder.token_embedding.weight')
        values = endingEmbedding(s, endingBias(s), 1000 + k);
    }
    if (half) out.f16(values);
    else out.f32(values);
  });
  return out.join();
}

/**
 * The smallest model of the app's table: every phone that can run a model at all can run this
 * one, so `npm start` offers it wherever voice text works.
 */
export const TINY_MODEL_FILE = 'ggml-base-q5_1.bin';

/** Where the model goes by default: the folder `npm start`'s local server serves. */
export const DEFAULT_TINY_MODEL_PATH = path.join(DEFAULT_VOICE_MODELS_FOLDER, TINY_MODEL_FILE);

/** Writes the model at `file` (relative to `root`), making its folder; gives the path written. */
export function writeTinyModel(root: string, file = DEFAULT_TINY_MODEL_PATH, mb = 0): string {
  const out = path.resolve(root, file);
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, tinyWhisperModel(undefined, { atLeastBytes: Math.round(mb * 1_048_576) }));
  return out;
}

if (process.argv[1]?.endsWith('make_tiny_voice_model.ts')) {
  // npx tsx scripts/make_tiny_voice_model.ts [path] [at least this many MB]
  const mb = Number(process.argv[3] ?? 0);
  if (!Number.isFinite(mb) || mb < 0) throw new Error(`not a size in MB: ${process.argv[3]}`);
  const written = writeTinyModel(process.cwd(), process.argv[2] ?? DEFAULT_TINY_MODEL_PATH, mb);
  console.log(`wrote ${path.relative(process.cwd(), written)}`);
}

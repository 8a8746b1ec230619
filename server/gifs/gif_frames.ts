import { createFile } from 'mp4box';

/** One catalogue picture: a square that moves across a plain ground, frame by frame. */
export type Motion = Readonly<{
  ground: readonly [number, number, number];
  square: readonly [number, number, number];
  frames: number;
}>;

export const FRAME_WIDTH = 96;
export const FRAME_HEIGHT = 64;
const SQUARE_PX = 24;
const FRAME_DELAY_CS = 12;

/** Palette index per pixel: 0 the ground, 1 the square. */
function frameOf(m: Motion, frame: number): Uint8Array {
  const pixels = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT);
  const travel = FRAME_WIDTH - SQUARE_PX;
  const left = Math.round((travel * frame) / Math.max(1, m.frames - 1));
  const top = (FRAME_HEIGHT - SQUARE_PX) >> 1;
  for (let y = top; y < top + SQUARE_PX; y++)
    pixels.fill(1, y * FRAME_WIDTH + left, y * FRAME_WIDTH + left + SQUARE_PX);
  return pixels;
}

// With a minimum code size of 7 every code is 8 bits wide as long as the table stays under
// 256 entries; a clear code well before that keeps the stream valid without compressing.
const LZW_MIN_BITS = 7;
const CLEAR = 1 << LZW_MIN_BITS;
const END = CLEAR + 1;
const CODES_PER_CLEAR = 100;

function lzwUncompressed(pixels: Uint8Array): Uint8Array {
  const codes: number[] = [CLEAR];
  pixels.forEach((p, i) => {
    if (i > 0 && i % CODES_PER_CLEAR === 0) codes.push(CLEAR);
    codes.push(p);
  });
  codes.push(END);
  return Uint8Array.from(codes);
}

function subBlocks(data: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return out;
}

const u16 = (v: number) => [v & 0xff, v >> 8];

/** An animated, endlessly looping GIF89a of the motion. */
export function animatedGif(m: Motion): Uint8Array {
  const palette = new Array<number>(128 * 3).fill(0);
  palette.splice(0, 6, ...m.ground, ...m.square);
  const bytes: number[] = [
    ...Buffer.from('GIF89a'),
    ...u16(FRAME_WIDTH),
    ...u16(FRAME_HEIGHT),
    0xf6, // a global table of 128 colours
    0,
    0,
    ...palette,
    ...[0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0],
  ];
  for (let f = 0; f < m.frames; f++) {
    bytes.push(0x21, 0xf9, 0x04, 0x00, ...u16(FRAME_DELAY_CS), 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, ...u16(FRAME_WIDTH), ...u16(FRAME_HEIGHT), 0);
    bytes.push(LZW_MIN_BITS, ...subBlocks(lzwUncompressed(frameOf(m, f))));
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}

class Bits {
  readonly bytes: number[] = [];
  #acc = 0;
  #n = 0;
  put(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) {
      this.#acc = (this.#acc << 1) | ((value >> i) & 1);
      if (++this.#n === 8) {
        this.bytes.push(this.#acc);
        this.#acc = 0;
        this.#n = 0;
      }
    }
  }
  ue(v: number): void {
    const len = Math.floor(Math.log2(v + 1));
    this.put(0, len);
    this.put(v + 1, len + 1);
  }
  align(): void {
    while (this.#n !== 0) this.put(0, 1);
  }
  trailing(): number[] {
    this.put(1, 1);
    this.align();
    return this.bytes;
  }
}

/** A NAL unit's payload with the start-code emulation guard. */
function nal(header: number, rbsp: readonly number[]): Uint8Array {
  const out = [header];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

const MBS_WIDE = FRAME_WIDTH / 16;
const MBS_HIGH = FRAME_HEIGHT / 16;

function sps(): Uint8Array {
  const b = new Bits();
  b.put(66, 8); // baseline
  b.put(0xc0, 8);
  b.put(30, 8);
  b.ue(0);
  b.ue(0); // frame numbers in 4 bits
  b.ue(2); // picture order from decoding order
  b.ue(1);
  b.put(0, 1);
  b.ue(MBS_WIDE - 1);
  b.ue(MBS_HIGH - 1);
  b.put(1, 1); // frames only
  b.put(1, 1);
  b.put(0, 1);
  b.put(0, 1);
  return nal(0x67, b.trailing());
}

function pps(): Uint8Array {
  const b = new Bits();
  b.ue(0);
  b.ue(0);
  b.put(0, 1); // CAVLC
  b.put(0, 1);
  b.ue(0);
  b.ue(0);
  b.ue(0);
  b.put(0, 1);
  b.put(0, 2);
  b.ue(0); // qp offsets, as signed zeros
  b.ue(0);
  b.ue(0);
  b.put(0, 3);
  return nal(0x68, b.trailing());
}

// Luma and chroma of the two colours, limited range; samples stay above 0 for old decoders.
function yuv([r, g, b]: readonly [number, number, number]): [number, number, number] {
  const y = 16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256;
  const u = 128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256;
  const v = 128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256;
  return [Math.round(y), Math.round(u), Math.round(v)];
}

/** One IDR picture whose macroblocks are all raw samples (no prediction, no transform). */
function idrSlice(m: Motion, frame: number): Uint8Array {
  const pixels = frameOf(m, frame);
  const colours = [yuv(m.ground), yuv(m.square)];
  const b = new Bits();
  b.ue(0);
  b.ue(7); // every slice of the picture is I
  b.ue(0);
  b.put(0, 4);
  b.ue(frame % 2); // neighbouring IDR pictures differ in id
  b.put(0, 1);
  b.put(0, 1);
  b.ue(0); // qp delta 0
  for (let my = 0; my < MBS_HIGH; my++) {
    for (let mx = 0; mx < MBS_WIDE; mx++) {
      b.ue(25); // raw samples
      b.align();
      const at = (x: number, y: number) => colours[pixels[y * FRAME_WIDTH + x]!]!;
      for (let y = 0; y < 16; y++)
        for (let x = 0; x < 16; x++) b.put(at(mx * 16 + x, my * 16 + y)[0], 8);
      for (const plane of [1, 2] as const) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) b.put(at(mx * 16 + x * 2, my * 16 + y * 2)[plane], 8);
        }
      }
    }
  }
  return nal(0x65, b.trailing());
}

function avcConfig(s: Uint8Array, p: Uint8Array): ArrayBuffer {
  const bytes = Uint8Array.from([
    1,
    s[1]!,
    s[2]!,
    s[3]!,
    0xff,
    0xe1,
    ...u16be(s.length),
    ...s,
    1,
    ...u16be(p.length),
    ...p,
  ]);
  return bytes.buffer;
}

const u16be = (v: number) => [v >> 8, v & 0xff];

const lengthPrefixed = (n: Uint8Array): Uint8Array<ArrayBuffer> => {
  const out = new Uint8Array(4 + n.length);
  new DataView(out.buffer).setUint32(0, n.length);
  out.set(n, 4);
  return out;
};

/** The motion as a silent H.264 video in an MP4, one key frame per picture. */
export function motionMp4(m: Motion): Uint8Array {
  const file = createFile();
  const s = sps();
  const p = pps();
  const frameMs = FRAME_DELAY_CS * 10;
  const track = file.addTrack({
    timescale: 1000,
    // The boxes keep the lengths given here; samples added later do not update them.
    duration: frameMs * m.frames,
    media_duration: frameMs * m.frames,
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
    avcDecoderConfigRecord: avcConfig(s, p),
  });
  for (let f = 0; f < m.frames; f++) {
    // Each frame needs its own time, or every fragment decodes at 0 and the video never moves.
    const at = f * frameMs;
    file.addSample(track, lengthPrefixed(idrSlice(m, f)), {
      duration: frameMs,
      dts: at,
      cts: at,
      is_sync: true,
    });
  }
  return new Uint8Array(file.getBuffer().buffer);
}

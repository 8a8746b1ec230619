/*
 * Exercises the page codec against the worker's answering code, with an in-process port in place
 * of a real worker. Calls queue in the port until a test answers them or breaks the port, so each
 * test decides when and in what order answers arrive. The real WASM codec does the work wherever
 * pixels or bytes are compared. The last tests check how messages are told apart and which buffers
 * are handed over.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ImageCodec } from './image_codec';
import { loadImageCodec } from './image_codec.node';
import {
  answerBuffers,
  answerCodecCall,
  codecOverPort,
  ImageCodecCallFailed,
  isCodecCall,
  type CodecAnswer,
  type CodecCall,
} from './image_codec_calls';
import type { RgbaImage } from './image_pixels';

let real: ImageCodec;
// Compiling the WASM is needed just once, since the tests share this codec.
beforeAll(async () => {
  real = await loadImageCodec();
});

/** A 3 × 2 picture, each pixel its own colour, fully opaque. */
const picture: RgbaImage = {
  width: 3,
  height: 2,
  data: new Uint8ClampedArray([
    255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 10, 20, 30, 255, 40, 50, 60, 255, 70, 80, 90,
    255,
  ]),
};

/**
 * A port whose worker side runs `worker` and answers in the order `order` gives (by default as
 * the calls came); `broke` breaks it as a dead worker would.
 */
function port(worker: () => Promise<ImageCodec>) {
  const calls: CodecCall[] = [];
  let answer: (a: CodecAnswer) => void = () => undefined;
  let broke: (reason: string) => void = () => undefined;
  return {
    calls,
    codec: codecOverPort({
      post: (call) => calls.push(call),
      // codecOverPort calls listen while it is being built, so both placeholders are replaced
      // before port returns.
      listen: (a, b) => {
        answer = a;
        broke = b;
      },
    }),
    /** Answers the waiting calls, last first when asked. */
    async answer(lastFirst = false) {
      // Emptying the queue in place keeps a call from being answered twice and keeps the exposed
      // calls array current.
      const taken = calls.splice(0);
      // answerCodecCall turns a throw into an answer, so a failing codec does not reject this
      // Promise.all.
      const answers = await Promise.all(taken.map((c) => answerCodecCall(worker, c)));
      // Inside this method, answer is the outer variable holding the codec's listener, not the
      // method itself.
      for (const a of lastFirst ? answers.reverse() : answers) answer(a);
    },
    broke: (reason: string) => broke(reason),
  };
}

describe('the page codec over the image worker', () => {
  it('writes and reads a PNG and a JPEG through the worker, pixels as the codec gives them', async () => {
    const p = port(() => Promise.resolve(real));
    const png = p.codec.encodePng(picture);
    await p.answer();
    const pngBytes = await png;
    expect(pngBytes).toEqual(await real.encodePng(picture));
    // Three calls wait together here and are answered in one batch.
    const decoded = p.codec.decode(pngBytes!);
    const jpeg = p.codec.encodeJpeg(picture, 90);
    const turned = p.codec.orientation(pngBytes!);
    await p.answer();
    // PNG is lossless, so the pixels must return exactly; the JPEG is checked only by its first
    // two bytes.
    expect(await decoded).toMatchObject({ width: 3, height: 2, data: picture.data });
    expect((await jpeg).slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(await turned).toBeNull();
  });

  it('gives each call its own answer when the worker answers out of order', async () => {
    const p = port(() => Promise.resolve(real));
    const notAPicture = p.codec.decode(new Uint8Array([1, 2, 3]));
    const png = p.codec.encodePng(picture);
    // The PNG, call 2, is answered before the decode, call 1. Were answers matched by arrival,
    // encodePng would receive the null meant for the decode.
    await p.answer(true);
    expect(await notAPicture).toBeNull();
    expect(await png).toEqual(await real.encodePng(picture));
  });

  it.each<[string, (p: ReturnType<typeof port>) => Promise<void>, string]>([
    ['the worker could not load its codec', (p) => p.answer(), 'no WASM here'],
    [
      'the worker died',
      (p) => Promise.resolve(p.broke('the image worker failed')),
      'the image worker failed',
    ],
  ])('rejects the waiting call when %s, with the worker’s reason', async (_, fail, reason) => {
    // This loader rejects only when a call is answered; in the dead-worker case no answer is asked
    // for, so the reason comes from the port.
    const p = port(() => Promise.reject(new Error('no WASM here')));
    const decoded = p.codec.decode(new Uint8Array([0x89, 0x50]));
    // The promise rejects during fail, before the expectations below attach their handlers; this
    // handler keeps that from counting as an unhandled rejection.
    decoded.catch(() => undefined);
    await fail(p);
    await expect(decoded).rejects.toBeInstanceOf(ImageCodecCallFailed);
    await expect(decoded).rejects.toMatchObject({ detail: reason });
  });

  it('refuses calls at once once the worker has died, posting nothing more', async () => {
    const p = port(() => Promise.resolve(real));
    // Nothing is waiting yet, so the break only records its reason; the next call is then rejected
    // before it reaches post.
    p.broke('the image worker failed');
    await expect(p.codec.encodePng(picture)).rejects.toBeInstanceOf(ImageCodecCallFailed);
    expect(p.calls).toEqual([]);
  });
});

describe('the image worker’s messages', () => {
  it('tells a codec call from a shrink request', () => {
    // The codecCall key alone decides, whatever the other fields hold.
    expect(isCodecCall({ codecCall: 1, op: 'decode', bytes: new Uint8Array() })).toBe(true);
    expect(isCodecCall({ source: '/a.jpg', destination: '/b.jpg', maxEdge: 1, quality: 1 })).toBe(
      false,
    );
  });

  // The last column counts buffers to transfer: pixels and encoded bytes have one each, while a
  // number, null or a failure has none.
  it.each<[string, CodecAnswer, number]>([
    ['decoded pixels', { codecCall: 1, ok: true, value: picture }, 1],
    ['encoded bytes', { codecCall: 1, ok: true, value: new Uint8Array(4) }, 1],
    ['an orientation', { codecCall: 1, ok: true, value: 6 }, 0],
    ['nothing', { codecCall: 1, ok: true, value: null }, 0],
    ['a failure', { codecCall: 1, ok: false, message: 'x' }, 0],
  ])('hands over the buffer of %s', (_, answer, count) => {
    expect(answerBuffers(answer)).toHaveLength(count);
  });
});

import type { ImageCodec } from './image_codec';
import type { RgbaImage } from './image_pixels';

// The page reads and writes pictures through the image worker's codec, so the codecs' scripts
// ship once, in that worker, and never with the page's own scripts.

type Call =
  | Readonly<{ op: 'decode'; bytes: Uint8Array }>
  | Readonly<{ op: 'orientation'; bytes: Uint8Array }>
  | Readonly<{ op: 'encodeJpeg'; img: RgbaImage; quality: number }>
  | Readonly<{ op: 'encodePng'; img: RgbaImage }>;

/** One codec call to the worker, numbered so its answer finds it. */
export type CodecCall = Readonly<{ codecCall: number }> & Call;

type Answered = RgbaImage | Uint8Array | number | null;

/** The worker's answer to the call of that number: its value, or what it threw. */
export type CodecAnswer =
  | Readonly<{ codecCall: number; ok: true; value: Answered }>
  | Readonly<{ codecCall: number; ok: false; message: string }>;

/** Tells a codec call from the worker's other requests. */
export function isCodecCall(message: unknown): message is CodecCall {
  return typeof message === 'object' && message !== null && 'codecCall' in message;
}

/** The codec's call failed in the worker; the message is the worker's. */
export class ImageCodecCallFailed extends Error {
  constructor(readonly detail: string) {
    super('The picture could not be read or written.');
    this.name = 'ImageCodecCallFailed';
  }
}

async function run(codec: ImageCodec, call: Call): Promise<Answered> {
  switch (call.op) {
    case 'decode':
      return codec.decode(call.bytes);
    case 'orientation':
      return codec.orientation(call.bytes);
    case 'encodeJpeg':
      return codec.encodeJpeg(call.img, call.quality);
    case 'encodePng':
      return codec.encodePng(call.img);
  }
}

/** The worker's side: runs the call on its codec; a throw becomes an answer too. */
export async function answerCodecCall(
  codec: () => Promise<ImageCodec>,
  call: CodecCall,
): Promise<CodecAnswer> {
  try {
    return { codecCall: call.codecCall, ok: true, value: await run(await codec(), call) };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { codecCall: call.codecCall, ok: false, message };
  }
}

/** The answer's own buffers, handed over with it rather than copied: nobody else holds them. */
export function answerBuffers(answer: CodecAnswer): ArrayBuffer[] {
  if (!answer.ok || answer.value === null || typeof answer.value === 'number') return [];
  const buffer =
    answer.value instanceof Uint8Array ? answer.value.buffer : answer.value.data.buffer;
  return buffer instanceof ArrayBuffer ? [buffer] : [];
}

/** Where the page posts its calls and hears the answers: the worker, or a stand-in. */
export type CodecPort = Readonly<{
  post(call: CodecCall): void;
  /** Calls back with every answer, and with the reason once the port broke. */
  listen(answer: (a: CodecAnswer) => void, broke: (reason: string) => void): void;
}>;

/** The page's side: a codec whose every call is answered over the port. */
export function codecOverPort(port: CodecPort): ImageCodec {
  const waiting = new Map<number, Readonly<{ done(a: CodecAnswer): void; fail(e: Error): void }>>();
  let next = 0;
  let broken: string | null = null;
  port.listen(
    (answer) => {
      const call = waiting.get(answer.codecCall);
      waiting.delete(answer.codecCall);
      call?.done(answer);
    },
    (reason) => {
      broken = reason;
      for (const call of waiting.values()) call.fail(new ImageCodecCallFailed(reason));
      waiting.clear();
    },
  );
  const ask = (call: Call): Promise<Answered> => {
    if (broken !== null) return Promise.reject(new ImageCodecCallFailed(broken));
    const codecCall = ++next;
    return new Promise<Answered>((resolve, reject) => {
      waiting.set(codecCall, {
        done: (a) => (a.ok ? resolve(a.value) : reject(new ImageCodecCallFailed(a.message))),
        fail: reject,
      });
      port.post({ ...call, codecCall });
    });
  };
  const picture = (value: Answered): RgbaImage | null =>
    value !== null && typeof value === 'object' && !(value instanceof Uint8Array) ? value : null;
  const bytes = (value: Answered): Uint8Array | null =>
    value instanceof Uint8Array ? value : null;
  return {
    decode: async (b) => picture(await ask({ op: 'decode', bytes: b })),
    orientation: async (b) => {
      const value = await ask({ op: 'orientation', bytes: b });
      return typeof value === 'number' ? value : null;
    },
    encodeJpeg: async (img, quality) => {
      const value = bytes(await ask({ op: 'encodeJpeg', img, quality }));
      if (value === null) throw new ImageCodecCallFailed('the encoder gave no JPEG');
      return value;
    },
    encodePng: async (img) => bytes(await ask({ op: 'encodePng', img })),
  };
}

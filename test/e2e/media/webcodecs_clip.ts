/*
 * Makes an MP4 in two halves: `encodeInPage` runs in the browser and encodes a drawn picture and a
 * sine tone, and `webCodecsClip` in Node writes the packets into a file. What crosses between them
 * is plain data, so bytes travel as base64 text and times as microseconds. The decoder
 * descriptions travel beside the packets, because the muxer takes them with the first packet of
 * each track.
 */
import {
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
} from 'mediabunny';
import type { Page } from 'playwright-core';

/**
 * `at` and `length` are microseconds, as WebCodecs gives them; `length` is a duration, not a byte
 * count.
 */
type Chunk = Readonly<{ key: boolean; at: number; length: number; data: string }>;
type Encoded = Readonly<{
  video: Chunk[];
  videoDescription: string | null;
  audio: Chunk[];
  audioDescription: string | null;
}>;

/**
 * `bitRate` is in bits per second and covers the picture only; the tone has a fixed rate of its
 * own.
 */
export type ClipShape = Readonly<{
  width: number;
  height: number;
  durationMs: number;
  bitRate: number;
}>;

const FRAME_RATE = 30;
const SAMPLE_RATE = 48_000;

/**
 * A real clip made for the test: Chromium's WebCodecs encode a moving picture as H.264 and a
 * tone as Opus, and Node muxes the packets into an MP4. Nothing is fetched from anywhere.
 */
export async function webCodecsClip(page: Page, shape: ClipShape): Promise<Buffer> {
  // Playwright sends the function's source to the page, where this module's constants do not
  // exist, so both rates go in with the shape.
  const encoded = await page.evaluate(encodeInPage, { ...shape, FRAME_RATE, SAMPLE_RATE });
  const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() });
  const video = new EncodedVideoPacketSource('avc');
  const audio = new EncodedAudioPacketSource('opus');
  output.addVideoTrack(video, { frameRate: FRAME_RATE });
  output.addAudioTrack(audio);
  // Tracks have to be added before the start, and packets only after it.
  await output.start();
  const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
  // The muxer counts in seconds: a frame at 33,333 microseconds lands at 0.033333.
  const packet = (c: Chunk) =>
    new EncodedPacket(bytes(c.data), c.key ? 'key' : 'delta', c.at / 1e6, c.length / 1e6);
  // Only the first packet brings the decoder config. Its codec string must stay the same as the
  // one the encoder is configured with in the page.
  for (const [i, chunk] of encoded.video.entries()) {
    await video.add(
      packet(chunk),
      i === 0
        ? {
            decoderConfig: {
              codec: 'avc1.640028',
              codedWidth: shape.width,
              codedHeight: shape.height,
              ...(encoded.videoDescription === null
                ? {}
                : { description: bytes(encoded.videoDescription) }),
            },
          }
        : undefined,
    );
  }
  // The audio is added after all the video, yet its timestamps also start at 0, so the two tracks
  // play together.
  for (const [i, chunk] of encoded.audio.entries()) {
    await audio.add(
      packet(chunk),
      i === 0
        ? {
            decoderConfig: {
              codec: 'opus',
              numberOfChannels: 1,
              sampleRate: SAMPLE_RATE,
              ...(encoded.audioDescription === null
                ? {}
                : { description: bytes(encoded.audioDescription) }),
            },
          }
        : undefined,
    );
  }
  // The target's buffer stays null until the output is finalized.
  await output.finalize();
  const target = output.target;
  if (target.buffer === null) throw new Error('the clip was not written');
  return Buffer.from(target.buffer);
}

/** Runs in the page: encodes the frames and the tone, hands back base64 packets. */
async function encodeInPage(
  shape: ClipShape & Readonly<{ FRAME_RATE: number; SAMPLE_RATE: number }>,
): Promise<Encoded> {
  const base64 = (data: ArrayBuffer | Uint8Array) => {
    const view = data instanceof Uint8Array ? data : new Uint8Array(data);
    let text = '';
    // Built one character at a time, as `btoa` wants one character per byte; spreading a large
    // array into a single call could exceed the argument limit.
    for (const b of view) text += String.fromCharCode(b);
    return btoa(text);
  };
  const asChunk = (c: EncodedVideoChunk | EncodedAudioChunk): Chunk => {
    const data = new Uint8Array(c.byteLength);
    c.copyTo(data);
    return { key: c.type === 'key', at: c.timestamp, length: c.duration ?? 0, data: base64(data) };
  };
  const descriptionOf = (meta?: EncodedVideoChunkMetadata | EncodedAudioChunkMetadata) => {
    const description = meta?.decoderConfig?.description;
    if (description === undefined) return null;
    // A view may cover only part of its buffer, so its offset and length are kept; otherwise
    // foreign bytes would get into the description.
    if (ArrayBuffer.isView(description)) {
      return base64(
        new Uint8Array(description.buffer, description.byteOffset, description.byteLength),
      );
    }
    return base64(new Uint8Array(description));
  };

  const video: Chunk[] = [];
  let videoDescription: string | null = null;
  const videoEncoder = new VideoEncoder({
    output: (chunk, meta) => {
      // Metadata does not bring a description with every chunk; the first one found is kept.
      videoDescription ??= descriptionOf(meta);
      video.push(asChunk(chunk));
    },
    error: (e) => {
      throw e;
    },
  });
  // The 'avc' format puts the parameter sets in the description and not in the packets, which is
  // how MP4 stores H.264.
  videoEncoder.configure({
    codec: 'avc1.640028',
    width: shape.width,
    height: shape.height,
    bitrate: shape.bitRate,
    framerate: shape.FRAME_RATE,
    avc: { format: 'avc' },
  });
  const canvas = new OffscreenCanvas(shape.width, shape.height);
  const paint = canvas.getContext('2d')!;
  // 2000 ms at 30 frames a second gives 60 frames.
  const frames = Math.round((shape.durationMs * shape.FRAME_RATE) / 1000);
  for (let i = 0; i < frames; i++) {
    const hue = (i * 7) % 360;
    paint.fillStyle = `hsl(${hue} 70% 45%)`;
    paint.fillRect(0, 0, shape.width, shape.height);
    paint.fillStyle = `hsl(${(hue + 180) % 360} 80% 60%)`;
    const side = shape.height / 3;
    // The square starts at the left edge and ends one step short of the right. At 640 by 360 with
    // 60 frames, its side is 120 and its last x is 520 * 59 / 60, about 511.
    paint.fillRect(((shape.width - side) * i) / frames, shape.height / 3, side, side);
    paint.fillStyle = '#fff';
    paint.font = `${Math.round(shape.height / 8)}px sans-serif`;
    paint.fillText(`frame ${i}`, shape.width / 20, shape.height / 6);
    // Each time is computed from the index, so rounding does not add up: frame 30 starts at
    // exactly 1,000,000, while thirty rounded durations make 999,990.
    const frame = new VideoFrame(canvas, {
      timestamp: Math.round((i * 1e6) / shape.FRAME_RATE),
      duration: Math.round(1e6 / shape.FRAME_RATE),
    });
    videoEncoder.encode(frame, { keyFrame: i % shape.FRAME_RATE === 0 });
    // Releases the frame's memory at once; the encoder holds its own reference.
    frame.close();
  }
  // Flushing waits for every pending chunk to reach `output`; closing first would discard them.
  await videoEncoder.flush();
  videoEncoder.close();

  const audio: Chunk[] = [];
  let audioDescription: string | null = null;
  const audioEncoder = new AudioEncoder({
    output: (chunk, meta) => {
      audioDescription ??= descriptionOf(meta);
      audio.push(asChunk(chunk));
    },
    error: (e) => {
      throw e;
    },
  });
  audioEncoder.configure({
    codec: 'opus',
    sampleRate: shape.SAMPLE_RATE,
    numberOfChannels: 1,
    bitrate: 64_000,
  });
  const samples = new Float32Array(Math.round((shape.durationMs * shape.SAMPLE_RATE) / 1000));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / shape.SAMPLE_RATE);
  }
  // The whole tone goes in as one block, and the encoder cuts it into packets itself.
  audioEncoder.encode(
    new AudioData({
      format: 'f32',
      sampleRate: shape.SAMPLE_RATE,
      numberOfFrames: samples.length,
      numberOfChannels: 1,
      timestamp: 0,
      data: samples,
    }),
  );
  await audioEncoder.flush();
  audioEncoder.close();
  return { video, videoDescription, audio, audioDescription };
}

import type { OpusStream } from '../domain/opus_stream_model';
import { OPUS_RATE_HZ } from '../domain/opus_samples_model';
import { WhisperNativeException } from '../domain/whisper_native_model';

/** The packets' audio at 48 kHz, one array per channel, through the browser's WebCodecs decoder. */
export async function decodeOpusPackets(stream: OpusStream): Promise<Float32Array[]> {
  const parts: Float32Array[][] = Array.from({ length: stream.channels }, () => []);
  let failure: unknown = null;
  const decoder = new AudioDecoder({
    output: (data) => {
      try {
        for (let c = 0; c < stream.channels; c++) {
          const plane = new Float32Array(data.numberOfFrames);
          data.copyTo(plane, { planeIndex: c, format: 'f32-planar' });
          parts[c]?.push(plane);
        }
      } finally {
        data.close();
      }
    },
    error: (e) => {
      failure = e;
    },
  });
  try {
    decoder.configure({
      codec: 'opus',
      sampleRate: OPUS_RATE_HZ,
      numberOfChannels: stream.channels,
    });
    let timestamp = 0;
    for (const packet of stream.packets) {
      decoder.decode(new EncodedAudioChunk({ type: 'key', timestamp, data: packet }));
      // The chunk's time only orders the output; 20 ms is the usual packet.
      timestamp += 20_000;
    }
    await decoder.flush();
  } catch {
    // The decoder's own words say nothing a user could act on.
    throw new WhisperNativeException('opus');
  } finally {
    if (decoder.state !== 'closed') decoder.close();
  }
  if (failure !== null) throw new WhisperNativeException('opus');
  return parts.map((chunks) => {
    const out = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  });
}

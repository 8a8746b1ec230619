// Drives the real speech engine through the app's transcriber and worker, on a hand-driven idle clock.
import {
  browserTranscriber,
  decodeToSamples,
  speechEngineCanRun,
  startVoiceWorker,
} from '../../../src/features/voice_text/application/whisper_transcriber.web';
import {
  WhisperTranscriber,
  type TranscriberTimers,
} from '../../../src/features/voice_text/application/whisper_transcriber';
import { VoiceTextCancel } from '../../../src/features/voice_text/domain/voice_transcript_model';

/**
 * One pending timeout on the hand-driven clock. `at` is in that clock's milliseconds, the scale of
 * `now`, so real time passing never makes it due.
 */
type Due = { at: number; fn: () => void; id: number };
let now = 0;
let nextId = 1;
const due = new Map<number, Due>();
/**
 * Timeouts are only stored in `due`; nothing fires them until `advance` moves `now` far enough.
 * Both transcribers below share this object, so one `advance` serves the timeouts of both.
 */
const timers: TranscriberTimers = {
  setTimeout: (fn, ms) => {
    const id = nextId++;
    due.set(id, { at: now + ms, fn, id });
    return id;
  },
  clearTimeout: (id) => void due.delete(id as number),
  // Progress is read on the real clock: it flows while the engine runs.
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id as number),
};
const transcriber = browserTranscriber(timers);
// The real worker, whose next run request is spoilt on its way so the engine throws inside it.
let spoilNextRun = false;
const crashable = new WhisperTranscriber({
  startWorker: (onExit) => {
    const w = startVoiceWorker(onExit);
    return {
      post: (req, transfer) => {
        // The flag is cleared before posting, so a single run is spoilt; requests of another kind
        // pass through and leave it set.
        if (req[0] === 'run' && spoilNextRun) {
          spoilNextRun = false;
          // A copy is spoilt, so the transcriber's own request array keeps its real samples.
          const spoilt = [...req] as unknown[];
          spoilt[2] = 'not samples';
          w.post(spoilt as unknown as typeof req, transfer);
          return;
        }
        w.post(req, transfer);
      },
      terminate: () => w.terminate(),
    };
  },
  decode: decodeToSamples,
  timers,
  processors: () => navigator.hardwareConcurrency || 1,
  now: () => performance.now(),
});

/** A WAV of a rising and falling tone, decoded by the browser like any voice note. */
function toneWav(seconds: number): Uint8Array {
  const rate = 16_000;
  const n = Math.round(seconds * rate);
  // The header takes 44 bytes and each 16-bit sample two more: 3 seconds make 48,000 samples and a
  // file of 96,044 bytes. The RIFF size below leaves out the first 8 bytes, hence 36 + n * 2.
  const b = new DataView(new ArrayBuffer(44 + n * 2));
  const w = (o: number, s: string) => [...s].forEach((c, i) => b.setUint8(o + i, c.charCodeAt(0)));
  w(0, 'RIFF');
  b.setUint32(4, 36 + n * 2, true);
  w(8, 'WAVEfmt ');
  b.setUint32(16, 16, true);
  b.setUint16(20, 1, true);
  b.setUint16(22, 1, true);
  b.setUint32(24, rate, true);
  b.setUint32(28, rate * 2, true);
  b.setUint16(32, 2, true);
  b.setUint16(34, 16, true);
  w(36, 'data');
  b.setUint32(40, n * 2, true);
  // The divisor climbs from 8 to nearly 18 over 4,000 samples, a quarter second, then starts
  // again, which bends the pitch. The peak of 9,000 stays well inside the signed 16-bit range.
  for (let i = 0; i < n; i++)
    b.setInt16(44 + i * 2, Math.round(Math.sin(i / (8 + (i % 4000) / 400)) * 9000), true);
  return new Uint8Array(b.buffer);
}

/** A tone encoded to Opus packets by the browser's own encoder, 20 ms each. */
async function opusPackets(seconds: number): Promise<Uint8Array[]> {
  const rate = 48_000;
  const packets: Uint8Array[] = [];
  const failures: Error[] = [];
  const encoder = new AudioEncoder({
    output: (chunk) => {
      const b = new Uint8Array(chunk.byteLength);
      chunk.copyTo(b);
      packets.push(b);
    },
    error: (e) => failures.push(e),
  });
  encoder.configure({ codec: 'opus', sampleRate: rate, numberOfChannels: 1, bitrate: 32_000 });
  const frames = seconds * rate;
  const pcm = Float32Array.from(
    { length: frames },
    (_, i) => 0.3 * Math.sin(i / (24 + (i % 12_000) / 1_200)),
  );
  encoder.encode(
    new AudioData({
      format: 'f32',
      sampleRate: rate,
      numberOfFrames: frames,
      numberOfChannels: 1,
      timestamp: 0,
      data: pcm,
    }),
  );
  // Packets arrive through the output callback, so the flush must finish before the list is
  // complete.
  await encoder.flush();
  encoder.close();
  if (failures[0]) throw failures[0];
  return packets;
}

/** An Opus note in a CAF file, as another phone would record it; `brokenTable` cuts its table. */
function cafOpus(packets: readonly Uint8Array[], brokenTable: boolean): Uint8Array {
  const parts: Uint8Array[] = [];
  const ascii = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));
  // Appends one chunk: a four-letter type, then the body's length as a big-endian 64-bit number
  // that excludes this 12-byte header. Call order is file order.
  const chunk = (type: string, body: Uint8Array) => {
    const h = new Uint8Array(12);
    h.set(ascii(type));
    new DataView(h.buffer).setBigInt64(4, BigInt(body.length), false);
    parts.push(h, body);
  };
  parts.push(ascii('caff'), Uint8Array.of(0, 1, 0, 0));
  // The bytes-per-packet field at offset 16 stays zero because Opus packets vary in size, so a
  // reader needs the packet table. At 48 kHz, 960 frames are the 20 ms of one packet.
  const desc = new Uint8Array(32);
  const d = new DataView(desc.buffer);
  d.setFloat64(0, 48_000, false);
  desc.set(ascii('opus'), 8);
  d.setUint32(20, 960, false);
  d.setUint32(24, 1, false);
  chunk('desc', desc);
  const table: number[] = [];
  for (const p of packets) {
    // Sizes are written seven bits at a time, and a set high bit means another byte follows. A
    // 200-byte packet becomes 0x81, 0x48: 1 * 128 + 72. Two bytes reach 16,383.
    if (p.length >= 128) table.push(0x80 | (p.length >> 7));
    table.push(p.length & 0x7f);
  }
  // A packet counted whose size runs off the table's end.
  if (brokenTable) table.push(0x85);
  const pakt = new Uint8Array(24 + table.length);
  const v = new DataView(pakt.buffer);
  // In the broken case the count is one higher to match the lone 0x85, whose high bit promises a
  // byte that never comes.
  v.setBigInt64(0, BigInt(packets.length + (brokenTable ? 1 : 0)), false);
  // Playable frames exclude the 312 priming frames declared next: 50 packets hold 48,000 frames,
  // of which 47,688 count.
  v.setBigInt64(8, BigInt(packets.length * 960 - 312), false);
  v.setInt32(16, 312, false);
  pakt.set(table, 24);
  chunk('pakt', pakt);
  // The first four bytes stay zero as the chunk's edit count; packets follow back to back, with no
  // lengths between them.
  const audio = new Uint8Array(4 + packets.reduce((n, p) => n + p.length, 0));
  let at = 4;
  for (const p of packets) {
    audio.set(p, at);
    at += p.length;
  }
  chunk('data', audio);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Failure is returned as data, so the error's name and reason reach the test as plain strings.
 * `started` is in both shapes to tell a run that failed before its start callback from one that
 * failed after it.
 */
export type RunResult =
  | Readonly<{
      ok: true;
      text: string;
      language: string;
      loadMs: number;
      audioSeconds: number;
      progress: number[];
      started: boolean;
    }>
  | Readonly<{ ok: false; error: string; reason: string; started: boolean }>;

const api = {
  canRun: () => speechEngineCanRun(),
  // Stores the model in the browser's private file system, optionally damaged. The cut comes
  // before the flip, so `flipAt` counts within the kept bytes: with `keepBytes` 100, a flip at 100
  // changes nothing. Returns the length written.
  async installModel(url: string, name: string, keepBytes: number | null, flipAt: number | null) {
    let bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    if (keepBytes !== null) bytes = bytes.slice(0, keepBytes);
    if (flipAt !== null) bytes[flipAt] = (bytes[flipAt] ?? 0) ^ 0xff;
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('voice_text', { create: true });
    const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await w.write(bytes);
    // The written bytes replace the file's content only on close, so a run must not start before
    // this resolves.
    await w.close();
    return bytes.length;
  },
  async transcribe(
    model: string,
    seconds: number,
    cancelOnStart: boolean,
    language: string | null,
    container: 'wav' | 'caf' | 'broken caf' = 'wav',
  ): Promise<RunResult> {
    const bytes =
      container === 'wav'
        ? toneWav(seconds)
        : cafOpus(await opusPackets(seconds), container === 'broken caf');
    const cancel = new VoiceTextCancel();
    const progress: number[] = [];
    let started = false;
    try {
      const t = await transcriber.transcribe(
        { name: `note.${container === 'wav' ? 'wav' : 'caf'}`, bytes },
        cancel,
        language,
        model,
        (p) => progress.push(p),
        () => {
          started = true;
          // This uses the real clock, so the cancel comes 50 ms after the start without any call
          // to `advance`.
          if (cancelOnStart) globalThis.setTimeout(() => cancel.cancel(), 50);
        },
      );
      return {
        ok: true,
        text: t.text,
        language: t.language,
        loadMs: t.timings.loadMs,
        audioSeconds: t.timings.audioSeconds,
        progress,
        started,
      };
    } catch (e) {
      const err = e as { name?: string; reason?: string };
      return { ok: false, error: err.name ?? String(e), reason: err.reason ?? '', started };
    }
  },
  state: () => ({ hasWorker: transcriber.hasWorker, loaded: transcriber.loadedModel }),
  /** Two notes on the crashable transcriber: the first with its run request spoilt. */
  async crashThenRun(model: string): Promise<[string, boolean, string]> {
    const one = async () => {
      try {
        await crashable.transcribe(
          { name: 'note.wav', bytes: toneWav(1) },
          new VoiceTextCancel(),
          null,
          model,
          () => undefined,
          () => undefined,
        );
        return 'ok';
      } catch (e) {
        return (e as { reason?: string }).reason ?? String(e);
      }
    };
    // Set right before the first note. The worker wrapper clears it on that run request, so the
    // second note goes out intact and shows whether the transcriber recovered.
    spoilNextRun = true;
    const first = await one();
    // Read between the two notes, since the second may start a worker of its own.
    const workerAfterCrash = crashable.hasWorker;
    const second = await one();
    return [first, workerAfterCrash, second];
  },
  /** Moves the idle clock on and runs what fell due. */
  async advance(ms: number) {
    now += ms;
    // The due entries are copied first, so a timeout set by one of these callbacks waits for the
    // next `advance`. A 1,000 ms timeout set at 0 stays put after `advance(999)` and fires after
    // one more millisecond.
    for (const d of [...due.values()].filter((x) => x.at <= now)) {
      due.delete(d.id);
      d.fn();
    }
    // The unload is queued behind the chain; let it run.
    await new Promise((r) => globalThis.setTimeout(r, 50));
  },
  release: () => transcriber.release(),
};

export type EnginePage = typeof api;
declare global {
  interface Window {
    zvVoice: EnginePage;
  }
}
window.zvVoice = api;
// Set last: tests wait for this title and then call `window.zvVoice` at once.
document.title = 'ready';

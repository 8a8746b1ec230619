// Writes the app's short message tones and its ringtone previews as small mono WAV files: each
// is a few soft sine notes of its own, so they sound apart without shipping recorded audio.
// Run with `npx tsx scripts/gen_tones.ts`; the files are committed and CI checks they match.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  ringtonePreviewAsset,
  toneResource,
  type MessageTone,
  type Ringtone,
} from '../src/features/notifications/domain/chat_notification_model';

const TONE_RATE_HZ = 16_000;
// The ring phrases are longer; their notes stay well under this rate's 4 kHz ceiling.
const RINGTONE_RATE_HZ = 8_000;
const PUBLIC = join(import.meta.dirname, '..', 'public');

/** [frequency in Hz, length in ms]; a frequency of 0 is a rest. */
type Note = readonly [number, number];

/** Each sounding tone's notes. */
const TONES: Readonly<Record<Exclude<MessageTone, 'phone_default' | 'none'>, readonly Note[]>> = {
  chime: [
    [1046, 90],
    [1568, 160],
  ],
  pop: [[880, 60]],
  drop: [
    [1318, 60],
    [880, 110],
  ],
  glass: [[2093, 180]],
  dew: [
    [1175, 70],
    [1397, 70],
    [1760, 110],
  ],
  knock: [
    [330, 50],
    [330, 50],
  ],
  twinkle: [
    [1568, 60],
    [2093, 60],
    [1568, 60],
    [2093, 90],
  ],
  bubble: [
    [523, 50],
    [659, 50],
    [784, 70],
  ],
  note: [[784, 200]],
  ping: [[1760, 120]],
  breath: [[440, 260]],
  coin: [
    [988, 70],
    [1319, 190],
  ],
};

/** Each ringtone's phrase, played twice with a pause, as a ring sounds in the picker. */
const RINGTONES: Readonly<Record<Exclude<Ringtone, 'phone_default'>, readonly Note[]>> = {
  ripple: [
    [784, 120],
    [988, 120],
    [1175, 120],
    [988, 120],
  ],
  breeze: [
    [659, 240],
    [784, 320],
  ],
  lantern: [
    [523, 160],
    [659, 160],
    [784, 280],
  ],
  orbit: [
    [880, 100],
    [1109, 100],
    [880, 100],
    [1109, 100],
    [1319, 200],
  ],
  tidal: [
    [440, 300],
    [494, 300],
  ],
  morning: [
    [587, 140],
    [740, 140],
    [880, 140],
    [1175, 260],
  ],
  pulse: [
    [1000, 90],
    [0, 60],
    [1000, 90],
    [0, 60],
    [1000, 90],
  ],
  bamboo: [
    [392, 110],
    [523, 110],
    [392, 110],
    [659, 220],
  ],
  signal: [
    [1397, 150],
    [1047, 150],
    [1397, 150],
  ],
  harbour: [
    [349, 260],
    [440, 260],
    [523, 260],
  ],
  sparrow: [
    [1760, 70],
    [2093, 70],
    [1760, 70],
    [2349, 140],
  ],
  classic: [
    [1200, 40],
    [1000, 40],
    [1200, 40],
    [1000, 40],
    [1200, 40],
    [1000, 40],
    [1200, 40],
    [1000, 40],
  ],
};

function samples(notes: readonly Note[], rateHz: number): Int16Array {
  const total = notes.reduce((n, [, ms]) => n + Math.round((rateHz * ms) / 1000), 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const [hz, ms] of notes) {
    const length = Math.round((rateHz * ms) / 1000);
    for (let i = 0; i < length && hz > 0; i++) {
      // A quick rise and an exponential fall keep each note free of clicks.
      const envelope = Math.min(1, i / 80) * Math.exp((-4 * i) / length);
      out[at + i] = Math.round(Math.sin((2 * Math.PI * hz * i) / rateHz) * envelope * 12_000);
    }
    at += length;
  }
  return out;
}

function wav(pcm: Int16Array, rateHz: number): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rateHz, 24);
  head.writeUInt32LE(rateHz * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function write(asset: string, notes: readonly Note[], rateHz: number): void {
  writeFileSync(join(PUBLIC, asset), wav(samples(notes, rateHz), rateHz));
}

/** The call tones: a ringback that loops (so it ends on its rest), busy beeps, a falling end. */
const CALL_TONES: Readonly<Record<'ringback' | 'busy' | 'ended', readonly Note[]>> = {
  ringback: [
    [440, 1000],
    [0, 3000],
  ],
  busy: [
    [480, 250],
    [0, 250],
    [480, 250],
    [0, 250],
    [480, 250],
  ],
  ended: [
    [660, 120],
    [440, 220],
  ],
};

const REST_MS = 700;
mkdirSync(join(PUBLIC, 'assets', 'sounds'), { recursive: true });
for (const [word, notes] of Object.entries(TONES) as [MessageTone, readonly Note[]][]) {
  write(`assets/sounds/${toneResource(word)}.wav`, notes, TONE_RATE_HZ);
}
for (const [word, phrase] of Object.entries(RINGTONES) as [Ringtone, readonly Note[]][]) {
  const asset = ringtonePreviewAsset(word);
  if (asset !== null) write(asset, [...phrase, [0, REST_MS], ...phrase], RINGTONE_RATE_HZ);
}
for (const [word, notes] of Object.entries(CALL_TONES)) {
  write(`assets/sounds/call_${word}.wav`, notes, TONE_RATE_HZ);
}

// Writes the app's short message tones as small mono WAV files: each tone is a couple of
// soft sine notes of its own, so the tones sound apart without shipping recorded audio.
// Run with `npx tsx scripts/gen_tones.ts`; the files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE_HZ = 16_000;
const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'sounds');

/** Each tone's notes as [frequency in Hz, length in ms]. */
const TONES: Readonly<Record<string, ReadonlyArray<readonly [number, number]>>> = {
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

function samples(notes: ReadonlyArray<readonly [number, number]>): Int16Array {
  const total = notes.reduce((n, [, ms]) => n + Math.round((RATE_HZ * ms) / 1000), 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const [hz, ms] of notes) {
    const length = Math.round((RATE_HZ * ms) / 1000);
    for (let i = 0; i < length; i++) {
      // A quick rise and an exponential fall keep each note free of clicks.
      const envelope = Math.min(1, i / 80) * Math.exp((-4 * i) / length);
      out[at + i] = Math.round(Math.sin((2 * Math.PI * hz * i) / RATE_HZ) * envelope * 12_000);
    }
    at += length;
  }
  return out;
}

function wav(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE_HZ, 24);
  head.writeUInt32LE(RATE_HZ * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

mkdirSync(OUT, { recursive: true });
for (const [word, notes] of Object.entries(TONES)) {
  writeFileSync(join(OUT, `zorvitalk_tone_${word}.wav`), wav(samples(notes)));
}

import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A 16-bit mono WAV file of the given samples, each from -1 to 1. */
function wavOf(values: Float64Array, rate: number, amplitude: number): Buffer {
  const samples = values.length;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const v = Math.max(-1, Math.min(1, values[i] ?? 0));
    wav.writeInt16LE(Math.round(v * amplitude), 44 + i * 2);
  }
  return wav;
}

/** Seconds of a 440 Hz 16-bit mono tone as a WAV file: real bytes a browser decodes and plays. */
export function toneWav(seconds: number, rate = 48_000, amplitude = 20_000): Buffer {
  const values = new Float64Array(seconds * rate);
  for (let i = 0; i < values.length; i++) values[i] = Math.sin((2 * Math.PI * 440 * i) / rate);
  return wavOf(values, rate, amplitude);
}

/** First three formants (Hz) of the vowels the voice cycles through: a, i, u, e, o. */
const VOWELS: readonly (readonly [number, number, number])[] = [
  [730, 1090, 2440],
  [270, 2290, 3010],
  [300, 870, 2240],
  [530, 1840, 2480],
  [570, 840, 2410],
];
const SYLLABLE_S = 0.22;
/** Every fourth syllable is a pause between words. */
const WORD_SYLLABLES = 4;

/**
 * Seconds of a speech-like voice: a glottal pulse train whose pitch drifts as a speaker's does,
 * shaped by vowel formants, in syllables and short pauses. A level meter and a waveform see
 * what a spoken file gives them (loud vowels, quiet gaps), which a steady tone never does.
 */
export function speechWav(seconds: number, rate = 48_000, amplitude = 20_000): Buffer {
  const values = new Float64Array(seconds * rate);
  // Two-pole resonators, one per formant, their state kept across samples.
  const state = VOWELS[0]?.map(() => [0, 0]) ?? [];
  let phase = 0;
  for (let i = 0; i < values.length; i++) {
    const t = i / rate;
    const syllable = Math.floor(t / SYLLABLE_S);
    const within = (t % SYLLABLE_S) / SYLLABLE_S;
    const pause = syllable % WORD_SYLLABLES === WORD_SYLLABLES - 1;
    const envelope = pause ? 0 : Math.sin(Math.PI * within) ** 2;
    const pitch = 120 + 25 * Math.sin(2 * Math.PI * 0.7 * t) + 10 * Math.sin(2 * Math.PI * 3.1 * t);
    phase += pitch / rate;
    const pulse = phase >= 1 ? 1 : 0;
    if (phase >= 1) phase -= 1;
    const formants = VOWELS[syllable % VOWELS.length] ?? [500, 1500, 2500];
    let out = 0;
    formants.forEach((f, k) => {
      const s = state[k] ?? [0, 0];
      const r = Math.exp((-Math.PI * 80) / rate);
      const y =
        pulse + 2 * r * Math.cos((2 * Math.PI * f) / rate) * (s[0] ?? 0) - r * r * (s[1] ?? 0);
      s[1] = s[0] ?? 0;
      s[0] = y;
      out += y / (k + 1);
    });
    values[i] = out * envelope * 0.03;
  }
  return wavOf(values, rate, amplitude);
}

/** The browser flags of a fake microphone playing a tone (or a voice) written for this process. */
export function fakeMicrophoneArgs(
  name: string,
  seconds: number,
  sound: 'tone' | 'speech' = 'tone',
): string[] {
  const file = path.join(os.tmpdir(), `zorvi-${name}-${process.pid}.wav`);
  writeFileSync(file, sound === 'speech' ? speechWav(seconds) : toneWav(seconds));
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${file}`,
    '--autoplay-policy=no-user-gesture-required',
  ];
}

import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Seconds of a 440 Hz 16-bit mono tone as a WAV file: real bytes a browser decodes and plays. */
export function toneWav(seconds: number, rate = 48_000, amplitude = 20_000): Buffer {
  const samples = seconds * rate;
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
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * amplitude), 44 + i * 2);
  }
  return wav;
}

/** The browser flags of a fake microphone playing a tone file written for this process. */
export function fakeMicrophoneArgs(name: string, seconds: number): string[] {
  const file = path.join(os.tmpdir(), `zorvi-${name}-${process.pid}.wav`);
  writeFileSync(file, toneWav(seconds));
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${file}`,
    '--autoplay-policy=no-user-gesture-required',
  ];
}

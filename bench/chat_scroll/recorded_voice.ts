// A voice note recorded the way the phone records one, so its rows decode as a real note's do.
import type { BrowserContext } from 'playwright-core';
import { VOICE_TYPES } from '../../src/features/media/data/voice/recording_facility.web';

export type RecordedVoice = Readonly<{ mimeType: string; bytes: Uint8Array }>;

const SECONDS = 2.5;

/**
 * About 2.5 s of a tone in syllables of rising and falling loudness, recorded by MediaRecorder in
 * a page of `context`, so the note's bars are not flat.
 */
export async function recordedVoice(context: BrowserContext): Promise<RecordedVoice> {
  const page = await context.newPage();
  try {
    // A click lets the page's audio run without a policy switch.
    await page.setContent('<button id="go">record</button>');
    await page.click('#go');
    const made = await page.evaluate(
      async ([types, seconds]) => {
        const mimeType = types.find((t) => MediaRecorder.isTypeSupported(t));
        if (mimeType === undefined) throw new Error('no MP4 audio recording in this browser');
        const audio = new AudioContext();
        await audio.resume();
        const tone = new OscillatorNode(audio, { type: 'sawtooth', frequency: 180 });
        const loudness = new GainNode(audio, { gain: 0 });
        const out = audio.createMediaStreamDestination();
        tone.connect(loudness).connect(out);
        const start = audio.currentTime + 0.05;
        // Syllables of 0.25 s, each its own peak, a pause every fourth.
        for (let s = 0; s * 0.25 < seconds; s += 1) {
          const at = start + s * 0.25;
          const peak = s % 4 === 3 ? 0.02 : 0.2 + 0.7 * Math.abs(Math.sin(s * 1.3));
          loudness.gain.setTargetAtTime(peak, at, 0.03);
          loudness.gain.setTargetAtTime(0.02, at + 0.15, 0.03);
        }
        const recorder = new MediaRecorder(out.stream, { mimeType });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        const stopped = new Promise((done) => (recorder.onstop = done));
        tone.start(start);
        recorder.start();
        await new Promise((done) => setTimeout(done, seconds * 1000 + 100));
        recorder.stop();
        await stopped;
        const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
        // The note must decode and rise and fall, or its rows would not show what a real one does.
        // Its loudest and quietest twentieths are compared: a pause (0.35 s) always holds a whole
        // twentieth (0.13 s) however late the recorder started, where a tenth fell on a syllable's
        // edge once the recorder's start lagged the tone by more than 50 ms.
        const decoded = await audio.decodeAudioData(bytes.slice().buffer);
        const samples = decoded.getChannelData(0);
        const block = Math.floor(samples.length / 20);
        const levels = Array.from({ length: 20 }, (_, b) =>
          samples
            .subarray(b * block, (b + 1) * block)
            .reduce((m, v) => Math.max(m, Math.abs(v)), 0),
        );
        await audio.close();
        if (decoded.duration < seconds * 0.8 || Math.max(...levels) < 2 * Math.min(...levels))
          throw new Error(`the recorded note is ${decoded.duration} s, levels ${levels.join(' ')}`);
        return { mimeType, bytes: Array.from(bytes) };
      },
      [[...VOICE_TYPES], SECONDS] as const,
    );
    return { mimeType: made.mimeType, bytes: new Uint8Array(made.bytes) };
  } finally {
    await page.close();
  }
}

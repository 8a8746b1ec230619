/*
 * Checks where a bubble's bars come from and how they are kept, with loaders, measurers and files
 * that the tests control. Since of answers at once and searches in the background, tests call it,
 * let pending promises run, then call it again to see the result. Passing a null path on that
 * second call keeps it from starting a measurement. The file tests compare the written text
 * itself, because the order of its entries matters.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_WAVEFORM_ENTRIES,
  VoiceWaveforms,
  type Waveform,
  type WaveformFile,
} from './voice_waveforms';

/**
 * A zero timeout runs after the promise callbacks already queued, so loads and measurements that
 * resolve at once are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reading gives back the starting text even after a write; written texts are collected in writes
 * for the test to inspect.
 */
function memoryFile(text: string | null = null): WaveformFile & { writes: string[] } {
  const writes: string[] = [];
  return {
    writes,
    read: () => Promise.resolve(text),
    write: (t) => {
      writes.push(t);
      return Promise.resolve();
    },
  };
}

/** A measurer whose answers the test hands out, one pending call per path. */
function heldMeasurer() {
  const calls: { path: string; answer: (bars: Waveform | null) => void }[] = [];
  const measure = (path: string) =>
    new Promise<Waveform | null>((answer) => calls.push({ path, answer }));
  return { calls, measure };
}

describe('VoiceWaveforms', () => {
  it('prefers the own recording, then the sender’s, then the measured file', async () => {
    const { calls, measure } = heldMeasurer();
    const waveforms = new VoiceWaveforms(measure);
    const sent: Record<string, Waveform | undefined> = { m1: [0.5, 1] };
    waveforms.useLoader((id) => Promise.resolve(sent[id] ?? null));
    // A single peak of 0.3 becomes 64 bars of 1: the bars are stretched to full count and scaled
    // so that the loudest is 1.
    await waveforms.rememberLocal(VoiceWaveforms.localKey(812, 0), [0.3]);

    expect(waveforms.of('m1', null, '812:0')).toEqual(Array<number>(64).fill(1));
    // Without the local key the own bars are not found, so this call returns null and starts the
    // loader. The answer is there after settle.
    expect(waveforms.of('m1', null)).toBeNull();
    await settle();
    expect(waveforms.of('m1', null)).toEqual([0.5, 1]);

    expect(waveforms.of('m2', '/cache/m2.m4a')).toBeNull();
    await settle();
    // The loader had nothing for m2, so the path given to of was measured without a second call.
    expect(calls.map((c) => c.path)).toEqual(['/cache/m2.m4a']);
    calls[0]?.answer([0.25, 1]);
    await settle();
    expect(waveforms.of('m2', null)).toEqual([0.25, 1]);
  });

  it('measures once at a time when the wire text was unusable, and again after a failure', async () => {
    const { calls, measure } = heldMeasurer();
    const waveforms = new VoiceWaveforms(measure);
    let loads = 0;
    waveforms.useLoader(() => {
      loads += 1;
      return Promise.resolve(null);
    });
    // The first call asks the loader and marks m1 as busy, so the second starts nothing. Once the
    // loader answers null, the first call's path is measured, and the third call finds that
    // measurement still running.
    waveforms.of('m1', '/cache/m1.m4a');
    waveforms.of('m1', '/cache/m1.m4a');
    await settle();
    waveforms.of('m1', '/cache/m1.m4a');
    expect([loads, calls.length]).toEqual([1, 1]);
    // A failed measurement frees m1 again, so the next call measures once more. The loader is not
    // asked again, since it is asked once per media id.
    calls[0]?.answer(null);
    await settle();
    waveforms.of('m1', '/cache/m1.m4a');
    expect([loads, calls.length]).toEqual([1, 2]);
  });

  it('tells listeners when bars arrive, and when the loader had none for a file not here', async () => {
    const waveforms = new VoiceWaveforms(() => Promise.resolve([1]));
    waveforms.useLoader(() => Promise.reject(new Error('gone')));
    const seen: number[] = [];
    waveforms.subscribe((revision) => seen.push(revision));
    waveforms.of('m1', null);
    await settle();
    waveforms.of('m2', '/cache/m2.m4a');
    await settle();
    // One change comes from m1, whose loader failed with no file to measure, and one from m2,
    // whose bars were measured after the same failure.
    expect(seen).toHaveLength(2);
    expect(waveforms.of('m2', null)).toEqual([1]);
  });

  it('evicts the first media waveform when the 2,001st is stored', async () => {
    const waveforms = new VoiceWaveforms((path) => Promise.resolve([Number(path) / 3000]));
    // Runs from 0 to 2000 inclusive, which stores 2001 entries, one over the limit, so m0 leaves.
    // The path is i + 1, so m1 is measured from '2' and holds 2 / 3000.
    for (let i = 0; i <= MAX_WAVEFORM_ENTRIES; i++) waveforms.of(`m${i}`, String(i + 1));
    await settle();
    expect(waveforms.of('m0', null)).toBeNull();
    expect(waveforms.of('m1', null)).toEqual([2 / 3000]);
    expect(waveforms.of(`m${MAX_WAVEFORM_ENTRIES}`, null)).not.toBeNull();
  });

  it('loads both tables from the kept file, memory winning', async () => {
    const waveforms = new VoiceWaveforms(() => Promise.resolve(null));
    await waveforms.rememberLocal('9:0', [1]);
    // Keys with a colon go to the local table, the others to the media table. Bytes are divided by
    // 255, so 128 reads as 128 / 255. The entry with 'x' stands last because a non-number ends the
    // reading, and later entries would be lost.
    await waveforms.attachStore(
      memoryFile(JSON.stringify({ abc: [0, 255], '7:0': [128], '9:0': [0], bad: [1, 'x'] })),
    );
    expect(waveforms.of('abc', null)).toEqual([0, 1]);
    expect(waveforms.of('', null, '7:0')).toEqual([128 / 255]);
    expect(waveforms.of('', null, '9:0')).toEqual(Array<number>(64).fill(1));
    expect(waveforms.of('bad', null)).toBeNull();
  });

  it.each(['not json', '[1,2]', 'null'])('ignores a damaged file %j', async (text) => {
    const waveforms = new VoiceWaveforms(() => Promise.resolve(null));
    const file = memoryFile(text);
    await waveforms.attachStore(file);
    await waveforms.rememberLocal('1:0', [0.5]);
    // The damaged text is gone after the next change: the file now holds just the new entry, with
    // each bar of 1 written as 255.
    expect(JSON.parse(file.writes.at(-1) ?? '')).toEqual({ '1:0': Array<number>(64).fill(255) });
  });

  it('writes media entries first, in table order, folding changes during a write', async () => {
    let release: () => void = () => undefined;
    const writes: string[] = [];
    const file: WaveformFile = {
      read: () => Promise.resolve(null),
      write: (text) => {
        writes.push(text);
        // The first write stays open until release is called, so the changes below arrive while it
        // is running. Later writes finish at once.
        return writes.length === 1 ? new Promise((r) => (release = r)) : Promise.resolve();
      },
    };
    const waveforms = new VoiceWaveforms((path) => Promise.resolve([Number(path)]));
    await waveforms.attachStore(file);
    const first = waveforms.rememberLocal('5:0', [0.5]);
    waveforms.of('200', '1');
    waveforms.of('100', '0.5');
    await settle();
    release();
    await first;
    await settle();
    // Both media entries arrived during the first write and share one follow-up write. Key 200
    // stands before 100 because it was stored first; a plain object would have sorted these
    // number-like keys. The local entry comes last although it was stored before both.
    expect(writes).toHaveLength(2);
    expect(writes[1]).toBe(
      `{"200":[255],"100":[128],"5:0":${JSON.stringify(Array<number>(64).fill(255))}}`,
    );
  });
});

/*
 * Checks that voice text's sign-in slot and background download run hold back until the first
 * frame has shown, then act in the right order. A FirstPaint marked by hand gates a LaterValue
 * whose parts are fakes writing to one shared log, so the order of effects is read from that log.
 * The slot and the run read the same overridden provider, so one markShown call releases both.
 */
import { describe, expect, it } from 'vitest';
import { FirstPaint, LaterValue } from '../../core/registry/first_paint_providers';
import { value } from '../../core/registry/registry';
import { containerPerTest } from '../../core/registry/registry_test_kit';
import type { VoiceTextParts, VoiceTextPlatform } from './voice_text_parts';
import {
  laterVoiceTextProvider,
  voiceModelDownloadRunProvider,
  voiceTextOverrides,
  voiceTextRootSlot,
} from './voice_text_wiring';

const open = containerPerTest();

/**
 * Five timer turns let the promise chain between a step and its log entry settle; looking right
 * after the step would be too early.
 */
const ticks = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Voice text's parts as the root slot and the work scheduler use them, each use logged. */
function loggedParts(log: string[]): VoiceTextParts {
  const parts = {
    engine: { restoreDownload: () => (log.push('restore'), Promise.resolve()) },
    converter: {
      start: () => void log.push('start'),
      stop: () => void log.push('stop'),
      sweep: () => (log.push('sweep'), Promise.resolve()),
    },
    // The wiring answers true when there are no parts, so a false result can only have come
    // through this call.
    runDownload: () => (log.push('run'), Promise.resolve(false)),
    pressButton: () => Promise.resolve(),
  };
  // Only the members above are reached from the rows under test.
  return parts as unknown as VoiceTextParts;
}

/** A phone whose speech engine's code is held until its first frame shows. */
function heldVoiceText() {
  const log: string[] = [];
  const paint = new FirstPaint();
  // Never read: the parts below stand in for what the platform's engine would be built into.
  const platform = {} as VoiceTextPlatform;
  const later = new LaterValue(paint.shown, () => Promise.resolve(loggedParts(log)));
  const slot = value((ref) => voiceTextRootSlot(ref), { name: 'slot' });
  // The platform has to be non-null or voiceTextRootSlot returns undefined; the second override
  // replaces the loader that would import and build the real parts.
  const c = open([
    ...voiceTextOverrides(platform),
    laterVoiceTextProvider.overrideWithValue(later),
  ]);
  const voiceText = c.read(slot);
  if (voiceText === undefined) throw new Error('no voice text slot with an engine');
  return { c, log, paint, voiceText };
}

describe('voice text at sign-in, when its code comes after the first frame', () => {
  it.each([
    {
      name: 'a start goes on once the code comes',
      before: ['start'],
      after: [],
      log: ['restore', 'start'],
    },
    {
      name: 'a sign-out before then starts nothing',
      before: ['start', 'stop'],
      after: [],
      log: [],
    },
    {
      name: 'a sign-in again before then starts once',
      before: ['start', 'stop', 'start'],
      after: [],
      log: ['restore', 'start'],
    },
    {
      name: 'starts and stops after it go through in turn',
      before: [],
      after: ['start', 'stop', 'start'],
      log: ['restore', 'start', 'stop', 'restore', 'start'],
    },
  ])('$name', async ({ before, after, log: expected }) => {
    const { log, paint, voiceText } = heldVoiceText();
    let running: { stop(): void } | null = null;
    // A stop goes to the latest session. In start, stop, start, the first session's own flag is
    // set and it yields null, while the second has a fresh flag and logs restore and start once.
    const act = (step: string) => {
      if (step === 'start') running = voiceText.start();
      else running?.stop();
    };
    before.forEach(act);
    await ticks();
    expect(log).toEqual([]);
    paint.markShown();
    await ticks();
    // Without a wait after each step, a stop would set its flag before the start's callback ran,
    // and that start would log nothing.
    for (const step of after) {
      act(step);
      await ticks();
    }
    expect(log).toEqual(expected);
  });

  it('a sweep and a background download run asked before the code wait for it', async () => {
    const { c, log, paint, voiceText } = heldVoiceText();
    const session = voiceText.start();
    let swept = false;
    const sweep = session.sweep().then(() => (swept = true));
    const run = c.read(voiceModelDownloadRunProvider)();
    await ticks();
    expect([swept, log]).toEqual([false, []]);
    paint.markShown();
    await sweep;
    expect(await run).toBe(false);
    // The sweep waits for the start it belongs to; the run only for the code.
    expect(log.filter((step) => step !== 'run')).toEqual(['restore', 'start', 'sweep']);
    expect(log).toContain('run');
  });

  it('without an engine there is no slot and the run has nothing to do', async () => {
    const slot = value((ref) => voiceTextRootSlot(ref), { name: 'slot' });
    // An undefined platform gives no overrides, so the platform provider stays null and the run
    // keeps its default, which answers true.
    const c = open(voiceTextOverrides(undefined));
    expect(c.read(slot)).toBeUndefined();
    expect(await c.read(voiceModelDownloadRunProvider)()).toBe(true);
  });
});

/*
 * Runs the sign-in opening on a fake clock and checks when its greeting appears, at full pace and
 * with the pauses scaled to zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics } from '../../../core/platform/haptics';
import { systemTimers } from '../../../core/platform/timers';
import { countryForIso } from '../domain/calling_codes';
import { SignInOpening } from './sign_in_opening';

const US = countryForIso('US')!;

beforeEach(() => {
  // Promises stay real; the async advance calls let the script's awaits continue between one timer
  // and the next.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const openingLines = (opening: SignInOpening) =>
  opening.engine
    .getSnapshot()
    .entries.filter((x) => x.speaker === 'bot')
    .map((x) => x.text);

describe("the opening's scripted pauses", () => {
  it.each([
    // 700 ms, the 620 ms intro, 200 ms, then the greeting typed for 1,000 ms.
    ['in every build users get', 1, 2_519, 2_520],
    // Four zero timers: the fake clock counts one set while timers run as 1 ms.
    ['in a build that times the start', 0, null, 4],
  ])('%s: the first line at %s × the pauses', async (...row) => {
    const [, pace, noneBy, lineBy] = row;
    const opening = new SignInOpening({
      timers: systemTimers,
      now: () => new Date(),
      country: US,
      haptics: new RecordingHaptics(),
      pace,
    });
    // A null bound skips the check for silence, as at pace 0 there is no pause to look into.
    if (noneBy !== null) {
      await vi.advanceTimersByTimeAsync(noneBy);
      expect(openingLines(opening)).toEqual([]);
    }
    // Advancing is relative to the time already passed: 2,520 − 2,519 leaves 1 ms, while the
    // second row advances its full 4 ms.
    await vi.advanceTimersByTimeAsync(lineBy - (noneBy ?? 0));
    expect(openingLines(opening)[0]).toBe('Hi! Welcome to ZorviTalk.');
    // The script goes on after the greeting, so the engine is stopped before real timers return.
    opening.engine.dispose();
  });
});

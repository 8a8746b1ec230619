import { describe, expect, it } from 'vitest';
import { LinkQualityMeter } from './link_quality_meter';

/** Drives a meter on a hand-moved clock; times are milliseconds since the meter was made. */
function harness(options: { onWifi?: boolean } = {}) {
  let now = 0;
  const meter = new LinkQualityMeter(() => now);
  meter.onWifi = options.onWifi ?? false;
  const changes: boolean[] = [];
  meter.subscribe((v) => changes.push(v));
  return {
    meter,
    changes,
    at(ms: number) {
      now = ms;
    },
    /** A call that finishes at `endMs` after taking `durationMs`. */
    call(endMs: number, durationMs: number) {
      now = endMs;
      meter.record(durationMs, endMs - durationMs);
    },
    trouble(atMs: number) {
      now = atMs;
      meter.trouble(atMs - 100);
    },
  };
}

/** Eight 2 s calls spread over 20 s, beginning 40 s after creation. */
function slowCalls(h: ReturnType<typeof harness>, count = 8, fromMs = 40_000) {
  const weakAfter: boolean[] = [];
  for (let i = 0; i < count; i++) {
    h.call(fromMs + (i * 20_000) / 7, 2_000);
    weakAfter.push(h.meter.value);
  }
  return weakAfter;
}

describe('LinkQualityMeter', () => {
  it('holds a scripted verdict against fast calls until the script is handed back', () => {
    const h = harness();
    h.meter.script(true);
    for (let i = 0; i < 8; i++) h.call(40_000 + i * 1_000, 20);
    expect(h.meter.value).toBe(true);
    h.meter.script(null);
    h.call(50_000, 20);
    expect(h.meter.value).toBe(false);
    expect(h.changes).toEqual([true, false]);
  });

  it('turns weak on mobile data after the fifth slow call spanning 10 s', () => {
    const h = harness();
    // Sample span reaches 10 s (4 × 2857 ms = 11.4 s) on the fifth call.
    expect(slowCalls(h)).toEqual([false, false, false, false, true, true, true, true]);
    expect(h.changes).toEqual([true]);
  });

  it('stays not weak on Wi-Fi until two connection troubles are seen', () => {
    const h = harness({ onWifi: true });
    expect(slowCalls(h).some(Boolean)).toBe(false);
    h.trouble(61_000);
    expect(h.meter.value).toBe(false);
    h.trouble(62_000);
    expect(h.meter.value).toBe(true);
  });

  it('gives no weak verdict during the quiet period after creation', () => {
    const h = harness();
    expect(slowCalls(h, 8, 0).some(Boolean)).toBe(false);
  });

  it.each([
    [4, true],
    [5, false],
  ])('after %i quick calls a weak link is weak: %s', (quick, stillWeak) => {
    const h = harness();
    slowCalls(h);
    for (let i = 1; i <= quick; i++) h.call(61_000 + i * 1000, 300);
    expect(h.meter.value).toBe(stillWeak);
  });

  it('clears when every sample has aged past 180 s', () => {
    const h = harness();
    slowCalls(h);
    h.call(60_000 + 181_000, 300);
    expect(h.meter.value).toBe(false);
  });

  it.each([
    [
      'a 16 s call adds no sample',
      (h: ReturnType<typeof harness>) => h.call(60_000, 16_000),
      false,
    ],
    ['a timed-out call adds a trouble', (h: ReturnType<typeof harness>) => h.trouble(60_000), true],
  ])('%s', (_name, act, counted) => {
    const h = harness({ onWifi: true });
    slowCalls(h, 7);
    h.trouble(59_000);
    act(h);
    // One more trouble makes two on Wi-Fi and so a weak verdict; a sample alone never does here.
    expect(h.meter.value).toBe(counted);
  });

  it('ignores calls finishing in the background or begun before the last resume', () => {
    const h = harness();
    slowCalls(h, 4);
    h.meter.paused();
    h.call(55_000, 2_000);
    h.at(70_000);
    h.meter.resumed();
    // Begun at 68 s, before the resume at 70 s.
    h.call(71_000, 3_000);
    expect(h.meter.value).toBe(false);
    // Five new calls after the quiet period of the resume count again.
    for (let i = 0; i < 5; i++) h.call(101_000 + i * 3_000, 2_000);
    expect(h.meter.value).toBe(true);
  });

  it('keeps a weak verdict against quick calls begun before the app came back', () => {
    const h = harness();
    slowCalls(h);
    h.meter.paused();
    h.at(62_000);
    h.meter.resumed();
    for (let i = 1; i <= 5; i++) {
      h.at(62_000 + i * 100);
      h.meter.record(300, 61_900);
    }
    expect(h.meter.value).toBe(true);
    for (let i = 1; i <= 5; i++) h.call(63_000 + i * 1000, 300);
    expect(h.meter.value).toBe(false);
  });
});

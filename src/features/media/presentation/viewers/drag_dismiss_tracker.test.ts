/*
 * Drives the pull-down tracker without a browser and checks what it reports. The rig hands it
 * recording callbacks in place of the view, the clock and the animation, then plays a finger
 * through down, move and up. Nothing scheduled runs by itself: a test calls the stored tick, done
 * or run to let that time pass. The cases cover when a pull starts, when it closes or settles, the
 * progress it publishes, and what interrupts or undoes it.
 */
import { describe, expect, it } from 'vitest';
import { DragDismissTracker, REFUSED_CLOSE_MS, SETTLE_MS } from './drag_dismiss_tracker';

/**
 * Offsets count from where the finger went down, not from the step before; the time is an absolute
 * stamp in ms.
 */
type Step = readonly [x: number, y: number, t: number];

function rig(options: Readonly<{ enabled?: boolean; reduced?: boolean }> = {}) {
  const seen = {
    dragging: [] as boolean[],
    progress: [] as number[],
    offset: [0, 0] as [number, number],
    closes: 0,
    animations: [] as { ms: number; tick: (t: number) => void; done: () => void }[],
    timers: [] as { ms: number; run: () => void }[],
  };
  const tracker = new DragDismissTracker({
    enabled: () => options.enabled ?? true,
    onDragging: (on) => seen.dragging.push(on),
    onProgress: (p) => seen.progress.push(p),
    onOffset: (dx, dy) => {
      seen.offset = [dx, dy];
    },
    close: () => {
      seen.closes += 1;
    },
    reducedMotion: () => options.reduced ?? false,
    // Kept rather than played, so a settle stays at its released offset until the test ticks it.
    // The returned stop does nothing, so an interrupted settle is put back by the tracker's own
    // reset.
    animate: (ms, tick, done) => {
      seen.animations.push({ ms, tick, done });
      return () => undefined;
    },
    later: (ms, run) => {
      seen.timers.push({ ms, run });
      return () => undefined;
    },
  });
  /** One finger down at (100, 100), moved along `steps` (offsets and times), then lifted. */
  const drag = (steps: readonly Step[], lift = true) => {
    tracker.down(1, { x: 100, y: 100 });
    let lastY = 0;
    for (const [x, y, t] of steps) {
      // The tracker takes its speed from the move since the last event, so the running offset is
      // turned into a difference here.
      tracker.move(1, { x: 100 + x, y: 100 + y }, y - lastY, t);
      lastY = y;
    }
    if (lift) tracker.up(1);
  };
  return { tracker, seen, drag };
}

/** A slow pull to `px`: 10 px a step, 200 ms apart, so no speed counts. */
const slow = (px: number): Step[] => {
  const steps: Step[] = [];
  // From 20 px, already past the 16 px start, so the first step begins the pull. Gaps of 200 ms
  // fall outside the 100 ms speed window, leaving distance alone to decide.
  for (let y = 20; y < px; y += 10) steps.push([0, y, 10_000 + y * 20]);
  steps.push([0, px, 10_000 + px * 20 + 200]);
  return steps;
};

describe('DragDismissTracker', () => {
  // Both limits are strict. The first flick moves 23 px in 16 ms, about 1437 px/s, and closes at
  // only 40 px; the second moves 9 px in 10 ms, exactly 900 px/s, and settles.
  it.each([
    ['150 px slowly settles', slow(150), false],
    ['exactly 190 px settles', slow(190), false],
    ['191 px closes', slow(191), true],
    [
      'a fast flick just past the start closes',
      [
        [0, 17, 1000],
        [0, 40, 1016],
      ] as Step[],
      true,
    ],
    [
      'a flick at 900 px/s does not',
      [
        [0, 17, 1000],
        [0, 26, 1010],
      ] as Step[],
      false,
    ],
  ])('%s', (_name, steps, closes) => {
    const { seen, drag } = rig();
    drag(steps);
    expect(seen.closes).toBe(closes ? 1 : 0);
    if (!closes) {
      expect(seen.animations.map((a) => a.ms)).toEqual([SETTLE_MS]);
      // Halfway in time the ease-out leaves an eighth of the pull: 150 px stands at 18.75 px.
      seen.animations[0]!.tick(0.5);
      expect(seen.offset[1]).toBeGreaterThan(0);
      seen.animations[0]!.done();
      expect(seen.offset).toEqual([0, 0]);
      expect(seen.dragging).toEqual([true, false]);
    }
  });

  // In the sideways case 30 px down equals 1.5 times 20 px across, and the pull must exceed that.
  it.each([
    [
      'upward',
      [
        [0, -40, 100],
        [0, -80, 200],
      ] as Step[],
    ],
    [
      'sideways two thirds of downward',
      [
        [20, 30, 100],
        [40, 60, 200],
      ] as Step[],
    ],
    ['not past 16 px', [[0, 16, 100]] as Step[]],
  ])('never starts when %s', (_name, steps) => {
    const { seen, drag } = rig();
    drag(steps);
    expect(seen.dragging).toEqual([]);
    expect(seen.progress).toEqual([]);
    expect(seen.closes).toBe(0);
  });

  // Progress is the pull over 200 px, capped at 1, so 30 px gives 0.15. The finger stays down, as
  // a lift would start a settle or a close.
  it.each([
    [400, 1],
    [100, 0.5],
    [30, 0.15],
  ])('a pull of %i px publishes progress %f', (px, progress) => {
    const { seen, drag } = rig();
    drag(
      [
        [0, 20, 100],
        [0, px, 400],
      ],
      false,
    );
    expect(seen.progress.at(-1)).toBeCloseTo(progress);
    expect(seen.offset).toEqual([0, px]);
  });

  it('a second finger puts the view back at once and tells the pull is over', () => {
    const { tracker, seen, drag } = rig();
    drag(
      [
        [0, 20, 100],
        [0, 120, 400],
      ],
      false,
    );
    tracker.down(2, { x: 200, y: 200 });
    expect(seen.offset).toEqual([0, 0]);
    expect(seen.dragging).toEqual([true, false]);
    expect(seen.progress.at(-1)).toBe(0);
    // The remaining finger drives nothing until every finger was lifted.
    tracker.move(1, { x: 100, y: 400 }, 100, 500);
    expect(seen.offset).toEqual([0, 0]);
    tracker.up(1);
    tracker.up(2);
    expect(seen.closes).toBe(0);
  });

  it('ignores moves while disabled', () => {
    const { seen, drag } = rig({ enabled: false });
    drag(slow(300));
    expect(seen.dragging).toEqual([]);
    expect(seen.closes).toBe(0);
  });

  it('a refused close brings the view back after 400 ms', () => {
    const { seen, drag } = rig();
    drag(slow(250));
    expect(seen.closes).toBe(1);
    // The view stays where it was let go while the close is pending; only the timer brings it
    // back.
    expect(seen.offset[1]).toBe(250);
    expect(seen.timers.map((t) => t.ms)).toEqual([REFUSED_CLOSE_MS]);
    seen.timers[0]!.run();
    expect(seen.offset).toEqual([0, 0]);
    expect(seen.dragging).toEqual([true, false]);
  });

  it('with reduced motion a released pull goes back without animating', () => {
    const { seen, drag } = rig({ reduced: true });
    drag(slow(120));
    expect(seen.animations).toEqual([]);
    expect(seen.offset).toEqual([0, 0]);
  });

  it('a new touch during the settle finishes it at once', () => {
    const { tracker, seen, drag } = rig();
    drag(slow(120));
    expect(seen.animations).toHaveLength(1);
    // No tick has run, so the view still stands at 120 px when this touch lands.
    tracker.down(3, { x: 10, y: 10 });
    expect(seen.offset).toEqual([0, 0]);
    expect(seen.dragging).toEqual([true, false]);
  });
});

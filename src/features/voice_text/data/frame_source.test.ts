/*
 * Drives animationFrameSource with a hand-run clock and checks what FrameJank counts from it. Each
 * case is a list of steps: frames at given times, hiding, showing and stopping. An unbroken
 * visible stretch gives one frame fewer than it has frame starts, because the first start only
 * sets the base.
 */
import { describe, expect, it } from 'vitest';
import { FrameJank } from '../domain/voice_run_model';
import { animationFrameSource, type FrameClock } from './frame_source';

/** Frames delivered by the test: each `frame(t)` runs the callbacks asked for so far. */
class TestFrameClock implements FrameClock {
  #next = 1;
  readonly #asked = new Map<number, (startMs: number) => void>();
  readonly #visibility = new Set<() => void>();
  isHidden = false;

  request = (onFrame: (startMs: number) => void): number => {
    const id = this.#next++;
    this.#asked.set(id, onFrame);
    return id;
  };

  cancel = (id: number): void => {
    this.#asked.delete(id);
  };

  hidden = (): boolean => this.isHidden;

  onVisibility = (changed: () => void): (() => void) => {
    this.#visibility.add(changed);
    return () => this.#visibility.delete(changed);
  };

  /**
   * Open frame requests plus visibility listeners; 0 means the source has let go of the clock.
   */
  get waiting(): number {
    return this.#asked.size + this.#visibility.size;
  }

  frame(startMs: number): void {
    // Copied and cleared before the calls, because a callback asks for its next frame while it
    // runs. That new request must survive until the next frame() and not run in this one.
    const due = [...this.#asked.values()];
    this.#asked.clear();
    for (const f of due) f(startMs);
  }

  setHidden(hidden: boolean): void {
    // The flag changes first, so a listener that asks hidden() sees the new state.
    this.isHidden = hidden;
    for (const f of this.#visibility) f();
  }
}

type Step = ['frame', number] | ['hide'] | ['show'] | ['stop'];

describe('animation frames counted by FrameJank', () => {
  // In the second case the gaps are 16, 33.4, 16, 100 and 16 ms, so two of five reach the 32 ms
  // limit. In the case hidden for seconds only 0 to 16 and 9016 to 9032 count, which gives two
  // smooth frames.
  it.each<[string, Step[], { janky: number; frames: number }]>([
    [
      'smooth frames at 60 Hz',
      [0, 16.7, 33.4, 50.1, 66.8].map((t) => ['frame', t]),
      {
        janky: 0,
        frames: 4,
      },
    ],
    [
      'a dropped frame and a long one among smooth ones',
      [0, 16, 49.4, 65.4, 165.4, 181.4].map((t) => ['frame', t]),
      { janky: 2, frames: 5 },
    ],
    [
      'exactly 32 ms is janky, just under is not',
      [
        ['frame', 0],
        ['frame', 32],
        ['frame', 63.999],
      ],
      {
        janky: 1,
        frames: 2,
      },
    ],
    [
      'the run ends before the first frame, and later frames are not counted',
      [['stop'], ['frame', 0], ['frame', 100], ['frame', 200]],
      { janky: 0, frames: 0 },
    ],
    [
      'the page is hidden for seconds in the middle of the run',
      [
        ['frame', 0],
        ['frame', 16],
        ['hide'],
        ['frame', 1016],
        ['frame', 5016],
        ['show'],
        ['frame', 9016],
        ['frame', 9032],
      ],
      { janky: 0, frames: 2 },
    ],
    [
      'the page turns hidden between two frames without a frame in between',
      [['frame', 0], ['frame', 16], ['hide'], ['show'], ['frame', 4000], ['frame', 4016]],
      { janky: 0, frames: 2 },
    ],
  ])('%s', (_, steps, counts) => {
    const clock = new TestFrameClock();
    const jank = new FrameJank(animationFrameSource(clock));
    jank.start();
    let result: { janky: number; frames: number } | null = null;
    for (const step of steps) {
      if (step[0] === 'frame') clock.frame(step[1]);
      else if (step[0] === 'hide') clock.setHidden(true);
      else if (step[0] === 'show') clock.setHidden(false);
      else result = jank.stop();
    }
    // Cases without a 'stop' step end here; an earlier stop keeps its result, so later frames
    // cannot change it.
    result ??= jank.stop();
    expect(result).toEqual(counts);
    // Nothing of the run is left asking for frames or watching the page.
    expect(clock.waiting).toBe(0);
  });

  it('starts afresh for the next run', () => {
    const clock = new TestFrameClock();
    const jank = new FrameJank(animationFrameSource(clock));
    jank.start();
    for (const t of [0, 100, 200]) clock.frame(t);
    expect(jank.stop()).toEqual({ janky: 2, frames: 2 });
    // A frame between two runs must not become the base of the second, or 300 to 1000 would count
    // as one frame of 700 ms.
    clock.frame(300);
    jank.start();
    for (const t of [1000, 1016]) clock.frame(t);
    expect(jank.stop()).toEqual({ janky: 0, frames: 1 });
    expect(clock.waiting).toBe(0);
  });
});

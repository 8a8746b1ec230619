/*
 * Drives VoiceRecordGesture with a scripted recorder and hand-advanced timers, then checks the
 * overlay model's phase, the recorder calls and the callbacks fired. A table covers the outcomes
 * of a press, each case replaying its steps in order after a press at (300, 800). Later groups
 * cover the drag's offset and progress, presses that must be ignored, a missing overlay layer, the
 * tap that needs no overlay, and HeldModel by itself. Promise work is flushed between steps,
 * because the gesture picks an outcome at once but tells the recorder only after start resolves.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../core/platform/timers';
import type { VoiceRecordingState } from '../../domain/voice_recording_model';
import { HeldModel, type HeldPhase } from './held_model';
import { VoiceRecordGesture, type GestureRecorder } from './voice_record_gesture';

type Start = 'true' | 'false' | 'late';
/**
 * Only 'recording' makes stop give a take. The other two both give null; 'failed' also sets
 * startFailed, which is how the gesture tells them apart.
 */
type Stop = 'recording' | 'tooShort' | 'failed';

/** A recorder that notes every call; `late` keeps start pending until `finishStart`. */
class ScriptedRecorder implements GestureRecorder<string> {
  readonly calls: string[] = [];
  state: VoiceRecordingState = 'idle';
  startFailed = false;
  #finish: ((ok: boolean) => void) | null = null;
  constructor(
    readonly answer: Start,
    readonly stopGives: Stop = 'recording',
  ) {}
  start(): Promise<boolean> {
    this.calls.push('start');
    if (this.answer === 'late') {
      this.state = 'starting';
      return new Promise((resolve) => {
        this.#finish = (ok) => {
          this.state = ok ? 'recording' : 'idle';
          resolve(ok);
        };
      });
    }
    const ok = this.answer === 'true';
    this.state = ok ? 'recording' : 'idle';
    return Promise.resolve(ok);
  }
  /**
   * Does nothing unless start was called with a 'late' answer. The state changes before the
   * promise resolves, so the gesture already sees 'recording' when it carries on.
   */
  finishStart(ok: boolean): void {
    this.#finish?.(ok);
  }
  lock(): void {
    this.calls.push('lock');
    // Only a running take becomes locked; a lock at another moment is noted in calls but leaves
    // the state alone.
    if (this.state === 'recording') this.state = 'locked';
  }
  stop(): Promise<string | null> {
    this.calls.push('stop');
    this.state = 'idle';
    if (this.stopGives === 'failed') this.startFailed = true;
    return Promise.resolve(this.stopGives === 'recording' ? 'take' : null);
  }
  cancel(): Promise<void> {
    this.calls.push('cancel');
    this.state = 'idle';
    return Promise.resolve();
  }
  getSnapshot() {
    return { state: this.state, startFailed: this.startFailed };
  }
}

/**
 * The screen width given to each press. A third of it, 130 px, is the leftward distance that bins
 * a take.
 */
const W = 390;
/**
 * Five microtask turns let the gesture's chained awaits finish: the start, then the stop or
 * cancel, then the callback. The manual timers do not move meanwhile.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * With a layer, models gains one entry per accepted press, so its length shows whether a press was
 * taken. Passing false for withLayer makes showOverlay return null. The events list keeps haptics
 * and callbacks together, so their order is checked too.
 */
function setUp(answer: Start, stopGives: Stop = 'recording', withLayer = true) {
  const recorder = new ScriptedRecorder(answer, stopGives);
  const timers = new ManualTimers();
  const events: string[] = [];
  const models: HeldModel[] = [];
  const gesture = new VoiceRecordGesture({
    recorder,
    timers,
    mediumImpact: () => events.push('haptic'),
    onRecorded: (r) => events.push(`recorded:${r}`),
    onUnavailable: () => events.push('unavailable'),
    showOverlay: () => {
      if (!withLayer) return null;
      const model = new HeldModel();
      models.push(model);
      return model;
    },
    mounted: () => true,
  });
  const down = (x = 300, y = 800, id = 1) => gesture.down({ id, x, y }, true, W);
  const phase = (): HeldPhase | null => models.at(-1)?.phase ?? null;
  return { recorder, timers, events, models, gesture, down, phase };
}

/**
 * A wait is in milliseconds on the manual timers. The last two steps settle a 'late' start, with
 * true or false.
 */
type Step =
  | Readonly<{ wait: number }>
  | Readonly<{ move: readonly [number, number] }>
  | Readonly<{ up: readonly [number, number] }>
  | 'cancelPointer'
  | 'startDone'
  | 'startRefused';

/**
 * A missing stop falls back to setUp's 'recording'. The calls and events are compared whole, so
 * one extra call or haptic fails the case.
 */
type Case = Readonly<{
  name: string;
  start: Start;
  stop?: Stop;
  steps: readonly Step[];
  phase: HeldPhase;
  calls: readonly string[];
  events: readonly string[];
}>;

// Down at (300, 800); moves and ups are offsets from there.
const CASES: readonly Case[] = [
  {
    name: 'a quick tap within 18 px locks',
    start: 'true',
    steps: [{ wait: 200 }, { up: [10, -10] }],
    phase: 'locking',
    calls: ['start', 'lock'],
    events: ['haptic'],
  },
  {
    name: 'a quick tap beyond 18 px is thrown away',
    start: 'true',
    steps: [{ wait: 200 }, { up: [-15, -12] }],
    phase: 'releasing',
    calls: ['start', 'cancel'],
    events: ['haptic'],
  },
  {
    name: 'held 500 ms and released sends',
    start: 'true',
    steps: [{ wait: 500 }, { up: [0, 0] }],
    phase: 'releasing',
    calls: ['start', 'stop'],
    events: ['haptic', 'recorded:take'],
  },
  {
    name: 'released at 499 ms counts as a tap',
    start: 'true',
    steps: [{ wait: 499 }, { up: [0, 0] }],
    phase: 'locking',
    calls: ['start', 'lock'],
    events: ['haptic'],
  },
  {
    name: 'a take too short to keep calls neither callback',
    start: 'true',
    stop: 'tooShort',
    steps: [{ wait: 600 }, { up: [0, 0] }],
    phase: 'releasing',
    calls: ['start', 'stop'],
    events: ['haptic'],
  },
  {
    name: 'a stopped take that failed is unavailable',
    start: 'true',
    stop: 'failed',
    steps: [{ wait: 600 }, { up: [0, 0] }],
    phase: 'releasing',
    calls: ['start', 'stop'],
    events: ['haptic', 'unavailable'],
  },
  {
    name: 'left exactly a third of the width bins the take',
    start: 'true',
    steps: [{ move: [-W / 3, 0] }, { up: [-W / 3, 0] }],
    phase: 'cancelling',
    calls: ['start', 'cancel'],
    events: ['haptic', 'haptic'],
  },
  {
    name: 'left just short of a third keeps holding',
    start: 'true',
    steps: [{ move: [-W / 3 + 1, 0] }],
    phase: 'held',
    calls: ['start'],
    events: ['haptic'],
  },
  {
    name: 'up 80 locks',
    start: 'true',
    steps: [{ move: [0, -80] }, { up: [0, -80] }],
    phase: 'locking',
    calls: ['start', 'lock'],
    events: ['haptic', 'haptic'],
  },
  {
    name: 'up 79 does not lock',
    start: 'true',
    steps: [{ move: [0, -79] }],
    phase: 'held',
    calls: ['start'],
    events: ['haptic'],
  },
  {
    name: 'a refused microphone ends releasing, unavailable once',
    start: 'false',
    steps: [{ wait: 600 }, { up: [0, 0] }],
    phase: 'releasing',
    calls: ['start'],
    events: ['haptic', 'unavailable'],
  },
  {
    name: 'a release before start completes still sends',
    start: 'late',
    steps: [{ wait: 600 }, { up: [0, 0] }, 'startDone'],
    phase: 'releasing',
    calls: ['start', 'stop'],
    events: ['haptic', 'recorded:take'],
  },
  {
    name: 'a lock before start completes locks once started',
    start: 'late',
    steps: [{ move: [0, -90] }, 'startDone'],
    phase: 'locking',
    calls: ['start', 'lock'],
    events: ['haptic', 'haptic'],
  },
  {
    name: 'a release before a late refusal is unavailable once',
    start: 'late',
    steps: [{ wait: 600 }, { up: [0, 0] }, 'startRefused'],
    phase: 'releasing',
    calls: ['start'],
    events: ['haptic', 'unavailable'],
  },
  {
    name: 'a cancelled pointer throws the take away',
    start: 'true',
    steps: [{ wait: 700 }, 'cancelPointer'],
    phase: 'releasing',
    calls: ['start', 'cancel'],
    events: ['haptic'],
  },
  {
    name: 'after a lock, moves and the release change nothing',
    start: 'true',
    steps: [{ move: [0, -80] }, { move: [-300, 0] }, { wait: 600 }, { up: [0, 0] }],
    phase: 'locking',
    calls: ['start', 'lock'],
    events: ['haptic', 'haptic'],
  },
];

// The tap cases measure straight-line distance: [10, -10] is about 14.1 px from the press and
// locks, while [-15, -12] is about 19.2 px and is thrown away, though neither axis alone passes
// 18. Every case has one haptic from the press; a second comes only from a drag that reaches a
// limit, not from a tap or a release.
describe('VoiceRecordGesture outcomes', () => {
  it.each(CASES)('$name', async (c) => {
    const t = setUp(c.start, c.stop);
    t.down();
    for (const step of c.steps) {
      if (step === 'cancelPointer') t.gesture.pointerCancelled(1);
      else if (step === 'startDone') t.recorder.finishStart(true);
      else if (step === 'startRefused') t.recorder.finishStart(false);
      else if ('wait' in step) t.timers.advance(step.wait);
      else if ('move' in step)
        t.gesture.move({ id: 1, x: 300 + step.move[0], y: 800 + step.move[1] });
      else t.gesture.up({ id: 1, x: 300 + step.up[0], y: 800 + step.up[1] });
      // Flushed after each step rather than once at the end, so whatever a step sets off is
      // carried through before the next one runs.
      await settle();
    }
    expect(t.phase()).toBe(c.phase);
    expect(t.recorder.calls).toEqual(c.calls);
    expect(t.events).toEqual(c.events);
  });
});

describe('VoiceRecordGesture drag', () => {
  // Up 40 beats left 20, so the sideways part is dropped and progress is 40 / 80 = 0.5. At 30 each
  // the sideways move wins, because climbing needs up to be strictly greater. Right and down are
  // clamped to zero.
  it.each([
    ['up beats left', [-20, -40], { x: 0, y: -40 }, 0.5],
    ['up equal to left moves sideways', [-30, -30], { x: -30, y: 0 }, 0],
    ['up is capped at the lock distance', [0, -79], { x: 0, y: -79 }, 79 / 80],
    ['moving right or down stays at rest', [40, 40], { x: -0, y: 0 }, 0],
  ] as const)('%s', (_name, [dx, dy], offset, progress) => {
    const t = setUp('true');
    t.down();
    t.gesture.move({ id: 1, x: 300 + dx, y: 800 + dy });
    // Present without settling, since down asks for the overlay before it returns.
    const model = t.models[0]!;
    // Compared with toBeCloseTo because a clamped left is written as -0, which toEqual would tell
    // apart from 0.
    expect(model.offset.x).toBeCloseTo(offset.x);
    expect(model.offset.y).toBeCloseTo(offset.y);
    expect(model.progress).toBeCloseTo(progress);
  });

  it('follows only the tracked pointer', () => {
    const t = setUp('true');
    t.down();
    // If pointer 2 were followed, this would be 300 px left, far past the 130 that bins a take.
    t.gesture.move({ id: 2, x: 0, y: 0 });
    expect(t.models[0]!.offset).toEqual({ x: 0, y: 0 });
  });
});

describe('VoiceRecordGesture ignores', () => {
  it('a second finger while the first is down', async () => {
    const t = setUp('true');
    t.down(300, 800, 1);
    t.down(200, 700, 2);
    await settle();
    expect(t.recorder.calls).toEqual(['start']);
    expect(t.models).toHaveLength(1);
    expect(t.events).toEqual(['haptic']);
  });

  // The snapshot is checked before the haptic and the start, so a refused press leaves no trace.
  it.each(['recording', 'locked', 'paused'] as const)('a press while %s', (state) => {
    const t = setUp('true');
    t.recorder.state = state;
    t.down();
    expect(t.recorder.calls).toEqual([]);
    expect(t.models).toHaveLength(0);
  });

  it('a press before the button is laid out', () => {
    const t = setUp('true');
    t.gesture.down({ id: 1, x: 0, y: 0 }, false, W);
    expect(t.recorder.calls).toEqual([]);
  });

  it('a press while the last overlay still plays its exit', async () => {
    const t = setUp('true');
    t.down();
    t.gesture.up({ id: 1, x: 300, y: 800 });
    await settle();
    // The quick tap above left the recorder locked. Back at idle, only the model still held by the
    // gesture can turn the next press away.
    t.recorder.state = 'idle';
    t.down();
    expect(t.models).toHaveLength(1);
    t.gesture.overlayGone(t.models[0]!);
    t.down();
    expect(t.models).toHaveLength(2);
  });
});

describe('VoiceRecordGesture without an overlay layer', () => {
  it('still starts, but a release decides nothing', async () => {
    const t = setUp('true', 'recording', false);
    t.down();
    // Past the 500 ms hold, so with an overlay this release would stop and send the take. Without
    // a model, up returns before it decides anything.
    t.timers.advance(600);
    t.gesture.up({ id: 1, x: 300, y: 800 });
    await settle();
    expect(t.recorder.calls).toEqual(['start']);
  });
});

// Neither events list has a haptic, as tapToRecord goes straight to the recorder. A refusal is
// reported once and no lock follows it.
describe('VoiceRecordGesture tap to record', () => {
  it.each([
    ['true', ['start', 'lock'], []],
    ['false', ['start'], ['unavailable']],
  ] as const)('start answering %s', async (answer, calls, events) => {
    const t = setUp(answer);
    await t.gesture.tapToRecord();
    expect(t.recorder.calls).toEqual(calls);
    expect(t.events).toEqual(events);
    expect(t.models).toHaveLength(0);
  });

  it('does nothing while a take runs', async () => {
    const t = setUp('true');
    t.recorder.state = 'locked';
    await t.gesture.tapToRecord();
    expect(t.recorder.calls).toEqual([]);
  });
});

describe('HeldModel', () => {
  it('takes only its first phase change and no moves after it', () => {
    const model = new HeldModel();
    let heard = 0;
    model.listen(() => (heard += 1));
    model.move({ x: -5, y: 0 }, 0);
    model.end('locking');
    model.end('cancelling');
    model.move({ x: -50, y: 0 }, 0);
    // Two notifications: the first move and end('locking'). The second end and the move after it
    // change nothing, so x stays at -5.
    expect([model.phase, model.offset.x, heard]).toEqual(['locking', -5, 2]);
  });
});

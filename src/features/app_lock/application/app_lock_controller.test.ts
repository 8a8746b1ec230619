/*
 * Runs the app lock controller against a scripted prompt, an in-memory store and a hand-moved
 * clock, with the real trip tracker between them. Each case builds its own world, drives it
 * through leaving, returning, unlocking or changing settings, then compares the snapshot, the
 * prompts asked and the settings saved. A world that starts with the lock on must have its ready
 * promise awaited before the case acts, unless it asks to stay locked. The order in which lock and
 * tracker hear of a trip is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { ExternalActivity } from '../../../core/platform/external_activity';
import type { AppLockAfter, AppLockSettings } from '../domain/app_lock_model';
import {
  AppLockController,
  TURN_OFF_REASON,
  TURN_ON_REASON,
  UNLOCK_REASON,
  WEAKEN_REASON,
} from './app_lock_controller';

type Answer = 'yes' | 'no' | 'cancelled' | 'throws' | 'held';

/** The phone's prompt as a test scripts it: every request kept, each answered as the case says. */
class RecordingProof {
  readonly requests: string[] = [];
  answer: Answer = 'yes';
  /**
   * Resolvers of prompts still open, oldest first; settle answers one per call and does nothing
   * when none is waiting.
   */
  readonly #held: Array<(ok: boolean) => void> = [];

  /**
   * An arrow field, so it keeps its own `this` when handed to the controller as a bare function.
   */
  check = (reason: string): Promise<boolean> => {
    this.requests.push(reason);
    switch (this.answer) {
      case 'yes':
        return Promise.resolve(true);
      case 'no':
      case 'cancelled':
        return Promise.resolve(false);
      case 'throws':
        return Promise.reject(new Error('the prompt failed'));
      case 'held':
        return new Promise((resolve) => this.#held.push(resolve));
    }
  };

  settle(ok: boolean): void {
    this.#held.shift()?.(ok);
  }
}

class SavingStore {
  readonly saved: AppLockSettings[] = [];
  failing = false;
  save(settings: AppLockSettings): Promise<void> {
    if (this.failing) return Promise.reject(new Error('disk full'));
    this.saved.push(settings);
    return Promise.resolve();
  }
}

/**
 * With `unlocked` left true, a lock that starts covered is opened through a real unlock; pass
 * false to test the covered start itself.
 */
function world(initial: AppLockSettings = { enabled: true, after: 'minute1' }, unlocked = true) {
  let now = 1_000_000;
  const clock = () => now;
  const activity = new ExternalActivity(clock);
  const proof = new RecordingProof();
  const store = new SavingStore();
  const lock = new AppLockController({
    store,
    identityCheck: proof.check,
    leaving: () => activity.leaving(),
    now: clock,
    initial,
  });
  // The root view's order: the lock hears of leaving first, of returning after the tracker.
  activity.onLateReturn((late) => lock.onLongTripBack(late.leftAtMs));
  // The lock asks the tracker about the trip from inside onLeftApp, so the tracker's leaving runs
  // twice for each departure here.
  const leave = () => {
    lock.onLeftApp();
    activity.leaving();
  };
  // The tracker goes first so that a late return reaches onLongTripBack before onReturned. If that
  // has locked the app, onReturned finds it locked and stops.
  const back = () => {
    activity.returning();
    lock.onReturned();
  };
  const w = {
    lock,
    proof,
    store,
    activity,
    leave,
    back,
    advance: (ms: number) => {
      now += ms;
    },
    away: (ms: number) => {
      leave();
      now += ms;
      back();
    },
    // A getter, so each read takes the current snapshot and not the state when the world was
    // built.
    get locked() {
      return lock.getSnapshot().locked;
    },
  };
  // Assigning onto `w` keeps its `locked` getter live; copying `w` into a new object would freeze
  // the value. The opening unlock asks its prompt right here, while the scripted answer is still
  // "yes".
  return Object.assign(w, { ready: unlocked ? unlockAtStart(w) : Promise.resolve() });
}

async function unlockAtStart(w: { lock: AppLockController; proof: RecordingProof }) {
  if (w.lock.getSnapshot().locked) await w.lock.unlock();
  // Emptied in place so the opening prompt is not counted. When the app starts open there is
  // nothing to wait for, and this runs before world returns.
  w.proof.requests.length = 0;
}

const on = (after: AppLockAfter): AppLockSettings => ({ enabled: true, after });

describe('when the app locks', () => {
  it('starts locked while the lock is on, open while it is off', () => {
    expect(world(on('minutes30'), false).locked).toBe(true);
    expect(world({ enabled: false, after: 'immediately' }, false).locked).toBe(false);
  });

  it.each<[string, AppLockAfter, (w: ReturnType<typeof world>) => Promise<void> | void, boolean]>([
    ['away 59 s with one minute stays open', 'minute1', (w) => w.away(59_000), false],
    ['away exactly 60 s with one minute locks', 'minute1', (w) => w.away(60_000), true],
    ['away 29 minutes with thirty stays open', 'minutes30', (w) => w.away(1_740_000), false],
    ['immediately is covered at the moment of leaving', 'immediately', (w) => w.leave(), true],
    [
      'a second return without a leave does nothing',
      'minute1',
      (w) => {
        // The first return clears the stored departure, so the second finds null and stops,
        // although 120 s have passed since.
        w.away(10_000);
        w.advance(120_000);
        w.back();
      },
      false,
    ],
    [
      'an excused trip under 600 s does not lock',
      'immediately',
      async (w) => {
        // The timer cannot fire while the synchronous trip below runs, so the picker is still open
        // both at leaving and at returning.
        const picker = w.activity.run(() => new Promise<void>((r) => setTimeout(r, 0)));
        w.away(599_000);
        await picker;
      },
      false,
    ],
    [
      'an excused trip over 600 s locks on its late return',
      'minute1',
      async (w) => {
        const share = w.activity.run(() => new Promise<void>((r) => setTimeout(r, 0)));
        // 601 s is late for the tracker, which reports the trip's start; the lock then counts the
        // time away from there, well past one minute.
        w.away(601_000);
        await share;
      },
      true,
    ],
    [
      'leaving and returning while a prompt is up are ignored',
      'immediately',
      async (w) => {
        // Enabling sets the prompting flag before its first wait, so the trip below falls inside
        // the prompt. Without that flag, "immediately" would lock on leaving.
        w.proof.answer = 'held';
        const enabling = w.lock.enable();
        w.leave();
        w.advance(120_000);
        w.back();
        w.proof.settle(true);
        await enabling;
      },
      false,
    ],
  ])('%s', async (_name, after, act, locked) => {
    const w = world(on(after));
    await w.ready;
    await act(w);
    expect(w.locked).toBe(locked);
    // Locking must not open the unlock prompt by itself. Only that reason is filtered, since the
    // enable case asks for a proof of its own.
    expect(w.proof.requests.filter((r) => r === UNLOCK_REASON)).toEqual([]);
  });

  it('leaving while locked does not move the time away', async () => {
    const w = world(on('immediately'));
    await w.ready;
    w.leave();
    const leftAt = w.lock.leftAtMs;
    expect([w.locked, leftAt]).toEqual([true, 1_000_000]);
    // Returning while locked stops before the departure is cleared, so the time stays at 1,000,000
    // and the next leave, also while locked, does not replace it.
    w.back();
    w.advance(30_000);
    w.leave();
    expect(w.lock.leftAtMs).toBe(leftAt);
  });
});

describe('unlocking', () => {
  it('answers true without a prompt while open', async () => {
    const w = world(on('minute1'));
    await w.ready;
    await expect(w.lock.unlock()).resolves.toBe(true);
    expect(w.proof.requests).toEqual([]);
  });

  it.each<[Answer, boolean]>([
    ['yes', false],
    ['no', true],
    ['cancelled', true],
  ])('a proof answered %s leaves locked = %s', async (answer, locked) => {
    const w = world(on('minute1'), false);
    w.proof.answer = answer;
    await expect(w.lock.unlock()).resolves.toBe(!locked);
    expect([w.locked, w.proof.requests]).toEqual([locked, [UNLOCK_REASON]]);
  });

  // The prompting flag is cleared even when the prompt rejects; if it stayed set, every later
  // unlock would be refused without a prompt.
  it('a prompt that throws stays locked, and the next ask prompts again', async () => {
    const w = world(on('minute1'), false);
    w.proof.answer = 'throws';
    await expect(w.lock.unlock()).rejects.toThrow('the prompt failed');
    expect([w.locked, w.lock.prompting]).toEqual([true, false]);
    w.proof.answer = 'yes';
    await expect(w.lock.unlock()).resolves.toBe(true);
    expect(w.proof.requests).toEqual([UNLOCK_REASON, UNLOCK_REASON]);
  });

  it('is single-flight: two callers, one prompt, the second refused', async () => {
    const w = world(on('minute1'), false);
    w.proof.answer = 'held';
    const first = w.lock.unlock();
    // Called before the first prompt is answered, so it meets the prompting flag and gets false at
    // once rather than sharing the first result.
    const second = w.lock.unlock();
    await expect(second).resolves.toBe(false);
    w.proof.settle(true);
    await expect(first).resolves.toBe(true);
    expect([w.locked, w.proof.requests]).toEqual([false, [UNLOCK_REASON]]);
  });
});

describe('changing the settings', () => {
  it('turning on asks for the proof, saves, and does not lock', async () => {
    // No wait for ready is needed: with the lock off, the app starts open.
    const w = world({ enabled: false, after: 'minute1' });
    await expect(w.lock.enable()).resolves.toBe(true);
    expect(w.lock.getSnapshot()).toEqual({ settings: on('minute1'), locked: false });
    expect([w.proof.requests, w.store.saved]).toEqual([[TURN_ON_REASON], [on('minute1')]]);
  });

  it.each<Answer>(['no', 'cancelled'])(
    'a proof answered %s keeps the lock off when turning on',
    async (answer) => {
      const w = world({ enabled: false, after: 'immediately' });
      w.proof.answer = answer;
      await expect(w.lock.enable()).resolves.toBe(false);
      expect([w.lock.getSnapshot().settings.enabled, w.store.saved]).toEqual([false, []]);
    },
  );

  it.each<[Answer, boolean]>([
    ['yes', true],
    ['no', false],
    ['cancelled', false],
  ])('turning off with a proof answered %s: done = %s', async (answer, done) => {
    const w = world(on('minute1'));
    await w.ready;
    w.proof.answer = answer;
    await expect(w.lock.disable()).resolves.toBe(done);
    expect(w.lock.getSnapshot().settings.enabled).toBe(!done);
    expect(w.proof.requests).toEqual([TURN_OFF_REASON]);
    expect(w.store.saved).toEqual(done ? [{ enabled: false, after: 'minute1' }] : []);
  });

  // The shorter delays are scripted with "no" on purpose: they still go through, which shows that
  // the proof is not consulted.
  it.each<[AppLockAfter, AppLockAfter, Answer, boolean, AppLockAfter]>([
    // A longer delay gives whoever holds the phone more time: it needs the proof.
    ['immediately', 'minute1', 'no', true, 'immediately'],
    ['immediately', 'minutes30', 'cancelled', true, 'immediately'],
    ['minute1', 'minutes30', 'yes', true, 'minutes30'],
    // A shorter one only protects more.
    ['minutes30', 'minute1', 'no', false, 'minute1'],
    ['minute1', 'immediately', 'no', false, 'immediately'],
  ])(
    'from %s to %s with the proof %s: asked %s, ends at %s',
    async (from, to, answer, asked, ends) => {
      const w = world(on(from));
      await w.ready;
      w.proof.answer = answer;
      await w.lock.setAfter(to);
      expect(w.lock.getSnapshot().settings).toEqual(on(ends));
      expect(w.proof.requests).toEqual(asked ? [WEAKEN_REASON] : []);
      expect(w.store.saved).toEqual(ends === from ? [] : [on(ends)]);
    },
  );

  // Going from one minute to immediately needs no proof, so the call goes straight to the save.
  // Publishing comes after the store succeeds, so a rejection leaves the old settings in the
  // snapshot.
  it('a failed save publishes nothing and reaches the caller', async () => {
    const w = world(on('minute1'));
    await w.ready;
    w.store.failing = true;
    await expect(w.lock.setAfter('immediately')).rejects.toThrow('disk full');
    expect(w.lock.getSnapshot().settings).toEqual(on('minute1'));
  });
});

/*
 * Checks when a running live location share sends points, stops and extensions, with a hand-moved
 * clock, a scripted phone and an in-memory message queue. `world` wires these to the sharer and
 * `run` moves time in 15-second steps, waiting for the sharer's passes to finish after each. The
 * fake queue logs what was sent with the seconds since T0, so most expectations read as a
 * timeline. The share store is a real table, which is how tests see what would survive a restart.
 * Clock moves, fixes and calls must come in the order written, as each pass acts on the state it
 * finds.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../src/core/platform/timers';
import {
  LiveLocationSharer,
  type LiveShareMessages,
  type ShareMessage,
} from '../../../src/features/location/application/live_location_sharer';
import { LiveShareStore } from '../../../src/features/location/data/live_share_store';
import { ScriptedDeviceLocation } from '../../../src/features/location/data/scripted_device_location';
import {
  LocationUnavailable,
  type GeoPoint,
} from '../../../src/features/location/domain/device_location';
import { perTestDatabase } from '../../support/db_kysely.node';
import { OWNER } from '../../support/messaging_fixtures';

const t = perTestDatabase();
const HOME: GeoPoint = { lat: 48.2082, lng: 16.3738, accuracy: 8 };
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * What a test can change about a share's message after it has started, such as the server id
 * arriving; the fake works out the share's standing from these on each read.
 */
type Share = {
  conversationId: string;
  serverId: boolean;
  failed: boolean;
  deleted: boolean;
  hidden: boolean;
  createdAtMs: number;
  durationMs: number;
  stopped: boolean;
};

/** The owner's live-location messages and what was queued for them, in memory. */
class FakeShareMessages implements LiveShareMessages {
  readonly shares = new Map<number, Share>();
  readonly sent: string[] = [];
  readonly #clock: ManualTimers;

  constructor(clock: ManualTimers) {
    this.#clock = clock;
  }

  /**
   * Returns the stored object itself and not a copy, so a test can later set `share.failed = true`
   * and the next read sees it.
   */
  add(id: number, share: Partial<Share> = {}): Share {
    const full: Share = {
      conversationId: 'chat-a',
      serverId: true,
      failed: false,
      deleted: false,
      hidden: false,
      createdAtMs: this.#clock.nowMs,
      durationMs: 15 * MIN,
      stopped: false,
      ...share,
    };
    this.shares.set(id, full);
    return full;
  }

  /** While set, reads wait for it: the pass reading is held mid-way. */
  gate: Promise<void> | null = null;

  async read(owner: string, id: number, nowMs: number): Promise<ShareMessage | null> {
    if (this.gate !== null) await this.gate;
    return this.#read(owner, id, nowMs);
  }

  #read(_owner: string, id: number, nowMs: number): Promise<ShareMessage | null> {
    const s = this.shares.get(id);
    if (s === undefined) return Promise.resolve(null);
    // Over means no stop is left to send: the message is deleted, already stopped, or failed
    // before it had a server id. This outranks the time check below.
    const over = s.deleted || s.stopped || (!s.serverId && s.failed);
    // The end itself is outside the live span. A 15-minute share made at T0 is live at 899 s and
    // its time is up at 900 s. A hidden one also counts as up, so it gets a stop and isn't just
    // dropped.
    const live = !s.hidden && nowMs < s.createdAtMs + s.durationMs;
    // One extension adds an hour to the present length, and is offered while the total stays
    // within 8 hours: 7 h becomes 8 h, but 7 h 15 min would be 8 h 15 min and gets null.
    const longer = s.durationMs + HOUR;
    return Promise.resolve({
      conversationId: s.conversationId,
      hasServerId: s.serverId,
      startPoint: HOME,
      createdAtMs: s.createdAtMs,
      standing: over ? 'over' : live ? 'live' : 'timeUp',
      extendedSeconds: !over && live && longer <= 8 * HOUR ? longer / 1000 : null,
    });
  }

  /**
   * T0 is taken off, so the log shows seconds since the world was made: a clock at 1,180,000 ms
   * reads '180s'.
   */
  #at(): string {
    return `${Math.round((this.#clock.nowMs - T0) / 1000)}s`;
  }

  queuePoint(_o: string, id: number, _p: GeoPoint, near: string | null): Promise<boolean> {
    this.sent.push(`${this.#at()} point ${id}${near === null ? '' : ` near ${near}`}`);
    return Promise.resolve(true);
  }

  /**
   * Without a server id there is nothing to address a stop to, and false tells the sharer so. A
   * repeated stop answers true but is logged once.
   */
  queueStop(_o: string, id: number, near: string | null): Promise<boolean> {
    const s = this.shares.get(id);
    if (s === undefined || !s.serverId) return Promise.resolve(false);
    if (!s.stopped)
      this.sent.push(`${this.#at()} stop ${id}${near === null ? '' : ` near ${near}`}`);
    s.stopped = true;
    return Promise.resolve(true);
  }

  /**
   * Seconds are the new total length and not what is added, so they replace the duration.
   */
  queueExtend(_o: string, id: number, seconds: number): Promise<boolean> {
    const s = this.shares.get(id);
    if (s === undefined || !s.serverId) return Promise.resolve(false);
    s.durationMs = seconds * 1000;
    this.sent.push(`${this.#at()} extend ${id} to ${seconds}s`);
    return Promise.resolve(true);
  }
}

const T0 = 1_000_000;

function world(placeName: string | null = null) {
  const clock = new ManualTimers();
  // Starting well above zero leaves room for a share made in the past, such as one created an
  // hour's length apart from T0 in a comparison of times.
  clock.advance(T0);
  const device = new ScriptedDeviceLocation();
  const messages = new FakeShareMessages(clock);
  const store = new LiveShareStore(t.db);
  const flushed: string[] = [];
  const names: GeoPoint[] = [];
  const sharer = new LiveLocationSharer({
    location: device,
    messages,
    store,
    // Logs the owner alone when no message id was queued, which lets a test tell a point's flush
    // from a stop's.
    flushOutbox: (owner, queued) => {
      flushed.push(queued === null ? owner : `${owner} with ${queued}`);
      return Promise.resolve();
    },
    placeNameOf: (point) => {
      names.push(point);
      return Promise.resolve(placeName);
    },
    reportFix: () => undefined,
    timers: clock,
    now: () => clock.nowMs,
    log: () => undefined,
  });
  /** Moves the clock in 15 s steps, the phone reporting a fix at each (of the given age). */
  const run = async (ms: number, fixAgeMs: number | null = 0): Promise<void> => {
    // Small steps matter: one jump would give the sharer a single fix at the end instead of one at
    // each step.
    for (let done = 0; done < ms; done += 15_000) {
      clock.advance(15_000);
      if (fixAgeMs !== null)
        device.emit({ point: HOME, timeMs: clock.nowMs - fixAgeMs, reduced: false });
      await sharer.idle();
      // A real zero-length wait lets promises and callbacks already due finish; they may ask for
      // another pass, which the second `idle` then waits for.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await sharer.idle();
    }
  };
  return { clock, device, messages, store, sharer, flushed, names, run };
}

describe('a live share that never moves', () => {
  it('sends a point every 180 s and its stop within 15 s of the end', async () => {
    const w = world();
    w.messages.add(412);
    await w.sharer.start(OWNER, 412);
    expect(w.sharer.getSnapshot()).toEqual(new Set(['chat-a']));
    expect(w.device.watching).toBe(1);
    // One minute past the 15-minute end, so that anything still sent after the stop would show.
    await w.run(16 * MIN);
    // Points come 12 steps of 15 s apart. At 900 s a fifth would be due, but the time is up by
    // then and the stop goes instead.
    expect(w.messages.sent).toEqual([
      '180s point 412',
      '360s point 412',
      '540s point 412',
      '720s point 412',
      '900s stop 412',
    ]);
    // A point's pass names the share it queued for, so the outbox reads it with its due rows.
    expect(w.flushed).toEqual([...Array<string>(4).fill(`${OWNER} with 412`), OWNER]);
    expect(w.sharer.getSnapshot()).toEqual(new Set());
    expect(w.device.watching).toBe(0);
    // No timer is left behind once the last share ends, and the phone is no longer watched.
    expect(w.clock.pending).toBe(0);
    expect(await w.store.load(OWNER)).toEqual([]);
    w.sharer.dispose();
  });

  it('with a place name sends its first point at 15 s', async () => {
    const w = world('Fictional Square');
    w.messages.add(412);
    await w.sharer.start(OWNER, 412);
    await w.run(3 * MIN);
    // The name makes the first point go out at the first fix. The next would be due 180 s later,
    // at 195 s, after this run ends at 180 s.
    expect(w.messages.sent).toEqual(['15s point 412 near Fictional Square']);
    // Twelve fixes at the same place ask for the name once, so a phone at rest doesn't repeat the
    // lookup.
    expect(w.names).toHaveLength(1);
    w.sharer.dispose();
  });

  it('sends nothing from a fix 181 s old', async () => {
    const w = world();
    w.messages.add(412);
    await w.sharer.start(OWNER, 412);
    // Each fix is 181 s old when reported, just past what may be sent, and six minutes would
    // otherwise have room for two points.
    await w.run(6 * MIN, 181_000);
    expect(w.messages.sent).toEqual([]);
    w.sharer.dispose();
  });
});

describe('passes asked close together', () => {
  /** Holds every read until `release`; the pass under way waits in its read. */
  const hold = (w: ReturnType<typeof world>) => {
    let release = () => undefined as void;
    w.messages.gate = new Promise<void>((resolve) => (release = resolve));
    // The gate is cleared before the held read is let go, so reads that follow don't wait on it.
    return () => {
      w.messages.gate = null;
      release();
    };
  };
  const fix = (w: ReturnType<typeof world>) =>
    w.device.emit({ point: HOME, timeMs: w.clock.nowMs, reduced: false });

  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a fix that comes while a pass is under way gets a pass of its own', async () => {
    const w = world();
    w.messages.add(1);
    await w.sharer.start(OWNER, 1);
    w.clock.advance(3 * MIN);
    const release = hold(w);
    // Begun before the fix: it has none to send.
    void w.sharer.tick();
    // Gives the pass time to get into its held read; without this the fix could arrive before the
    // pass had begun.
    await turn();
    fix(w);
    release();
    await w.sharer.idle();
    // The pass under way had no fix, so this point can only come from a second one. Had the fix
    // been folded into the first pass, nothing would be sent.
    expect(w.messages.sent).toEqual(['180s point 1']);
    w.sharer.dispose();
  });

  it('a pass left waiting when stopAll came does not stand for a later one', async () => {
    const w = world();
    w.messages.add(1);
    await w.sharer.start(OWNER, 1);
    const release = hold(w);
    void w.sharer.tick();
    await turn();
    // The first pass is held in its read, so this one has to wait its turn, and `stopAll` comes
    // while it does.
    void w.sharer.tick();
    const stopped = w.sharer.stopAll();
    // Share 2 starts before the old passes are let go. It must get a pass of its own and not count
    // the one waiting from before the stop as its own.
    w.messages.add(2);
    const started = w.sharer.start(OWNER, 2);
    release();
    await Promise.all([stopped, started]);
    w.clock.advance(3 * MIN);
    fix(w);
    await w.sharer.idle();
    expect(w.messages.sent).toEqual(['180s point 2']);
    w.sharer.dispose();
  });
});

describe('a share started offline', () => {
  it('sends no point, owes its stop, and sends it with the name known once the id arrives', async () => {
    const w = world('Old Mill');
    const share = w.messages.add(7, { serverId: false });
    await w.sharer.start(OWNER, 7);
    await w.run(4 * MIN);
    // The message has no server id yet, so the stop can't be queued. It moves to the owed list,
    // and the share leaves the running one.
    await w.sharer.stop(OWNER, 7);
    expect(w.messages.sent).toEqual([]);
    expect(await w.store.loadOwedStops(OWNER)).toEqual([7]);
    expect(await w.store.load(OWNER)).toEqual([]);
    share.serverId = true;
    // No fix is given: the owed stop is retried by the timer alone, at 240 + 15 = 255 s.
    await w.run(15_000, null);
    expect(w.messages.sent).toEqual(['255s stop 7']);
    expect(await w.store.loadOwedStops(OWNER)).toEqual([]);
    expect(w.clock.pending).toBe(0);
    w.sharer.dispose();
  });

  it('forgets the owed stop without sending one when the send fails', async () => {
    const w = world();
    const share = w.messages.add(7, { serverId: false });
    await w.sharer.start(OWNER, 7);
    await w.sharer.stop(OWNER, 7);
    // A failed message without a server id reads as over: nobody received the share, so there is
    // nothing to stop and the debt is dropped.
    share.failed = true;
    await w.run(15_000, null);
    expect(w.messages.sent).toEqual([]);
    expect(await w.store.loadOwedStops(OWNER)).toEqual([]);
    w.sharer.dispose();
  });
});

describe('running shares', () => {
  it('a second share in the chat stops the first', async () => {
    const w = world();
    w.messages.add(1);
    w.messages.add(2);
    await w.sharer.start(OWNER, 1);
    await w.sharer.start(OWNER, 2);
    // Both messages are in 'chat-a', the default, and a chat holds one running share, so starting
    // 2 sends the stop of 1 at once.
    expect(w.messages.sent).toEqual(['0s stop 1']);
    expect(w.sharer.shareIn('chat-a')).toBe(2);
    expect(await w.store.load(OWNER)).toEqual([2]);
    w.sharer.dispose();
  });

  // One hour plus one is 7200 s. The next two would pass 8 hours, with 9 h and 8 h 15 min. The
  // last is short enough, but without a server id the queue refuses it.
  it.each([
    ['a 1-hour share', { durationMs: HOUR }, true, '0s extend 1 to 7200s'],
    ['an 8-hour share', { durationMs: 8 * HOUR }, false, null],
    ['a share extended to 7 h 15 min', { durationMs: 7 * HOUR + 15 * MIN }, false, null],
    ['a share without a server id', { serverId: false, durationMs: HOUR }, false, null],
  ])('extend of %s', async (_case, share, extended, sent) => {
    const w = world();
    w.messages.add(1, share);
    await w.sharer.start(OWNER, 1);
    expect(await w.sharer.extend(OWNER, 1)).toBe(extended);
    expect(w.messages.sent).toEqual(sent === null ? [] : [sent]);
    w.sharer.dispose();
  });

  it('stopAll empties the chats at once, sends nothing and leaves the stored share', async () => {
    const w = world();
    w.messages.add(1);
    await w.sharer.start(OWNER, 1);
    // Not awaited, so the stop is still under way when `stopAll` comes, and must then be given up
    // without sending.
    const queued = w.sharer.stop(OWNER, 1);
    const all = w.sharer.stopAll();
    expect(w.sharer.getSnapshot()).toEqual(new Set());
    await Promise.all([queued, all]);
    expect(w.messages.sent).toEqual([]);
    // The stored row stays, unlike after a normal stop, so that `resume` can pick the share up
    // again.
    expect(await w.store.load(OWNER)).toEqual([1]);
    expect(w.device.watching).toBe(0);
    w.sharer.dispose();
  });

  it('location switched off stops every share with a stop', async () => {
    const w = world();
    w.messages.add(1);
    w.messages.add(2, { conversationId: 'chat-b' });
    await w.sharer.start(OWNER, 1);
    await w.sharer.start(OWNER, 2);
    // The failure arrives through the watch and not from a call the test could await, hence the
    // `idle` after it.
    w.device.fail(new LocationUnavailable('serviceOff'));
    await w.sharer.idle();
    expect(w.messages.sent).toEqual(['0s stop 1', '0s stop 2']);
    expect(w.sharer.getSnapshot()).toEqual(new Set());
    w.sharer.dispose();
  });

  it('a hidden share ends with a stop; one deleted for everyone is dropped without', async () => {
    const w = world();
    const hidden = w.messages.add(1);
    const deleted = w.messages.add(2, { conversationId: 'chat-b' });
    await w.sharer.start(OWNER, 1);
    await w.sharer.start(OWNER, 2);
    // Hidden makes the share's time up, which calls for a stop; deleted makes it over, which
    // doesn't. Both rows leave the store.
    hidden.hidden = true;
    deleted.deleted = true;
    await w.run(15_000, null);
    expect(w.messages.sent).toEqual(['15s stop 1']);
    expect(w.sharer.getSnapshot()).toEqual(new Set());
    expect(await w.store.load(OWNER)).toEqual([]);
    w.sharer.dispose();
  });
});

describe('resume after a restart', () => {
  async function restarted(enabled: boolean | null, access: 'granted' | 'denied' = 'granted') {
    const w = world();
    w.messages.add(1);
    // Made an hour before T0 with the default 15 minutes, so share 2 ended 45 minutes before the
    // restart.
    w.messages.add(2, { conversationId: 'chat-b', createdAtMs: T0 - HOUR });
    // Rows go straight into the store without `start`, as if an earlier run had left them there.
    await w.store.add(OWNER, 1);
    await w.store.add(OWNER, 2);
    w.device.accessNow = access;
    await w.sharer.resume(OWNER, enabled);
    return w;
  }

  // Unknown flags must change nothing, as a later call may still resume both shares. With the
  // feature on, share 1 runs on and the expired 2 gets its stop. Without access, 2 is stopped
  // first as expired and 1 after it because it can't go on.
  it.each([
    ['flags not known yet', null, 'granted', [], [], [1, 2]],
    ['the feature off', false, 'granted', [], ['0s stop 1', '0s stop 2'], []],
    ['the feature on', true, 'granted', ['chat-a'], ['0s stop 2'], [1]],
    ['access gone', true, 'denied', [], ['0s stop 2', '0s stop 1'], []],
  ] as const)('with %s', async (_case, enabled, access, chats, sent, stored) => {
    const w = await restarted(enabled, access);
    expect([...w.sharer.getSnapshot()]).toEqual(chats);
    expect(w.messages.sent).toEqual(sent);
    expect(await w.store.load(OWNER)).toEqual(stored);
    w.sharer.dispose();
  });
});

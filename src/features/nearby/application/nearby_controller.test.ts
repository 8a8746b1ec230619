/*
 * Puts the offline chat controller in a fake world under fake timers and checks what it decides
 * from reachability, the session flag, battery, permissions and sign-in. `rig` wires the ports to
 * one mutable `World`, and the host, radio and tick calls go to its `log` in order. Most tests
 * refresh once, clear the log, change the world, and then let a refresh, a listener, a wake or a
 * timer bring the next decision. The results are read from the log, the status snapshot and the
 * stop messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../../../core/state/observable_value';
import type { Subscribable } from '../../../core/registry/stream_source';
import { NearbyController, type NearbyControllerPorts } from './nearby_controller';
import {
  batteryLow,
  NearbyPermissionMissing,
  type BatteryReading,
  type NearbyReadiness,
} from '../data/nearby_service';
import { nearbyStatusText } from '../domain/nearby_status';

/**
 * The ports read these fields when called, so a change made between two decisions is seen by the
 * next one.
 */
type World = {
  online: boolean;
  session: boolean;
  battery: BatteryReading | null;
  readiness: NearbyReadiness;
  startFails: 'permission' | 'other' | null;
  inFront: boolean;
  offered: boolean;
  allowed: boolean;
  user: string | null;
  log: string[];
};

function rig(patch: Partial<World> = {}, previousStop: Promise<void> | null = null) {
  // The defaults describe a world in which offline chat starts: offline, session on, battery at 80
  // %, everything granted. The patch replaces whole top-level fields, so a row that changes
  // `readiness` has to give all four flags.
  const w: World = {
    online: false,
    session: true,
    battery: { level: 80, charging: false },
    readiness: { permissions: true, bluetooth: true, notifications: true, battery: true },
    startFails: null,
    inFront: true,
    offered: true,
    allowed: true,
    user: 'ann',
    log: [],
    ...patch,
  };
  const onlineListeners = new Set<() => void>();
  const outbox = new Broadcast<void>();
  // `Broadcast` here takes a plain callback, while the port expects an observer with `next`; this
  // adapts one to the other.
  const outboxInserts: Subscribable<void> = {
    subscribe: (o) => outbox.subscribe(() => o.next()),
  };
  const ports: NearbyControllerPorts = {
    service: {
      // The call is logged before it may throw, so a failed start still shows as 'start', without
      // the 'onStart' that follows a good one.
      start: async () => {
        w.log.push('start');
        if (w.startFails === 'permission') throw new NearbyPermissionMissing();
        if (w.startFails === 'other') throw new Error('host busy');
      },
      stop: async () => void w.log.push('stop'),
      readiness: async () => w.readiness,
    },
    link: {
      startAdvertising: async () => void w.log.push('advertise'),
      // Leaves no trace in the log, so the expected calls on a stop are just 'onStop' and 'stop'.
      stopAdvertising: async () => undefined,
    },
    online: () => w.online,
    listenOnline: (l) => {
      onlineListeners.add(l);
      return () => onlineListeners.delete(l);
    },
    outboxInserts,
    currentUser: () => w.user,
    offered: () => w.offered,
    allowed: async () => w.allowed,
    inFront: () => w.inFront,
    // Uses the real `batteryLow` on the fake reading, so the battery rows test its limit, its
    // charging exception and its answer for an unreadable battery.
    batteryLow: async () => batteryLow(w.battery),
    session: async () => w.session,
    setSession: async (on) => {
      w.session = on;
    },
    heartbeat: async () => w.online,
    tick: async () => void w.log.push('tick'),
    onStart: async () => void w.log.push('onStart'),
    onStop: async () => void w.log.push('onStop'),
    lookingFor: () => new Set(['chat-1']),
    notFoundYet: () => new Set(),
    previousStop,
    // Debug lines share the log with the calls, so an unexpected one fails the tests that compare
    // the whole log.
    debug: (line) => void w.log.push(line),
  };
  const controller = new NearbyController(ports);
  const stops: string[] = [];
  controller.stopped.subscribe((s) => {
    if (s !== null) stops.push(s.message);
  });
  // The flag changes before the listeners run, so a decision they trigger already reads the new
  // value.
  const setOnline = (online: boolean) => {
    w.online = online;
    for (const l of [...onlineListeners]) l();
  };
  return { w, controller, stops, outbox, setOnline, onlineListeners };
}

/**
 * Sums up the status in a few words for the tables. The order matters: 'all off' needs both flags
 * off, and Bluetooth is looked at only once `on` holds.
 */
const shape = (c: NearbyController): string => {
  const s = c.status.getSnapshot();
  if (!s.offline && !s.on) return 'all off';
  if (!s.on) return 'offline only';
  return s.bluetoothOff ? 'running, Bluetooth off' : 'running';
};

beforeEach(() => {
  // Set before a test builds its controller, so timers the controller creates run on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NearbyController decisions', () => {
  // The two start failures differ: a missing permission clears the session and shows 'offline
  // only', while another error keeps the session on and shows 'all off'. Signed out, not offered
  // and not allowed make no calls and leave the session as it was. With Bluetooth off the service
  // starts, but there is no advertising and no tick.
  it.each([
    // name, world, status, host and radio calls, session after, stop event
    ['online', { online: true }, 'all off', [], false, []],
    ['offline, session off', { session: false }, 'offline only', [], false, []],
    ['offline, on', {}, 'running', ['start', 'onStart', 'advertise', 'tick'], true, []],
    [
      'battery 14 %',
      { battery: { level: 14, charging: false } },
      'offline only',
      [],
      false,
      ['Battery is low. Offline chat is off.'],
    ],
    [
      'battery 14 % charging',
      { battery: { level: 14, charging: true } },
      'running',
      ['start', 'onStart', 'advertise', 'tick'],
      true,
      [],
    ],
    [
      'battery unreadable',
      { battery: null },
      'running',
      ['start', 'onStart', 'advertise', 'tick'],
      true,
      [],
    ],
    ['permission missing', { startFails: 'permission' }, 'offline only', ['start'], false, []],
    ['another start failure', { startFails: 'other' }, 'all off', ['start'], true, []],
    [
      'Bluetooth off',
      { readiness: { permissions: true, bluetooth: false, notifications: true, battery: true } },
      'running, Bluetooth off',
      ['start', 'onStart'],
      true,
      [],
    ],
    ['signed out', { user: null }, 'all off', [], true, []],
    ['not offered', { offered: false }, 'all off', [], true, []],
    ['not allowed', { allowed: false }, 'all off', [], true, []],
  ] as const)('%s', async (_name, world, status, calls, session, stops) => {
    const r = rig(world);
    await r.controller.refresh();
    expect(shape(r.controller)).toBe(status);
    expect(r.w.log).toEqual(calls);
    expect(r.w.session).toBe(session);
    expect(r.stops).toEqual(stops);
  });

  it('publishes the courier chats and the searching flag while a tick runs', async () => {
    const r = rig();
    // Exact comparison of the published statuses: one with `searching` true, one with it false,
    // and no separate one for the start.
    const seen: string[] = [];
    r.controller.status.subscribe((s) => seen.push(nearbyStatusText(s)));
    await r.controller.refresh();
    expect(seen).toEqual([
      'NearbyStatus(offline: true, on: true, searching: true, lookingFor: {chat-1}, notFoundYet: {}, bluetoothOff: false)',
      'NearbyStatus(offline: true, on: true, searching: false, lookingFor: {chat-1}, notFoundYet: {}, bluetoothOff: false)',
    ]);
  });

  it('the internet coming back stops a running chat with one event', async () => {
    const r = rig();
    await r.controller.refresh();
    r.w.log.length = 0;
    r.setOnline(true);
    // The listener returns before the stop is finished, so the promises need a chance to settle.
    // Only timers already pending run, so one that arms itself again cannot keep this going.
    await vi.runOnlyPendingTimersAsync();
    expect(r.w.log).toEqual(['onStop', 'stop']);
    expect(r.stops).toEqual(['Internet is back. Offline chat is off.']);
    expect(r.w.session).toBe(false);
    expect(shape(r.controller)).toBe('all off');
  });

  it('the internet back before offline chat ever started turns the flag off without an event', async () => {
    const r = rig({ startFails: 'other' });
    await r.controller.refresh();
    // Set directly, without calling the listeners, so the refresh below is what finds the internet
    // back. The failed start had left the session on, and since nothing ran there is no stop to
    // announce.
    r.w.online = true;
    await r.controller.refresh();
    expect(r.w.session).toBe(false);
    expect(r.stops).toEqual([]);
  });

  it('settings off while running stops it; on again waits for the user to turn it on', async () => {
    const r = rig();
    await r.controller.refresh();
    r.w.log.length = 0;
    // What the settings page does: store the choice, clear the session, ask again.
    r.w.allowed = false;
    r.w.session = false;
    await r.controller.refresh();
    expect(r.w.log).toEqual(['onStop', 'stop']);
    expect(shape(r.controller)).toBe('all off');
    r.w.allowed = true;
    await r.controller.refresh();
    expect(shape(r.controller)).toBe('offline only');
    // The log has not grown: being allowed again does not restart the service while the session
    // flag is off, and the earlier stop is not repeated.
    expect(r.w.log).toEqual(['onStop', 'stop']);
  });

  it('turnOff stops the service once and leaves the offline-only status', async () => {
    const r = rig();
    await r.controller.refresh();
    await r.controller.turnOff();
    expect(r.w.log.filter((l) => l === 'stop')).toEqual(['stop']);
    expect(shape(r.controller)).toBe('offline only');
    // A stop the user asked for gives no message, unlike the ones for a low battery or the
    // internet coming back.
    expect(r.stops).toEqual([]);
  });
});

describe('NearbyController timers and wakes', () => {
  // The wake at 0 s ticks at once; those at 2 s and 4 s are held and merged into a single tick at
  // 6 s.
  it('mesh wakes at 0, 2 and 4 s decide at 0 and at 6 s', async () => {
    const r = rig();
    await r.controller.refresh();
    const ticksAt: number[] = [];
    const start = Date.now();
    r.w.log.length = 0;
    const count = () => r.w.log.filter((l) => l === 'tick').length;
    let seen = 0;
    for (const at of [0, 2000, 4000]) {
      // Advances by what is left up to `at`, since the fake clock also moves `Date.now()`: steps
      // of 0, 2000 and 2000 ms.
      await vi.advanceTimersByTimeAsync(at - (Date.now() - start));
      r.controller.meshWake();
      await vi.advanceTimersByTimeAsync(0);
      if (count() > seen) ticksAt.push(Date.now() - start);
      seen = count();
    }
    // Walks from 4 s to 14 s in steps of 1 s. The second step lands on 6000, and the rest show
    // that no further tick follows from the same wakes.
    for (let t = 0; t < 10; t++) {
      await vi.advanceTimersByTimeAsync(1000);
      if (count() > seen) ticksAt.push(Date.now() - start);
      seen = count();
    }
    expect(ticksAt).toEqual([0, 6000]);
  });

  it('in the background and not started, the 30 s timer does nothing', async () => {
    const r = rig({ session: false, inFront: false });
    await r.controller.refresh();
    // Changed without telling the controller, so only its own timer could notice. The 90 s that
    // follow cover three periods of 30 s, all idle because the app is not in front.
    r.w.session = true;
    await vi.advanceTimersByTimeAsync(90_000);
    expect(r.w.log).toEqual([]);
    r.w.inFront = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.w.log).toEqual(['start', 'onStart', 'advertise', 'tick']);
  });

  it('a row queued while running decides at once; before the start it does not', async () => {
    const r = rig({ session: false });
    await r.controller.refresh();
    r.outbox.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.w.log).toEqual([]);
    await r.controller.turnOn();
    r.w.log.length = 0;
    r.outbox.emit();
    await vi.advanceTimersByTimeAsync(0);
    // No second 'start': the service is already running, so the queued row brings just a new round
    // of advertising and a tick.
    expect(r.w.log).toEqual(['advertise', 'tick']);
  });

  it('a refresh during a decision asks for exactly one more', async () => {
    const r = rig();
    // Not awaited, so the next two calls arrive while this decision is still running. They merge
    // into one follow-up, which gives two ticks rather than three, and the first promise covers
    // that follow-up too.
    const first = r.controller.refresh();
    void r.controller.refresh();
    void r.controller.refresh();
    await first;
    expect(r.w.log.filter((l) => l === 'tick')).toHaveLength(2);
  });

  it('waits at most 5 s for the controller it replaces', async () => {
    // A promise that never settles, so nothing but the time limit can end the wait.
    const r = rig({}, new Promise<void>(() => undefined));
    const done = r.controller.refresh();
    // One millisecond short of the limit: nothing may have started yet, as the old controller
    // could still be stopping.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(r.w.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(r.w.log[0]).toBe('nearby: the old controller stopped badly (Error)');
    expect(r.w.log).toContain('tick');
  });

  it('dispose stops the service, the timer and the reachability listener', async () => {
    const r = rig();
    await r.controller.refresh();
    r.w.log.length = 0;
    await r.controller.dispose();
    expect(r.w.log).toEqual(['onStop', 'stop']);
    expect(r.onlineListeners.size).toBe(0);
    // Two periods of the 30 s timer pass without a new entry, so the timer is gone too.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.w.log).toEqual(['onStop', 'stop']);
  });
});

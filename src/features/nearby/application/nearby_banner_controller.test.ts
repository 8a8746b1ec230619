/*
 * Runs one chat's banner controller over sources, a clock and timers that move only when a test
 * moves them, so no real time passes. `world` holds that state and builds the ports from it. The
 * tests construct a controller, start it, change the sources or pass time, and then look at the
 * banner text or at the listeners and timers still held.
 */
import { describe, expect, it } from 'vitest';
import { NEARBY_ALL_OFF, type NearbyStatus } from '../domain/nearby_status';
import {
  NearbyBannerController,
  type NearbyBannerPorts,
  type NearbyBannerSources,
} from './nearby_banner_controller';

const ON: NearbyStatus = { ...NEARBY_ALL_OFF, offline: true, on: true };
const CHAT = { conversationUuid: 'chat-1', peerUserUuid: 'bob' };
const NEAR = 'No internet · Their phone is nearby — messages go by Bluetooth';
const WAITS = 'No internet · Will send when someone is nearby';

/** Sources the test changes by hand, and timers it fires by hand. */
function world(first: NearbyBannerSources) {
  let sources = first;
  let nowMs = 100_000;
  const heard = new Set<() => void>();
  const timers: { ms: number; due: () => void; live: boolean }[] = [];
  const ports: NearbyBannerPorts = {
    read: () => sources,
    watch: (changed) => {
      heard.add(changed);
      return () => heard.delete(changed);
    },
    nowMs: () => nowMs,
    after: (ms, due) => {
      // Cancelling only clears `live`; the entry stays in the list, and `live()` and `pass` skip
      // it.
      const t = { ms, due, live: true };
      timers.push(t);
      return () => void (t.live = false);
    },
  };
  return {
    ports,
    live: () => timers.filter((t) => t.live).map((t) => t.ms),
    listening: () => heard.size,
    change: (next: Partial<NearbyBannerSources>) => {
      sources = { ...sources, ...next };
      // Loops over a copy, so a listener that stops or starts watching while called does not
      // disturb the round.
      for (const h of [...heard]) h();
    },
    pass: (ms: number) => {
      nowMs += ms;
      // Compares the whole delay with this one step, not the time left: a 50 000 ms timer does not
      // fire after two steps of 25 000. Timers armed by `due` wait for the next step, since the
      // filter ran before.
      for (const t of timers.filter((x) => x.live && x.ms <= ms)) {
        t.live = false;
        t.due();
      }
    },
  };
}

const text = (c: NearbyBannerController) => c.getSnapshot()?.text ?? null;

describe('NearbyBannerController', () => {
  it('draws the line at once, and listens and waits only once started', () => {
    const w = world({ status: ON, people: new Set(['bob']), contactsNear: [] });
    const c = new NearbyBannerController(w.ports, CHAT);
    expect([text(c), w.listening(), w.live()]).toEqual([NEAR, 0, []]);
    c.start();
    c.start();
    // A second watch would pass a new closure and make this 2; the started flag returns first.
    expect(w.listening()).toBe(1);
  });

  it.each<[string, Partial<NearbyBannerSources>, string | null]>([
    ['offline chat turned off', { status: NEARBY_ALL_OFF }, null],
    [
      'Bluetooth off',
      { status: { ...ON, bluetoothOff: true } },
      'No internet · Bluetooth is off. Tap to turn it on',
    ],
    ['the peer out of range', { people: new Set() }, WAITS],
  ])('follows a change of its sources: %s', (_why, change, shown) => {
    const w = world({ status: ON, people: new Set(['bob']), contactsNear: [] });
    const c = new NearbyBannerController(w.ports, CHAT);
    c.start();
    w.change(change);
    expect(text(c)).toBe(shown);
  });

  it('redraws when the peer’s sighting grows old, though nothing else changed', () => {
    const seen = { userId: 'BOB', seenAt: new Date(100_000 - 10_000) };
    const w = world({ status: ON, people: new Set(), contactsNear: [seen] });
    const c = new NearbyBannerController(w.ports, CHAT);
    c.start();
    // Heard 10 s ago with a 60 s limit leaves 50 000 ms. The id in upper case still matches 'bob'.
    expect([text(c), w.live()]).toEqual([NEAR, [50_000]]);
    w.pass(50_000);
    // The sighting is now exactly 60 000 ms old, which no longer counts, and with no later expiry
    // no timer is armed again.
    expect([text(c), w.live()]).toEqual([WAITS, []]);
  });

  it('keeps nothing once disposed', () => {
    const seen = { userId: 'bob', seenAt: new Date(100_000) };
    const w = world({ status: ON, people: new Set(), contactsNear: [seen] });
    const c = new NearbyBannerController(w.ports, CHAT);
    c.start();
    c.dispose();
    expect([w.listening(), w.live()]).toEqual([0, []]);
  });
});

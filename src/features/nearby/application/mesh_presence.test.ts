/*
 * Checks how presence keys are parsed and aged, how "here" values are said and recognised, and how
 * sightings expire. Time is a hand-moved clock starting at noon of a fixed day, and the helpers
 * build keys and a MeshPresence around it, so each limit can be tested to the millisecond. The
 * tracker tests also swap timers for recorded alarms that the test runs itself.
 */
import { randomBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { hex } from '../domain/mesh_packet';
import { PresenceKeys, PresenceTags } from '../domain/presence_keys';
import { MeshPresence } from './mesh_presence';
import { ContactPresence, DirectPresence } from './presence_trackers';

const DAY_MS = 86_400_000;
const TODAY = 20_500;
/**
 * Noon leaves twelve hours on either side, so the small clock steps in these tests do not change
 * the day by accident.
 */
const NOON = new Date(TODAY * DAY_MS + DAY_MS / 2);
/**
 * A 32-byte key filled with one byte, so different small numbers give different keys that are easy
 * to tell apart.
 */
const key = (n: number) => new Uint8Array(32).fill(n);
const keyHex = (n: number) => hex(key(n));
const transcript = PresenceTags.transcript(key(100), key(101));

function clock(start: Date) {
  let now = start.getTime();
  return { now: () => new Date(now), advance: (ms: number) => (now += ms) };
}

/**
 * Fields in json replace the defaults. By default the one own key belongs to today, because the
 * first key in the list is for from_day.
 */
function presenceKeys(json: Readonly<Record<string, unknown>>) {
  return PresenceKeys.fromJson({ from_day: TODAY, mine: [keyHex(1)], contacts: [], ...json }, NOON);
}

/**
 * Wires a MeshPresence to a real ContactPresence and counts key loads. The id u-stranger is never
 * a contact here, even when the key set holds keys for it.
 */
function presence(keys: PresenceKeys | undefined, options: { showMe?: boolean } = {}) {
  const time = clock(NOON);
  const contacts = new ContactPresence(time.now);
  let loads = 0;
  const mesh = new MeshPresence({
    loadKeys: () => {
      loads += 1;
      return Promise.resolve(keys);
    },
    showMe: () => Promise.resolve(options.showMe ?? true),
    contacts,
    isContact: (id) => id !== 'u-stranger',
    now: time.now,
    randomBytes,
  });
  return { mesh, contacts, time, loads: () => loads };
}

describe('PresenceKeys', () => {
  it('drops a number without "+" but keeps the keys, and a contact with a bad key', () => {
    const keys = presenceKeys({
      contacts: [
        { user_id: 'U-Ann', keys: [keyHex(2)], phone: '15550001111' },
        { user_id: 'u-ben', keys: [keyHex(3)], phone: '+15550002222' },
        { user_id: 'u-cal', keys: [keyHex(0xab).toUpperCase()] },
        'not an object',
      ],
    })!;
    // Ann loses only her phone and Cal is left out for the upper-case hex key. Ids come out in
    // lower case, so 'U-Ann' is found as 'u-ann'.
    expect([...keys.contacts.keys()]).toEqual(['u-ann', 'u-ben']);
    expect([...keys.phones]).toEqual([['u-ben', '+15550002222']]);
    expect(PresenceKeys.fromStored(JSON.stringify(keys.toJson()))?.toJson()).toEqual(keys.toJson());
  });

  // A bad contact costs just that contact, but a fault in the account's own keys, the start day or
  // the shape of the list voids the set.
  it.each([
    ['one bad own key', { mine: [keyHex(1), 'ab'] }],
    ['a text day', { from_day: '20500' }],
    ['no contacts list', { contacts: {} }],
  ])('rejects the whole set for %s', (_, json) => {
    expect(presenceKeys(json)).toBeUndefined();
  });

  it('reads no stored text that is not JSON, and throws on one without a time', () => {
    expect(PresenceKeys.fromStored('{')).toBeUndefined();
    expect(() => PresenceKeys.fromStored('{"from_day":1}')).toThrow(TypeError);
  });

  const HOUR_MS = 3_600_000;
  const MIN_MS = 60_000;
  // [case, stale, hour of the fetch, first day from the fetch's, own keys, read after]
  it.each([
    ['as the server lists them (from the day before), a minute later', false, 12, -1, 3, MIN_MS],
    ['as the server lists them, 5 h 59 min later', false, 12, -1, 3, 6 * HOUR_MS - MIN_MS],
    ['as the server lists them, 6 h later', true, 12, -1, 3, 6 * HOUR_MS],
    ['fetched at 23:59:30, read 10 s later', false, 23.99, -1, 3, 10_000],
    ['fetched at 23:59:30, read after midnight', true, 23.99, -1, 3, 40_000],
    ['starting today, fetched at 12:00, read 5 h later', false, 12, 0, 3, 5 * HOUR_MS],
    ['starting today, fetched at 22:00, read at 01:00', true, 22, 0, 3, 3 * HOUR_MS],
    ['fetched at 20:00, read the next day at 01:00', true, 20, -1, 3, 5 * HOUR_MS],
    ['that ended yesterday, a second later', true, 12, -3, 3, 1_000],
    ['that start tomorrow, a second later', true, 12, 1, 3, 1_000],
    ['holding no key for tomorrow, a second later', true, 12, -1, 2, 1_000],
    ['holding no own key at all, a second later', true, 12, 0, 0, 1_000],
    ['stamped after the time read (the clock went back)', true, 12, -1, 3, -MIN_MS],
  ])('keys %s: stale %s', (_, stale, hour, fromOffset, count, after) => {
    // Hour 23.99 lands 86,364,000 ms into the day, 36 s before midnight: a read 10 s later is
    // still the same day, one 40 s later is the next.
    const fetched = new Date(TODAY * DAY_MS + Math.round(hour * HOUR_MS));
    // One key per day from the first day. Offset -1 with three keys covers yesterday, today and
    // tomorrow; with two it lacks tomorrow; offset -3 with three ends yesterday.
    const mine = Array.from({ length: count }, (_, i) => keyHex(i + 1));
    const keys = PresenceKeys.fromJson(
      { from_day: TODAY + fromOffset, mine, contacts: [] },
      fetched,
    )!;
    const at = new Date(fetched.getTime() + after);
    expect(keys.staleAt(at)).toBe(stale);
  });
});

describe('MeshPresence', () => {
  it('says random digits, new each time, when the user hides', async () => {
    const { mesh, loads } = presence(presenceKeys({}), { showMe: false });
    const [a, b] = [await mesh.say(transcript, true), await mesh.say(transcript, true)];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
    // Hiding is checked before the keys are read, so a hidden phone does not load them at all.
    expect(loads()).toBe(0);
  });

  it("says today's tag when shown, the same for the same link", async () => {
    const { mesh } = presence(presenceKeys({}));
    const said = await mesh.say(transcript, true);
    expect(said).toBe(hex(PresenceTags.tag(key(1), transcript, true)));
    // The visitor flag is part of the tag, so the two ends of one link say different values even
    // with the same key.
    expect(await mesh.say(transcript, false)).not.toBe(said);
  });

  // The stranger is listed first and has a valid key, so the third call shows that isContact is
  // consulted rather than the key alone. Only the last call may report a sighting, which the final
  // snapshot confirms.
  it("recognises a contact by yesterday's key, but not in upper case nor a stranger", async () => {
    const keys = PresenceKeys.fromJson(
      {
        from_day: TODAY - 1,
        mine: [],
        contacts: [
          { user_id: 'u-stranger', keys: [keyHex(9)] },
          { user_id: 'u-ann', keys: [keyHex(2)] },
        ],
      },
      NOON,
    )!;
    const { mesh, contacts } = presence(keys);
    const value = hex(PresenceTags.tag(key(2), transcript, true));
    expect(await mesh.heard(value.toUpperCase(), transcript, true)).toBeUndefined();
    expect(await mesh.heard(value, transcript, false)).toBeUndefined();
    const stranger = hex(PresenceTags.tag(key(9), transcript, true));
    expect(await mesh.heard(stranger, transcript, true)).toBeUndefined();
    expect(await mesh.heard(value, transcript, true)).toBe('u-ann');
    expect(contacts.getSnapshot().map((s) => s.userId)).toEqual(['u-ann']);
  });

  // Load one serves until 29,999 ms; at exactly 30,000 ms the keys are read again; forgetting them
  // forces the third load with no time passed.
  it('loads the keys again only after 30 s or when told to forget them', async () => {
    const { mesh, time, loads } = presence(presenceKeys({}));
    await mesh.say(transcript, true);
    time.advance(29_999);
    await mesh.say(transcript, true);
    expect(loads()).toBe(1);
    time.advance(1);
    await mesh.say(transcript, true);
    mesh.forgetKeys();
    await mesh.say(transcript, true);
    expect(loads()).toBe(3);
  });
});

describe('presence trackers', () => {
  it('keep a contact 179 s and prune it at 180 s; one seen again comes first', () => {
    const time = clock(NOON);
    const tracker = new ContactPresence(time.now);
    tracker.saw('U-Ann');
    time.advance(1_000);
    tracker.saw('u-ben');
    expect(tracker.getSnapshot().map((s) => s.userId)).toEqual(['u-ben', 'u-ann']);
    time.advance(1_000);
    tracker.saw('u-ann');
    expect(tracker.getSnapshot().map((s) => s.userId)).toEqual(['u-ann', 'u-ben']);
    // The clock now stands at 180 s. Ben was seen at 1 s and is 179 s old, so he stays; one second
    // later he reaches 180 s and goes, while Ann, seen again at 2 s, is 179 s old.
    time.advance(178_000);
    tracker.prune();
    expect(tracker.getSnapshot().map((s) => s.userId)).toEqual(['u-ann', 'u-ben']);
    time.advance(1_000);
    tracker.prune();
    expect(tracker.getSnapshot().map((s) => s.userId)).toEqual(['u-ann']);
    expect(Object.isFrozen(tracker.getSnapshot())).toBe(true);
  });

  it.each([
    ['a phone heard directly', 'direct', 60_000],
    ['a contact recognised', 'contact', 180_000],
  ] as const)('forget %s when its time is up, with no tick to prune it', (_name, kind, lifeMs) => {
    const time = clock(NOON);
    const alarms: { at: number; run: () => void; cancelled: boolean }[] = [];
    // Stands in for a timer: it records when the alarm is due and what to run, and returns a
    // function that cancels it. Nothing fires until the test calls run.
    const later = (ms: number, run: () => void) => {
      const alarm = { at: time.now().getTime() + ms, run, cancelled: false };
      alarms.push(alarm);
      return () => void (alarm.cancelled = true);
    };
    const tracker =
      kind === 'direct'
        ? new DirectPresence(time.now, later)
        : new ContactPresence(time.now, later);
    // The two trackers hold different collections, so spreading them gives one way to count both.
    const held = () => [...(tracker.getSnapshot() as Iterable<unknown>)].length;
    tracker.saw('u-ann');
    time.advance(10_000);
    tracker.saw('u-ann');
    // One alarm stands, at the time the newest sighting expires.
    const live = () => alarms.filter((a) => !a.cancelled);
    // The first sighting's alarm was cancelled at 10 s. For the direct tracker the one left is due
    // at 70,000 ms, for the contact tracker at 190,000 ms.
    expect(live().map((a) => a.at - NOON.getTime())).toEqual([10_000 + lifeMs]);
    time.advance(lifeMs);
    live()[0]!.run();
    expect(held()).toBe(0);
    expect(live()).toEqual([]);
    tracker.saw('u-ben');
    tracker.dispose();
    expect(live()).toEqual([]);
  });

  it('publish only when what they hold changes', () => {
    const time = clock(NOON);
    const direct = new DirectPresence(time.now);
    const heard: number[] = [];
    direct.subscribe((set) => heard.push(set.size));
    direct.saw('u-ann');
    direct.saw('u-ann');
    direct.prune();
    time.advance(90_000);
    direct.prune();
    direct.clear();
    // The first sighting publishes 1 and the prune at 90 s publishes 0. The repeated sighting, the
    // early prune and clearing an empty set publish nothing.
    expect(heard).toEqual([1, 0]);
  });
});

/*
 * Checks the two pure functions behind the banner: which line shows for a given status, peer and
 * set of sightings, and when that line next changes by time alone. Both take `now` as input, so
 * the tests fix it at `NOW` and place sightings a number of milliseconds before it. Their shared
 * rule is the 60 s limit on a contact's sighting, tested on both sides of its edge.
 */
import { describe, expect, it } from 'vitest';
import { NEARBY_ALL_OFF, type NearbyStatus } from '../domain/nearby_status';
import { bannerExpiresAt, nearbyBannerLine } from './nearby_banner_line';

const ON: NearbyStatus = { ...NEARBY_ALL_OFF, offline: true, on: true };
const CHAT = 'chat-1';
const NOW = new Date(1_800_000_000_000);

describe('nearbyBannerLine', () => {
  // The rows follow the order in which the cases are tried: a row where two cases hold shows which
  // one wins, such as Bluetooth off over a peer nearby, or not found yet over looked for.
  it.each([
    ['not on', { ...NEARBY_ALL_OFF, offline: true }, 'bob', [], null],
    [
      'Bluetooth off wins even when near',
      { ...ON, bluetoothOff: true },
      'bob',
      ['bob'],
      'Bluetooth is off. Tap to turn it on',
    ],
    ['seen directly', ON, 'bob', ['bob'], 'Their phone is nearby — messages go by Bluetooth'],
    [
      'a contact seen nearby, id in upper case',
      ON,
      'BOB',
      [],
      'Their phone is nearby — messages go by Bluetooth',
      ['bob'],
    ],
    [
      'a group is never near',
      { ...ON, searching: true },
      null,
      ['bob'],
      'Looking for nearby phones…',
      ['bob'],
    ],
    [
      'not found yet before looking',
      { ...ON, notFoundYet: new Set([CHAT]), lookingFor: new Set([CHAT]) },
      'bob',
      [],
      'Not found nearby yet',
    ],
    [
      'looked for',
      { ...ON, lookingFor: new Set([CHAT]), searching: true },
      'bob',
      [],
      'Looking through nearby phones…',
    ],
    [
      'another chat looked for',
      { ...ON, lookingFor: new Set(['other']) },
      'bob',
      [],
      'Will send when someone is nearby',
    ],
  ] as const)('%s', (_name, status, peer, people, text, contacts: readonly string[] = []) => {
    // Rows without a sixth element have no contact sightings; the others are heard 10 s before
    // `NOW`, well inside the limit.
    const line = nearbyBannerLine({
      status,
      conversationUuid: CHAT,
      peerUserUuid: peer,
      people: new Set(people),
      contactsNear: contacts.map((userId) => ({
        userId,
        seenAt: new Date(NOW.getTime() - 10_000),
      })),
      now: NOW,
    });
    expect(line === null ? null : line.text).toBe(text === null ? null : `No internet · ${text}`);
    // The error look belongs to the Bluetooth line alone, so it must equal that flag whenever a
    // line is shown.
    if (line !== null) expect(line.error).toBe(status.bluetoothOff);
  });
});

describe('a contact heard once and then out of range', () => {
  // The age must be strictly below 60 000 ms: 59 000 counts, 60 000 does not. A contact may stay
  // in the list longer than that, so being listed is not enough.
  it.each([
    ['59 s ago', 59_000, 'Their phone is nearby — messages go by Bluetooth'],
    ['60 s ago', 60_000, 'Will send when someone is nearby'],
    ['3 min ago, still listed among contacts nearby', 179_000, 'Will send when someone is nearby'],
  ])('last heard %s', (_name, agoMs, text) => {
    const line = nearbyBannerLine({
      status: ON,
      conversationUuid: CHAT,
      peerUserUuid: 'bob',
      people: new Set(),
      contactsNear: [{ userId: 'bob', seenAt: new Date(NOW.getTime() - agoMs) }],
      now: NOW,
    });
    expect(line?.text).toBe(`No internet · ${text}`);
  });
});

describe('when the banner changes by time alone', () => {
  const at = (agoMs: number) => new Date(NOW.getTime() - agoMs);
  // The time left is 60 000 minus the age of the newest matching sighting, so ages of 40 000 and 5
  // 000 give 55 000. At an age of 60 000 the moment equals `NOW` and is not ahead. With no
  // matching sighting the maximum of nothing is -Infinity, which also gives null.
  it.each([
    ['the peer last heard 10 s ago: in 50 s', ON, 'bob', [['bob', 10_000]], 50_000],
    [
      'the latest of two sightings counts',
      ON,
      'bob',
      [
        ['bob', 40_000],
        ['BOB', 5_000],
      ],
      55_000,
    ],
    ['heard 60 s ago: nothing ahead', ON, 'bob', [['bob', 60_000]], null],
    ['only others heard', ON, 'bob', [['cy', 1_000]], null],
    ['a group chat', ON, null, [['bob', 1_000]], null],
    ['offline chat not on', NEARBY_ALL_OFF, 'bob', [['bob', 1_000]], null],
  ] as const)('%s', (_name, status, peer, seen, inMs) => {
    const expires = bannerExpiresAt({
      status,
      conversationUuid: CHAT,
      peerUserUuid: peer,
      people: new Set(),
      contactsNear: seen.map(([userId, ago]) => ({ userId, seenAt: at(ago) })),
      now: NOW,
    });
    expect(expires === null ? null : expires.getTime() - NOW.getTime()).toBe(inMs);
  });
});

/*
 * Checks which sentence the nearby banner shows for a given status, peer and set of people seen,
 * and when it shows none. A table supplies the cases and one shared body builds the line and
 * compares its text and error flag.
 */
import { describe, expect, it } from 'vitest';
import { NEARBY_ALL_OFF, type NearbyStatus } from '../domain/nearby_status';
import { nearbyBannerLine } from './nearby_banner';

/**
 * Base for the cases where offline chat runs; each row changes only the fields it is about.
 */
const ON: NearbyStatus = { ...NEARBY_ALL_OFF, offline: true, on: true };
const CHAT = 'chat-1';

describe('nearbyBannerLine', () => {
  // Columns are name, status, peer, people seen, expected text without its prefix, and optionally
  // the contacts near. A null peer stands for a group, and a null text means no banner.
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
    const line = nearbyBannerLine({
      status,
      conversationUuid: CHAT,
      peerUserUuid: peer,
      people: new Set(people),
      contactsNear: contacts,
    });
    expect(line === null ? null : line.text).toBe(text === null ? null : `No internet · ${text}`);
    // The error flag must follow bluetoothOff exactly, as the view makes the banner tappable by
    // it.
    if (line !== null) expect(line.error).toBe(status.bluetoothOff);
  });
});

/*
 * Checks the order in which resolveContactReach weighs its sources: the own number, the lookups
 * and the last contact sync. A table row gives one number with what the sync and the lookups say
 * of it, then the reach expected from that mix. The rows where the two sources disagree pin down
 * which of them wins.
 */
import { describe, expect, it } from 'vitest';
import { KnownContactReach } from '../../contacts/data/index';
import { contactReachText, resolveContactReach, type ContactReach } from './contact_reach_model';

const OWN = '+447700900001';
const NUMBER = '+447700900002';
/**
 * The two switches are independent: on puts NUMBER in the map of users the sync found, off puts it
 * in the set of numbers without one, and both false leaves the sync knowing nothing of it.
 */
const known = (on: boolean, off: boolean) =>
  new KnownContactReach(
    on ? new Map([[NUMBER, 'user-2']]) : new Map(),
    off ? new Set([NUMBER]) : new Set(),
  );
/**
 * Without an argument the map is empty, so the resolver's get yields undefined, which it treats as
 * never looked up.
 */
const remembered = (reach?: ContactReach) => new Map(reach === undefined ? [] : [[NUMBER, reach]]);

describe('resolveContactReach', () => {
  it.each<
    [
      string,
      string,
      KnownContactReach,
      string | null,
      ReadonlyMap<string, ContactReach>,
      ContactReach | null,
    ]
  >([
    [
      'one’s own number, though the sync lists it as on the app',
      OWN,
      new KnownContactReach(new Map([[OWN, 'me']])),
      OWN,
      new Map(),
      'self',
    ],
    [
      'a lookup that found no user over the sync',
      NUMBER,
      known(true, false),
      OWN,
      remembered('notOnZorviTalk'),
      'notOnZorviTalk',
    ],
    [
      'a lookup that found a user of a saved number',
      NUMBER,
      known(true, false),
      OWN,
      remembered('onZorviTalk'),
      'saved',
    ],
    ['a saved number never looked up', NUMBER, known(true, false), OWN, remembered(), 'saved'],
    [
      'a number the sync found off the app',
      NUMBER,
      known(false, true),
      OWN,
      remembered(),
      'notOnZorviTalk',
    ],
    [
      'a number found by a lookup only',
      NUMBER,
      known(false, false),
      OWN,
      remembered('onZorviTalk'),
      'onZorviTalk',
    ],
    [
      'a lookup that found a user the sync had off',
      NUMBER,
      known(false, true),
      OWN,
      remembered('onZorviTalk'),
      'onZorviTalk',
    ],
    ['a number nobody knows', NUMBER, known(false, false), OWN, remembered(), null],
    ['anything while signed out', NUMBER, known(false, false), null, remembered(), null],
  ])('%s', (_, number, sync, ownPhone, lookups, reach) => {
    expect(resolveContactReach(number, sync, ownPhone, lookups)).toBe(reach);
  });

  it('prints a reach as its enumeration text', () => {
    expect(contactReachText('onZorviTalk')).toBe('ContactReach.onZorviTalk');
  });
});

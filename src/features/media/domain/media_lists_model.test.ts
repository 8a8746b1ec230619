/*
 * Checks the sender, day and recency facts of a list row, and the name map they draw on.
 * `listNames` puts the peer under the page title, and that map is then passed to `listRowFacts`
 * with a fixed `now`.
 */
import { describe, expect, it } from 'vitest';
import { LIST_WEEK_MS, listNames, listRowFacts } from './media_lists_model';

const ME = 'me';
const PEER = 'peer';

describe('listRowFacts', () => {
  const now = new Date(2025, 5, 20, 15);
  const names = listNames(
    new Map([
      [PEER, 'Member name'],
      ['m2', 'Mia'],
    ]),
    PEER,
    'Bob',
  );
  const back = (ms: number) => new Date(now.getTime() - ms);

  // The week's bound is exclusive: a row exactly `LIST_WEEK_MS` old is not recent, one an hour
  // younger is.
  it.each<[string, Date, string, Partial<ReturnType<typeof listRowFacts>>]>([
    ['own, sent today', back(60_000), ME, { sender: 'You', day: 'Today', recent: true }],
    ['the peer under the page title', back(86_400_000), PEER, { sender: 'Bob', day: 'Jun 19' }],
    ['a member by name', back(1000), 'm2', { sender: 'Mia' }],
    ['an unknown sender', back(1000), 'x', { sender: 'Someone' }],
    ['exactly a week old', back(LIST_WEEK_MS), PEER, { recent: false }],
    ['six days and 23 hours old', back(LIST_WEEK_MS - 3_600_000), PEER, { recent: true }],
    [
      'an earlier year shows no year',
      new Date(2023, 2, 5, 10),
      PEER,
      { day: 'Mar 5', recent: false },
    ],
  ])('%s', (_, at, sender, expected) => {
    expect(listRowFacts({ at, senderUserUuid: sender }, now, ME, names)).toMatchObject(expected);
  });

  // Both ids are empty and so equal; the check for an empty user id is what keeps the row from
  // reading "You".
  it('counts nobody as "You" while signed out', () => {
    expect(listRowFacts({ at: now, senderUserUuid: '' }, now, '', new Map()).sender).toBe(
      'Someone',
    );
  });

  it('keeps member names when the page has no title', () => {
    expect(listNames(new Map([[PEER, 'Member name']]), PEER, null).get(PEER)).toBe('Member name');
  });
});

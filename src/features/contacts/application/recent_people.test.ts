/*
 * Pins down which chat rows become recent people, in what order and under what name. Rows come
 * from a builder with plain defaults, so each test states just the fields it turns on. They go
 * straight into recentPeopleOf, which takes everything as arguments, so no test leaves state for
 * the next. Tests about selection compare ids; those about merging and naming read the full
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { recentPeopleOf } from './recent_people';

type Row = Parameters<typeof recentPeopleOf>[0][number];

/**
 * Only the order of these times matters, so a larger minute simply means a newer chat.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 12, minute));

/**
 * The overrides are spread last and so beat the defaults. A null minute gives a row without
 * activity, which sorts behind every dated one.
 */
function row(peer: string | null, minute: number | null, extra: Partial<Row> = {}): Row {
  return {
    peerUserUuid: peer,
    isGroup: false,
    isSelf: false,
    lockedAt: null,
    lastActivityAt: minute === null ? null : at(minute),
    localName: null,
    peerDisplayName: peer === null ? null : `Name ${peer}`,
    peerPhone: null,
    peerUsername: null,
    peerAvatarVersion: null,
    ...extra,
  };
}

const ids = (rows: readonly Row[], messageYourself = false) =>
  recentPeopleOf(rows, 'me', messageYourself).map((p) => p.userUuid);

describe('recentPeopleOf', () => {
  it('keeps one person per peer, from the newer row, newest first', () => {
    // Sorted by minute the rows run a(9), b(5), a(1), c(null). The second a is skipped as already
    // seen, so the newer name and avatar version stay.
    const rows = [
      row('a', 1, { peerDisplayName: 'Old Ann', peerAvatarVersion: 1 }),
      row('b', 5),
      row('a', 9, { peerDisplayName: 'New Ann', peerAvatarVersion: 2 }),
      row('c', null),
    ];
    const people = recentPeopleOf(rows, 'me', false);
    expect(people).toEqual([
      { userUuid: 'a', name: 'New Ann', avatarVersion: 2 },
      { userUuid: 'b', name: 'Name b', avatarVersion: null },
      { userUuid: 'c', name: 'Name c', avatarVersion: null },
    ]);
  });

  it('never lists locked, group, self or own-id chats', () => {
    // Every row to be dropped is newer than the kept one, so none is missing merely through order.
    // The second own row has isSelf false and falls to the comparison with the owner's id alone.
    const rows = [
      row('locked', 9, { lockedAt: at(0) }),
      row('group', 8, { isGroup: true }),
      row('me', 7, { isSelf: true }),
      row('me', 6),
      row(null, 5),
      row('kept', 4),
    ];
    expect(ids(rows)).toEqual(['kept']);
  });

  it.each([
    [false, 8],
    [true, 7],
  ])('with ten peers and message-yourself %s holds %d', (messageYourself, count) => {
    // Activity rises with the index, so p9 is newest: a limit of 8 ends at p2, a limit of 7 at p3.
    const rows = Array.from({ length: 10 }, (_, i) => row(`p${i}`, i));
    expect(ids(rows, messageYourself)).toEqual(
      Array.from({ length: count }, (_, i) => `p${9 - i}`),
    );
  });

  // A saved name wins unless it looks like a number, when a real server name replaces it. A blank
  // server name counts as none, so the username is next.
  it.each([
    [{ localName: 'Anna Saved', peerPhone: '+4930123456' }, 'Anna Saved'],
    [{ peerPhone: '+14155550123', peerDisplayName: 'Pro' }, 'Pro'],
    [{ localName: '+15550101001', peerPhone: '+15550101001', peerDisplayName: 'Ben' }, 'Ben'],
    [{ peerPhone: '+15550101001', peerDisplayName: '+15550101001' }, '+1 555 010 1001'],
    [{ peerPhone: '+447911123456', peerDisplayName: null }, '+44 7911 123456'],
    [{ localName: '+15550101001', peerDisplayName: null }, '+1 555 010 1001'],
    [{ peerUsername: 'ann_k', peerDisplayName: 'Ann K' }, 'Ann K'],
    [{ peerUsername: 'ann_k', peerDisplayName: '  ' }, '@ann_k'],
    [{ peerDisplayName: null }, 'ZorviTalk user'],
  ])('names %j as %j', (extra, name) => {
    expect(recentPeopleOf([row('x', 1, extra)], 'me', false)[0]?.name).toBe(name);
  });

  it('is empty signed out', () => {
    expect(recentPeopleOf([row('a', 1)], null, false)).toEqual([]);
  });
});

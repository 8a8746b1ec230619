/*
 * Checks the status store functions directly on a database, without the repository or its clock:
 * each call is given the owner and, where it matters, the current time. The tests store a feed,
 * mark or expire statuses, and read the rows back with statusFeed or raw SQL. Times are seconds
 * after T0.
 */
import { describe, expect, it } from 'vitest';
import {
  localStatusesTable,
  type LocalStatus,
} from '../../../../src/core/database/tables/status_tables';
import {
  encodeMentionedNames,
  expireDueStatuses,
  markStatusSeen,
  statusFeed,
  storeStatusFeed,
} from '../../../../src/features/status/data/status_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const A = 'owner-a';
const B = 'owner-b';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

const t = perTestDatabase();

type StatusFields = Parameters<typeof localStatusesTable.row>[0];
/**
 * A row of owner A that lives one day from T0. The cast lets a test pass only the fields it cares
 * about; a row for B must override ownerUserUuid as well.
 */
const status = (statusUuid: string, over: Partial<StatusFields> = {}): LocalStatus =>
  localStatusesTable.row({
    ownerUserUuid: A,
    statusUuid,
    authorUserUuid: 'author',
    kind: 'text',
    createdAt: T0,
    expiresAt: at(86_400),
    mine: false,
    ...over,
  } as StatusFields);

describe('status feed', () => {
  it('keeps a seen time across feeds, takes now for a server-seen one, else none', async () => {
    await storeStatusFeed(t.db, A, [{ status: status('s1'), seen: false }], [], T0);
    await markStatusSeen(t.db, A, 's1', at(30));
    await storeStatusFeed(
      t.db,
      A,
      [
        { status: status('s1'), seen: false },
        { status: status('s2', { createdAt: at(1) }), seen: true },
        { status: status('s3', { createdAt: at(2) }), seen: false },
      ],
      ['m1', 'm1'],
      at(40),
    );
    // s1 keeps second 30 from the phone although the feed says unseen, s2 takes second 40, the
    // time of the second feed, and s3 has none.
    expect((await statusFeed(t.db, A)).map((s) => [s.statusUuid, s.seenAt])).toEqual([
      ['s1', at(30)],
      ['s2', at(40)],
      ['s3', null],
    ]);
    // The feed named m1 twice; the duplicate must neither fail nor leave a second row.
    expect(t.raw.prepare('SELECT muted_user_uuid FROM local_status_mutes').all()).toEqual([
      { muted_user_uuid: 'm1' },
    ]);
  });

  it('leaves another account’s feed alone, the same status stored under both', async () => {
    await storeStatusFeed(
      t.db,
      B,
      [{ status: status('s1', { ownerUserUuid: B }), seen: false }],
      ['x'],
      T0,
    );
    await storeStatusFeed(t.db, A, [{ status: status('s1'), seen: false }], [], T0);
    // An empty feed replaces the stored one, so it removes A's copy of s1 while B's copy under the
    // same id stays.
    await storeStatusFeed(t.db, A, [], [], T0);
    expect(await statusFeed(t.db, B)).toHaveLength(1);
    expect(await statusFeed(t.db, A)).toEqual([]);
  });

  it('expires statuses due at or before now and hands back their media ids', async () => {
    await storeStatusFeed(
      t.db,
      A,
      [
        {
          status: status('past', { expiresAt: at(-5), kind: 'photo', mediaUuid: 'm-past' }),
          seen: false,
        },
        { status: status('now', { expiresAt: at(0) }), seen: false },
        { status: status('later', { expiresAt: at(5), mediaUuid: 'm-later' }), seen: false },
      ],
      [],
      T0,
    );
    // The status "now" is due as well, since its expiry equals the current time, but it has no
    // medium to hand back.
    expect(await expireDueStatuses(t.db, A, T0)).toEqual(['m-past']);
    expect((await statusFeed(t.db, A)).map((s) => s.statusUuid)).toEqual(['later']);
  });

  it('hands back the expired media oldest first, in posting order within one second', async () => {
    // Stored in the order b, a, c: a is the oldest at second -120, while b and c share -60 and
    // keep the order they were given in.
    const due = (id: string, createdAt: Date) =>
      status(id, { createdAt, expiresAt: at(-1), kind: 'photo', mediaUuid: `m-${id}` });
    await storeStatusFeed(
      t.db,
      A,
      [due('b', at(-60)), due('a', at(-120)), due('c', at(-60)), status('kept')].map((s) => ({
        status: s,
        seen: false,
      })),
      [],
      T0,
    );
    await storeStatusFeed(t.db, B, [{ status: due('other', at(-90)), seen: false }], [], T0);
    expect(await expireDueStatuses(t.db, A, T0)).toEqual(['m-a', 'm-b', 'm-c']);
    expect((await statusFeed(t.db, A)).map((s) => s.statusUuid)).toEqual(['kept']);
    // This status is due too, but the expiry ran for A only.
    expect((await statusFeed(t.db, B)).map((s) => s.statusUuid)).toEqual(['other']);
  });

  // Entries without a text display name are skipped. When no name is left the result is null, not
  // an empty JSON list.
  it.each([
    [[], null],
    [[{ id: 'x' }, { display_name: 3 }], null],
    [[{ display_name: 'Ana' }, {}, { display_name: 'Bo' }], '["Ana","Bo"]'],
  ])('stores the mentions %j as %s', (mentions, stored) => {
    expect(encodeMentionedNames(mentions)).toBe(stored);
  });
});

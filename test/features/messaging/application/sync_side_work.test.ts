/*
 * Checks the work that surrounds a pull: refreshing groups and statuses when due, reacting to what
 * a page brought, purging media and containing failures. The stored side log is tried against a
 * real database, while the other tests use the fake world and plant stamps in its memory log. Time
 * stands at NOW unless a test advances it, so recorded stamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeAppState } from '../../../../src/core/database/stores/app_state_store';
import {
  StoredSyncSideLog,
  syncSideKey,
} from '../../../../src/features/messaging/data/incoming/sync_side_log';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { apiError, incoming, syncWorld, USER } from './sync_fakes';

const NOW = new Date(Date.UTC(2026, 0, 10, 12, 0, 0));
const t = perTestDatabase();

beforeEach(() => {
  // Only the date and the timeout pair are faked; other timer functions stay real for the tests
  // that use the database.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the stored side log', () => {
  it('writes UTC ISO text under a key of user and side, and reads back the time', async () => {
    const log = new StoredSyncSideLog(t.db);
    await log.fetched(USER, 'groups', NOW);
    const row = await t.db.selectFrom('app_state_entries').selectAll().executeTakeFirst();
    // The exact key and text matter: rows are found again by this key, and the time is stored in
    // UTC whatever the local zone.
    expect(row).toEqual({
      key: 'sync_side_fetched.user-a.groups',
      value: '2026-01-10T12:00:00.000Z',
    });
    expect(await log.lastFetched(USER, 'groups')).toEqual(NOW);
    expect(await log.lastFetched('user-b', 'groups')).toBeNull();
  });

  it('reads text that is no time as nothing', async () => {
    // Written past the log under the key it reads, because its own writer takes a Date.
    await writeAppState(t.db, syncSideKey(USER, 'statuses'), 'yesterday-ish');
    expect(await new StoredSyncSideLog(t.db).lastFetched(USER, 'statuses')).toBeNull();
  });
});

describe('side refreshes', () => {
  // A number is an offset from NOW in milliseconds, a string is planted as it is, and null plants
  // nothing. Exactly 60 s is already due. A stamp in the future is due too; otherwise a clock set
  // back would stop refreshes until it caught up.
  it.each([
    ['never refreshed', null, true],
    ['refreshed 30 s ago', -30_000, false],
    ['refreshed 60 s ago', -60_000, true],
    ['stamped 10 minutes in the future', 600_000, true],
    ['stamped with text that is no time', 'garbage', true],
  ])('groups %s: due is %s', async (_, offset, due) => {
    const w = syncWorld();
    if (typeof offset === 'number')
      w.sideLog.rows.set(`${USER}.groups`, new Date(NOW.getTime() + offset).toISOString());
    else if (offset !== null) w.sideLog.rows.set(`${USER}.groups`, offset);
    // Statuses are stamped as just fetched, so only the groups stamp decides the outcome and the
    // status count must stay 0.
    w.sideLog.rows.set(`${USER}.statuses`, NOW.toISOString());
    await w.service.refreshSidesIfDue();
    expect(w.work.count('refreshGroups')).toBe(due ? 1 : 0);
    expect(w.work.count('refreshStatuses')).toBe(0);
  });

  it('two calls 30 s apart refresh once', async () => {
    const w = syncWorld();
    await w.service.refreshSidesIfDue();
    vi.advanceTimersByTime(30_000);
    await w.service.refreshSidesIfDue();
    // The first call finds no stamps and refreshes both sides; the second finds them 30 s old and
    // does nothing.
    expect([w.work.count('refreshGroups'), w.work.count('refreshStatuses')]).toEqual([1, 1]);
  });

  it('a failed group refresh records no time and is repeated by the next pull', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    // The store has not seen g-1, and a new group chat is what makes the pass refresh groups.
    w.api.page('c0', { cursor: 'c1', conversations: [{ id: 'g-1', type: 'group' }] });
    w.work.failNext('refreshGroups', apiError({ kind: 'server' }));
    await w.service.sync();
    expect(w.work.count('refreshGroups')).toBe(1);
    expect(w.sideLog.rows.has(`${USER}.groups`)).toBe(false);
    // This page brings no group, so the second refresh can come only from the one that failed.
    w.api.page('c1', { cursor: 'c2' });
    await w.service.sync();
    expect(w.work.count('refreshGroups')).toBe(2);
    expect(w.sideLog.rows.get(`${USER}.groups`)).toBe(NOW.toISOString());
  });

  // The last column is the expected number of group refreshes. A new group, a system message or a
  // metadata event asks for one; a metadata event that carries a scheduled change concerns the
  // scheduled list instead.
  it.each([
    ['a new group chat', { conversations: [{ id: 'g-new', type: 'group' }] }, 1],
    ['a known group chat', { conversations: [{ id: 'g-known', type: 'group' }] }, 0],
    [
      'a new group chat after a known one',
      {
        conversations: [
          { id: 'g-known', type: 'group' },
          { id: 'g-new', type: 'group' },
        ],
      },
      1,
    ],
    ['a system message', { messages: [incoming('s', 'g-known', 3, { type: 'system' })] }, 1],
    ['a metadata event', { events: [{ id: 'e', type: 'conversation.metadata' }] }, 1],
    [
      'a scheduled change only',
      {
        events: [
          {
            id: 'e',
            type: 'conversation.metadata',
            payload: { scheduled: { id: 's-1', state: 'sent' } },
          },
        ],
      },
      0,
    ],
  ])('a page with %s refreshes groups %s times', async (_, page, groups) => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    // Set up in the store beforehand, so a page that names g-known does not report it as new.
    w.store.chats.set('g-known', {
      conversationUuid: 'g-known',
      unreadCount: 0,
      markedUnread: false,
      lastSequence: 0,
      lastReadSequence: 0,
      pendingReadThrough: 0,
      pendingDeliveredThrough: 0,
    });
    // The first pass refreshes the scheduled list once; later ones only when the feed asks.
    await w.service.sync();
    const scheduledBefore = w.work.count('refreshScheduled');
    // The first pass got the unscripted empty answer, which repeats c0, so the next request still
    // asks with c0 and finds this page.
    w.api.page('c0', { cursor: 'c1', ...page });
    await w.service.sync();
    expect(w.work.count('refreshGroups')).toBe(groups);
    // Of the rows above, only the scheduled change has events and expects no group refresh, so it
    // alone should add a refresh of the scheduled list.
    const scheduledAsked = 'events' in page && groups === 0 ? 1 : 0;
    expect(w.work.count('refreshScheduled') - scheduledBefore).toBe(scheduledAsked);
  });

  it('failed purges stay queued and are tried after the next pull', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    w.store.purges = ['media-1'];
    // Fails the first purge only. The id must be forgotten after a purge that worked, so it
    // survives the first pass and is gone after the second.
    w.work.failNext('purgeMedia', new Error('busy'));
    await w.service.sync();
    expect(w.store.purges).toEqual(['media-1']);
    await w.service.sync();
    expect(w.store.purges).toEqual([]);
    expect(w.work.count('purgeMedia')).toBe(2);
  });

  it('contains broadcast, tray, sticker and media failures; an outbox API error is recorded', async () => {
    const w = syncWorld();
    w.store.cursors.set(USER, 'c0');
    // One error for each kind of side work whose failure must stay contained, all hitting the same
    // pass.
    for (const name of [
      'flushBroadcasts',
      'cleanTray',
      'prefetchStickers',
      'fetchReceivedMedia',
    ] as const)
      w.work.failNext(name, new Error(`${name} broke`));
    w.worker.failures.push(apiError({ kind: 'network' }));
    await expect(w.service.sync()).resolves.toBeUndefined();
    // The outbox error does not reject the pass either, but it is kept, with the network kind
    // reported as offline.
    expect(w.service.lastFailure?.kind).toBe('offline');
    // Scheduled messages are still flushed in the same pass, in spite of the failed outbox flush.
    expect(w.work.count('flushScheduled')).toBe(1);
  });
});

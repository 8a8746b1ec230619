/*
 * Exercises the sharer of live locations over a real message store on a per-test database. Each
 * test seeds a message row, then reads its standing or queues points, extensions and stops,
 * passing times as offsets from START. Queued updates feed back into later reads, so the order of
 * calls within a test matters. The helper that builds the sharer also wraps the store's two row
 * fetches, which lets a test see when a row was reused instead of read again.
 */
import { describe, expect, it } from 'vitest';
import { MessagingLiveShares } from '../../../src/features/location/data/messaging_live_shares';
import { LiveLocationContent } from '../../../src/features/messaging/data';
import { perTestDatabase } from '../../support/db_kysely.node';
import { OWNER, repositoryOver, seedMessage, T0 } from '../../support/messaging_fixtures';

const t = perTestDatabase();
const START = T0.getTime();
const HOME = { lat: 48.2, lng: 16.37, accuracy: 5 };
/**
 * The duration is in seconds while the tests add milliseconds to START, so live(900) runs out at
 * START + 900_000.
 */
const live = (seconds: number) => new LiveLocationContent(HOME, seconds, null).encode();

/** `reads` counts how often the message row itself is fetched. */
function shares(reads: number[] = []) {
  let n = 0;
  const repo = repositoryOver(
    () => t.db,
    () => new Date(START),
  );
  // The original is bound before the property is replaced. Calling it through the repository
  // afterwards would run the wrapper again without end, and unbound it would lose its `this`.
  const byId = repo.messages.messageById.bind(repo.messages);
  repo.messages.messageById = (owner, id) => {
    reads.push(id);
    return byId(owner, id);
  };
  // The sharer can also fetch a row together with its updates, so this path has to feed the same
  // list or the counts would miss it.
  const withUpdates = repo.messages.messageWithUpdates.bind(repo.messages);
  repo.messages.messageWithUpdates = (owner, id, kinds) => {
    reads.push(id);
    return withUpdates(owner, id, kinds);
  };
  // The counter belongs to one sharer: ids run c1, c2 and so on, and start over with the next call
  // of shares().
  return new MessagingLiveShares(repo, () => `c${++n}`);
}

describe('the sharer over the message store', () => {
  it.each([
    ['a fresh own share', {}, 60_000, 'live', 7200],
    ['a share past its hour', {}, 3_600_000, 'timeUp', null],
    ['a share sent by someone else', { sender: 'peer' }, 60_000, 'over', null],
    [
      'a failed send without a server id',
      { serverUuid: null, sendState: 'failed' },
      60_000,
      'over',
      null,
    ],
    [
      'a share still without a server id',
      { serverUuid: null, sendState: 'pending' },
      60_000,
      'live',
      null,
    ],
  ] as const)('reads %s', async (_case, seed, afterMs, standing, extendedSeconds) => {
    // The seed is spread last, so a case can replace the defaults, for example set serverUuid to
    // null.
    const id = await seedMessage(t.db, {
      serverUuid: 'live-1',
      type: 'live_location',
      payload: live(3600),
      ...seed,
    });
    // The second case reads at exactly 3600 s of a 3600 s share and expects 'timeUp', so the end
    // instant no longer counts as live.
    const read = await shares().read(OWNER, id, START + afterMs);
    expect(read?.standing).toBe(standing);
    // For the fresh share this is the total after one more hour, 3600 + 3600 = 7200. A pending
    // share is live too, yet offers no extension.
    expect(read?.extendedSeconds).toBe(extendedSeconds);
  });

  it('judges each read by the payload stored then, one that changed or broke included', async () => {
    const id = await seedMessage(t.db, {
      serverUuid: 'live-1',
      type: 'live_location',
      payload: live(900),
    });
    const sharer = shares();
    const setPayload = (payload: string) =>
      t.db.updateTable('local_messages').set({ payload }).where('id', '=', id).execute();
    // Thirty minutes in: past a share of 900 s, but inside one of 3600 s, so the standing turns on
    // the stored payload alone.
    const at = START + 1_800_000;
    expect((await sharer.read(OWNER, id, at))?.standing).toBe('timeUp');
    await setPayload(live(3600));
    expect((await sharer.read(OWNER, id, at))?.standing).toBe('live');
    await setPayload('{');
    expect(await sharer.read(OWNER, id, at)).toBeNull();
  });

  it('reads a message of another type or an unreadable payload as none', async () => {
    const text = await seedMessage(t.db, { serverUuid: 'm1' });
    const broken = await seedMessage(t.db, {
      serverUuid: 'm2',
      type: 'live_location',
      payload: '{',
    });
    expect(await shares().read(OWNER, text, START)).toBeNull();
    expect(await shares().read(OWNER, broken, START)).toBeNull();
  });

  it('owes a stop without a server id, and a queued stop makes the share over', async () => {
    const pending = await seedMessage(t.db, {
      type: 'live_location',
      payload: live(900),
      sendState: 'pending',
    });
    const sent = await seedMessage(t.db, {
      serverUuid: 'live-2',
      type: 'live_location',
      payload: live(900),
    });
    const s = shares();
    // False tells the caller that nothing was queued, so the stop is still to be made.
    expect(await s.queueStop(OWNER, pending, 'Old Mill')).toBe(false);
    expect(await s.queuePoint(OWNER, sent, HOME, null)).toBe(true);
    expect(await s.queueStop(OWNER, sent, 'Old Mill')).toBe(true);
    // Only one second of the 900 has passed, so 'over' can come only from the queued stop.
    expect((await s.read(OWNER, sent, START + 1000))?.standing).toBe('over');
    expect(await s.queuePoint(OWNER, sent, HOME, null)).toBe(false);
  });

  it('queues a point on the row it just read, and reads any other share afresh', async () => {
    const first = await seedMessage(t.db, {
      serverUuid: 'live-4',
      type: 'live_location',
      payload: live(3600),
    });
    const second = await seedMessage(t.db, {
      serverUuid: 'live-5',
      type: 'live_location',
      payload: live(3600),
    });
    const reads: number[] = [];
    const s = shares(reads);
    await s.read(OWNER, first, START + 1000);
    expect(await s.queuePoint(OWNER, first, HOME, null)).toBe(true);
    expect(reads).toEqual([first]);
    // The held row serves one queue only, and only for the share it belongs to.
    expect(await s.queuePoint(OWNER, first, HOME, null)).toBe(true);
    await s.read(OWNER, first, START + 1000);
    expect(await s.queuePoint(OWNER, second, HOME, null)).toBe(true);
    // In order: the first read, the second queue for that share, the read after it, and the queue
    // for the other share, which can't use the held row.
    expect(reads).toEqual([first, first, first, second]);
  });

  it('stands by its stops and extensions however many points it sent', async () => {
    const id = await seedMessage(t.db, {
      serverUuid: 'live-6',
      type: 'live_location',
      payload: live(3600),
    });
    const s = shares();
    // Points go in both before and after the extension, so a reader that looked only at the latest
    // few updates would miss it.
    for (let i = 0; i < 30; i++) await s.queuePoint(OWNER, id, HOME, `Street ${i}`);
    expect(await s.queueExtend(OWNER, id, 7200, START + 60_000)).toBe(true);
    for (let i = 0; i < 30; i++) await s.queuePoint(OWNER, id, HOME, null);
    // 3700 s is past the original 3600 but inside the extended 7200. The next extension on offer
    // is 7200 + 3600 = 10,800.
    expect(await s.read(OWNER, id, START + 3_700_000)).toMatchObject({
      standing: 'live',
      extendedSeconds: 10_800,
    });
    expect(await s.queueStop(OWNER, id, null)).toBe(true);
    expect((await s.read(OWNER, id, START + 3_700_000))?.standing).toBe('over');
  });

  it('an extension lengthens the share by an hour', async () => {
    const id = await seedMessage(t.db, {
      serverUuid: 'live-3',
      type: 'live_location',
      payload: live(3600),
    });
    const s = shares();
    // The 7200 is the new total length, not the time added.
    expect(await s.queueExtend(OWNER, id, 7200, START + 60_000)).toBe(true);
    const read = await s.read(OWNER, id, START + 3_700_000);
    expect(read?.standing).toBe('live');
    expect(read?.extendedSeconds).toBe(10_800);
  });
});

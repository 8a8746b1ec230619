import { describe, expect, it } from 'vitest';
import { MessagingLiveShares } from '../../../src/features/location/data/messaging_live_shares';
import { LiveLocationContent } from '../../../src/features/messaging/data';
import { perTestDatabase } from '../../support/db_kysely.node';
import { OWNER, repositoryOver, seedMessage, T0 } from '../../support/messaging_fixtures';

const t = perTestDatabase();
const START = T0.getTime();
const HOME = { lat: 48.2, lng: 16.37, accuracy: 5 };
const live = (seconds: number) => new LiveLocationContent(HOME, seconds, null).encode();

function shares() {
  let n = 0;
  return new MessagingLiveShares(
    repositoryOver(
      () => t.db,
      () => new Date(START),
    ),
    () => `c${++n}`,
  );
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
    const id = await seedMessage(t.db, {
      serverUuid: 'live-1',
      type: 'live_location',
      payload: live(3600),
      ...seed,
    });
    const read = await shares().read(OWNER, id, START + afterMs);
    expect(read?.standing).toBe(standing);
    expect(read?.extendedSeconds).toBe(extendedSeconds);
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
    expect(await s.queueStop(OWNER, pending, 'Old Mill')).toBe(false);
    expect(await s.queuePoint(OWNER, sent, HOME, null)).toBe(true);
    expect(await s.queueStop(OWNER, sent, 'Old Mill')).toBe(true);
    expect((await s.read(OWNER, sent, START + 1000))?.standing).toBe('over');
    expect(await s.queuePoint(OWNER, sent, HOME, null)).toBe(false);
  });

  it('an extension lengthens the share by an hour', async () => {
    const id = await seedMessage(t.db, {
      serverUuid: 'live-3',
      type: 'live_location',
      payload: live(3600),
    });
    const s = shares();
    expect(await s.queueExtend(OWNER, id, 7200, START + 60_000)).toBe(true);
    const read = await s.read(OWNER, id, START + 3_700_000);
    expect(read?.standing).toBe('live');
    expect(read?.extendedSeconds).toBe(10_800);
  });
});

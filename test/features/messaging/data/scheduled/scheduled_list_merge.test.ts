/*
 * Checks how a server list is merged into the local scheduled rows, and what the store's queries
 * return afterwards. Merge cases seed at most one row, apply a list holding one server item, and
 * read the row back by its client id. The remaining tests seed several rows and look at which ones
 * a query returns and in what order. All of them share one database and rely on the owner id from
 * the fixture to see only their own rows.
 */
import { describe, expect, it } from 'vitest';
import type { LocalScheduledMessage } from '../../../../../src/core/database/tables/scheduled_message_table';
import type { RemoteScheduledMessage } from '../../../../../src/features/messaging/domain/remote_scheduled_message_model';
import {
  at,
  ID,
  LATER,
  ON_SERVER,
  scheduledWorld,
  server,
  T0,
  type Seed,
} from './scheduled_fixture';

const world = scheduledWorld();
const NOW = at(60);

describe('the list merge', () => {
  // `given` is the local row before the merge, or null for none. `opened` maps client ids to the
  // readable text of sealed items, and each call without it gets a new empty map.
  async function merged(
    given: Seed | null,
    item: RemoteScheduledMessage,
    opened = new Map<string, string>(),
  ) {
    const { database, store } = world.open();
    if (given !== null) await world.seed(given);
    await store.applyList(world.owner(), [item], NOW, opened);
    return { row: await store.byClientId(world.owner(), ID), store, database };
  }

  // Each tuple holds the test name, the local row, the overrides for the server item and the
  // columns expected afterwards. An empty override object means the server has 'hello' at LATER in
  // version 3.
  it.each<[string, Seed | null, Record<string, unknown>, Partial<LocalScheduledMessage>]>([
    [
      'an item without a local row is added',
      null,
      { state: 'held' },
      { state: 'held', pendingOp: null, body: 'hello', serverUuid: 'srv-1', createdAt: NOW },
    ],
    [
      // The server copy carries milliseconds; the table keeps whole seconds.
      'a schedule the server already has, same text and time',
      {},
      { send_at: new Date(LATER.getTime() + 250).toISOString() },
      {
        pendingOp: null,
        pendingBody: null,
        pendingSendAt: null,
        state: 'pending',
        serverUuid: 'srv-1',
      },
    ],
    [
      'a schedule the server has at another time',
      { sendAt: at(9000) },
      {},
      { pendingOp: 'edit', pendingSendAt: at(9000), pendingBody: null, sendAt: LATER },
    ],
    [
      'a schedule the server has with another text',
      { body: 'mine' },
      {},
      { pendingOp: 'edit', pendingBody: 'mine', body: 'hello' },
    ],
    [
      'a staged change survives as the edit',
      { attemptCount: 1, pendingBody: 'staged' },
      {},
      { pendingOp: 'edit', pendingBody: 'staged' },
    ],
    [
      'a pending delete keeps the local state but takes server columns',
      { ...ON_SERVER, state: 'held', pendingOp: 'delete' },
      { version: 9 },
      { state: 'held', pendingOp: 'delete', serverVersion: 9 },
    ],
    [
      'a pending send-now keeps the local state',
      { ...ON_SERVER, pendingOp: 'sendNow' },
      { state: 'held' },
      { state: 'pending', pendingOp: 'sendNow' },
    ],
    [
      'other rows take the server state, keeping their operation',
      { ...ON_SERVER, pendingOp: 'edit', pendingBody: 'x' },
      { state: 'held' },
      { state: 'held', pendingOp: 'edit', pendingBody: 'x' },
    ],
    [
      'a gone row listed again',
      { ...ON_SERVER, state: 'gone', goneAt: T0 },
      {},
      { state: 'pending', goneAt: null },
    ],
    [
      'a sealed item keeps the known text without an opened one',
      { ...ON_SERVER, body: 'plain', sealed: true, envelopeVersion: 2 },
      { sealed: true, text: null },
      { body: 'plain', envelopeVersion: 2 },
    ],
  ])('%s', async (_case, given, item, expected) => {
    const { row } = await merged(given, server(item));
    // Only the columns named by the case are compared, so a change to another column passes
    // unnoticed here.
    expect(row).toMatchObject(expected);
  });

  // The item has no text of its own, so the body can only come from the map. The envelope version
  // becomes 3, the version of the item that was opened.
  it('takes an opened text for a sealed item with its version', async () => {
    const { row } = await merged(
      null,
      server({ sealed: true, text: null }),
      new Map([[ID, 'opened']]),
    );
    expect(row).toMatchObject({ body: 'opened', envelopeVersion: 3, sealed: true });
  });

  it('turns accepted rows the server no longer lists gone, and leaves the rest', async () => {
    const { store } = world.open();
    await world.seed({ ...ON_SERVER, id: 'accepted' });
    await world.seed({ id: 'never-accepted' });
    await world.seed({ ...ON_SERVER, id: 'released', state: 'released' });
    // An empty list means that the server holds nothing for this owner, so the accepted waiting
    // row has to go, while the one without a server id stays queued.
    await store.applyList(world.owner(), [], NOW, new Map());
    expect(await store.byClientId(world.owner(), 'accepted')).toMatchObject({
      state: 'gone',
      pendingOp: null,
      goneAt: NOW,
    });
    expect(await store.byClientId(world.owner(), 'never-accepted')).toMatchObject({
      state: 'scheduling',
      pendingOp: 'schedule',
    });
    // Seconds are counted from NOW, which is at(60) and also the moment the row became gone. The
    // ids are sorted because the order of the result is not under test.
    const finished = async (s: number) =>
      (await store.finished(world.owner(), at(60 + s))).map((r) => r.clientMessageId).sort();
    // A gone row is kept for a full day: at 86,399 seconds it is still held back, at 86,400 it
    // counts as finished. The released row is returned at both moments.
    expect(await finished(86_399)).toEqual(['released']);
    expect(await finished(86_400)).toEqual(['accepted', 'released']);
  });
});

describe('reads', () => {
  it('due: pending operations whose time has come, oldest first', async () => {
    const { store } = world.open();
    // 'b' goes in before 'a', so the expected order can only come from `createdAt` and not from
    // the order of insertion.
    await world.seed({ id: 'b', createdAt: at(2) });
    await world.seed({ id: 'a', createdAt: at(1) });
    await world.seed({ ...ON_SERVER, id: 'idle' });
    await world.seed({ id: 'later', createdAt: at(0) });
    // The oldest row is put off until at(100). It is missing at 99, and at 100 it is due and comes
    // first again.
    await store.defer(world.owner(), 'later', 1, at(100));
    expect((await store.due(world.owner(), at(99))).map((r) => r.clientMessageId)).toEqual([
      'a',
      'b',
    ]);
    expect((await store.due(world.owner(), at(100))).map((r) => r.clientMessageId)).toEqual([
      'later',
      'a',
      'b',
    ]);
    expect(await store.due('someone-else', at(100))).toEqual([]);
  });

  it('counts the waiting rows only', async () => {
    const { store } = world.open();
    expect(await store.countWaiting(world.owner())).toBe(0);
    for (const [i, state] of [
      'scheduling',
      'pending',
      'held',
      'failed',
      'released',
      'gone',
    ].entries()) {
      // Every row keeps the default pending operation, so the count of 4 shows that the state
      // decides: 'released' and 'gone' are left out.
      await world.seed({ id: `r${i}`, state });
    }
    expect(await store.countWaiting(world.owner())).toBe(4);
  });

  it('watches a chat’s waiting rows by their pending time, again after every change', async () => {
    const { store } = world.open();
    // 'moved' has the earlier `sendAt`, 500, but its staged time of 2000 is what counts, so it
    // sorts after 'first' at 1000.
    await world.seed({ id: 'first', sendAt: at(1000) });
    await world.seed({
      ...ON_SERVER,
      id: 'moved',
      sendAt: at(500),
      pendingOp: 'edit',
      pendingSendAt: at(2000),
    });
    await world.seed({ id: 'other-chat', conversationUuid: 'chat-2' });
    const seen: string[][] = [];
    const stop = store
      .watchConversation(world.owner(), 'chat-1')
      .subscribe((rows) => seen.push(rows.map((r) => r.clientMessageId)));
    // Waiting for each emission before the next write keeps two changes from arriving as one.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toEqual(['first', 'moved']);
    // 'first' was never attempted, so its own time moves to 3000, and it now sorts behind 'moved'
    // at 2000.
    await store.queueEdit(world.owner(), 'first', null, NOW, at(3000));
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]).toEqual(['moved', 'first']);
    await store.markReleased(world.owner(), 'moved');
    await expect.poll(() => seen.length).toBe(3);
    expect(seen[2]).toEqual(['first']);
    stop();
  });
});

/*
 * Follows the block of an unknown person from the phone's own write, through a failed or
 * successful call, to the outbox pass that sends it later. `rig` joins a scripted server, a real
 * repository, an outbox and a sync coordinator over one database. The direct call and the pass
 * both end in `landBlock`, so they can meet on the same block. `state` shows the three things that
 * must agree: the blocked row, the queue entry and the notices in the chat.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import { Outbox } from '../../../../src/core/sync/outbox';
import { SyncCoordinator } from '../../../../src/core/sync/sync_coordinator';
import { blockStranger } from '../../../../src/features/contacts/application/stranger_block';
import {
  readBlockedUsers,
  readBlockNotices,
  readQueuedBlockUuids,
} from '../../../../src/features/contacts/data/block_store';
import { ContactsRepository } from '../../../../src/features/contacts/data/contacts_repository';
import { useDatabaseWorld } from '../../../database/harness';
import {
  blockedList,
  listPage,
  ScriptedContactsServer,
  serverFailure,
} from '../data/scripted_contacts_server';

const OWNER = 'owner-a';
const T0 = new Date(Date.UTC(2024, 0, 1, 9, 0, 0));
const BLOCK = 'POST /contacts/u9/block';
const BLOCKED = 'GET /contacts/blocked';
/**
 * One notice, as a pair of its blocked flag and its kind; a plain block has the kind null.
 */
const BLOCKED_LINE = [[true, null]];

describe('blocking a stranger while the server cannot take it', () => {
  const world = useDatabaseWorld();

  /** `beforeCall` runs between the phone's write and its own call to the server. */
  async function rig(
    beforeCall: (pass: SyncCoordinator) => Promise<void> = () => Promise.resolve(),
  ) {
    const database: AppDatabaseRoot = await world().open();
    const server = new ScriptedContactsServer().answer('GET /contacts', listPage([]));
    const repo = new ContactsRepository(server, database, () => T0);
    const outbox = new Outbox(database.db);
    // Profiles, devices and the call log are stubs that do nothing, so the block queue is the only
    // real work in a pass.
    const pass = new SyncCoordinator({
      profiles: { flush: () => Promise.resolve('accepted'), refresh: () => Promise.resolve() },
      devices: { refresh: () => Promise.resolve() },
      outbox,
      currentUser: () => OWNER,
      clearCallLog: () => Promise.resolve(false),
      sendBlock: (owner, userUuid) => repo.landBlock(owner, userUuid),
    });
    const block = () =>
      blockStranger(
        {
          db: database.db,
          outbox,
          block: async (o, u) => {
            // Waiting here lets a test run a whole pass, or merely start one, before the phone's
            // own request goes out.
            await beforeCall(pass);
            await repo.landBlock(o, u);
          },
          now: () => T0,
        },
        { owner: OWNER, userUuid: 'u9', displayName: '+4915112345678' },
      );
    const state = async () => ({
      rows: (await readBlockedUsers(database.db, OWNER)).map((b) => b.userUuid),
      queued: [...(await readQueuedBlockUuids(database.db, OWNER))],
      notices: (await readBlockNotices(database.db, OWNER, 'u9')).map((n) => [n.blocked, n.kind]),
    });
    return { server, repo, pass, block, state };
  }

  it.each([
    ['refuses', serverFailure('unavailable', 'server')],
    ['cannot be reached', serverFailure(null, 'network')],
  ])('keeps the row queued while the server %s, until a later pass lands it', async (_, down) => {
    const { server, repo, pass, block, state } = await rig();
    server.answer(BLOCK, down).answer(BLOCKED, blockedList([]));
    // False means the server has not taken the block. The row, the queue entry and the notice are
    // there nevertheless, so the person is already blocked on this phone.
    expect(await block()).toBe(false);
    expect(await state()).toEqual({ rows: ['u9'], queued: ['u9'], notices: BLOCKED_LINE });

    // The server's list does not know the block yet; refreshing must not drop it.
    await repo.refreshBlocked(OWNER);
    await pass.sync();
    expect(await state()).toEqual({ rows: ['u9'], queued: ['u9'], notices: BLOCKED_LINE });

    server
      .answer(BLOCK, { data: { blocked: true } })
      .answer(BLOCKED, blockedList([['u9', 'Nine', '2024-01-01T10:00:00Z']]));
    await pass.sync();
    expect(await state()).toEqual({ rows: ['u9'], queued: [], notices: BLOCKED_LINE });
    // One request came from the phone's own call, one from the pass that failed and one from the
    // pass that landed it.
    expect(server.count(BLOCK)).toBe(3);

    // Once landed, the server's list is the truth again.
    server.answer(BLOCKED, blockedList([]));
    await repo.refreshBlocked(OWNER);
    // With the queue empty, nothing protects the row from the empty list any more. The notice
    // stays, because it records what happened in the chat.
    expect(await state()).toEqual({ rows: [], queued: [], notices: BLOCKED_LINE });
  });

  it('queues nothing when the server takes the block at once', async () => {
    const { server, block, state } = await rig();
    server
      .answer(BLOCK, { data: { blocked: true } })
      .answer(BLOCKED, blockedList([['u9', 'Nine', '2024-01-01T10:00:00Z']]));
    expect(await block()).toBe(true);
    // The queue is empty right after the call, without any pass having run.
    expect(await state()).toEqual({ rows: ['u9'], queued: [], notices: BLOCKED_LINE });
  });

  it('drops a queued block when the person is unblocked before it lands', async () => {
    const { server, repo, pass, block, state } = await rig();
    server
      .answer(BLOCK, serverFailure(null, 'network'))
      .answer('DELETE /contacts/u9/block', { data: { blocked: false } })
      .answer(BLOCKED, blockedList([]));
    await block();
    // The unblock has to clear the queue entry as well. If it stayed, the next pass would block
    // the person again.
    await repo.unblock(OWNER, 'u9');
    await pass.sync();
    expect(await state()).toEqual({
      rows: [],
      queued: [],
      notices: [...BLOCKED_LINE, [false, null]],
    });
    // The single request is the first, failed one; the pass sent nothing.
    expect(server.count(BLOCK)).toBe(1);
  });

  // The phone's own call and an outbox pass can both land the block; the chat shows one line.
  it.each([
    ['lands it before the phone’s own call', 'before'],
    ['runs beside the phone’s own call', 'beside'],
  ] as const)('writes one notice when a pass %s', async (_, when) => {
    // Keeps the promise of the pass outside the rig, so the test can wait for it in both cases.
    let running = Promise.resolve();
    const { server, block, state } = await rig((pass) => {
      running = pass.sync();
      // Returning `running` makes the phone's call wait until the pass is over; a resolved promise
      // lets the two overlap.
      return when === 'before' ? running : Promise.resolve();
    });
    server
      .answer(BLOCK, { data: { blocked: true } })
      .answer(BLOCKED, blockedList([['u9', 'Nine', '2024-01-01T10:00:00Z']]));
    expect(await block()).toBe(true);
    // In the overlapping case the pass may outlast the block, and counting earlier could miss its
    // request or a second notice.
    await running;
    // Both ways send their own request, so the single notice has to come from the local write and
    // not from sending only once.
    expect(server.count(BLOCK)).toBe(2);
    expect(await state()).toEqual({ rows: ['u9'], queued: [], notices: BLOCKED_LINE });
  });
});

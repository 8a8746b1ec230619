import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../src/core/network/api_error';
import { DatabaseError } from '../../../src/core/database/database_errors';
import type { AppDatabaseRoot } from '../../../src/core/database/database_opener';
import { Value } from '../../../src/core/database/table';
import { localMessagesTable } from '../../../src/core/database/tables/message_table';
import type { WorkerDriver } from '../../../src/core/database/worker_driver';
import { MessagingLiveShares } from '../../../src/features/location/data/messaging_live_shares';
import { MessageOutboxWorker } from '../../../src/features/messaging/application/message_outbox_worker';
import { LiveLocationContent } from '../../../src/features/messaging/data';
import { NO_SEALING } from '../../../src/features/messaging/data/outgoing/deferred_sealing';
import type { UpdateSend } from '../../../src/features/messaging/data/messaging_api';
import { useDatabaseWorld } from '../../database/harness';
import { repositoryOver } from '../../support/messaging_fixtures';
import { FakeOutboxApi } from '../messaging/application/outbox_fakes';

const OWNER = 'owner-live';
const CHAT = 'chat-live';
const SHARE_UUID = 'srv-live-1';
const AT = new Date(Date.UTC(2025, 5, 1, 7, 0));
const HOME = { lat: 48.2082, lng: 16.3738, accuracy: 8 };
const WALKED = { lat: 48.2086, lng: 16.374, accuracy: 9 };

/**
 * The point's commit and the outbox's read of its due rows, posted and answered, in order;
 * `behind` gets the statement count of each read request posted to run behind a commit.
 */
function trail(driver: WorkerDriver, behind: number[] = []): string[] {
  const seen: string[] = [];
  const request = driver.request.bind(driver);
  driver.request = (name, params) => {
    const texts = (
      params !== null && typeof params === 'object' && 'statements' in params
        ? (params.statements as readonly { sql: string }[])
        : []
    ).map((s) => s.sql);
    if (name === 'queryBatch' && 'afterCommit' in params && params.afterCommit === true) {
      behind.push(texts.length);
    }
    const what =
      name === 'commit'
        ? 'commit'
        : texts.some((t) => t.startsWith('with "holds" as (select'))
          ? 'due rows'
          : null;
    const answer = request(name, params);
    if (what !== null) {
      seen.push(`post ${what}`);
      answer.then(
        () => seen.push(`answer ${what}`),
        () => seen.push(`fail ${what}`),
      );
    }
    return answer;
  };
  return seen;
}

async function sentShare(database: AppDatabaseRoot, clientMessageId: string | null) {
  const inserted = await database.db
    .insertInto('local_messages')
    .values(
      localMessagesTable.insertValues(
        localMessagesTable.insert({
          ownerUserUuid: OWNER,
          conversationUuid: CHAT,
          senderUserUuid: OWNER,
          localCreatedAt: AT,
          updatedAt: AT,
          serverMessageUuid: Value(SHARE_UUID),
          serverCreatedAt: Value(AT),
          clientMessageId: Value(clientMessageId),
          sequence: Value(1),
          sendState: Value('sent'),
          type: Value('live_location'),
          payload: Value(new LiveLocationContent(HOME, 3600, null).encode()),
        }),
      ),
    )
    .executeTakeFirstOrThrow();
  return Number(inserted.insertId);
}

describe('a live point and the outbox flush behind it', () => {
  const world = useDatabaseWorld();

  async function phone() {
    const database = await world().open();
    let nowMs = AT.getTime() + 60_000;
    const now = () => new Date(nowMs);
    const repo = repositoryOver(() => database.db, now);
    const api = new FakeOutboxApi(OWNER);
    /** The app's outbox; a second one stands for the app started again over the same file. */
    const newOutbox = () =>
      new MessageOutboxWorker({
        api,
        repository: repo,
        sealing: NO_SEALING,
        sealingEnabled: () => false,
        currentOwner: () => OWNER,
        reportFailure: () => undefined,
        now,
        random: () => 0.5,
      });
    const outbox = newOutbox();
    const asked: string[] = [];
    const shares = new MessagingLiveShares(
      repo,
      () => crypto.randomUUID(),
      null,
      (owner, clientMessageId, commit, target) => {
        asked.push(clientMessageId);
        outbox.readAhead(owner, clientMessageId, null, commit, target);
      },
    );
    // A first point warms the engine, as a share running a while has.
    const share = await sentShare(database, 'c-live-1');
    await shares.read(OWNER, share, now().getTime());
    await shares.queuePoint(OWNER, share, HOME, null);
    await outbox.flush(OWNER, share);
    const warm = api.of('sendUpdate').length;
    asked.length = 0;
    /** The payloads of the updates sent after the warm-up. */
    const sent = () =>
      api
        .of('sendUpdate')
        .slice(warm)
        .map((c) => (c.args[1] as UpdateSend).payload ?? '');
    const advance = (ms: number) => (nowMs += ms);
    return { database, api, shares, outbox, newOutbox, share, sent, asked, now, advance };
  }

  it('reads the due rows behind the point’s commit, before its answer, and sends the point', async () => {
    const p = await phone();
    const behind: number[] = [];
    const seen = trail(p.database.driver, behind);
    await p.shares.read(OWNER, p.share, p.now().getTime());
    expect(await p.shares.queuePoint(OWNER, p.share, WALKED, 'Ring road')).toBe(true);
    await p.outbox.flush(OWNER, p.share);

    expect(p.asked).toEqual(['c-live-1']);
    expect(seen.slice(0, 3)).toEqual(['post commit', 'post due rows', 'answer commit']);
    // Orphans, due rows, the share's message and its next update: one request, one answer.
    expect(behind).toEqual([4]);
    expect(seen.filter((e) => e === 'post due rows')).toHaveLength(1);
    expect(p.sent().map((payload) => JSON.parse(payload) as unknown)).toEqual([
      { v: 1, lat: WALKED.lat, lng: WALKED.lng, accuracy: WALKED.accuracy, near: 'Ring road' },
    ]);
    const left = await p.database.db
      .selectFrom('message_outbox')
      .select('id')
      .where('owner_user_uuid', '=', OWNER)
      .execute();
    expect(left).toEqual([]);
  });

  it('reads them afresh when the point found its share stopped, and sends only the stop', async () => {
    const p = await phone();
    await p.shares.read(OWNER, p.share, p.now().getTime());
    // Stopped meanwhile: the point's commit finds the stop and is undone, and so its reads.
    expect(await p.shares.queueStop(OWNER, p.share, null)).toBe(true);
    await p.shares.read(OWNER, p.share, p.now().getTime());
    expect(await p.shares.queuePoint(OWNER, p.share, WALKED, null)).toBe(false);
    await p.outbox.flush(OWNER, p.share);

    expect(p.sent().map((payload) => JSON.parse(payload) as unknown)).toEqual([{ v: 1 }]);
  });

  it('reads them afresh when the point’s commit was undone and it was queued after all', async () => {
    const p = await phone();
    await p.shares.read(OWNER, p.share, p.now().getTime());
    // The row as read is out of date: the point's guarded insert finds nothing and is undone,
    // and queued again from the row as it is now, after the reads behind the undone commit.
    await p.database.db
      .updateTable('local_messages')
      .set({ conversation_uuid: 'chat-moved' })
      .where('owner_user_uuid', '=', OWNER)
      .where('conversation_uuid', '=', CHAT)
      .where('id', '=', p.share)
      .execute();
    expect(await p.shares.queuePoint(OWNER, p.share, WALKED, null)).toBe(true);
    await p.outbox.flush(OWNER, p.share);

    expect(p.asked).toEqual(['c-live-1']);
    expect(p.sent().map((payload) => JSON.parse(payload) as unknown)).toEqual([
      { v: 1, lat: WALKED.lat, lng: WALKED.lng, accuracy: WALKED.accuracy },
    ]);
  });

  /** The send states of the share's own points, the warm-up's among them, in word order. */
  const pointStates = async (database: AppDatabaseRoot) =>
    (
      await database.db
        .selectFrom('local_message_updates')
        .select('send_state')
        .where('owner_user_uuid', '=', OWNER)
        .where('target_message_uuid', '=', SHARE_UUID)
        .where('kind', '=', 'live_location_point')
        .where('sender_user_uuid', '=', OWNER)
        .execute()
    )
      .map((r) => r.send_state)
      .sort();

  /** Statements that pick and mark an own update as being sent, after the point's commit. */
  function marks(driver: WorkerDriver): string[] {
    const seen: string[] = [];
    const request = driver.request.bind(driver);
    driver.request = (name, params) => {
      const texts =
        params !== null && typeof params === 'object' && 'sql' in params
          ? [String(params.sql)]
          : params !== null && typeof params === 'object' && 'statements' in params
            ? (params.statements as readonly { sql: string }[]).map((t) => t.sql)
            : [];
      seen.push(
        ...texts.filter((t) => t.startsWith('update "local_message_updates" set "send_state"')),
      );
      return request(name, params);
    };
    return seen;
  }

  it('sends a point again when its answer could not be stored, and that pass reports why', async () => {
    const p = await phone();
    await p.shares.read(OWNER, p.share, p.now().getTime());
    await sql`CREATE TEMP TRIGGER answer_refused BEFORE UPDATE OF send_state ON local_message_updates WHEN NEW.send_state = 'sent' BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
      p.database.db,
    );
    expect(await p.shares.queuePoint(OWNER, p.share, WALKED, null)).toBe(true);
    // The flush is done once the answer's commit has gone out; that commit then fails.
    await p.outbox.flush(OWNER, p.share);
    expect(await pointStates(p.database)).toEqual(['sending', 'sent']);
    await sql`DROP TRIGGER answer_refused`.execute(p.database.db);

    await expect(p.outbox.flush(OWNER)).rejects.toBeInstanceOf(DatabaseError);
    const point = { v: 1, lat: WALKED.lat, lng: WALKED.lng, accuracy: WALKED.accuracy };
    expect(p.sent().map((payload) => JSON.parse(payload) as unknown)).toEqual([point, point]);
    const ids = p.api.of('sendUpdate').map((c) => (c.args[1] as UpdateSend).clientMessageId);
    expect(new Set(ids.slice(-2)).size).toBe(1);
    expect(await pointStates(p.database)).toEqual(['sent']);
    const left = await p.database.db
      .selectFrom('message_outbox')
      .select('id')
      .where('owner_user_uuid', '=', OWNER)
      .execute();
    expect(left).toEqual([]);
    // Told once: the pass after is clean.
    await p.outbox.flush(OWNER);
  });

  type Phone = Awaited<ReturnType<typeof phone>>;
  // How it reaches the server, how many requests carried it there, and how many passes had to
  // pick it themselves: one reading behind its commit found it handed over already.
  const cases: readonly [string, number, number, (p: Phone) => Promise<void>][] = [
    ['the flush behind its commit', 1, 0, async (p) => p.outbox.flush(OWNER, p.share)],
    [
      'the next start of the app, the first one stopped before its flush',
      1,
      1,
      async (p) => p.newOutbox().flush(OWNER),
    ],
    [
      'the retry after its first send broke off',
      2,
      1,
      async (p) => {
        p.api.failNext('sendUpdate', new ApiError({ kind: 'network' }));
        await p.outbox.flush(OWNER, p.share);
        expect(await pointStates(p.database)).toEqual(['sending', 'sent']);
        p.advance(3_600_000);
        await p.outbox.flush(OWNER);
      },
    ],
  ];

  it.each(cases)(
    'a point handed over in its commit is sent by %s',
    async (_, requests, picks, deliver) => {
      const p = await phone();
      await p.shares.read(OWNER, p.share, p.now().getTime());
      const marked = marks(p.database.driver);
      expect(await p.shares.queuePoint(OWNER, p.share, WALKED, null)).toBe(true);
      // Stored as being sent: the outbox needs no pick and mark of its own first.
      expect(await pointStates(p.database)).toEqual(['sending', 'sent']);
      await deliver(p);

      // Every request under the point's one client id: the server keeps it once.
      const point = { v: 1, lat: WALKED.lat, lng: WALKED.lng, accuracy: WALKED.accuracy };
      expect(p.sent().map((payload) => JSON.parse(payload) as unknown)).toEqual(
        Array.from({ length: requests }, () => point),
      );
      const ids = p.api.of('sendUpdate').map((c) => (c.args[1] as UpdateSend).clientMessageId);
      expect(new Set(ids.slice(-requests)).size).toBe(1);
      expect(await pointStates(p.database)).toEqual(['sent']);
      expect(marked).toHaveLength(picks);
    },
  );
});

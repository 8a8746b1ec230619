import { describe, expect, it } from 'vitest';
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

/** The point's commit and the outbox's read of its due rows, posted and answered, in order. */
function trail(driver: WorkerDriver): string[] {
  const seen: string[] = [];
  const request = driver.request.bind(driver);
  driver.request = (name, params) => {
    const texts = (
      params !== null && typeof params === 'object' && 'statements' in params
        ? (params.statements as readonly { sql: string }[])
        : []
    ).map((s) => s.sql);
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
    const now = () => new Date(AT.getTime() + 60_000);
    const repo = repositoryOver(() => database.db, now);
    const api = new FakeOutboxApi(OWNER);
    const outbox = new MessageOutboxWorker({
      api,
      repository: repo,
      sealing: NO_SEALING,
      sealingEnabled: () => false,
      currentOwner: () => OWNER,
      reportFailure: () => undefined,
      now,
    });
    const asked: string[] = [];
    const shares = new MessagingLiveShares(
      repo,
      () => crypto.randomUUID(),
      null,
      (owner, clientMessageId, commit) => {
        asked.push(clientMessageId);
        outbox.readAhead(owner, clientMessageId, null, commit);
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
    return { database, shares, outbox, share, sent, asked, now };
  }

  it('reads the due rows behind the point’s commit, before its answer, and sends the point', async () => {
    const p = await phone();
    const seen = trail(p.database.driver);
    await p.shares.read(OWNER, p.share, p.now().getTime());
    expect(await p.shares.queuePoint(OWNER, p.share, WALKED, 'Ring road')).toBe(true);
    await p.outbox.flush(OWNER, p.share);

    expect(p.asked).toEqual(['c-live-1']);
    expect(seen.slice(0, 3)).toEqual(['post commit', 'post due rows', 'answer commit']);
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
});

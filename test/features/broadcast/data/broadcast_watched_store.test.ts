/*
 * Runs BroadcastStore against a test database and checks its lists, messages, recipients, upload
 * rows and watches. Before each test a new database, gate and listener array are built; the store
 * works through a Kysely handle that carries the gate as a plugin, while fixtures and raw
 * statements write past it. The store hears of table changes only through that listener array, so
 * a watch test must write first, then send the change notice itself, and then wait briefly for the
 * reads to settle.
 */
import type { KyselyPlugin, PluginTransformResultArgs, QueryResult, UnknownRow } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Value } from '../../../../src/core/database/table';
import { localMediaUploadsTable } from '../../../../src/core/database/tables/media_upload_table';
import type { ChangedTables } from '../../../../src/core/database/worker_driver';
import {
  BroadcastStore,
  type NewBroadcastMessageOf,
} from '../../../../src/features/broadcast/data/broadcast_watched_store';
import { insertMediaUpload } from '../../../../src/features/media/data/media_upload_store';
import { openTestDatabase, type TestDatabase } from '../../../support/db_kysely.node';
import { seedMessage } from '../../../support/messaging_fixtures';

const A = 'owner-a';
const B = 'owner-b';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
/**
 * Seconds are added to T0, so at(10) is 09:00:10 UTC. The sort checks rest on these gaps.
 */
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

/** Holds every read of the store's executor while closed, so a test can change rows meanwhile. */
class ReadGate implements KyselyPlugin {
  /**
   * Null means open. While closed this is a pending promise that arriving results await, and
   * `#open` is its resolver.
   */
  #closed: Promise<void> | null = null;
  #open: () => void = () => undefined;
  reads = 0;
  close(): void {
    // The promise executor runs at once, so the resolver is in place before close returns. Open
    // the gate before closing it again, since a second close replaces the resolver that results
    // already held depend on.
    this.#closed = new Promise((resolve) => (this.#open = resolve));
  }
  open(): void {
    this.#closed = null;
    this.#open();
  }
  transformQuery: KyselyPlugin['transformQuery'] = (args) => args.node;
  /**
   * Kysely calls this after the statement has run, so a held result still carries the rows as they
   * stood before later changes. The count rises before the wait, which means a held read is
   * already included in it. Statements the store writes with pass through here too.
   */
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    this.reads += 1;
    if (this.#closed) await this.#closed;
    return args.result;
  }
}

let t: TestDatabase;
let gate: ReadGate;
let listeners: Array<(tables: ChangedTables) => void>;
let store: BroadcastStore;

/** A commit notice as the database gives one after writing these tables. */
const changed = (...tables: string[]) => {
  const notice: ChangedTables = new Map(
    tables.map((t) => [t, { kinds: new Set(['update' as const]), keys: null }]),
  );
  // Loops over a copy, because a listener that unsubscribes during the notice splices the shared
  // array and would make the loop skip its neighbour.
  for (const l of [...listeners]) l(notice);
};

beforeEach(() => {
  t = openTestDatabase();
  gate = new ReadGate();
  listeners = [];
  store = new BroadcastStore({
    db: t.db.withPlugin(gate),
    onTablesChanged: (l) => {
      listeners.push(l);
      // Removal goes by function identity. Once a watch has stopped, its listener must be gone
      // from the array, which the last watch test checks.
      return () => listeners.splice(listeners.indexOf(l), 1);
    },
  });
});
afterEach(async () => {
  // Releases any result still held, for instance when a test failed before opening the gate, so
  // that no read is left waiting while the database closes.
  gate.open();
  await t.close();
});

/**
 * The recipients map leads from a user to the client id of that user's copy in local_messages,
 * which is how u1 is tied to the seeded message c-1. Overrides come last and replace whole values,
 * so passing recipients drops both defaults.
 */
const message = (over: Partial<NewBroadcastMessageOf> = {}): NewBroadcastMessageOf => ({
  broadcastId: 'b1',
  listId: 'l1',
  type: 'text',
  body: 'hi',
  attachments: [],
  album: null,
  recipients: new Map([
    ['u1', 'c-1'],
    ['u2', 'c-2'],
  ]),
  sentAt: at(10),
  ...over,
});

/** What a subscription got. */
function collect<T>(
  subscribe: (o: { next(v: T): void; error(e: unknown): void; complete(): void }) => () => void,
) {
  const items: T[] = [];
  const errors: unknown[] = [];
  // Errors are collected rather than thrown, so a test can see whether values still arrive after
  // one.
  const stop = subscribe({
    next: (v) => items.push(v),
    error: (e) => errors.push(e),
    complete: () => undefined,
  });
  return { items, errors, stop };
}

/**
 * Gives pending reads and their follow-ups 20 ms of real time. Checks that nothing more arrives
 * are only as strong as this wait.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('lists and summaries', () => {
  // The sort times are 20 s for old (its messages), 8 s for new and 5 s for mid (their creation),
  // hence old, new, mid. Without its messages old would come last with 0 s. x1 and x2 share the
  // same time, and the one inserted second counts as the newest.
  it('sort by the newest message, a list without messages by its own creation', async () => {
    await store.insertList(A, { listId: 'old', name: 'Old', memberUuids: ['u1', 'u2'] }, at(0));
    // The capital U2 is deliberate input: the stored member comes back in lower case, and the
    // members keep the order given rather than being sorted.
    await store.insertList(A, { listId: 'mid', name: 'Mid', memberUuids: ['U2', 'u1'] }, at(5));
    await store.insertList(A, { listId: 'new', name: 'New', memberUuids: ['u1', 'u3'] }, at(8));
    await store.insertMessage(A, message({ broadcastId: 'x1', listId: 'old', sentAt: at(20) }));
    await store.insertMessage(A, message({ broadcastId: 'x2', listId: 'old', sentAt: at(20) }));
    const summaries = await store.summaries(A);
    expect(summaries.map((s) => [s.list.listId, s.lastMessage?.broadcastId ?? null])).toEqual([
      ['old', 'x2'],
      ['new', null],
      ['mid', null],
    ]);
    expect(summaries[2]?.list.memberUuids).toEqual(['u2', 'u1']);
    expect(await store.listCount(A)).toBe(3);
  });

  it('show another account nothing', async () => {
    await store.insertList(A, { listId: 'l1', name: 'Mine', memberUuids: ['u1', 'u2'] }, at(0));
    await store.insertMessage(A, message());
    // A foreign owner gets the same empty answers as for ids that do not exist, not an error:
    // empty arrays, null for single rows and 0 for the count.
    expect([
      await store.summaries(B),
      await store.list(B, 'l1'),
      await store.messages(B, 'l1'),
      await store.recipients(B, 'b1'),
      await store.message(B, 'b1'),
      await store.listCount(B),
    ]).toEqual([[], null, [], [], null, 0]);
  });

  it('rename a list trimmed, and only one that exists', async () => {
    await store.insertList(A, { listId: 'l1', name: 'A', memberUuids: ['u1', 'u2'] }, at(0));
    // The result tells whether a list was renamed. An unknown id and another owner's list both
    // give false, and the final name shows that the attempt as the other owner changed nothing.
    expect(await store.rename(A, 'l1', '  Family ', at(3))).toBe(true);
    expect(await store.rename(A, 'gone', 'X', at(3))).toBe(false);
    expect(await store.rename(B, 'l1', 'X', at(3))).toBe(false);
    expect((await store.list(A, 'l1'))?.name).toBe('Family');
  });
});

describe('messages, reach and recipients', () => {
  const five = new Map([
    ['u1', 'c-1'],
    ['u2', 'c-2'],
    ['u3', 'c-3'],
    ['u4', 'c-4'],
    ['u5', 'c-5'],
  ]);

  // Runs after the outer hook, so the store already exists. The delivery recorded in the store and
  // the state of the local copy are set separately, because a recipient's status is derived from
  // both.
  beforeEach(async () => {
    await store.insertList(A, { listId: 'l1', name: 'L', memberUuids: [...five.keys()] }, at(0));
    await store.insertMessage(A, message({ recipients: five }));
    // u1 sent and read, u2 queued and still pending, u3 queued and failed, u4 refused, u5 waits.
    const copy = async (clientId: string, sendState: string, serverUuid: string | null) =>
      seedMessage(t.db, { clientId, sendState, serverUuid, chat: `chat-${clientId}` });
    await copy('c-1', 'sent', 's-1');
    t.raw.prepare("UPDATE local_messages SET read_at = 100 WHERE client_message_id = 'c-1'").run();
    await copy('c-2', 'pending', null);
    await copy('c-3', 'failed', null);
    // A queued delivery leaves the outcome to the local copy: u2 and u3 are both queued, yet end
    // as waiting and notSent because their copies are pending and failed. No delivery is set for
    // u5, and none of the calls for u4 names a conversation.
    await store.setDelivery(A, 'b1', 'u1', 'sent', at(11), { conversationUuid: 'chat-c-1' });
    await store.setDelivery(A, 'b1', 'u2', 'queued', at(11), { conversationUuid: 'chat-c-2' });
    await store.setDelivery(A, 'b1', 'u3', 'queued', at(11), { conversationUuid: 'chat-c-3' });
    await store.setDelivery(A, 'b1', 'u4', 'notSent', at(11), {
      reason: 'not_in_recipient_contacts',
    });
  });

  it('give each recipient a status, and a reason only for what did not go', async () => {
    expect(await store.recipients(A, 'b1')).toEqual([
      { userUuid: 'u1', status: 'read', reason: null, conversationUuid: 'chat-c-1' },
      { userUuid: 'u2', status: 'waiting', reason: null, conversationUuid: 'chat-c-2' },
      { userUuid: 'u3', status: 'notSent', reason: 'failed', conversationUuid: 'chat-c-3' },
      {
        userUuid: 'u4',
        status: 'notSent',
        reason: 'not_in_recipient_contacts',
        conversationUuid: null,
      },
      { userUuid: 'u5', status: 'waiting', reason: null, conversationUuid: null },
    ]);
  });

  it('count the reach of each message over its recipient count', async () => {
    await store.insertMessage(
      A,
      message({
        broadcastId: 'b2',
        type: 'media',
        attachments: [{ kind: 'image', mimeType: 'image/png', sizeBytes: 3, path: '/p' }],
        sentAt: at(30),
      }),
    );
    // For b1 the read copy of u1 is the 1 of 5, u2 and u5 are the 2 waiting, and u3 and u4 count
    // in neither number. b2 reuses the client ids c-1 and c-2, but no delivery was set for it, so
    // both its recipients still wait although c-1 has been read. Messages come oldest first.
    const views = await store.messages(A, 'l1');
    expect(views.map((v) => [v.message.broadcastId, String(v.reach), v.attachments])).toEqual([
      ['b1', 'BroadcastReach(1/5, 2 waiting)', []],
      [
        'b2',
        'BroadcastReach(0/2, 2 waiting)',
        [{ kind: 'image', mimeType: 'image/png', sizeBytes: 3, path: '/p' }],
      ],
    ]);
  });
});

describe('upload rows', () => {
  it('are read in writing order and forgotten by message', async () => {
    // All rows share the creation time T0, and the client ids are chosen so that sorting them by
    // name would reverse the expected result. Only the order of writing can therefore explain the
    // order read back.
    const upload = (owner: string, broadcastId: string, client: string) =>
      insertMediaUpload(
        t.db,
        localMediaUploadsTable.insert({
          ownerUserUuid: owner,
          localMessageId: 0,
          attachmentLocalId: 0,
          clientUploadId: client,
          conversationUuid: 'c',
          kind: 'image',
          declaredMimeType: 'image/jpeg',
          sizeBytes: 1,
          localSourcePath: '/p',
          broadcastId: Value(broadcastId),
          createdAt: T0,
          updatedAt: T0,
        }),
      );
    await upload(A, 'b1', 'second-written-first');
    await upload(A, 'b2', 'other');
    await upload(A, 'b1', 'a-later');
    await upload(B, 'b1', 'theirs');
    expect((await store.uploadsFor(A, 'b1')).map((u) => u.clientUploadId)).toEqual([
      'second-written-first',
      'a-later',
    ]);
    // Forgetting needs both owner and message to match: the same owner's b2 and the other owner's
    // b1 must each keep their row.
    await store.forgetUploads(A, 'b1');
    expect(await store.uploadsFor(A, 'b1')).toEqual([]);
    expect(await store.uploadsFor(A, 'b2')).toHaveLength(1);
    expect(await store.uploadsFor(B, 'b1')).toHaveLength(1);
  });
});

describe('watches', () => {
  // Leaves u1 queued with a pending copy in the same conversation, so the watches below start from
  // waiting and a change to the copy alone can move the status.
  beforeEach(async () => {
    await store.insertList(A, { listId: 'l1', name: 'L', memberUuids: ['u1', 'u2'] }, at(0));
    await store.insertMessage(A, message());
    await store.setDelivery(A, 'b1', 'u1', 'queued', at(11), { conversationUuid: 'chat-1' });
    await seedMessage(t.db, { clientId: 'c-1', sendState: 'pending', chat: 'chat-1' });
  });

  // The first L is the initial read and the second is the held one, whose statement ran before the
  // renames. The ten notices sent meanwhile only mark that another read is due, so name 1 to name
  // 9 are never emitted.
  it('fold ten changes during one read into one more read that sees the last', async () => {
    const watched = collect<readonly { list: { name: string } }[]>((o) =>
      store.watchLists(A).subscribe(o),
    );
    await quiet();
    gate.close();
    changed('local_broadcast_lists');
    // Lets the held read run its statement before the loop starts. Otherwise it could already see
    // some of the new names.
    await quiet();
    const readsBefore = gate.reads;
    for (let i = 1; i <= 10; i++) {
      t.raw.prepare('UPDATE local_broadcast_lists SET name = ?').run(`name ${i}`);
      changed('local_broadcast_lists');
    }
    expect(gate.reads).toBe(readsBefore);
    gate.open();
    await quiet();
    // The held read had run its statement before the changes; the one more read sees them all.
    expect(watched.items.map((s) => s[0]?.list.name)).toEqual(['L', 'L', 'name 10']);
    watched.stop();
  });

  it.each([
    ['read', "UPDATE local_messages SET read_at = 5 WHERE client_message_id = 'c-1'", 'read'],
    [
      'delivered',
      "UPDATE local_messages SET delivered_at = 5 WHERE client_message_id = 'c-1'",
      'delivered',
    ],
    [
      'failed',
      "UPDATE local_messages SET send_state = 'failed' WHERE client_message_id = 'c-1'",
      'notSent',
    ],
  ])('follow a copy that is %s', async (_, update, status) => {
    const messages = collect<readonly { reach: { sent: number; waiting: number } }[]>((o) =>
      store.watchMessages(A, 'l1').subscribe(o),
    );
    const recipients = collect<readonly { status: string }[]>((o) =>
      store.watchRecipients(A, 'b1').subscribe(o),
    );
    await quiet();
    t.raw.prepare(update).run();
    changed('local_messages');
    await quiet();
    // Index 0 is u1, the recipient whose copy was changed. Exactly two emissions are expected: the
    // initial one and one for the notice.
    expect(recipients.items.map((r) => r[0]?.status)).toEqual(['waiting', status]);
    // Read and delivered copies both count as sent, giving 1, while a failed copy gives 0.
    expect(messages.items.at(-1)?.[0]?.reach.sent).toBe(status === 'notSent' ? 0 : 1);
    messages.stop();
    recipients.stop();
  });

  it('look again only for their own tables, report a failed read and keep listening', async () => {
    const list = collect<{ name: string } | null>((o) => store.watchList(A, 'l1').subscribe(o));
    await quiet();
    changed('local_messages');
    await quiet();
    // A notice for local_messages starts no new emission here, since a single list does not depend
    // on that table, unlike the message and recipient watches above.
    expect(list.items).toHaveLength(1);
    // Renaming the table away makes the next read fail in the database itself. The error reaches
    // the subscriber, but the subscription goes on, unlike an Observable that ends with its first
    // error, so Back still arrives after the table is restored.
    t.raw.exec('ALTER TABLE local_broadcast_members RENAME TO moved');
    changed('local_broadcast_members');
    await quiet();
    expect(list.errors).toHaveLength(1);
    t.raw.exec('ALTER TABLE moved RENAME TO local_broadcast_members');
    t.raw.prepare("UPDATE local_broadcast_lists SET name = 'Back'").run();
    changed('local_broadcast_lists');
    await quiet();
    expect(list.items.map((l) => l?.name)).toEqual(['L', 'Back']);
    list.stop();
    changed('local_broadcast_lists');
    await quiet();
    expect(list.items).toHaveLength(2);
    expect(listeners).toHaveLength(0);
  });
});

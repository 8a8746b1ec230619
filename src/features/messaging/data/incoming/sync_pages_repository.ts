import type { Compilable } from 'kysely';
import { SYNC_PAGE_OPENED_MARK, timingMark } from '../../../../core/logging/timing_mark';
import { durable, selectEach } from '../../../../core/database/worker_dialect';
import type { LocalConversation } from '../../../../core/database/tables/conversation_table';
import type { CommitSync } from '../../../../core/database/worker_contract';
import {
  appStateValueQuery,
  deleteAppState,
  deleteAppStateIfValue,
  readAppState,
  writeAppState,
} from '../../../../core/database/stores/app_state_store';
import type { SyncPage } from '../../domain/messaging_page_model';
import type { RemoteConversation } from '../../domain/remote_conversation_model';
import type { RemoteMessage } from '../../domain/remote_message_model';
import { queue, runIncoming, runIncomingWithin, type IncomingScope } from './incoming_scope';
import { IncomingEffects } from './incoming_effects';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import type { RepositoryContext } from '../messaging_repository_context';
import { readSyncCursor, syncCursorQuery } from './messaging_state_store';
import { readConversation } from '../conversation_store';
import { ScheduledMessageStore } from '../scheduled/scheduled_message_store';
import { mergeServerConversation, upsertServerMessage } from './server_conversation_merge';
import { resetServerCache } from './server_cache_reset';
import { waveformKey } from './server_message_merge';
import { applyPage, pageMessages, type AppliedPage } from './sync_page_apply';
import { keptOpeningsDeletion } from '../outgoing/kept_openings';
import { outboxRowDeletion } from '../outgoing/message_outbox_store';
import {
  settledCloseDeletion,
  settledCloseWrite,
  updateSentWrite,
  updateSentWriteOnce,
  type SettledClose,
} from '../outgoing/own_update_marks_store';
import type { BatchRun } from '../../../../core/database/worker_contract';
import { StoreWrites } from '../../../../core/database/store_writes';
import { MessageUpdateStore } from '../read_side/message_update_store';

/** What an own update's answer stores on its row. */
const sentFields = (message: RemoteMessage) => ({
  serverMessageUuid: message.id,
  sequence: message.sequence,
  serverCreatedAt: message.createdAt,
});

/** Where the next pull starts: the cursor (null: bootstrap) and a cut-off bootstrap's rest. */
export type PullPosition = Readonly<{ cursor: string | null; bootstrapRest: string | null }>;

const syncAckKey = (owner: string): string => `messaging_sync_ack.${owner}`;
const bootstrapRestKey = (owner: string): string => `messaging_sync_bootstrap_next.${owner}`;

/**
 * The store's side of the sync: each page, bootstrap or single server answer is merged in
 * one transaction, so the phone converges on the server however often a page comes, and a
 * page that fails leaves nothing of itself and the old cursor.
 */
export class SyncPages {
  readonly #ctx: RepositoryContext;

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  /**
   * A null cursor leaves the stored cursor and sync time as they were. The commit is not
   * flushed: the server keeps the page until its cursor is acknowledged, after `durable`.
   * The page goes into the commit of its last opened envelope when it can: one commit holds
   * the advanced session and the message, or neither.
   */
  async applySyncPage(cursor: string | null, owner: string, page: SyncPage): Promise<AppliedPage> {
    const messages = pageMessages(page);
    const sealed = openedIds(messages);
    const store = async (s: IncomingScope) => {
      const applied = await applyPage(s, cursor, page);
      await dropOpened(s, sealed);
      return applied;
    };
    // The try whose commit landed wrote last: an earlier one that lost is dropped whole.
    const joined: { last: Readonly<{ applied: AppliedPage; effects: IncomingEffects }> | null } = {
      last: null,
    };
    const landed = await this.#prepareSealed(owner, messages, async (tx) => {
      timingMark(SYNC_PAGE_OPENED_MARK);
      const effects = new IncomingEffects();
      const applied = await runIncomingWithin(this.#ctx, owner, tx, effects, store);
      joined.last = { applied, effects };
    });
    const done = landed ? joined.last : null;
    if (done !== null) {
      done.effects.commit(this.#ctx.memory);
      return done.applied;
    }
    timingMark(SYNC_PAGE_OPENED_MARK);
    return runIncoming(this.#ctx, owner, store, 'deferred');
  }

  /** Resolves once every commit so far is on disk: before the server is told what we hold. */
  durable(): Promise<void> {
    return durable(this.#ctx.database.db);
  }

  /** Server messages outside a page, stored in list order. */
  async upsertMessages(owner: string, messages: readonly RemoteMessage[]): Promise<void> {
    await this.#upsert(owner, messages, null, 'full');
  }

  /**
   * The server's copy answering an own send, stored with the send's outbox row removed in the
   * same commit. Unflushed: a power loss that drops it leaves that row, which goes again under
   * its client id and is answered with the same copy.
   */
  async storeSendAnswer(owner: string, message: RemoteMessage, outboxRowId: number): Promise<void> {
    await this.#upsert(
      owner,
      [message],
      (db) => [outboxRowDeletion(db, owner, outboxRowId)],
      'deferred',
    );
  }

  /**
   * The server's copy answering an own update, stored with the update's row marked sent (where
   * it is still outstanding) in the same commit. With `close`, that commit also removes the
   * update's outbox row when nothing of its kinds is outstanding then; true when it did.
   */
  async storeUpdateAnswer(
    owner: string,
    message: RemoteMessage,
    clientMessageId: string,
    close?: SettledClose,
  ): Promise<boolean> {
    const writes = this.#plainAnswerWrites(owner, message, clientMessageId, close);
    if (writes !== null) {
      // A plain update merges into no row: what a merge would read first (is its target gone)
      // the writes ask themselves, so the answer costs one round trip with its commit.
      const answered = await StoreWrites.ownCommit(this.#ctx.executor, writes, 'full');
      return close !== undefined && (answered.at(-1)?.changes ?? 0) > 0;
    }
    const sent = sentFields(message);
    const runs = await this.#upsert(
      owner,
      [message],
      (db) => [
        updateSentWrite(db, owner, clientMessageId, sent),
        ...(close === undefined ? [] : [settledCloseDeletion(db, owner, close)]),
      ],
      'full',
    );
    return close !== undefined && (runs[1]?.changes ?? 0) > 0;
  }

  /**
   * As `storeUpdateAnswer`, for a caller that need not wait for the answer to be stored: when
   * its commit went out to the worker at once (`atOnce`), `stored` is the commit's outcome,
   * unawaited, and every later request waits behind it; otherwise the answer was stored as
   * `storeUpdateAnswer` does before this resolves.
   */
  async storeUpdateAnswerAhead(
    owner: string,
    message: RemoteMessage,
    clientMessageId: string,
    close?: SettledClose,
  ): Promise<Readonly<{ atOnce: boolean; stored: Promise<boolean> }>> {
    const writes = this.#plainAnswerWrites(owner, message, clientMessageId, close);
    const committed =
      writes === null ? null : StoreWrites.ownCommitAtOnce(this.#ctx.executor, writes, 'full');
    if (committed === null) {
      const closed = await this.storeUpdateAnswer(owner, message, clientMessageId, close);
      return { atOnce: false, stored: Promise.resolve(closed) };
    }
    const stored = committed.then(
      (answered) => close !== undefined && (answered.at(-1)?.changes ?? 0) > 0,
    );
    // The caller may drop it: its failure is the caller's to hear, not an unhandled one.
    stored.catch(() => undefined);
    return { atOnce: true, stored };
  }

  /** The answer's writes when it is a plain update stored in a commit of its own; else null. */
  #plainAnswerWrites(
    owner: string,
    message: RemoteMessage,
    clientMessageId: string,
    close: SettledClose | undefined,
  ): Compilable[] | null {
    const { executor } = this.#ctx;
    if (!message.isUpdate || message.sealed || executor.isTransaction) return null;
    const now = this.#ctx.now();
    return [
      ...new MessageUpdateStore({ ...this.#ctx, now: () => now }).remoteWritesUnlessGone(
        owner,
        message,
      ),
      updateSentWriteOnce(executor, owner, clientMessageId, sentFields(message)),
      ...(close === undefined ? [] : [settledCloseWrite(executor, owner, close)]),
    ];
  }

  /**
   * The runs of the writes `after` gave, in their order; none when they went out before the
   * last unit (a full queue sends itself).
   */
  async #upsert(
    owner: string,
    messages: readonly RemoteMessage[],
    after: ((db: DatabaseExecutor) => readonly Compilable[]) | null,
    sync: CommitSync,
  ): Promise<readonly BatchRun[]> {
    await this.#prepareSealed(owner, messages);
    const opened = openedIds(messages);
    // In a transaction of its own the last unit goes out with the commit, its runs with it.
    const own = !this.#ctx.executor.isTransaction;
    const last = await runIncoming(
      this.#ctx,
      owner,
      async (s) => {
        await s.rows.prefetch(s.ctx.executor, owner, messages);
        for (const message of messages) await upsertServerMessage(s, message);
        await dropOpened(s, opened);
        if (after === null) return null;
        const writes = after(s.ctx.executor);
        await queue(s, writes);
        const { runs } = own
          ? await s.rows.flushBeforeCommit(s.ctx.executor)
          : { runs: Promise.resolve(await s.rows.flush(s.ctx.executor)) };
        // A failed unit fails the commit, which the caller sees first.
        runs.catch(() => undefined);
        return { runs, count: writes.length };
      },
      sync,
    );
    if (last === null) return [];
    const runs = await last.runs;
    return runs.length < last.count ? [] : runs.slice(runs.length - last.count);
  }

  /** A conversation the server answered a request with. */
  async upsertConversation(owner: string, conversation: RemoteConversation): Promise<void> {
    const last = conversation.lastMessage;
    const messages = last === null ? [] : [last];
    await this.#prepareSealed(owner, messages);
    const opened = openedIds(messages);
    await runIncoming(this.#ctx, owner, async (s) => {
      await mergeServerConversation(s, conversation);
      await dropOpened(s, opened);
    });
  }

  /** Null when the owner never synced: the next pull bootstraps. */
  async cursor(owner: string): Promise<string | null> {
    return (await readSyncCursor(this.#ctx.executor, owner)) ?? null;
  }

  /**
   * The cursor and where a bootstrap cut short at its page limit goes on, in one request sent
   * within the call: the pull a realtime hint asked for waits on them, so they go ahead of the
   * pass's other reads.
   */
  async pullPosition(owner: string): Promise<PullPosition> {
    const db = this.#ctx.executor;
    const [cursorRows, restRows] = selectEach(db, [
      syncCursorQuery(db, owner),
      appStateValueQuery(db, bootstrapRestKey(owner)),
    ] as const);
    const [cursor, rest] = await Promise.all([cursorRows, restRows]);
    return { cursor: cursor[0]?.sync_cursor ?? null, bootstrapRest: rest[0]?.value ?? null };
  }

  async pendingSyncAck(owner: string): Promise<string | null> {
    return (await readAppState(this.#ctx.executor, syncAckKey(owner))) ?? null;
  }

  async setPendingSyncAck(owner: string, cursor: string): Promise<void> {
    await writeAppState(this.#ctx.executor, syncAckKey(owner), cursor);
  }

  /** Only the acknowledged cursor goes: a newer one stored while it was in flight stays owed. */
  async clearPendingSyncAck(owner: string, cursor: string): Promise<void> {
    await deleteAppStateIfValue(this.#ctx.executor, syncAckKey(owner), cursor);
  }

  async setBootstrapRest(owner: string, nextPage: string | null): Promise<void> {
    const key = bootstrapRestKey(owner);
    if (nextPage === null) await deleteAppState(this.#ctx.executor, key);
    else await writeAppState(this.#ctx.executor, key, nextPage);
  }

  conversation(owner: string, conversationUuid: string): Promise<LocalConversation | undefined> {
    return readConversation(this.#ctx.executor, owner, conversationUuid);
  }

  async hasServerMessage(owner: string, serverMessageUuid: string): Promise<boolean> {
    const row = await this.#ctx.executor
      .selectFrom('local_messages')
      .select('id')
      .where('owner_user_uuid', '=', owner)
      .where('server_message_uuid', '=', serverMessageUuid)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  async resetServerCache(owner: string): Promise<void> {
    await runIncoming(this.#ctx, owner, resetServerCache);
  }

  /** The reset and the bootstrap page in one transaction: both happen, or neither. */
  async replaceServerCache(owner: string, page: SyncPage): Promise<void> {
    const messages = pageMessages(page);
    await this.#prepareSealed(owner, messages);
    const opened = openedIds(messages);
    await runIncoming(this.#ctx, owner, async (s) => {
      await resetServerCache(s);
      await applyPage(s, page.cursor, page);
      await dropOpened(s, opened);
    });
  }

  /** The bootstrap page merged over what is stored; nothing is deleted. */
  async rebaselineServerCache(owner: string, page: SyncPage): Promise<void> {
    await this.applySyncPage(page.cursor, owner, page);
  }

  /** The waveform text kept for a received voice item, or null. */
  async receivedWaveform(mediaUuid: string): Promise<string | null> {
    return (await readAppState(this.#ctx.executor, waveformKey(mediaUuid))) ?? null;
  }

  /**
   * Before any row is written: a failure here reaches the caller with nothing stored. Given
   * `joined`, that write goes into the last opening's commit; true when it did.
   */
  async #prepareSealed(
    owner: string,
    messages: readonly RemoteMessage[],
    joined?: (tx: DatabaseExecutor) => Promise<void>,
  ): Promise<boolean> {
    const { database, executor, sealing, memory } = this.#ctx;
    return memory.sealedPlaintexts.prepare({
      db: executor,
      owner,
      messages,
      sealing,
      scheduled: new ScheduledMessageStore({
        db: executor,
        watch: (query, options) => database.watch(query, options),
      }),
      ...(joined === undefined ? {} : { joined }),
    });
  }
}

/** The sealed messages whose kept texts the commit that stores them drops. */
const openedIds = (messages: readonly RemoteMessage[]): string[] =>
  messages.filter((m) => m.sealed && m.envelope !== null).map((m) => m.id);

/** Goes out with the page's last writes. */
async function dropOpened(s: IncomingScope, serverMessageUuids: readonly string[]): Promise<void> {
  await queue(s, keptOpeningsDeletion(s.ctx.executor, s.owner, serverMessageUuids));
}

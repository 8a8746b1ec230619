import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { inTransaction, type CommitSync } from '../../../../core/database/transaction';
import { IncomingEffects } from './incoming_effects';
import { IncomingRows } from './incoming_page';
import { MediaRepository } from '../../../media/data';
import { MessageUpdateStore } from '../read_side/message_update_store';
import type { RepositoryContext } from '../messaging_repository_context';
import { ScheduledMessageStore } from '../scheduled/scheduled_message_store';

/**
 * One incoming operation in progress: its transaction (as the context's executor), its owner,
 * the one time it writes, the rows it read ahead with the writes it queued, and the effects
 * that wait for its commit.
 */
export type IncomingScope = Readonly<{
  ctx: RepositoryContext;
  owner: string;
  now: Date;
  effects: IncomingEffects;
  rows: IncomingRows;
}>;

/**
 * The transaction, once the queued writes went out: every statement not queued runs through
 * this, so statements take effect in the order the merge issued them.
 */
export async function direct(s: IncomingScope): Promise<DatabaseExecutor> {
  await s.rows.flush(s.ctx.executor);
  return s.ctx.executor;
}

/** Queues writes whose results nobody reads; they go out before the next direct statement. */
export const queue = (
  s: IncomingScope,
  writes: Parameters<IncomingRows['queue']>[1],
): Promise<void> => s.rows.queue(s.ctx.executor, writes);

/** The media repository over the scope's transaction, made afresh on each use. */
export const mediaOf = (s: IncomingScope): MediaRepository =>
  new MediaRepository(s.ctx.executor, () => s.now);

export const scheduledOf = (s: IncomingScope): ScheduledMessageStore =>
  new ScheduledMessageStore({
    db: s.ctx.executor,
    watch: (query, options) => s.ctx.database.watch(query, options),
  });

export const updatesOf = (s: IncomingScope): MessageUpdateStore =>
  new MessageUpdateStore({ ...s.ctx, now: () => s.now });

/**
 * Runs `body` as one transaction (a savepoint inside a caller's) and hands its in-memory
 * effects on only once it has ended well. Inside a caller's transaction that is when the
 * savepoint is released: the caller's own commit cannot be heard from here.
 */
export async function runIncoming<T>(
  ctx: RepositoryContext,
  owner: string,
  body: (scope: IncomingScope) => Promise<T>,
  sync: CommitSync = 'full',
): Promise<T> {
  const effects = new IncomingEffects();
  const now = ctx.now();
  // A savepoint's undoing needs its writes' answers; a transaction of its own lets its commit
  // bring them.
  const own = !ctx.executor.isTransaction;
  const result = await inTransaction(
    ctx.executor,
    (tx) => mergeIn(ctx, owner, tx, now, effects, body, own),
    sync,
  );
  effects.commit(ctx.memory);
  return result;
}

/**
 * `body` over a transaction the caller begun and commits: its effects are the caller's to hand
 * on (`IncomingEffects.commit`) once that commit has landed, and to drop when it did not.
 */
export function runIncomingWithin<T>(
  ctx: RepositoryContext,
  owner: string,
  tx: DatabaseExecutor,
  effects: IncomingEffects,
  body: (scope: IncomingScope) => Promise<T>,
): Promise<T> {
  return mergeIn(ctx, owner, tx, ctx.now(), effects, body);
}

async function mergeIn<T>(
  ctx: RepositoryContext,
  owner: string,
  tx: DatabaseExecutor,
  now: Date,
  effects: IncomingEffects,
  body: (scope: IncomingScope) => Promise<T>,
  ownTransaction = false,
): Promise<T> {
  const scope = { ctx: { ...ctx, executor: tx }, owner, now, effects, rows: new IncomingRows() };
  const out = await body(scope);
  if (ownTransaction) await scope.rows.flushBeforeCommit(tx);
  else await scope.rows.flush(tx);
  return out;
}

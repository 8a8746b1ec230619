import type { DatabaseExecutor } from '../../../core/database/store_support';
import { inTransaction } from '../../../core/database/transaction';
import { IncomingEffects } from './incoming_effects';
import { MediaRepository } from './media_repository';
import { MessageUpdateStore } from './message_update_store';
import type { RepositoryContext } from './messaging_repository_context';
import { ScheduledMessageStore } from './scheduled_message_store';

/**
 * One incoming operation in progress: its transaction (as the context's executor), its owner,
 * the one time it writes, and the effects that wait for its commit.
 */
export type IncomingScope = Readonly<{
  ctx: RepositoryContext;
  owner: string;
  now: Date;
  effects: IncomingEffects;
}>;

export const scopeDb = (s: IncomingScope): DatabaseExecutor => s.ctx.executor;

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
): Promise<T> {
  const effects = new IncomingEffects();
  const now = ctx.now();
  const result = await inTransaction(ctx.executor, (tx) =>
    body({ ctx: { ...ctx, executor: tx }, owner, now, effects }),
  );
  effects.commit(ctx.memory);
  return result;
}

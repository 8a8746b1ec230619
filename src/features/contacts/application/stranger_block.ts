import { inTransaction } from '../../../core/database/transaction';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { ApiError } from '../../../core/network/api_error';
import { outboxProvider } from '../../../core/registry/core_providers';
import { value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import type { Outbox } from '../../../core/sync/outbox';
import { recordBlockNotice, recordStrangerBlock } from '../data/block_store';
import { contactsRepositoryProvider } from './contacts_providers';

export type StrangerBlockDeps = Readonly<{
  db: DatabaseExecutor;
  outbox: Pick<Outbox, 'enqueueBlock' | 'dropBlock'>;
  /** The server's block and the refreshed lists; the notice is this write's. */
  block(owner: string, userUuid: string): Promise<void>;
  now(): Date;
}>;

export type StrangerToBlock = Readonly<{
  owner: string;
  userUuid: string;
  /** The raw phone when known, else the shown name. */
  displayName: string | null;
}>;

/**
 * Blocks at once on this phone and queues the block for the server in the same write, so a
 * server that refuses or cannot be reached only delays it: the outbox's pass retries it and
 * no refresh of the blocked list drops the row meanwhile. Its notice goes with that write: the
 * call here and a pass may both land the block, and one block is one line in the chat. True
 * when the server took it now.
 */
export async function blockStranger(
  deps: StrangerBlockDeps,
  who: StrangerToBlock,
): Promise<boolean> {
  await inTransaction(deps.db, async (tx) => {
    const now = deps.now();
    await recordStrangerBlock(tx, { ...who, now });
    await recordBlockNotice(tx, { owner: who.owner, userUuid: who.userUuid, now });
    await deps.outbox.enqueueBlock(tx, who.owner, who.userUuid);
  });
  try {
    await deps.block(who.owner, who.userUuid);
  } catch (error) {
    if (error instanceof ApiError) return false;
    throw error;
  }
  await deps.outbox.dropBlock(who.owner, who.userUuid);
  return true;
}

export const strangerBlockProvider = value(
  (ref) => (who: StrangerToBlock) =>
    blockStranger(
      {
        db: ref.read(databaseProvider).db,
        outbox: ref.read(outboxProvider),
        block: (owner, userUuid) => ref.read(contactsRepositoryProvider).landBlock(owner, userUuid),
        now: () => new Date(),
      },
      who,
    ),
  { name: 'strangerBlockProvider' },
);

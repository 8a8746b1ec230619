import { StoreWrites } from '../../../../core/database/store_writes';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import type { CompiledQuery } from 'kysely';
import type { BatchRun } from '../../../../core/database/worker_contract';
import { runsOverWorker, selectAtOnce } from '../../../../core/database/worker_dialect';
import {
  appStateValueQuery,
  appStateWrite,
  deleteAppState,
  readAppState,
  writeAppState,
} from '../../../../core/database/stores/app_state_store';
import { inTransaction } from '../../../../core/database/transaction';
import { pushedLinesFromText, pushedLinesToText, type PushedLine } from './pushed_line_codec';

/** An account keeps at most this many lines, the newest. */
export const MAX_PUSHED_LINES = 100;

const keyOf = (owner: string): string => `pushed_notices.${owner}`;

/**
 * The lines each account was shown from sealed notices, oldest first, until the sync stores their
 * messages. Every engine writes here: `add` and `remove` read and rewrite the row inside one
 * transaction, so two engines adding at once both keep their lines.
 */
export class PushedNoticeStore {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  async all(owner: string): Promise<readonly PushedLine[]> {
    // Posted within the call when the stream is free: a background push asks it with the
    // ledger, ahead of opening its notice.
    const [row] = await selectAtOnce(this.#db, appStateValueQuery(this.#db, keyOf(owner)));
    return pushedLinesFromText(row?.value);
  }

  async inConversation(owner: string, conversationUuid: string): Promise<readonly PushedLine[]> {
    return (await this.all(owner)).filter((line) => line.conversationUuid === conversationUuid);
  }

  /**
   * Appends the line; a line of the same message is replaced and moves last. `then` runs
   * once the line is stored, as a write of its own.
   */
  async add(owner: string, line: PushedLine, then: readonly CompiledQuery[] = []): Promise<void> {
    // On its own over the worker the write travels with the commit, and `then` right behind
    // it: the notification a background push shows waits for this line.
    const ahead = !this.#db.isTransaction && runsOverWorker(this.#db);
    const behind: { runs: Promise<readonly BatchRun[]> | null } = { runs: null };
    await inTransaction(this.#db, async (tx) => {
      const lines = pushedLinesFromText(await readAppState(tx, keyOf(owner)));
      const kept = [...lines.filter((l) => l.messageUuid !== line.messageUuid), line];
      const write = appStateWrite(
        tx,
        keyOf(owner),
        pushedLinesToText(kept.slice(-MAX_PUSHED_LINES)),
      );
      if (!ahead) {
        await tx.executeQuery(write.compile());
        return;
      }
      await StoreWrites.aheadOfCommit(tx, [write]);
      if (then.length > 0) behind.runs = (await StoreWrites.behindCommit(tx, then)).runs;
    });
    if (behind.runs !== null) await behind.runs;
    else for (const query of then) await this.#db.executeQuery(query);
  }

  /** Removing the last lines deletes the row rather than storing an empty list. */
  async remove(owner: string, messageUuids: ReadonlySet<string>): Promise<void> {
    if (messageUuids.size === 0) return;
    await inTransaction(this.#db, async (tx) => {
      const lines = pushedLinesFromText(await readAppState(tx, keyOf(owner)));
      const kept = lines.filter((line) => !messageUuids.has(line.messageUuid));
      if (kept.length === 0) await deleteAppState(tx, keyOf(owner));
      else await writeAppState(tx, keyOf(owner), pushedLinesToText(kept));
    });
  }

  async clear(owner: string): Promise<void> {
    await deleteAppState(this.#db, keyOf(owner));
  }

  /** 0 when the conversation has no lines. */
  async highestSequence(owner: string, conversationUuid: string): Promise<number> {
    const lines = await this.inConversation(owner, conversationUuid);
    return lines.reduce((highest, line) => Math.max(highest, line.sequence), 0);
  }
}

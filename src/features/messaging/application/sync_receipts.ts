import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import { ApiError } from '../../../core/network/api_error';
import { deliveredThrough } from '../data/incoming/sync_page_apply';
import type { SyncPage } from '../domain/messaging_page_model';
import type { SyncApi, SyncStore } from './sync_options';

/**
 * Delivered and read receipts: the owed marks live on the chat rows; this sends them, one
 * flush at a time, and any number of asks during a flush make exactly one trailing flush.
 */
export class SyncReceipts {
  readonly #api: SyncApi;
  readonly #store: SyncStore;
  readonly #log: Logger;
  #flush: Promise<void> | null = null;
  #again = false;

  constructor(api: SyncApi, store: SyncStore, log: Logger) {
    this.#api = api;
    this.#store = store;
    this.#log = log;
  }

  /** The flush under way, if any. */
  get inFlight(): Promise<void> | null {
    return this.#flush;
  }

  /**
   * Flushes when any of the page's messages owes a delivered receipt: the page's own commit
   * raised the marks (`applyPage`), so only the send and its settle write the chat row here.
   */
  async deliver(user: string, page: SyncPage): Promise<void> {
    if (deliveredThrough(page).size === 0) return;
    await this.flush(user);
  }

  flush(user: string): Promise<void> {
    const inFlight = this.#flush;
    if (inFlight !== null) {
      this.#again = true;
      return inFlight.then(
        () => this.#flush ?? undefined,
        () => this.#flush ?? undefined,
      );
    }
    const run = this.#flushOwed(user).finally(() => {
      this.#flush = null;
      if (!this.#again) return;
      this.#again = false;
      this.flush(user).catch((error: unknown) =>
        this.#log.debug(`ZorviTalk: receipts not sent yet: ${renderError(error)}`),
      );
    });
    this.#flush = run;
    return run;
  }

  async #flushOwed(user: string): Promise<void> {
    const owing = await this.#store.conversationsOwing(user);
    // A receipt says the message is on this phone: the commit that stored it must be on disk.
    if (owing.length > 0) await this.#store.durable();
    for (const c of owing) {
      const id = c.conversationUuid;
      const d = c.pendingDeliveredThrough;
      const r = c.pendingReadThrough;
      if (r > 0 && r >= d) {
        // A read receipt says delivered too; the delivered one goes only when it failed.
        if (await this.#flushOne(user, id, r, false)) {
          if (d > 0) await this.#store.settleDelivered(user, id, d);
        } else {
          await this.#flushOne(user, id, d, true);
        }
        continue;
      }
      if (d > 0 && c.lastReadSequence >= d) await this.#store.settleDelivered(user, id, d);
      else await this.#flushOne(user, id, d, true);
      await this.#flushOne(user, id, r, false);
    }
  }

  /** True once the receipt is settled; API errors leave the mark owed. */
  async #flushOne(
    user: string,
    conversationUuid: string,
    sequence: number,
    delivered: boolean,
  ): Promise<boolean> {
    if (sequence <= 0) return true;
    try {
      if (delivered) {
        await this.#api.acknowledgeDelivered(conversationUuid, sequence);
        await this.#store.settleDelivered(user, conversationUuid, sequence);
        return true;
      }
      const answer = await this.#api.acknowledgeRead(conversationUuid, sequence);
      await this.#store.settleRead(user, conversationUuid, sequence);
      if (answer !== null) {
        await this.#store.applyOwnReadAnswer(
          user,
          conversationUuid,
          answer.lastReadSequence,
          answer.unreadCount,
        );
      }
      return true;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.code !== 'receipt_cursor_out_of_range') return false;
      // The server already counts past this point: nothing is owed any more.
      if (delivered) await this.#store.settleDelivered(user, conversationUuid, sequence);
      else await this.#store.settleRead(user, conversationUuid, sequence);
      return true;
    }
  }
}

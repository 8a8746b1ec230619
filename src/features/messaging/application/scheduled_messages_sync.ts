import type { LocalScheduledMessage } from '../../../core/database/tables/scheduled_message_table';
import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import type { DeferredSealing } from '../data/outgoing/deferred_sealing';
import type { ScheduledMessagesApi } from '../data/scheduled/scheduled_messages_api';
import type { ScheduledMessageStore } from '../data/scheduled/scheduled_message_store';

export type ScheduledMessagesSyncOptions = Readonly<{
  api: Pick<ScheduledMessagesApi, 'list'>;
  store: ScheduledMessageStore;
  sealing: DeferredSealing;
  /** Settles a finished row's source files: sent media when it was released, else deleted. */
  settleFiles: (owner: string, row: LocalScheduledMessage) => Promise<void>;
  /** The app logger, whose lines begin "ZorviTalk: ". */
  log: Logger | null;
  now?: () => Date;
}>;

/**
 * Brings the local table in line with the server's list: one refresh at a time (a call during
 * a run asks for one more after it), each sealed item opened once per server version.
 */
export class ScheduledMessagesSync {
  readonly #o: ScheduledMessagesSyncOptions;
  readonly #now: () => Date;
  #running: Promise<void> | null = null;
  #again = false;

  constructor(options: ScheduledMessagesSyncOptions) {
    this.#o = options;
    this.#now = options.now ?? (() => new Date());
  }

  refresh(owner: string): Promise<void> {
    if (this.#running !== null) {
      this.#again = true;
      return this.#running;
    }
    const run = this.#run(owner).finally(() => {
      this.#running = null;
      if (!this.#again) return;
      this.#again = false;
      // Nobody waits for the follow-up; the next caller sees its failure.
      this.refresh(owner).catch((error: unknown) => {
        this.#o.log?.debug(`scheduled list not refreshed: ${renderError(error)}`);
      });
    });
    this.#running = run;
    return run;
  }

  async clean(owner: string): Promise<void> {
    const store = this.#o.store;
    for (const row of await store.finished(owner, this.#now())) {
      try {
        await this.#o.settleFiles(owner, row);
      } catch (error) {
        this.#o.log?.debug(`scheduled files not settled: ${renderError(error)}`);
      }
      await store.forgetUploads(owner, row.clientMessageId);
      await store.remove(owner, row.clientMessageId);
    }
  }

  async #run(owner: string): Promise<void> {
    const items = await this.#o.api.list();
    const texts = new Map<string, string>();
    for (const item of items) {
      if (!item.sealed || item.envelope === null) continue;
      const row = await this.#o.store.byClientId(owner, item.clientMessageId);
      if (row?.body != null && row.envelopeVersion === item.version) continue;
      const text = await this.#o.sealing.openOnce(
        item.clientMessageId,
        item.conversationId,
        item.envelope,
        owner,
      );
      if (text !== null) texts.set(item.clientMessageId, text);
    }
    await this.#o.store.applyList(owner, items, this.#now(), texts);
    await this.clean(owner);
  }
}

import type { LocalMediaUpload } from '../../../core/database/tables/media_upload_table';
import type { MediaFileStore } from '../../../core/media/media_file_store';
import type { SelectedMedia } from '../../../core/media/selected_media';
import type { Subscribable } from '../../../core/registry/registry';
import type { ScheduledMessageStore } from '../data/scheduled/scheduled_message_store';
import {
  MAX_WAITING_SCHEDULED_MESSAGES,
  type ScheduledItem,
  type ScheduleOutcome,
} from '../domain/scheduled_message_model';
import { scheduledSendAtProblem } from '../domain/scheduled_time_model';

export type MessageSchedulerOptions = Readonly<{
  store: ScheduledMessageStore;
  /** The signed-in user's id, or null. */
  currentUser: () => string | null;
  scheduledEnabled: () => boolean;
  /** Starts an upload pass and a scheduled worker pass for the signed-in user, waiting for neither. */
  kick: () => Promise<void>;
  mediaFiles: Pick<MediaFileStore, 'importPending' | 'deleteQuietly'> | null;
  /** Deletes the source files of the message's uploads. */
  discardFiles: (owner: string, clientMessageId: string) => Promise<void>;
  uuid: () => string;
  now?: () => Date;
}>;

/**
 * The screens' entry to scheduled messages: each change is checked, recorded in the store and
 * followed by a kick of the upload and scheduled workers. Refusals come back as outcomes.
 */
export class MessageScheduler {
  readonly #o: MessageSchedulerOptions;
  readonly #now: () => Date;

  constructor(options: MessageSchedulerOptions) {
    this.#o = options;
    this.#now = options.now ?? (() => new Date());
  }

  async scheduleText(chat: string, sendAt: Date, text: string): Promise<ScheduleOutcome> {
    const owner = this.#o.currentUser();
    if (owner === null) return 'notFound';
    const trimmed = text.trim();
    if (trimmed === '') return 'empty';
    const refusal = await this.#refusal(owner, sendAt);
    if (refusal !== null) return refusal;
    await this.#o.store.insertText({
      id: this.#o.uuid(),
      conversationUuid: chat,
      now: this.#now(),
      owner,
      sendAt,
      text: trimmed,
    });
    await this.#go();
    return 'queued';
  }

  /** An import error reaches the caller, after the copies made so far are deleted. */
  async scheduleMedia(
    items: readonly SelectedMedia[],
    caption: string | null,
    chat: string,
    sendAt: Date,
  ): Promise<ScheduleOutcome> {
    const owner = this.#o.currentUser();
    const files = this.#o.mediaFiles;
    if (owner === null || files === null) return 'notFound';
    if (items.length === 0) return 'empty';
    const refusal = await this.#refusal(owner, sendAt);
    if (refusal !== null) return refusal;
    const paths: string[] = [];
    try {
      for (const item of items) paths.push(await files.importPending(owner, item));
    } catch (error) {
      for (const path of paths) await files.deleteQuietly(path);
      throw error;
    }
    const trimmed = caption?.trim() ?? '';
    await this.#o.store.insertMedia({
      id: this.#o.uuid(),
      conversationUuid: chat,
      now: this.#now(),
      owner,
      sendAt,
      items,
      caption: trimmed === '' ? null : trimmed,
      paths,
      newUuid: this.#o.uuid,
    });
    await this.#go();
    return 'queued';
  }

  async edit(
    id: string,
    sendAt: Date | null,
    options: Readonly<{ text?: string | null }> = {},
  ): Promise<ScheduleOutcome> {
    const owner = this.#o.currentUser();
    if (owner === null) return 'notFound';
    if (this.#o.scheduledEnabled() !== true) return 'featureOff';
    const row = await this.#o.store.byClientId(owner, id);
    if (row === null) return 'notFound';
    const text = options.text ?? null;
    // A media caption may be emptied; a text may not.
    if (text !== null && row.type === 'text' && text.trim() === '') return 'empty';
    if (sendAt !== null) {
      const problem = scheduledSendAtProblem(sendAt, this.#now());
      if (problem !== null) return problem;
    }
    const queued = await this.#o.store.queueEdit(
      owner,
      id,
      text?.trim() ?? null,
      this.#now(),
      sendAt,
    );
    if (!queued) return 'notFound';
    await this.#go();
    return 'queued';
  }

  async retry(id: string): Promise<boolean> {
    const owner = this.#o.currentUser();
    if (owner === null) return false;
    await this.#o.store.restartFailedUploads(owner, id, this.#o.uuid);
    const queued = await this.#o.store.retry(owner, id, this.#now());
    if (queued) await this.#go();
    return queued;
  }

  async sendNow(id: string): Promise<boolean> {
    const owner = this.#o.currentUser();
    if (owner === null) return false;
    const queued = await this.#o.store._queue(owner, id, this.#now());
    if (queued) await this.#go();
    return queued;
  }

  async delete(id: string): Promise<boolean> {
    const owner = this.#o.currentUser();
    if (owner === null) return false;
    if (await this.#o.store.queueDelete(owner, id, this.#now())) {
      await this.#o.discardFiles(owner, id);
      await this.#o.store.forgetUploads(owner, id);
    }
    await this.#go();
    return true;
  }

  /** The chat's items for the user signed in when the stream is made; one empty list without one. */
  watch(chat: string): Subscribable<readonly ScheduledItem[]> {
    return this.watchFor(this.#o.currentUser(), chat);
  }

  /** The chat's items of the given account; one empty list for none. */
  watchFor(owner: string | null, chat: string): Subscribable<readonly ScheduledItem[]> {
    const store = this.#o.store;
    return {
      subscribe(observer) {
        if (owner === null) {
          observer.next([]);
          observer.complete();
          return () => undefined;
        }
        let alive = true;
        let latest = 0;
        const stop = store.watchConversation(owner, chat).subscribe(
          (rows) => {
            const round = ++latest;
            void Promise.all(
              rows.map(async (row) => {
                const uploads: LocalMediaUpload[] =
                  row.type === 'media' ? await store.uploadsFor(owner, row.clientMessageId) : [];
                return store.itemOf(row, uploads);
              }),
            ).then(
              (items) => {
                // A later change's list wins over an earlier one still reading its uploads.
                if (alive && round === latest) observer.next(items);
              },
              (error: unknown) => {
                if (alive) observer.error(error);
              },
            );
          },
          (error) => {
            if (alive) observer.error(error);
          },
        );
        return () => {
          alive = false;
          stop();
        };
      },
    };
  }

  async #refusal(owner: string, sendAt: Date): Promise<ScheduleOutcome | null> {
    if (this.#o.scheduledEnabled() !== true) return 'featureOff';
    const problem = scheduledSendAtProblem(sendAt, this.#now());
    if (problem !== null) return problem;
    if ((await this.#o.store.countWaiting(owner)) >= MAX_WAITING_SCHEDULED_MESSAGES) {
      return 'limitReached';
    }
    return null;
  }

  /** The passes run on their own; nothing they raise reaches the scheduler's callers. */
  async #go(): Promise<void> {
    try {
      await this.#o.kick();
    } catch {
      // the workers report their own failures
    }
  }
}

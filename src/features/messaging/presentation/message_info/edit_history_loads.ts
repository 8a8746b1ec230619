import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { ApiError } from '../../../../core/network/api_error';
import type { Subscribable } from '../../../../core/registry/stream_source';
import type { MessageEditHistory } from '../../domain/messaging_page_model';

export type EditHistoryView = Readonly<{
  history: MessageEditHistory | null;
  loading: boolean;
  deleted: boolean;
  offline: boolean;
  error: string | null;
}>;

export type EditHistorySource = Readonly<{
  /** The message's edit time when the sheet opened. */
  editedAt: Date | null;
  /** It was already deleted for everyone when the sheet opened. */
  deleted: boolean;
  load: (editedAt: Date | null) => Promise<MessageEditHistory>;
  /** The message row on each change; null once it is gone. */
  updates: Subscribable<LocalMessage | null>;
}>;

export const NOT_FOUND_TEXT = "That message couldn't be found.";
export const FAILED_TEXT = "Edit history couldn't be loaded. Try again.";

const sameTime = (a: Date | null, b: Date | null) =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();

/**
 * The sheet's loads of a message's versions. It stays live on the message row: a new edit
 * loads again, a deletion shows at once. Of two loads running, the one started last is shown;
 * an older answer that comes later is dropped.
 */
export class EditHistoryLoads {
  #view: EditHistoryView;
  readonly #listeners = new Set<() => void>();
  readonly #source: EditHistorySource;
  #loadedEditedAt: Date | null = null;
  #generation = 0;
  /** The edit time of the load running; undefined when none runs. */
  #running: Date | null | undefined = undefined;
  #closed = false;
  #stop: (() => void) | null = null;

  constructor(source: EditHistorySource) {
    this.#source = source;
    this.#view = {
      history: null,
      loading: !source.deleted,
      deleted: source.deleted,
      offline: false,
      error: null,
    };
  }

  readonly getSnapshot = (): EditHistoryView => this.#view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  open(): void {
    if (!this.#view.deleted) this.#load(this.#source.editedAt);
    this.#stop = this.#source.updates.subscribe({
      next: (message) => this.#onUpdate(message),
      error: () => undefined,
      complete: () => undefined,
    });
  }

  close(): void {
    this.#closed = true;
    this.#stop?.();
    this.#stop = null;
    this.#listeners.clear();
  }

  #publish(next: Partial<EditHistoryView>): void {
    if (this.#closed) return;
    this.#view = { ...this.#view, ...next };
    for (const listener of this.#listeners) listener();
  }

  #load(editedAt: Date | null): void {
    const generation = ++this.#generation;
    this.#running = editedAt;
    this.#publish({ loading: true, error: null, offline: false });
    const current = () => {
      if (this.#closed || generation !== this.#generation) return false;
      this.#running = undefined;
      return true;
    };
    this.#source.load(editedAt).then(
      (history) => {
        if (!current() || this.#view.deleted) return;
        this.#loadedEditedAt = editedAt;
        this.#publish({ history, loading: false });
      },
      (error: unknown) => {
        if (!current()) return;
        if (!(error instanceof ApiError)) {
          this.#publish({ loading: false, error: FAILED_TEXT });
          return;
        }
        switch (error.kind) {
          case 'notFound':
            this.#publish({ deleted: true, history: null, loading: false });
            return;
          case 'network':
          case 'timeout':
            this.#publish({ loading: false, offline: true, error: null });
            return;
          case 'forbidden':
          case 'unauthorized':
            this.#publish({ loading: false, error: NOT_FOUND_TEXT });
            return;
          default:
            this.#publish({ loading: false, error: FAILED_TEXT });
        }
      },
    );
  }

  #onUpdate(message: LocalMessage | null): void {
    if (this.#closed) return;
    if (message === null || message.deletedForEveryoneAt !== null) {
      if (this.#view.deleted) return;
      // A load still running for the old row has nothing left to show.
      this.#generation += 1;
      this.#running = undefined;
      this.#publish({ deleted: true, history: null, error: null, offline: false, loading: false });
      return;
    }
    if (this.#view.deleted) this.#publish({ deleted: false });
    // The watch's first row repeats the one the sheet opened with: no second load for it.
    const running = this.#running;
    if (running !== undefined && sameTime(running, message.editedAt)) return;
    if (!sameTime(message.editedAt, this.#loadedEditedAt)) this.#load(message.editedAt);
  }
}

/** The one text the sheet shows instead of its versions, or none when it shows them. */
export function sheetMessage(view: EditHistoryView): string | null {
  if (view.deleted) return 'This message was deleted.';
  if (view.offline) return 'Edit history is unavailable while offline.';
  if (view.error !== null) return view.error;
  if ((view.history?.versions.length ?? 0) === 0) return NOT_FOUND_TEXT;
  return null;
}

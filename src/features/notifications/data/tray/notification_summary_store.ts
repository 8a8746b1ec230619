import type { FileSystem } from '../../../../core/media/file_system';
import {
  decodeSummaryChildren,
  encodeSummaryChildren,
  type SummaryChild,
} from '../../domain/notification_summary_model';

const SUMMARY_FILE = 'notification-summary.json';

/**
 * The summary's children in "notification-summary.json", shared by every engine. Loading never
 * throws (unreadable reads as none); saving never throws either, but says whether it wrote, so a
 * failed refresh is not mistaken for a grouped notification.
 */
export class FileNotificationSummaryStore {
  readonly #files: FileSystem;

  constructor(files: FileSystem) {
    this.#files = files;
  }

  async #path(): Promise<string> {
    return `${await this.#files.appSupportDirectory()}/${SUMMARY_FILE}`;
  }

  async load(): Promise<readonly SummaryChild[]> {
    try {
      const path = await this.#path();
      if (!(await this.#files.exists(path))) return [];
      return decodeSummaryChildren(new TextDecoder().decode(await this.#files.readBytes(path)));
    } catch {
      return [];
    }
  }

  /** False when the file could not be written. */
  async save(children: readonly SummaryChild[]): Promise<boolean> {
    try {
      const path = await this.#path();
      // Written beside and renamed over, so another engine never reads half a file.
      const part = `${path}.part`;
      await this.#files.writeBytes(part, new TextEncoder().encode(encodeSummaryChildren(children)));
      await this.#files.rename(part, path);
      return true;
    } catch {
      return false;
    }
  }

  /** Runs `refresh` after every other refresh over the same files in this process has ended. */
  serialised<T>(refresh: () => Promise<T>): Promise<T> {
    return serialisedOver(this.#files, refresh);
  }
}

// The file is the process's, not an engine's: engines of one process share one file system
// object, so the queue is keyed by it. Each refresh reads, merges and writes the whole file;
// two at once would each drop the other's child.
const queues = new WeakMap<FileSystem, Promise<unknown>>();

function serialisedOver<T>(files: FileSystem, work: () => Promise<T>): Promise<T> {
  const before = queues.get(files) ?? Promise.resolve();
  const run = before.then(work, work);
  queues.set(
    files,
    run.catch(() => undefined),
  );
  return run;
}

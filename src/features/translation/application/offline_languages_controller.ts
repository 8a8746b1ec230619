/*
 * Keeps the state of the offline translation models and downloads them through a single queue. A
 * request is filtered, checked against the Wi-Fi rule, and then either starts a batch or joins the
 * running one. The batch loop takes codes from the published state, so joining and stopping work
 * by changing that state between two downloads. Removals go to the engine first and then read back
 * what is present.
 */
import { Controller } from '../../../core/state/controller';
import { TranslationUnavailable, type TranslationEngine } from '../domain/translation_engine';
import { TRANSLATION_CODES } from '../domain/translation_language_codes';

/**
 * "done" also answers a request that had nothing to add or that joined a running batch, so it does
 * not prove that a model is present.
 */
export type OfflineDownloadOutcome = 'done' | 'notOnWifi' | 'failed' | 'stopped';

export type OfflineLanguagesState = Readonly<{
  /** Models known to be on the phone; English is never listed, it is always there. */
  downloaded: ReadonlySet<string>;
  /**
   * Codes still waiting; the one being downloaded has left the queue and is in current.
   */
  queue: readonly string[];
  failed: ReadonlySet<string>;
  current: string | null;
  /** Codes of the running batch, counting those that joined it. */
  total: number;
  finished: number;
  stopping: boolean;
  running: boolean;
  loaded: boolean;
}>;

export type OfflineLanguagesPorts = Readonly<{
  engine: TranslationEngine;
  isOnWifi: () => Promise<boolean>;
  readWifiOnly: () => Promise<boolean>;
}>;

export const DOWNLOADABLE_CODES: readonly string[] = Object.freeze(
  TRANSLATION_CODES.filter((c) => c !== 'en'),
);

const IDLE: OfflineLanguagesState = Object.freeze({
  downloaded: new Set<string>(),
  queue: [],
  failed: new Set<string>(),
  current: null,
  total: 0,
  finished: 0,
  stopping: false,
  running: false,
  loaded: false,
});

/**
 * Works from the last known state: before the first refresh or download, every downloadable code
 * counts as missing.
 */
export const missingOf = (s: OfflineLanguagesState): string[] =>
  DOWNLOADABLE_CODES.filter((c) => !s.downloaded.has(c));

export const isLanguageDownloaded = (s: OfflineLanguagesState, code: string): boolean =>
  code === 'en' || s.downloaded.has(code);

/**
 * The language models on the phone and the one download queue. It lives as long as the
 * registry, so a batch goes on after its screen closed; models download strictly one at a time
 * because only the batch loop downloads.
 */
export class OfflineLanguagesController extends Controller<OfflineLanguagesState> {
  readonly #p: OfflineLanguagesPorts;

  constructor(ports: OfflineLanguagesPorts) {
    super(IDLE);
    this.#p = ports;
  }

  get state(): OfflineLanguagesState {
    return this.getSnapshot();
  }

  /**
   * Merges into the newest snapshot, so fields not named in the change keep their present values.
   */
  #set(change: Partial<OfflineLanguagesState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }

  async refresh(): Promise<void> {
    const present = new Set<string>();
    for (const code of DOWNLOADABLE_CODES) {
      if (await this.#p.engine.isDownloaded(code)) present.add(code);
    }
    // Published once after all codes are checked, so no half-read set is shown.
    this.#set({ downloaded: present, loaded: true });
  }

  download(code: string): Promise<OfflineDownloadOutcome> {
    return this.#start([code]);
  }

  downloadAll(): Promise<OfflineDownloadOutcome> {
    return this.#start(missingOf(this.getSnapshot()));
  }

  /** The download in progress runs to its end; the rest is dropped. */
  stop(): void {
    if (!this.getSnapshot().running) return;
    // Emptying the queue drops the waiting codes, and the flag makes the loop end as stopped
    // instead of done.
    this.#set({ stopping: true, queue: [] });
  }

  async remove(code: string): Promise<void> {
    if (code === 'en') return;
    await this.#p.engine.delete(code);
    // Read after the delete, since a batch may have changed the state during the wait.
    const s = this.getSnapshot();
    this.#set({ downloaded: without(s.downloaded, code), failed: without(s.failed, code) });
    await this.refresh();
  }

  async removeAll(): Promise<void> {
    for (const code of [...this.getSnapshot().downloaded]) await this.#p.engine.delete(code);
    this.#set({ failed: new Set() });
    await this.refresh();
  }

  async #start(codes: readonly string[]): Promise<OfflineDownloadOutcome> {
    const s = this.getSnapshot();
    // Drops repeats, English and what is present, running or queued. With nothing downloaded or
    // queued, ["de", "de", "en"] leaves ["de"].
    const add = [...new Set(codes)].filter(
      (c) => c !== 'en' && !s.downloaded.has(c) && c !== s.current && !s.queue.includes(c),
    );
    if (add.length === 0) return 'done';
    const wifiOnly = await this.#p.readWifiOnly();
    if (wifiOnly && !(await this.#p.isOnWifi())) return 'notOnWifi';
    // Another request may have started a batch during the awaits above. From here to the publish
    // that sets running there is no await, so two batches cannot both start.
    const now = this.getSnapshot();
    const failed = new Set(now.failed);
    for (const c of add) failed.delete(c);
    const queue = [...now.queue, ...add.filter((c) => !now.queue.includes(c))];
    if (now.running) {
      // Joining only extends the queue and the total: one running plus one added gives 2. The loop
      // finds the new code on its next turn.
      this.#set({ failed, queue, total: now.total + add.length });
      return 'done';
    }
    this.#set({ failed, queue, running: true, stopping: false, total: add.length, finished: 0 });
    try {
      // The await matters: without it the finally block would reset the state while the batch was
      // still downloading.
      return await this.#batch(wifiOnly);
    } finally {
      // Runs after an unexpected error too, so the queue never stays marked as running. The
      // downloaded and failed sets are kept.
      this.#set({
        running: false,
        stopping: false,
        queue: [],
        total: 0,
        finished: 0,
        current: null,
      });
    }
  }

  async #batch(wifiOnly: boolean): Promise<OfflineDownloadOutcome> {
    let outcome: OfflineDownloadOutcome = 'done';
    for (;;) {
      // Read afresh each turn to see codes that joined and a stop that came during the last
      // download.
      const s = this.getSnapshot();
      if (s.stopping) return 'stopped';
      const [code, ...rest] = s.queue;
      if (code === undefined) break;
      this.#set({ queue: rest, current: code });
      try {
        await this.#p.engine.download(code, wifiOnly);
        const after = this.getSnapshot();
        this.#set({
          downloaded: new Set([...after.downloaded, code]),
          finished: after.finished + 1,
          current: null,
        });
      } catch (e) {
        // Only this error marks the language as failed. Anything else ends the batch and reaches
        // the caller who started it.
        if (!(e instanceof TranslationUnavailable)) throw e;
        const after = this.getSnapshot();
        // One failure drops all waiting codes, so the next turn finds an empty queue and the loop
        // ends.
        this.#set({ failed: new Set([...after.failed, code]), queue: [], current: null });
        outcome = 'failed';
      }
    }
    return this.getSnapshot().stopping ? 'stopped' : outcome;
  }
}

/**
 * Copies first, because the given set is part of a state already published to listeners.
 */
function without(set: ReadonlySet<string>, code: string): Set<string> {
  const next = new Set(set);
  next.delete(code);
  return next;
}

/*
 * Holds the latest display of each download in memory, by media id and variant, and tells two sets
 * of listeners about changes. A download usually goes through `queued`, `report` and `finished`;
 * plain listeners then read `displayFor`, while event listeners are handed the new state. Displays
 * are stored before anyone is told, so a listener that reads back sees the new value. A success
 * removes the display and leaves just a ready event behind.
 */
import type { MediaVariant } from '../../../core/media/media_kind';
import { mediaKey } from '../data/media_access_repository';

export const MEDIA_DOWNLOAD_STATES = ['idle', 'queued', 'running', 'ready', 'failed'] as const;
export type MediaDownloadState = (typeof MEDIA_DOWNLOAD_STATES)[number];

/**
 * `progress` runs from 0 to 1 and is null when there is none to show, as for a running download of
 * unknown length.
 */
export type MediaDownloadDisplay = Readonly<{ state: MediaDownloadState; progress: number | null }>;

export function downloadLabel(display: MediaDownloadDisplay): string {
  switch (display.state) {
    case 'idle':
      return 'Download';
    case 'queued':
      return 'Waiting';
    case 'running':
      return display.progress === null
        ? 'Downloading'
        : `Downloading ${Math.floor(display.progress * 100)}%`;
    case 'ready':
      return 'Downloaded';
    case 'failed':
      return 'Not downloaded';
  }
}

/**
 * Frozen because one object is handed to each event listener in turn.
 */
export class MediaDownloadEvent {
  constructor(
    readonly mediaId: string,
    readonly variant: MediaVariant,
    readonly state: MediaDownloadState,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MediaDownloadEvent(${this.mediaId}, ${this.variant}, ${this.state})`;
  }
}

/** What tiles show of downloads in flight. Listeners hear whole-percent changes only. */
export class MediaDownloadMonitor {
  readonly #displays = new Map<string, MediaDownloadDisplay>();
  /**
   * The whole percent last announced for a running download, -1 for unknown length; no entry means
   * the next report is announced.
   */
  readonly #percents = new Map<string, number>();
  readonly #listeners = new Set<() => void>();
  readonly #eventListeners = new Set<(event: MediaDownloadEvent) => void>();

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The event stream; nothing is replayed to a late listener. */
  onEvent(listener: (event: MediaDownloadEvent) => void): () => void {
    this.#eventListeners.add(listener);
    return () => this.#eventListeners.delete(listener);
  }

  /**
   * Null when nothing is in flight or failed, which includes a download that succeeded.
   */
  displayFor(mediaId: string, variant: MediaVariant): MediaDownloadDisplay | null {
    return this.#displays.get(mediaKey(mediaId, variant)) ?? null;
  }

  queued(mediaId: string, variant: MediaVariant): void {
    this.#publish(mediaId, variant, { state: 'queued', progress: null });
  }

  report(mediaId: string, variant: MediaVariant, received: number, total: number): void {
    const key = mediaKey(mediaId, variant);
    // A total of zero or less means the length is unknown. The ratio is clamped, so 1200 of 1000
    // bytes shows as 1.
    const progress = total > 0 ? Math.min(1, Math.max(0, received / total)) : null;
    const percent = progress === null ? -1 : Math.floor(progress * 100);
    // Stored before the percent check, so the exact fraction is current even when no listener is
    // told.
    this.#displays.set(key, { state: 'running', progress });
    if (this.#percents.get(key) === percent) return;
    this.#percents.set(key, percent);
    this.#emit(new MediaDownloadEvent(mediaId, variant, 'running'));
    this.#notify();
  }

  finished(mediaId: string, variant: MediaVariant, ok: boolean): void {
    if (!ok) {
      this.#publish(mediaId, variant, { state: 'failed', progress: null });
      return;
    }
    // Plain listeners are notified here, before the ready event goes out, and already find no
    // display.
    this.forget(mediaId, variant);
    this.#emit(new MediaDownloadEvent(mediaId, variant, 'ready'));
  }

  forget(mediaId: string, variant: MediaVariant): void {
    const key = mediaKey(mediaId, variant);
    this.#percents.delete(key);
    // Removes without an event; forgetting an unknown download is silent.
    if (this.#displays.delete(key)) this.#notify();
  }

  /**
   * One notice covers all the displays dropped, and no events are sent.
   */
  reset(): void {
    if (this.#displays.size === 0) return;
    this.#displays.clear();
    this.#percents.clear();
    this.#notify();
  }

  /**
   * Drops the listeners; the displays stay readable.
   */
  dispose(): void {
    this.#listeners.clear();
    this.#eventListeners.clear();
  }

  #publish(mediaId: string, variant: MediaVariant, display: MediaDownloadDisplay): void {
    const key = mediaKey(mediaId, variant);
    const before = this.#displays.get(key);
    if (before?.state === display.state && before.progress === display.progress) return;
    this.#displays.set(key, display);
    // Clears the announced percent, so a retry is announced even if it starts at the percent where
    // the last attempt failed.
    this.#percents.delete(key);
    this.#emit(new MediaDownloadEvent(mediaId, variant, display.state));
    this.#notify();
  }

  #emit(event: MediaDownloadEvent): void {
    // A Set also visits members added during the loop; the copy limits the round to listeners
    // present at its start.
    for (const l of [...this.#eventListeners]) l(event);
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}

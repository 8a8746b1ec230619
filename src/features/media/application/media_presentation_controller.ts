import type { MediaVariant } from '../../../core/media/media_kind';
import type { Timers } from '../../../core/platform/timers';
import {
  FETCH_FAILED,
  mediaKey,
  type MediaAccessRepository,
  type MediaFetch,
} from '../data/media_access_repository';
import type { CachedMedia } from './cached_media_news';
import { MediaDownloadMonitor, type MediaDownloadDisplay } from './media_download_monitor';

export const PREVIEW_BATCH_MS = 32;
/** Content fetched without a tap (voice notes) is at most this big. */
export const MAX_AUTO_CONTENT_BYTES = 16 * 1024 * 1024;

type Repository = Pick<
  MediaAccessRepository,
  'prime' | 'fetch' | 'cachedPath' | 'isUnavailable' | 'cancelFetch'
>;

export type LocalMedia = Readonly<{ content: string | null; preview: string | null }>;

/** What media tiles need of the controller. */
export interface MediaPresenter {
  cachedPath(mediaId: string, variant: MediaVariant): string | null;
  requestPreview(mediaId: string): void;
  startDownload(mediaId: string, variant: MediaVariant): void;
  downloadFor(mediaId: string, variant: MediaVariant): MediaDownloadDisplay | null;
  isUnavailable(mediaId: string, variant: MediaVariant): boolean;
}

export type PresentationDeps = Readonly<{
  repository: Repository;
  /** The signed-in user's uuid, or "" when nobody is signed in. */
  owner: () => string;
  /** Calls back on each sign-in change; returns the function that stops it. */
  onOwnerChange: (listener: () => void) => () => void;
  /** Calls back when a sent file enters the cache; returns the function that stops it. */
  onCached?: (listener: (news: CachedMedia) => void) => () => void;
  timers: Timers;
}>;

/** The view-facing side of received media, for the account signed in now. */
export class MediaPresentationController implements MediaPresenter {
  readonly monitor = new MediaDownloadMonitor();
  readonly #d: PresentationDeps;
  readonly #listeners = new Set<() => void>();
  #owner = '';
  #known = new Map<string, string>();
  #recalled = new Set<string>();
  #progress = new Map<string, number>();
  #attempted = new Set<string>();
  #requested = new Set<string>();
  /** Media ids whose cached files were looked for under the current account. */
  #looked = new Set<string>();
  /** Every media id a screen asked to find locally, looked for again at each sign-in. */
  readonly #warmed = new Set<string>();
  readonly #pending = new Set<string>();
  readonly #cancelled = new Set<string>();
  #cancelTimer: (() => void) | null = null;
  readonly #stopOwnerWatch: () => void;
  readonly #stopCacheWatch: () => void;

  constructor(deps: PresentationDeps) {
    this.#d = deps;
    // Previews asked while nobody is signed in wait for the next sign-in, not for a timer loop.
    this.#stopOwnerWatch = deps.onOwnerChange(() => {
      if (deps.owner() === '') return;
      if (this.#pending.size > 0) this.#schedule();
      // The tables were emptied with the account: what is on screen is found in the cache
      // again before any tile offers it for download.
      if (this.#warmed.size > 0) void this.warmLocal([...this.#warmed]);
    });
    this.#stopCacheWatch = deps.onCached?.((news) => this.#cached(news)) ?? (() => undefined);
  }

  /** An own file the tiles looked for before it was moved into the cache is there now. */
  #cached(news: CachedMedia): void {
    if (news.owner === '' || news.owner !== this.#d.owner()) return;
    this.#currentOwner();
    this.#known.set(mediaKey(news.mediaUuid, news.variant), news.path);
    this.#looked.add(news.mediaUuid);
    this.#notify();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }

  /** Empties the tables when another account is signed in now; "" when nobody is. */
  #currentOwner(): string {
    const owner = this.#d.owner();
    if (owner !== this.#owner) {
      this.#owner = owner;
      this.#known = new Map();
      this.#recalled = new Set();
      this.#progress = new Map();
      this.#attempted = new Set();
      this.#requested = new Set();
      this.#looked = new Set();
      this.monitor.reset();
    }
    return owner;
  }

  cachedPath(mediaId: string, variant: MediaVariant): string | null {
    return this.#known.get(mediaKey(mediaId, variant)) ?? null;
  }

  /** Until this is true a tile offers no download: the file may well be in the cache. */
  lookedUpLocally(mediaId: string): boolean {
    return (
      this.#looked.has(mediaId) ||
      this.#known.has(mediaKey(mediaId, 'content')) ||
      this.#known.has(mediaKey(mediaId, 'preview'))
    );
  }

  isUnavailable(mediaId: string, variant: MediaVariant): boolean {
    return this.#d.repository.isUnavailable(this.#d.owner(), mediaId, variant);
  }

  downloadFor(mediaId: string, variant: MediaVariant): MediaDownloadDisplay | null {
    return this.monitor.displayFor(mediaId, variant);
  }

  downloadProgress(mediaId: string, variant: MediaVariant): number | null {
    return this.#progress.get(mediaKey(mediaId, variant)) ?? null;
  }

  requestPreview(mediaId: string): void {
    const key = mediaKey(mediaId, 'preview');
    if (this.#known.has(key) || this.#attempted.has(key)) return;
    this.#pending.add(mediaId);
    if (this.#d.owner() !== '') this.#schedule();
  }

  #schedule(): void {
    this.#cancelTimer ??= this.#d.timers.after(PREVIEW_BATCH_MS, () => void this.#runBatch());
  }

  async #runBatch(): Promise<void> {
    this.#cancelTimer = null;
    if (this.#pending.size === 0 || this.#d.owner() === '') return;
    const ids = [...this.#pending];
    this.#pending.clear();
    const owner = this.#currentOwner();
    for (const id of ids) this.#attempted.add(mediaKey(id, 'preview'));
    let added = false;
    try {
      await this.#d.repository.prime(
        owner,
        ids.map((mediaId) => ({ mediaId, variant: 'preview' })),
      );
      for (const id of ids) {
        const result = await this.#d.repository.fetch(this.#d.owner(), id, 'preview');
        if (result.outcome === 'ready' && result.path !== null && this.#owner === owner) {
          this.#known.set(mediaKey(id, 'preview'), result.path);
          added = true;
        }
      }
    } catch {
      // A failed batch stays attempted until `allowAgain`; tiles show their placeholder.
    }
    if (added) this.#notify();
  }

  allowAgain(mediaIds: readonly string[]): void {
    for (const id of mediaIds) this.#attempted.delete(mediaKey(id, 'preview'));
  }

  async warmLocal(mediaIds: readonly string[]): Promise<Map<string, LocalMedia>> {
    const out = new Map<string, LocalMedia>();
    for (const id of mediaIds) this.#warmed.add(id);
    const owner = this.#d.owner() === '' ? '' : this.#currentOwner();
    if (owner === '') return out;
    let added = false;
    for (const id of mediaIds) {
      const found: Record<MediaVariant, string | null> = { preview: null, content: null };
      for (const variant of ['preview', 'content'] as const) {
        const key = mediaKey(id, variant);
        let path = this.#known.get(key) ?? null;
        if (path === null) {
          path = await this.#d.repository.cachedPath(owner, id, variant).catch(() => null);
          if (path !== null && this.#owner === owner) this.#known.set(key, path);
        }
        found[variant] = path;
      }
      if (this.#owner === owner && !this.#looked.has(id)) {
        this.#looked.add(id);
        added = true;
      }
      out.set(id, found);
    }
    if (added && this.#owner === owner) this.#notify();
    return out;
  }

  recallContent(mediaId: string): void {
    const owner = this.#d.owner();
    const key = mediaKey(mediaId, 'content');
    if (owner === '' || this.#known.has(key) || this.#recalled.has(key)) return;
    this.#recalled.add(key);
    void this.#d.repository.cachedPath(owner, mediaId, 'content').then(
      (path) => {
        if (path === null || this.#owner !== owner || this.#d.owner() !== owner) return;
        this.#known.set(key, path);
        this.#notify();
      },
      () => undefined,
    );
  }

  requestContent(mediaId: string, sizeBytes: number): boolean {
    // Signed out for a moment (a session being renewed) is no reason to forget the tables.
    if (this.#d.owner() === '') return false;
    this.#currentOwner();
    const key = mediaKey(mediaId, 'content');
    if (sizeBytes > MAX_AUTO_CONTENT_BYTES || this.#known.has(key)) return false;
    if (this.#progress.has(key) || this.#requested.has(key)) return false;
    this.#requested.add(key);
    this.open(mediaId).catch(() => undefined);
    return true;
  }

  async open(mediaId: string, variant: MediaVariant = 'content'): Promise<MediaFetch> {
    const owner = this.#currentOwner();
    const key = mediaKey(mediaId, variant);
    const cached = await this.#d.repository.cachedPath(owner, mediaId, variant);
    if (cached !== null) {
      this.#known.set(key, cached);
      this.#notify();
      return { outcome: 'ready', path: cached };
    }
    this.#progress.set(key, 0);
    this.monitor.queued(mediaId, variant);
    this.#notify();
    let result: MediaFetch = FETCH_FAILED;
    try {
      result = await this.#d.repository.fetch(owner, mediaId, variant, (received, total) => {
        this.monitor.report(mediaId, variant, received, total);
        if (total > 0) {
          this.#progress.set(key, Math.min(1, Math.max(0, received / total)));
          this.#notify();
        }
      });
      if (result.outcome === 'ready' && result.path !== null) this.#known.set(key, result.path);
      return result;
    } finally {
      this.#settle(mediaId, variant, result.outcome === 'ready');
    }
  }

  #settle(mediaId: string, variant: MediaVariant, ok: boolean): void {
    const key = mediaKey(mediaId, variant);
    this.#progress.delete(key);
    if (!ok) this.#requested.delete(key);
    if (this.#cancelled.delete(key)) this.monitor.forget(mediaId, variant);
    else this.monitor.finished(mediaId, variant, ok);
    this.#notify();
  }

  startDownload(mediaId: string, variant: MediaVariant): void {
    const key = mediaKey(mediaId, variant);
    this.#requested.delete(key);
    this.#cancelled.delete(key);
    this.monitor.forget(mediaId, variant);
    this.open(mediaId, variant).catch(() => undefined);
  }

  cancelDownload(mediaId: string, variant: MediaVariant): void {
    this.#cancelled.add(mediaKey(mediaId, variant));
    this.#d.repository.cancelFetch(this.#d.owner(), mediaId, variant);
  }

  dispose(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = null;
    this.#stopOwnerWatch();
    this.#stopCacheWatch();
    this.monitor.dispose();
    this.#listeners.clear();
  }
}

/** An image for a link preview: its preview, else its content. */
export async function loadLinkPreviewImagePath(
  fetch: (variant: MediaVariant) => Promise<MediaFetch>,
): Promise<string | null> {
  const preview = await fetch('preview');
  if (preview.outcome === 'ready') return preview.path;
  const content = await fetch('content');
  return content.outcome === 'ready' ? content.path : null;
}

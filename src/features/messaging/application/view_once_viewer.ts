import { parseMediaKind } from '../../../core/media/media_kind';
import { MediaFileStore } from '../../../core/media/media_file_store';
import { DownloadTooLarge, type FetchedBytes } from '../../../core/media/object_storage_client';
import { ApiError } from '../../../core/network/api_error';
import type { ViewOnceOpenAttachment, ViewOnceOpenResult } from '../domain/view_once_open_model';

/** The name of the screen-privacy hold while a view-once message shows. */
export const VIEW_ONCE_PRIVACY_HOLD = 'view-once';

/**
 * Tries of one download. The server spends the only view once it served the bytes whole, so
 * a blip costs nothing; trying the same address again saves a second open.
 */
export const VIEW_ONCE_DOWNLOAD_TRIES = 3;

/** The most a view-once download may hold in memory. */
export const MAX_VIEW_ONCE_BYTES = 64 * 1024 * 1024;

/** Downloaded view-once content, shown from an address that `endViewing` revokes. */
export type ViewOnceMedia = Readonly<{ url: string; mimeType: string | null; extension: string }>;

export type ViewOnceOpenSuccess = Readonly<{
  kind: 'success';
  result: ViewOnceOpenResult;
  /** None for a text, and for media whose download failed. */
  media: ViewOnceMedia | null;
}>;
export type ViewOnceExpired = Readonly<{ kind: 'expired' }>;
export type ViewOnceAlreadyOpened = Readonly<{ kind: 'alreadyOpened' }>;
export type ViewOnceOpenFailed = Readonly<{ kind: 'failed' }>;
export type ViewOnceOpenOutcome =
  ViewOnceOpenSuccess | ViewOnceExpired | ViewOnceAlreadyOpened | ViewOnceOpenFailed;

/** Object URLs of in-memory content; the platform's `URL.createObjectURL` in the app. */
export type ObjectUrls = Readonly<{
  create(blob: Blob): string;
  revoke(url: string): void;
}>;

export const PLATFORM_OBJECT_URLS: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export type ViewOnceViewerOptions = Readonly<{
  api: Readonly<{
    openViewOnce(messageId: string): Promise<ViewOnceOpenResult>;
    reportScreenshot(messageId: string): Promise<void>;
  }>;
  marks: Readonly<{
    markViewOnceOpened(owner: string, id: number): Promise<void>;
    markViewOnceExpired(owner: string, id: number): Promise<void>;
  }>;
  fetchBytes(url: string, maxBytes: number): Promise<FetchedBytes>;
  privacy: Readonly<{
    hold(name: string): Promise<void>;
    release(name: string): Promise<void>;
    onScreenshot(listener: () => void): () => void;
  }>;
  objectUrls: ObjectUrls;
  /** The signed-in user when a mark is written; none writes nothing. */
  currentOwner(): string | null;
  report(what: string, error: unknown): void;
}>;

/**
 * Opens view-once messages. The content never touches a file: media is held in memory and
 * shown from an object URL that `endViewing` revokes, so nothing of it outlives the view.
 * One message is viewed at a time.
 */
export class ViewOnceViewer {
  readonly #o: ViewOnceViewerOptions;
  #viewing: string | null = null;
  #stopScreenshots: (() => void) | null = null;
  /** Addresses handed out and not yet revoked. */
  readonly #urls = new Set<string>();

  constructor(options: ViewOnceViewerOptions) {
    this.#o = options;
  }

  /** Every failure becomes an outcome; once the server opened it, the answer is a success. */
  async open(messageServerUuid: string): Promise<ViewOnceOpenOutcome> {
    let result: ViewOnceOpenResult;
    try {
      result = await this.#o.api.openViewOnce(messageServerUuid);
    } catch (error) {
      if (!(error instanceof ApiError)) return { kind: 'failed' };
      if (error.code === 'view_once_expired') return { kind: 'expired' };
      if (error.code === 'view_once_already_opened' || error.statusCode === 410) {
        return { kind: 'alreadyOpened' };
      }
      return { kind: 'failed' };
    }
    const attachment = result.attachment;
    if (attachment === null) return { kind: 'success', result, media: null };
    return { kind: 'success', result, media: await this.#download(attachment) };
  }

  async #download(attachment: ViewOnceOpenAttachment): Promise<ViewOnceMedia | null> {
    const fetched = await this.#fetchWithRetries(attachment.url);
    if (fetched === null) return null;
    const type = attachment.mimeType ?? '';
    const url = this.#o.objectUrls.create(new Blob([fetched], { type }));
    this.#urls.add(url);
    return { url, mimeType: attachment.mimeType, extension: this.extensionFor(attachment) };
  }

  /** Cut connections and server errors are tried again; a refusal or an oversize is final. */
  async #fetchWithRetries(url: string): Promise<Uint8Array<ArrayBuffer> | null> {
    for (let attempt = 1; attempt <= VIEW_ONCE_DOWNLOAD_TRIES; attempt++) {
      try {
        const fetched = await this.#o.fetchBytes(url, MAX_VIEW_ONCE_BYTES);
        if (fetched.bytes !== null) return fetched.bytes;
        if (fetched.status < 500) return null;
      } catch (error) {
        this.#o.report('view-once download', error);
        if (error instanceof DownloadTooLarge) return null;
      }
    }
    return null;
  }

  extensionFor(attachment: ViewOnceOpenAttachment): string {
    const kind = parseMediaKind(attachment.kind) ?? 'unknown';
    return MediaFileStore.extensionFor(kind, attachment.mimeType ?? '') ?? 'jpg';
  }

  /** Returns at once; the privacy hold is asked for without waiting. */
  beginViewing(messageServerUuid: string): void {
    this.#viewing = messageServerUuid;
    this.#o.privacy
      .hold(VIEW_ONCE_PRIVACY_HOLD)
      .catch((error: unknown) => this.#o.report('view-once privacy', error));
    this.#stopScreenshots ??= this.#o.privacy.onScreenshot(() => this.#screenshot());
  }

  #screenshot(): void {
    const viewing = this.#viewing;
    if (viewing === null) return;
    // Told once, without a retry: a failed report is dropped.
    this.#o.api.reportScreenshot(viewing).catch(() => undefined);
  }

  /**
   * Ends the view: privacy released, screenshots no longer heard, every address handed out
   * revoked (the given one included), then the message marked opened.
   */
  async endViewing(localMessageId: number, media: ViewOnceMedia | null = null): Promise<void> {
    this.#viewing = null;
    this.#stopScreenshots?.();
    this.#stopScreenshots = null;
    if (media !== null) this.#urls.add(media.url);
    for (const url of this.#urls) this.#revokeQuietly(url);
    this.#urls.clear();
    try {
      await this.#o.privacy.release(VIEW_ONCE_PRIVACY_HOLD);
    } catch (error) {
      this.#o.report('view-once privacy', error);
    }
    await this.#mark(localMessageId, 'opened');
  }

  markExpired(localMessageId: number): Promise<void> {
    return this.#mark(localMessageId, 'expired');
  }

  markAlreadyOpened(localMessageId: number): Promise<void> {
    return this.#mark(localMessageId, 'opened');
  }

  /** Revokes what is still handed out; the registry calls it when the engine ends. */
  dispose(): void {
    this.#stopScreenshots?.();
    this.#stopScreenshots = null;
    this.#viewing = null;
    for (const url of this.#urls) this.#revokeQuietly(url);
    this.#urls.clear();
  }

  #revokeQuietly(url: string): void {
    try {
      this.#o.objectUrls.revoke(url);
    } catch (error) {
      this.#o.report('view-once revoke', error);
    }
  }

  async #mark(localMessageId: number, which: 'opened' | 'expired'): Promise<void> {
    const owner = this.#o.currentOwner();
    if (owner === null) return;
    if (which === 'opened') await this.#o.marks.markViewOnceOpened(owner, localMessageId);
    else await this.#o.marks.markViewOnceExpired(owner, localMessageId);
  }
}

import type { MediaPresentationController } from '../../application';

/** What the viewers read of the media pipeline; they fetch nothing except through it. */
export type ViewerMedia = Pick<
  MediaPresentationController,
  'cachedPath' | 'startDownload' | 'downloadProgress' | 'requestPreview' | 'subscribe'
>;

/**
 * Asks for each page's content once per media id. Asking again on every rebuild would undo a
 * cancel the user just made, since a new request clears it.
 */
export class DownloadAsks {
  readonly #asked = new Set<string>();
  readonly #media: ViewerMedia;

  constructor(media: ViewerMedia) {
    this.#media = media;
  }

  ask(pageId: number, mediaUuid: string): void {
    const key = `${pageId}:${mediaUuid}`;
    if (this.#asked.has(key)) return;
    this.#asked.add(key);
    this.#media.startDownload(mediaUuid, 'content');
  }
}

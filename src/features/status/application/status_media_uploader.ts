/*
 * Copies a picked file, announces it to the server, puts the bytes into object storage and polls
 * until a media id appears. `upload` owns the copy around `#send`, which leaves the polling to
 * `#assetOf`. A refusal or running out of reads gives null, while an error thrown by the import,
 * the API or storage reaches the caller.
 */
import type { MediaFileStore } from '../../../core/media/media_file_store';
import type { ObjectStorageClient } from '../../../core/media/object_storage_client';
import type { SelectedMedia } from '../../../core/media/selected_media';
import type { Timers } from '../../../core/platform/timers';
import type { MediaApi, RemoteUpload } from '../../media/data';

/**
 * With 400 ms before each of 20 reads, the waits add up to at most 8 seconds, request time aside.
 */
export const ASSET_READS = 20;
export const ASSET_READ_GAP_MS = 400;

export type StatusUploaderDeps = Readonly<{
  api: Pick<MediaApi, 'initiate' | 'complete' | 'status'>;
  storage: Pick<ObjectStorageClient, 'put'>;
  files: Pick<MediaFileStore, 'importPending' | 'deleteQuietly'>;
  sizeOf: (path: string) => Promise<number>;
  currentOwner: () => string;
  newUuid: () => string;
  timers: Timers;
}>;

const GIVEN_UP = new Set(['rejected', 'expired', 'aborted']);

/** Uploads a status's photo, video or voice file and gives the media id to post, or none. */
export class StatusMediaUploader {
  readonly #d: StatusUploaderDeps;

  constructor(deps: StatusUploaderDeps) {
    this.#d = deps;
  }

  /** Works on a pending copy, which is gone again on every way out, a throw included. */
  async upload(
    media: SelectedMedia,
    onProgress: (fraction: number) => void,
  ): Promise<string | null> {
    // Stays outside the `try`: when the import fails there is no copy to delete.
    const copy = await this.#d.files.importPending(this.#d.currentOwner(), media);
    try {
      return await this.#send(copy, media, onProgress);
    } finally {
      await this.#d.files.deleteQuietly(copy);
    }
  }

  async #send(
    copy: string,
    media: SelectedMedia,
    onProgress: (fraction: number) => void,
  ): Promise<string | null> {
    const upload = await this.#d.api.initiate({
      clientUploadId: this.#d.newUuid(),
      mimeType: media.mimeType,
      filename: media.name,
      kind: media.kind,
      sizeBytes: await this.#d.sizeOf(copy),
      purpose: 'status',
    });
    const auth = upload.authorization;
    // Without an authorisation there is nothing to send, and the server may already have named the
    // media.
    if (auth === null) return upload.media?.id ?? null;
    const stored = await this.#d.storage.put(copy, auth.headers, auth.url, {
      onProgress: (sent, total) =>
        onProgress(total > 0 ? Math.min(1, Math.max(0, sent / total)) : 0),
    });
    // Returns before `complete`, so a refused put is not reported as finished.
    if (stored.status < 200 || stored.status > 299) return null;
    return this.#assetOf(await this.#d.api.complete(upload.id));
  }

  async #assetOf(first: RemoteUpload): Promise<string | null> {
    let upload = first;
    for (let attempt = 0; attempt < ASSET_READS; attempt++) {
      // Looked at before the status, so an id wins over a given-up state.
      if (upload.media !== null) return upload.media.id;
      if (GIVEN_UP.has(upload.status)) return null;
      await new Promise<void>((resolve) => this.#d.timers.after(ASSET_READ_GAP_MS, resolve));
      upload = await this.#d.api.status(upload.id);
    }
    // The loop's last read has not been examined yet; this is where its answer counts.
    return upload.media?.id ?? null;
  }
}

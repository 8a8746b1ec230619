/*
 * Surrounds a media access repository with scripted fakes for the URL service and the object
 * store, on a memory file system and a real MediaRepository over the test's database. A test
 * queues answers or withholds ids first, runs the repository, then reads what the fakes recorded.
 * URL expiry and the repository's clock both come from `now.at`, so moving that one field ages the
 * URLs already handed out.
 */
import { MediaFileStore } from '../../../../src/core/media/media_file_store';
import type { MediaVariant } from '../../../../src/core/media/media_kind';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { ObjectStorageResult } from '../../../../src/core/media/object_storage_client';
import { TransferCancelled } from '../../../../src/core/media/object_storage_transport';
import { MediaAccessRepository } from '../../../../src/features/media/data/media_access_repository';
import { MediaRepository } from '../../../../src/features/media/data/media_repository';
import { MediaAccessUrl } from '../../../../src/features/media/domain/remote_upload_model';
import type { TestDatabase } from '../../../support/db_kysely.node';
import { memoryLogger, T0 } from '../../../support/messaging_fixtures';

export const OWNER = '7d3c1a52-5c3e-4d7a-9a44-0d6f9a1c2b11';

/** A download answer: a status, or "hold" to wait until the download is cancelled. */
export type Answer = number | 'hold' | Error;

/** Access URLs and object storage as the server gives them, with every request counted. */
export function accessWorld(t: TestDatabase) {
  const fs = new MemoryFileSystem();
  const files = new MediaFileStore(fs);
  // Held in an object so that a test can replace `at` and the closures below see the new time on
  // their next call.
  const now = { at: T0 };
  const asked: string[][] = [];
  const withheld = new Set<string>();
  const downloads: string[] = [];
  const answers: Answer[] = [];
  const announced: string[] = [];
  let urlTtlMs = 300_000;
  let hookThrows = false;
  const logger = memoryLogger();
  const api = {
    accessUrls: (items: readonly Readonly<{ mediaId: string; variant: MediaVariant }>[]) => {
      // Recorded before the URLs are built, so the first request signs with "secret1" and the
      // second with "secret2"; a test can tell from a download which request its URL came from.
      asked.push(items.map((i) => `${i.mediaId}/${i.variant}`));
      return Promise.resolve(
        items
          .filter((i) => !withheld.has(i.mediaId))
          .map(
            (i) =>
              new MediaAccessUrl({
                mediaId: i.mediaId,
                variant: i.variant,
                url: `https://storage.test/${i.mediaId}/${i.variant}?X-Signature=secret${asked.length}`,
                expiresAt: new Date(now.at.getTime() + urlTtlMs),
              }),
          ),
      );
    },
  };
  const storage = {
    download: async (
      path: string,
      url: string,
      options: Readonly<{
        cancelToken?: AbortSignal;
        onProgress?: (r: number, t: number) => void;
      }> = {},
    ) => {
      downloads.push(url);
      // Answers are taken from the front, one per download, and an empty queue means a plain 200.
      const answer = answers.shift() ?? 200;
      if (answer instanceof Error) throw answer;
      if (answer === 'hold') {
        // The single byte gives a test something to wait for before it cancels. After that the
        // promise settles only through the abort, so a held download needs a cancel to end.
        await fs.writeBytes(path, new Uint8Array([1]));
        options.onProgress?.(1, 4);
        return new Promise<ObjectStorageResult>((_resolve, reject) => {
          options.cancelToken?.addEventListener('abort', () =>
            reject(new TransferCancelled(options.cancelToken?.reason)),
          );
        });
      }
      // Like the real client: only a 200 writes a file.
      if (answer !== 200) return new ObjectStorageResult(answer, 0, false);
      await fs.writeBytes(path, new Uint8Array([1, 2, 3, 4]));
      options.onProgress?.(2, 4);
      options.onProgress?.(4, 4);
      return new ObjectStorageResult(200, 4, false);
    },
  };
  const media = new MediaRepository(t.db, () => now.at);
  const repo = new MediaAccessRepository({
    api,
    storage,
    media: () => media,
    files,
    fs,
    onContentDownloaded: (owner, mediaId, path) => {
      // Recorded before the hook may reject, so a broken hook still shows that it was called.
      announced.push(`${owner} ${mediaId} ${path}`);
      if (hookThrows) return Promise.reject(new Error('hook broke'));
      return Promise.resolve(true);
    },
    log: logger.log,
    now: () => now.at,
  });
  const cacheFiles = async () => {
    const dir = await files.cacheDirectory(OWNER);
    // The trailing slash keeps out paths that merely begin with the same directory name.
    return [...fs.files.keys()].filter((p) => p.startsWith(dir + '/'));
  };
  return {
    fs,
    files,
    now,
    asked,
    withheld,
    downloads,
    answers,
    announced,
    media,
    repo,
    logger,
    cacheFiles,
    // The two settings are local variables, so they are changed through functions; returned as
    // plain fields they would be copies, and setting them would not reach the closures.
    setUrlTtl: (ms: number) => (urlTtlMs = ms),
    breakHook: () => (hookThrows = true),
  };
}

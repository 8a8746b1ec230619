/*
 * Runs one media fetch through the registry's repository over a file database, with the media API,
 * object storage and gallery saver replaced by small fakes. The fetch asks for an access URL, the
 * storage fake writes the bytes and the saver hears of the finished download. The sync slots are
 * then used to purge the cached copy and to try an automatic download.
 */
import { describe, expect, it } from 'vitest';
import { syncSideSlotsProvider } from '../../../src/app/registry/messaging_wiring';
import { ObjectStorageResult } from '../../../src/core/media/object_storage_client';
import type { MediaVariant } from '../../../src/core/media/media_kind';
import {
  fileSystemProvider,
  objectStorageClientProvider,
} from '../../../src/core/registry/media_providers';
import type { ObjectStorageClient } from '../../../src/core/media/object_storage_client';
import {
  galleryAutoSaverProvider,
  mediaAccessRepositoryProvider,
  mediaApiProvider,
} from '../../../src/features/media/application';
import type { GalleryAutoSaver } from '../../../src/features/media/application/gallery_auto_saver';
import type { MediaApi } from '../../../src/features/media/data/media_api';
import { MediaAccessUrl } from '../../../src/features/media/domain/remote_upload_model';
import { setUpFileDatabase } from '../../database/harness';
import { wiringWorld } from './wiring_world';

const file = setUpFileDatabase();
const OWNER = '7d3c1a52-5c3e-4d7a-9a44-0d6f9a1c2b11';

describe('received media in the registry', () => {
  it('announces a content download to the gallery saver, and the sync slot purges it', async () => {
    const saved: string[] = [];
    const asked: string[] = [];
    const api = {
      accessUrls: (items: readonly Readonly<{ mediaId: string; variant: MediaVariant }>[]) => {
        // Collects the ids of every request, so the final ['m1'] shows that one URL was asked for
        // in the whole test.
        asked.push(...items.map((i) => i.mediaId));
        return Promise.resolve(
          items.map(
            (i) =>
              new MediaAccessUrl({
                ...i,
                url: 'https://storage.test/x',
                expiresAt: new Date(Date.now() + 600_000),
              }),
          ),
        );
      },
      received: () => Promise.resolve(),
    } as unknown as MediaApi;
    // The storage fake needs the container's file system but is built before the container, so the
    // variable is filled in later.
    let fs: { writeBytes(p: string, b: Uint8Array): Promise<void> } | null = null;
    const storage = {
      download: async (path: string) => {
        await fs!.writeBytes(path, new Uint8Array([1, 2]));
        return new ObjectStorageResult(200, 2, false);
      },
    } as unknown as ObjectStorageClient;
    const w = wiringWorld(
      file.database,
      [
        mediaApiProvider.overrideWithValue(api),
        objectStorageClientProvider.overrideWithValue(storage),
        galleryAutoSaverProvider.overrideWithValue({
          onDownloaded: (owner: string, id: string) => {
            saved.push(`${owner} ${id}`);
            return Promise.resolve(true);
          },
        } as unknown as GalleryAutoSaver),
      ],
      OWNER,
    );
    file.container = w.container;
    // Must be set before the fetch, since the fake download writes through it.
    fs = w.container.read(fileSystemProvider);
    const repo = w.container.read(mediaAccessRepositoryProvider);
    const got = await repo.fetch(OWNER, 'm1', 'content');
    expect(got.outcome).toBe('ready');
    // Checked without polling: the saver has to be told before fetch resolves.
    expect(saved).toEqual([`${OWNER} m1`]);
    // The slot is optional and ?. skips a missing one; the null path below shows that the purge
    // really ran.
    await w.container.read(syncSideSlotsProvider).purgeMedia?.(OWNER, ['m1']);
    expect(await repo.cachedPath(OWNER, 'm1', 'content')).toBeNull();
    // The auto-download slot is filled: it finds nothing waiting here and asks nothing.
    await w.container.read(syncSideSlotsProvider).downloadMedia?.(OWNER);
    expect(asked).toEqual(['m1']);
    // Shows that the call above was made, because ?. would pass over an unfilled slot in silence.
    expect(w.container.read(syncSideSlotsProvider).downloadMedia).toBeDefined();
  });
});

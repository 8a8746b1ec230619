/*
 * Builds a container over a file database and an in-memory file system, and watches one account's
 * recent stickers through the store it provides. A subscriber collects the lists in seen, so the
 * test can tell the first list from the one a use brings and from silence after stop.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { fileSystemProvider } from '../../../../src/core/registry/media_providers';
import { createContainer } from '../../../../src/core/registry/registry';
import { databaseProvider } from '../../../../src/core/registry/start_up_providers';
import { stickerStoreProvider } from '../../../../src/features/stickers/application';
import {
  packStickerById,
  packStickerRef,
  type StickerRef,
} from '../../../../src/features/stickers/domain/sticker_model';
import { setUpFileDatabase } from '../../../database/harness';

const file = setUpFileDatabase();

describe('the registry’s sticker store', () => {
  it('watches the recents over the engine’s database: a list at once, another after a use', async () => {
    const container = createContainer({
      overrides: [
        databaseProvider.overrideWithValue(file.database),
        fileSystemProvider.overrideWithValue(new MemoryFileSystem('/support')),
      ],
    });
    file.container = container;
    const store = container.read(stickerStoreProvider);
    // A second read gives the same object, so readers of this container share one store.
    expect(container.read(stickerStoreProvider)).toBe(store);
    const seen: StickerRef[][] = [];
    const stop = store.watchRecentStickers('owner-watch').subscribe({
      next: (list) => seen.push(list),
      error: (e: unknown) => {
        throw e;
      },
      complete: () => undefined,
    });
    // The first list needs no write. Waiting for it keeps it apart from the one the touch below
    // causes.
    await expect.poll(() => seen.length).toBe(1);
    const love = packStickerRef(packStickerById('everyday/love')!);
    await store.touchSticker('owner-watch', love);
    await expect.poll(() => seen.at(-1)).toEqual([love]);
    // Once stopped, a use reaches no list.
    stop();
    const count = seen.length;
    await store.touchSticker('owner-watch', packStickerRef(packStickerById('everyday/ok')!));
    // No event marks a list that never comes, so a late one gets 50 ms to show up before the count
    // is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(count);
  });
});

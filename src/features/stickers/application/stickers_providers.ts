import { fileSystemProvider } from '../../../core/registry/media_providers';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { ownerStream, value } from '../../../core/registry/providers';
import type { StickerRef } from '../domain/sticker_model';
import type { DownloadedPack } from '../domain/store_pack_model';
import { GifPosters } from '../data/gif_posters';
import { apiClientProvider } from '../../../core/registry/core_providers';
import { appConfigProvider, databaseProvider } from '../../../core/registry/start_up_providers';
import { StickerCatalogApi } from '../data/sticker_catalog_api';
import { StickerFiles } from '../data/sticker_files';
import { StickerStore } from '../data/sticker_store';
import { StorePackRepository, type FetchedBytes } from '../data/store_pack_repository';
import { StickerCutout } from './sticker_cutout';
import { gifPosterMakerProvider, stickerHostProvider } from './sticker_slot_rows';

/** The process's one poster cache, or null where no poster maker is bound. */
export const gifPostersProvider = value<GifPosters | null>(
  (ref) => {
    const maker = ref.watch(gifPosterMakerProvider);
    if (maker === null) return null;
    const fs = ref.watch(fileSystemProvider);
    return new GifPosters(fs, maker(fs));
  },
  { name: 'gifPostersProvider' },
);

const PICTURE_TIMEOUT_MS = 30_000;

/**
 * A plain GET of a sticker picture: no API headers, the store's files are public. The body is
 * read no further than `maxBytes`, whatever its length header claims.
 */
async function fetchPicture(url: string, maxBytes: number): Promise<FetchedBytes> {
  const response = await fetch(url, { signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS) });
  const reader = response.body?.getReader();
  if (reader === undefined) return { status: response.status, bytes: new Uint8Array() };
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel();
      throw new RangeError('The sticker picture is too big.');
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return { status: response.status, bytes };
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The account's own, favourite and recent stickers, over the engine's database. */
export const stickerStoreProvider = value(
  (ref) => {
    const database = ref.watch(databaseProvider);
    const fs = ref.watch(fileSystemProvider);
    return new StickerStore({
      db: database.db,
      changes: database,
      fs,
      files: new StickerFiles(fs),
      now: () => new Date(),
    });
  },
  { name: 'stickerStoreProvider' },
);

export const stickerCatalogApiProvider = value(
  (ref) => {
    const api = ref.watch(apiClientProvider);
    return new StickerCatalogApi((path) => api.get(path));
  },
  { name: 'stickerCatalogApiProvider' },
);

/** The sticker store's packs; a local run takes pictures from the local server's own origin. */
export const storePackRepositoryProvider = value(
  (ref) => {
    const config = ref.watch(appConfigProvider);
    const database = ref.watch(databaseProvider);
    const fs = ref.watch(fileSystemProvider);
    const repository = new StorePackRepository({
      db: database.db,
      changes: database,
      api: ref.watch(stickerCatalogApiProvider),
      fs,
      files: new StickerFiles(fs),
      fetchBytes: fetchPicture,
      nowMs: () => Date.now(),
      looseOrigin: config.environment === 'local' ? originOf(config.apiBaseUrl) : null,
    });
    ref.onDispose(() => repository.progress.dispose());
    return repository;
  },
  { name: 'storePackRepositoryProvider' },
);

/** The signed-in account's downloaded store packs in their order; none while signed out. */
export const downloadedPacksProvider = ownerStream<readonly DownloadedPack[]>(
  signedInOwnerProvider,
  [],
  (ref, owner) => ref.watch(storePackRepositoryProvider).watchDownloaded(owner),
  { name: 'downloadedPacksProvider', scoped: true },
);

/** The signed-in account's most recently sent stickers, newest first; none while signed out. */
export const recentStickersProvider = ownerStream<readonly StickerRef[]>(
  signedInOwnerProvider,
  [],
  (ref, owner) => ref.watch(stickerStoreProvider).watchRecentStickers(owner),
  { name: 'recentStickersProvider', scoped: true },
);

/** The signed-in account's recently used emoji, newest first; none while signed out. */
export const recentEmojiProvider = ownerStream<readonly string[]>(
  signedInOwnerProvider,
  [],
  (ref, owner) => ref.watch(stickerStoreProvider).watchRecentEmoji(owner),
  { name: 'recentEmojiProvider', scoped: true },
);

/** The signed-in account's favourite stickers; none while signed out. */
export const favouriteStickersProvider = ownerStream<readonly StickerRef[]>(
  signedInOwnerProvider,
  [],
  (ref, owner) => ref.watch(stickerStoreProvider).watchFavourites(owner),
  { name: 'favouriteStickersProvider', scoped: true },
);

export const stickerCutoutProvider = value(
  (ref) => new StickerCutout(ref.watch(stickerHostProvider)),
  {
    name: 'stickerCutoutProvider',
  },
);

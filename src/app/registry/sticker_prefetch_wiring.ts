/*
 * Builds the sticker prefetcher by joining the media repository, the media access cache, the media
 * API and the sticker store behind small callbacks. Each callback takes the owner or the ids as
 * arguments, so no account is fixed when the prefetcher is built.
 */
import { fileSystemProvider } from '../../core/registry/media_providers';
import { value } from '../../core/registry/providers';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import {
  mediaAccessRepositoryProvider,
  mediaApiProvider,
  mediaRepositoryProvider,
} from '../../features/media/application';
import { StickerPrefetcher } from '../../features/stickers/application';
import { stickerStoreProvider } from '../../features/stickers/application/stickers_providers';
import { readAsset } from './app_assets.web';

/** Fills the cache for received stickers at the end of a sync pass that pulled. */
export const stickerPrefetcherProvider = value(
  (ref) => {
    const media = ref.watch(mediaRepositoryProvider);
    const access = ref.watch(mediaAccessRepositoryProvider);
    const api = ref.watch(mediaApiProvider);
    const stickers = ref.watch(stickerStoreProvider);
    return new StickerPrefetcher({
      fs: ref.watch(fileSystemProvider),
      // Cuts the waiting rows down to the media uuid and the sticker payload; the rest of each row
      // stays out of the prefetcher.
      awaiting: async (owner) =>
        (await media.stickersAwaitingDownload(owner)).map((s) => ({
          mediaUuid: s.attachment.mediaUuid,
          payload: s.payload,
        })),
      byId: (owner, id) => stickers.byId(owner, id),
      readAsset,
      adopt: (owner, mediaId, write) => access.adopt(owner, mediaId, write),
      // Stickers are primed and fetched under the same variant, content, so both calls concern the
      // same cached file.
      prime: (owner, ids) =>
        access.prime(
          owner,
          ids.map((mediaId) => ({ mediaId, variant: 'content' })),
        ),
      // Any outcome other than ready counts as not fetched and gives false.
      fetch: async (owner, mediaId) =>
        (await access.fetch(owner, mediaId, 'content')).outcome === 'ready',
      received: (ids) => api.received(ids),
      log: ref.watch(appLoggerProvider),
    });
  },
  { name: 'stickerPrefetcherProvider' },
);

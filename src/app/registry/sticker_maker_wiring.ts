import type { FileSystem } from '../../core/media/file_system';
import { fileSystemProvider } from '../../core/registry/media_providers';
import type { Override } from '../../core/registry/registry';
import {
  createStickerScreenProvider,
  stickerHostProvider,
  type MadeSticker,
  type StickerHost,
} from '../../features/stickers/application';
import { routerProvider } from '../router/router_providers';

/**
 * The panel's sticker maker as the chat's "stickers/new" page, which closes with the sticker
 * made; the platform's segmenter behind it where there is one.
 */
export function stickerMakerBindings(
  host: ((fs: FileSystem) => StickerHost) | undefined,
): Override[] {
  return [
    createStickerScreenProvider.overrideWith((ref) => ({
      open: (conversationId, _owner, photoPath) =>
        ref
          .read(routerProvider)
          .push<MadeSticker>(`/chats/${encodeURIComponent(conversationId)}/stickers/new`, {
            extra: photoPath,
          }),
    })),
    ...(host === undefined
      ? []
      : [stickerHostProvider.overrideWith((ref) => host(ref.watch(fileSystemProvider)))]),
  ];
}

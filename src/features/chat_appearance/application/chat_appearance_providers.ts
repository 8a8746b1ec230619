import { sameQueryResult } from '../../../core/database/same_query_result';
import { joinPath } from '../../../core/media/file_paths';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { family, ownerStream, value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { watchChatLook } from '../data/chat_appearance_store';
import { STANDARD_LOOK, WALLPAPER_FOLDER, type ChatLook } from '../domain/chat_look_model';
import { WallpaperImages } from './wallpaper_images';

/** The chat's own look as stored; the standard look while it has none. */
export const chatLookProvider = family((conversationUuid: string) =>
  ownerStream<ChatLook>(
    signedInOwnerProvider,
    STANDARD_LOOK,
    (ref, owner) => watchChatLook(ref.watch(databaseProvider), owner, conversationUuid),
    { name: 'chatLookProvider', scoped: true, equals: sameQueryResult },
  ),
);

async function readAsset(name: string): Promise<Blob> {
  const response = await fetch(`/${name}`);
  if (!response.ok) throw new Error('The wallpaper asset is missing.');
  return response.blob();
}

/** Decoded wallpapers for the chat screen and the chat list's warm-up, kept while the app runs. */
export const wallpaperImagesProvider = value(
  (ref) => {
    const fs = ref.watch(fileSystemProvider);
    return new WallpaperImages<ImageBitmap>({
      readAsset,
      photoFolder: async () => joinPath(await fs.appSupportDirectory(), WALLPAPER_FOLDER),
      readFile: (path) => fs.readBytes(path),
      decode: (blob, width) =>
        createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' }),
    });
  },
  { name: 'wallpaperImagesProvider' },
);

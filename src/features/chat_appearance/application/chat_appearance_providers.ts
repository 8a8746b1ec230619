import { latestValue } from '../../../core/registry/async_value';
import { joinPath } from '../../../core/media/file_paths';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import {
  controller,
  family,
  future,
  ownerStream,
  value,
  type Ref,
} from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { ChatAppearanceStore, watchChatOverride } from '../data/chat_appearance_store';
import type { ChatWallpaper } from '../domain/chat_appearance_codec';
import {
  resolveChatLook,
  sameLook,
  WALLPAPER_FOLDER,
  type ChatLook,
} from '../domain/chat_look_model';
import { EMPTY_OVERRIDE, type ChatAppearanceOverride } from '../domain/global_appearance_model';
import { GlobalAppearanceController } from './global_appearance_controller';
import { WallpaperImages } from './wallpaper_images';

/** The folder photo wallpapers are copied into; not created until a photo is imported. */
export const wallpaperFolderProvider = value(
  (ref) => {
    const fs = ref.watch(fileSystemProvider);
    return async () => joinPath(await fs.appSupportDirectory(), WALLPAPER_FOLDER);
  },
  { name: 'wallpaperFolderProvider' },
);

export const wallpaperFolderPathProvider = future((ref) => ref.watch(wallpaperFolderProvider)(), {
  name: 'wallpaperFolderPathProvider',
});

export const chatAppearanceStoreProvider = value(
  (ref) =>
    new ChatAppearanceStore({
      db: ref.watch(databaseProvider).db,
      fs: ref.watch(fileSystemProvider),
      folder: ref.watch(wallpaperFolderProvider),
      nowMicros: () => BigInt(Date.now()) * 1000n,
    }),
  { name: 'chatAppearanceStoreProvider' },
);

/** The look all chats share; the defaults until it is read. */
export const globalAppearanceProvider = controller(
  (ref) => new GlobalAppearanceController(ref.watch(chatAppearanceStoreProvider)),
  { name: 'globalAppearanceProvider' },
);

/** One chat's own choices for the signed-in account; the empty override while nobody is. */
export const chatAppearanceOverrideProvider = family((conversationUuid: string) =>
  ownerStream<ChatAppearanceOverride>(
    signedInOwnerProvider,
    EMPTY_OVERRIDE,
    (ref, owner) => watchChatOverride(ref.watch(databaseProvider), owner, conversationUuid),
    { name: 'chatAppearanceOverrideProvider', scoped: true },
  ),
);

function overrideOf(ref: Ref, conversationUuid: string | null): ChatAppearanceOverride | null {
  if (conversationUuid === null) return null;
  return latestValue(ref.watch(chatAppearanceOverrideProvider(conversationUuid)), null);
}

/**
 * The look a chat is drawn with (null: the shared look of all chats). The folder's path is
 * watched only for a photo, so other looks never wait on it.
 */
export const chatLookProvider = family((conversationUuid: string | null) =>
  value<ChatLook>(
    (ref) => {
      const global = ref.watch(globalAppearanceProvider);
      const override = overrideOf(ref, conversationUuid);
      const wallpaper = override?.wallpaper ?? global.wallpaper;
      const folder =
        wallpaper.kind === 'photo'
          ? latestValue(ref.watch(wallpaperFolderPathProvider), null)
          : null;
      return resolveChatLook(global, override, folder);
    },
    { name: 'chatLookProvider', scoped: true, equals: sameLook },
  ),
);

/** What the appearance screens change; per-chat changes do nothing while nobody is signed in. */
export class ChatAppearanceActions {
  readonly #ref: Pick<Ref, 'read'>;

  constructor(ref: Pick<Ref, 'read'>) {
    this.#ref = ref;
  }

  themeForAll(index: number): Promise<void> {
    return this.#ref.read(globalAppearanceProvider.controller).setTheme(index);
  }

  wallpaperForAll(choice: ChatWallpaper): Promise<void> {
    return this.#ref.read(globalAppearanceProvider.controller).setWallpaper(choice);
  }

  async themeForChat(conversationUuid: string, index: number): Promise<void> {
    const owner = this.#ref.read(signedInOwnerProvider);
    if (owner !== null) await this.#store().setChatTheme(owner, conversationUuid, index);
  }

  async wallpaperForChat(conversationUuid: string, choice: ChatWallpaper): Promise<void> {
    const owner = this.#ref.read(signedInOwnerProvider);
    if (owner !== null) await this.#store().setChatWallpaper(owner, conversationUuid, choice);
  }

  async resetChat(conversationUuid: string): Promise<void> {
    const owner = this.#ref.read(signedInOwnerProvider);
    if (owner !== null) await this.#store().resetChat(owner, conversationUuid);
  }

  /** Copies a picked photo in; the caller releases it once its preview closes. */
  async importPhoto(file: Blob & Readonly<{ name: string }>) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    return this.#store().importPhoto({ name: file.name, bytes });
  }

  dragDimming(value: number): void {
    this.#ref.read(globalAppearanceProvider.controller).dragDimming(value);
  }

  setDimming(value: number): Promise<void> {
    return this.#ref.read(globalAppearanceProvider.controller).setDimming(value);
  }

  #store(): ChatAppearanceStore {
    return this.#ref.read(chatAppearanceStoreProvider);
  }
}

export const chatAppearanceActionsProvider = value((ref) => new ChatAppearanceActions(ref), {
  name: 'chatAppearanceActionsProvider',
});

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
      photoFolder: ref.watch(wallpaperFolderProvider),
      readFile: (path) => fs.readBytes(path),
      decode: (blob, width) =>
        createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' }),
    });
  },
  { name: 'wallpaperImagesProvider' },
);

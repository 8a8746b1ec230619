import { readWallpaper, type ChatWallpaper } from '../domain/chat_appearance_codec';

/** The chat list readies the wallpapers of this many chats at its top. */
export const WARMED_CHATS = 8;
/** After the list is shown, so the warm-up never competes with its first drawing. */
export const WARM_UP_DELAY_MS = 1_000;

export type WallpaperWarmUpPorts = Readonly<{
  /** The stored wallpaper words of the given chats. */
  storedWallpapers(conversationUuids: readonly string[]): Promise<readonly string[]>;
  warm(wallpaper: ChatWallpaper): Promise<void>;
}>;

/**
 * Decodes the images of the first chats' wallpapers, so a chat opened from the top of the list
 * draws its wallpaper on its first frame. Each wallpaper once; a failure only leaves it cold.
 */
export async function warmChatWallpapers(
  ports: WallpaperWarmUpPorts,
  conversationUuids: readonly string[],
): Promise<void> {
  let words: readonly string[];
  try {
    words = await ports.storedWallpapers(conversationUuids.slice(0, WARMED_CHATS));
  } catch {
    return;
  }
  const distinct = [...new Set(words)].map(readWallpaper);
  await Promise.all(distinct.map((w) => ports.warm(w).catch(() => undefined)));
}

import { DEFAULT_WALLPAPER, readWallpaper, type ChatWallpaper } from './chat_appearance_codec';

/** What a chat is drawn over: its wallpaper and how much the dark theme dims it (0 to 1). */
export type ChatLook = Readonly<{ wallpaper: ChatWallpaper; dimming: number }>;

export const STANDARD_LOOK: ChatLook = Object.freeze({ wallpaper: DEFAULT_WALLPAPER, dimming: 0 });

/** Photo wallpapers are copied here, under the app's support folder, and read from nowhere else. */
export const WALLPAPER_FOLDER = 'wallpapers';

/**
 * A chat's look from its stored wallpaper word; no row or no word is the standard look. Dimming
 * stays 0 until the appearance settings store one.
 */
export function chatLookOf(storedWallpaper: string | null | undefined): ChatLook {
  if (storedWallpaper == null) return STANDARD_LOOK;
  return { wallpaper: readWallpaper(storedWallpaper), dimming: 0 };
}

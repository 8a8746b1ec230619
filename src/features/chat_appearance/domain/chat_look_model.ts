import { readThemeIndex, type ChatWallpaper } from './chat_appearance_codec';
import {
  DEFAULT_GLOBAL_APPEARANCE,
  type ChatAppearanceOverride,
  type GlobalAppearance,
} from './global_appearance_model';

/**
 * What a chat is drawn with: its wallpaper, the shared dark-theme dimming (0 to 1), its theme
 * and, for a photo whose folder is known, the photo's full path.
 */
export type ChatLook = Readonly<{
  wallpaper: ChatWallpaper;
  dimming: number;
  themeIndex: number;
  photoPath: string | null;
}>;

/** Photo wallpapers are copied here, under the app's support folder, and read from nowhere else. */
export const WALLPAPER_FOLDER = 'chat_wallpapers';

/**
 * Wallpaper and theme each come from the chat's own choice when it has one, else from the
 * shared look; a theme index outside the list reads as the unthemed palette.
 */
export function resolveChatLook(
  global: GlobalAppearance,
  override: ChatAppearanceOverride | null,
  folderPath: string | null,
): ChatLook {
  const wallpaper = override?.wallpaper ?? global.wallpaper;
  return {
    wallpaper,
    dimming: global.dimming,
    themeIndex: readThemeIndex(override?.themeIndex ?? global.themeIndex),
    photoPath:
      wallpaper.kind === 'photo' && folderPath !== null
        ? `${folderPath}/${wallpaper.fileName}`
        : null,
  };
}

export const STANDARD_LOOK: ChatLook = Object.freeze(
  resolveChatLook(DEFAULT_GLOBAL_APPEARANCE, null, null),
);

export function sameLook(a: ChatLook, b: ChatLook): boolean {
  return (
    a.dimming === b.dimming &&
    a.themeIndex === b.themeIndex &&
    a.photoPath === b.photoPath &&
    JSON.stringify(a.wallpaper) === JSON.stringify(b.wallpaper)
  );
}

import type { LicenceEntry, LicenceRegistry } from '../../../core/theme/icon_licence';
import { BUILT_IN_WALLPAPER_COUNTS, pictureAsset } from '../domain/chat_appearance_codec';

export const WALLPAPER_CREDITS_PACKAGE = 'Chat wallpaper pictures';

/**
 * The credits of the picture wallpapers, one numbered line per picture in the order shown.
 * These pictures are drawn by the project's own script, not photographed, so that is what
 * their credits say.
 */
export function wallpaperCreditsEntry(): LicenceEntry {
  const lines = Array.from(
    { length: BUILT_IN_WALLPAPER_COUNTS.picture },
    (_, i) =>
      `Picture ${i + 1}: drawn for ZorviTalk by scripts/gen_wallpapers.ts, ${pictureAsset(i)}`,
  );
  return {
    packages: [WALLPAPER_CREDITS_PACKAGE],
    paragraphs: [
      'The picture wallpapers are drawn for ZorviTalk from fixed formulas by its own script, and are shipped with the app under its licence.',
      '',
      ...lines,
    ],
  };
}

/** Listed among the licences, made when the licence list is first shown. */
export function registerWallpaperCredits(registry: LicenceRegistry): void {
  registry.addCollector(() => [wallpaperCreditsEntry()]);
}

// Every licence the app lists, in the order shown. Fetched with the licence page's first opening:
// the texts are some kilobytes no start needs.
import { registerEmojiFontLicence } from '../../core/theme/emoji_font_licence';
import { registerIconLicence, type LicenceRegistry } from '../../core/theme/icon_licence';
import { registerMarkerGlyphFontLicence } from '../../core/theme/marker_glyph_font_licence.web';
import { registerMonoFontLicence } from '../../core/theme/mono_font_licence.web';
import { registerWallpaperCredits } from '../../features/chat_appearance/application/wallpaper_credits';

export function registerAppLicences(registry: LicenceRegistry): void {
  registerIconLicence(registry);
  registerWallpaperCredits(registry);
  registerEmojiFontLicence(registry);
  registerMonoFontLicence(registry);
  registerMarkerGlyphFontLicence(registry);
}

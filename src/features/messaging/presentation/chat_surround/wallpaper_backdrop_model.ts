import type { ChatWallpaper } from '../../../chat_appearance/application';
import type { Argb } from '../../../../core/theme/argb';
import type { Brightness } from '../../../../core/theme/brightness';
import type { ChatColors } from '../../../../core/theme/chat_colors';
import { assertNever } from '../../../../core/errors/assert_never';
import {
  wallpaperGround,
  wallpaperImage,
  type WallpaperImageRequest,
} from '../../../chat_appearance/application';

/** Under image wallpapers, showing alone while the image loads or when it cannot. */
export const IMAGE_GROUND: Argb = 0xff1e2a30;
export const BRIGHT_INK: Argb = 0x12000000;
export const DARK_INK: Argb = 0x0fffffff;

export type BackdropLayers = Readonly<{
  ground: Argb;
  image: WallpaperImageRequest | null;
  /** The doodle's ink; null draws no doodle. */
  ink: Argb | null;
  /** Black over the wallpaper at this opacity; 0 draws no dimmer. */
  dimmer: number;
}>;

/** What lies behind a chat, back to front, for its wallpaper in this theme. */
export function backdropLayers(
  wallpaper: ChatWallpaper,
  dimming: number,
  brightness: Brightness,
  palette: ChatColors,
): BackdropLayers {
  const dimmer =
    brightness === 'dark' && wallpaper.kind !== 'default' && Number.isFinite(dimming)
      ? Math.min(1, Math.max(0, dimming))
      : 0;
  const plain = { ground: wallpaperGround(wallpaper) ?? palette.background, image: null, dimmer };
  switch (wallpaper.kind) {
    case 'default':
      return { ...plain, ink: palette.doodle };
    case 'bright':
      return { ...plain, ink: BRIGHT_INK };
    case 'dark':
      return { ...plain, ink: DARK_INK };
    case 'solid':
      return { ...plain, ink: null };
    case 'picture':
    case 'photo':
      return { ground: IMAGE_GROUND, image: wallpaperImage(wallpaper), ink: null, dimmer };
    default:
      return assertNever(wallpaper, 'wallpaper kind');
  }
}

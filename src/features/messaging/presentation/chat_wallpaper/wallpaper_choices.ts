import type { Brightness } from '../../../../core/theme/brightness';
import {
  DEFAULT_WALLPAPER,
  sameWallpaper,
  type ChatWallpaper,
} from '../../../chat_appearance/application';

/**
 * The wallpaper screen's short strip: the default, the current one when the six after it do not
 * hold it, three pictures and three plain grounds of the theme's own brightness.
 */
export function quickWallpapers(current: ChatWallpaper, brightness: Brightness): ChatWallpaper[] {
  const plain = brightness === 'dark' ? 'dark' : 'bright';
  const fixed: ChatWallpaper[] = [
    { kind: 'picture', index: 0 },
    { kind: 'picture', index: 1 },
    { kind: 'picture', index: 2 },
    { kind: plain, index: 0 },
    { kind: plain, index: 1 },
    { kind: plain, index: 2 },
  ];
  const extra =
    current.kind !== 'default' && !fixed.some((w) => sameWallpaper(w, current)) ? [current] : [];
  return [DEFAULT_WALLPAPER, ...extra, ...fixed];
}

export type WallpaperSet = Readonly<{
  kind: 'picture' | 'bright' | 'dark' | 'solid';
  title: string;
  subtitle: string;
  samples: readonly number[];
}>;

export const WALLPAPER_SETS: readonly WallpaperSet[] = [
  { kind: 'picture', title: 'Pictures', subtitle: '12 wallpapers', samples: [0, 3, 6] },
  { kind: 'bright', title: 'Bright', subtitle: '12 wallpapers', samples: [0, 2, 4] },
  { kind: 'dark', title: 'Dark', subtitle: '12 wallpapers', samples: [0, 2, 4] },
  { kind: 'solid', title: 'Solid colours', subtitle: '15 colours', samples: [2, 8, 13] },
];

/** What a chat's own choices come to in the chat info's appearance row. */
export function ownLookSummary(
  own: Readonly<{ wallpaper: unknown; themeIndex: number | null }> | null,
  themeName: string,
): string {
  const parts: string[] = [];
  if (own?.wallpaper != null) parts.push('wallpaper');
  if (own?.themeIndex != null) parts.push(`${themeName} theme`);
  return parts.length === 0 ? 'Same as all chats' : `Set for this chat: ${parts.join(' and ')}`;
}

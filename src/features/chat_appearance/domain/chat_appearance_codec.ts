export const CHAT_THEME_NAMES = [
  'Teal',
  'Ocean',
  'Violet',
  'Rose',
  'Amber',
  'Fern',
  'Graphite',
  'Sand',
  'Sky',
  'Indigo',
  'Magenta',
  'Coral',
  'Mint',
  'Olive',
  'Slate',
  'Cocoa',
] as const;

/** A stored index outside the theme list reads as the first theme. */
export function readThemeIndex(stored: number): number {
  return Number.isInteger(stored) && stored >= 0 && stored < CHAT_THEME_NAMES.length ? stored : 0;
}

/** How many built-in wallpapers each kind has. */
export const BUILT_IN_WALLPAPER_COUNTS = { picture: 12, bright: 12, dark: 12, solid: 15 } as const;
export type BuiltInWallpaperKind = keyof typeof BUILT_IN_WALLPAPER_COUNTS;

export type ChatWallpaper =
  | { readonly kind: 'default' }
  | { readonly kind: BuiltInWallpaperKind; readonly index: number }
  | { readonly kind: 'photo'; readonly fileName: string };

export const DEFAULT_WALLPAPER: ChatWallpaper = Object.freeze({ kind: 'default' });

export function writeWallpaper(w: ChatWallpaper): string {
  switch (w.kind) {
    case 'default':
      return 'default';
    case 'photo':
      return `photo:${w.fileName}`;
    default:
      return `${w.kind}:${w.index}`;
  }
}

/** Anything that does not fit reads as the standard wallpaper, never as an error. */
export function readWallpaper(stored: string): ChatWallpaper {
  const colon = stored.indexOf(':');
  if (colon < 0) return DEFAULT_WALLPAPER;
  const kind = stored.slice(0, colon);
  const rest = stored.slice(colon + 1);
  if (kind === 'photo') {
    if (rest.length === 0 || rest.includes('/') || rest.includes('\\')) return DEFAULT_WALLPAPER;
    return { kind: 'photo', fileName: rest };
  }
  if (!Object.hasOwn(BUILT_IN_WALLPAPER_COUNTS, kind)) return DEFAULT_WALLPAPER;
  const builtIn = kind as BuiltInWallpaperKind;
  if (!/^\d+$/.test(rest)) return DEFAULT_WALLPAPER;
  const index = Number(rest);
  if (index >= BUILT_IN_WALLPAPER_COUNTS[builtIn]) return DEFAULT_WALLPAPER;
  return { kind: builtIn, index };
}

/** The name of a wallpaper photo copy: the source's short lower-case extension, else "jpg". */
export function wallpaperPhotoFileName(sourceName: string, nowMicros: bigint): string {
  const dot = sourceName.lastIndexOf('.');
  const ext = dot < 0 ? '' : sourceName.slice(dot + 1).toLowerCase();
  const extension = ext.length > 0 && ext.length <= 5 ? ext : 'jpg';
  return `wallpaper-${nowMicros}.${extension}`;
}

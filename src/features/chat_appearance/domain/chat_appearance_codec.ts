import type { Argb } from '../../../core/theme/argb';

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

/** The grounds of the plain sets, opaque, in their order; a wallpaper's index points here. */
export const WALLPAPER_GROUNDS: Readonly<Record<'bright' | 'dark' | 'solid', readonly Argb[]>> = {
  bright: [
    0xffd6e3f5, 0xffcfe6d9, 0xfff4d9c6, 0xfff3e6ae, 0xffe4d6ee, 0xfff4cfcb, 0xffcbe7ea, 0xffeae3d3,
    0xffdce6cc, 0xfff1dce3, 0xffefe2c9, 0xffdde1e4,
  ],
  dark: [
    0xff17242e, 0xff271e2b, 0xff18251e, 0xff2a221c, 0xff1f242b, 0xff2a1b1e, 0xff11262a, 0xff222426,
    0xff1a2030, 0xff1e2419, 0xff2b2420, 0xff0f1418,
  ],
  solid: [
    0xfff5f1eb, 0xffe8e2d8, 0xffd9e7ef, 0xffdcebdd, 0xfff2e1d3, 0xffe9ddee, 0xfff3d9d9, 0xfff1ebc9,
    0xffcfe3e6, 0xffe2e5e8, 0xffb9cfda, 0xffc7d9c2, 0xffd8c3b1, 0xff3e5560, 0xff1e2a30,
  ],
};

/** The plain ground of a bright, dark or solid wallpaper; null for the others. */
export function wallpaperGround(w: ChatWallpaper): Argb | null {
  if (w.kind !== 'bright' && w.kind !== 'dark' && w.kind !== 'solid') return null;
  const list = WALLPAPER_GROUNDS[w.kind];
  return list[Math.min(list.length - 1, Math.max(0, Math.trunc(w.index)))] ?? null;
}

/** The asset a built-in picture comes from; the index is held to the twelve there are. */
export function pictureAsset(index: number): string {
  const n = Math.min(11, Math.max(0, Math.trunc(index))) + 1;
  return `assets/wallpapers/picture_${String(n).padStart(2, '0')}.jpg`;
}

/** Two wallpapers are the same choice when kind, index and file name agree. */
export function sameWallpaper(a: ChatWallpaper, b: ChatWallpaper): boolean {
  return writeWallpaper(a) === writeWallpaper(b);
}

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

/** Anything that does not fit, or nothing stored, reads as the standard wallpaper, never as an error. */
export function readWallpaper(stored: string | null | undefined): ChatWallpaper {
  if (stored == null) return DEFAULT_WALLPAPER;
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

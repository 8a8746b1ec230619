import { storedJsonObject } from '../../../core/json/stored_json';
import {
  DEFAULT_WALLPAPER,
  readThemeIndex,
  readWallpaper,
  writeWallpaper,
  type ChatWallpaper,
} from './chat_appearance_codec';

/** The look every chat has unless it carries its own; dimming only exists here, for all chats. */
export type GlobalAppearance = Readonly<{
  wallpaper: ChatWallpaper;
  /** The opacity of the black laid over a non-default wallpaper in the dark theme, 0 to 1. */
  dimming: number;
  themeIndex: number;
}>;

export const DEFAULT_DIMMING = 0.35;

export const DEFAULT_GLOBAL_APPEARANCE: GlobalAppearance = Object.freeze({
  wallpaper: DEFAULT_WALLPAPER,
  dimming: DEFAULT_DIMMING,
  themeIndex: 0,
});

/** One chat's own choices; a null field follows the shared appearance. */
export type ChatAppearanceOverride = Readonly<{
  wallpaper: ChatWallpaper | null;
  themeIndex: number | null;
}>;

export const EMPTY_OVERRIDE: ChatAppearanceOverride = Object.freeze({
  wallpaper: null,
  themeIndex: null,
});

export const clampDimming = (value: number): number =>
  Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : DEFAULT_DIMMING;

/** The stored JSON, keys in this order. */
export function writeGlobalAppearance(a: GlobalAppearance): string {
  return JSON.stringify({
    wallpaper: writeWallpaper(a.wallpaper),
    dimming: a.dimming,
    theme: a.themeIndex,
  });
}

/**
 * The stored JSON read field by field; anything malformed or of the wrong type gives the
 * defaults as a whole, so one bad field never mixes with kept ones.
 */
export function readGlobalAppearance(stored: string | undefined): GlobalAppearance {
  if (stored === undefined) return DEFAULT_GLOBAL_APPEARANCE;
  const json = storedJsonObject(stored);
  if (json === null) return DEFAULT_GLOBAL_APPEARANCE;
  const { wallpaper, dimming, theme } = json;
  if (wallpaper != null && typeof wallpaper !== 'string') return DEFAULT_GLOBAL_APPEARANCE;
  if (dimming != null && typeof dimming !== 'number') return DEFAULT_GLOBAL_APPEARANCE;
  // JSON.parse cannot tell 2.0 from 2: the text decides whether the theme was written as a whole number.
  if (theme != null && (typeof theme !== 'number' || !wholeThemeIn(stored))) {
    return DEFAULT_GLOBAL_APPEARANCE;
  }
  return {
    wallpaper: readWallpaper(wallpaper),
    dimming: dimming == null ? DEFAULT_DIMMING : clampDimming(dimming),
    themeIndex: theme == null ? 0 : readThemeIndex(theme),
  };
}

/** Whether every "theme" value in the text is written as digits alone (no fraction, no exponent). */
function wholeThemeIn(text: string): boolean {
  const key = '"theme"';
  let at = text.indexOf(key);
  while (at >= 0) {
    let i = at + key.length;
    while (i < text.length && ' \t\n\r'.includes(text.charAt(i))) i += 1;
    if (text.charAt(i) === ':') {
      i += 1;
      while (i < text.length && ' \t\n\r'.includes(text.charAt(i))) i += 1;
      if (text.charAt(i) === '-') i += 1;
      const start = i;
      while (i < text.length && text.charAt(i) >= '0' && text.charAt(i) <= '9') i += 1;
      if (i === start || '.eE'.includes(text.charAt(i) || ' ')) return false;
    }
    at = text.indexOf(key, at + 1);
  }
  return true;
}

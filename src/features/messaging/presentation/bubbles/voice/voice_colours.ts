/*
 * Derives the waveform's played, unplayed and thumb colours from the theme, with one function for
 * each look of the audio tile.
 */
import { mixArgb, overArgb, withAlpha, type Argb } from '../../../../../core/theme/argb';
import type { AppThemeData } from '../../../../../core/theme/app_theme';

const INK = { light: 0xff0a1014, dark: 0xfff7f8fa } as const;
const MUTED_GREY = 0xff5b6368;

export type VoiceColours = Readonly<{ played: Argb; unplayed: Argb; thumb: Argb }>;

/** The avatar look's bars sit on the bubble's own colour, drawn toward the ink. */
export function avatarLookColours(theme: AppThemeData, mine: boolean): VoiceColours {
  const c = theme.colors;
  const dark = theme.brightness === 'dark';
  // Bubbles of others count as white in a light theme; surfaceContainer serves only the dark one.
  const bubble = mine ? c.primaryContainer : dark ? c.surfaceContainer : 0xffffffff;
  const ink = INK[theme.brightness];
  return {
    played: mixArgb(bubble, ink, 0.55),
    unplayed: mixArgb(bubble, ink, 0.22),
    thumb: mixArgb(bubble, MUTED_GREY, 0.95),
  };
}

/**
 * The unplayed colour is primary at 0.3 alpha laid over the surface, which gives one finished
 * colour.
 */
export function plainLookColours(theme: AppThemeData): VoiceColours {
  const c = theme.colors;
  return {
    played: c.onSurfaceVariant,
    unplayed: overArgb(withAlpha(c.primary, 0.3), c.surfaceContainerHighest),
    thumb: c.primary,
  };
}

/*
 * Supplies colours that depend on brightness alone: a light and a dark palette, a ground for
 * destructive controls and a separate accent. Each lookup treats 'dark' as the one special case
 * and answers with the light value otherwise. The palettes are frozen and handed out by reference,
 * so callers share them and cannot alter them.
 */
import type { Argb } from './argb';
import type { Brightness } from './brightness';

/** The fixed palette of settings-style screens; it follows only the brightness, never a theme's extensions. */
export type NotifColors = Readonly<{
  page: Argb;
  card: Argb;
  text: Argb;
  meta: Argb;
  line: Argb;
  fill: Argb;
  green: Argb;
  greenText: Argb;
  greenTint: Argb;
  onGreenTint: Argb;
  onGreen: Argb;
  outline: Argb;
  red: Argb;
  redTint: Argb;
  onRedTint: Argb;
}>;

const LIGHT: NotifColors = Object.freeze({
  page: 0xfff4f5f4,
  card: 0xffffffff,
  text: 0xff0a1014,
  meta: 0xff5b6368,
  line: 0xffeceded,
  fill: 0xffeef0f0,
  green: 0xff0b8fa3,
  greenText: 0xff097c8e,
  greenTint: 0xffd3eff3,
  onGreenTint: 0xff0a7486,
  onGreen: 0xffffffff,
  outline: 0xffc9ced0,
  red: 0xffea0038,
  redTint: 0xfffbd8dc,
  onRedTint: 0xff911435,
});

/**
 * `onGreen` turns from white to near-black here because the dark palette's `green` is much lighter
 * than the light one's.
 */
const DARK: NotifColors = Object.freeze({
  page: 0xff0a1014,
  card: 0xff151b1f,
  text: 0xfff7f8fa,
  meta: 0xff8d9599,
  line: 0xff22292d,
  fill: 0xff1e2529,
  green: 0xff2bb8cc,
  greenText: 0xff3cc6d9,
  greenTint: 0xff0e333b,
  onGreenTint: 0xff5bd3e3,
  onGreen: 0xff0a1014,
  outline: 0xff3a4347,
  red: 0xfff15c6d,
  redTint: 0xff321622,
  onRedTint: 0xfffa99a4,
});

export const NotifColors = Object.freeze({
  light: LIGHT,
  dark: DARK,
  forBrightness(brightness: Brightness): NotifColors {
    return brightness === 'dark' ? DARK : LIGHT;
  },
});

/** Ground of every destructive control (rows, badges, pills, dialog buttons). */
export function dangerGroundFor(brightness: Brightness): Argb {
  return brightness === 'dark' ? 0xff3b1512 : 0xfffbe4e1;
}

/**
 * These repeat the `green` values of the two palettes as separate literals, so a change to one
 * does not reach the other.
 */
export const AppThemeGreen = Object.freeze({
  forBrightness(brightness: Brightness): Argb {
    return brightness === 'dark' ? 0xff2bb8cc : 0xff0b8fa3;
  },
});

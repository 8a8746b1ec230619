import type { Argb } from './argb';
import type { Brightness } from './brightness';

/**
 * The call screens' palette. Every call screen sets the dark set on itself whatever the
 * app's brightness; the light set serves call views drawn among the app's own screens.
 */
export type CallColors = Readonly<{
  ground: Argb;
  card: Argb;
  text: Argb;
  meta: Argb;
  plainFill: Argb;
  plainInk: Argb;
  onFill: Argb;
  onInk: Argb;
  dangerFill: Argb;
  dangerInk: Argb;
  acceptFill: Argb;
  acceptInk: Argb;
  chipLine: Argb;
  letterGround: Argb;
  letterInk: Argb;
  reconnectingDot: Argb;
  urgentFill: Argb;
  urgentAccent: Argb;
  quickFill: Argb;
  quickAccent: Argb;
  notUrgentFill: Argb;
  notUrgentAccent: Argb;
  whyFill: Argb;
  whyAccent: Argb;
}>;

const DARK: CallColors = Object.freeze({
  ground: 0xff0b1014,
  card: 0xff161c20,
  text: 0xfff2f4f5,
  meta: 0xff9aa3a8,
  plainFill: 0xff222a2f,
  plainInk: 0xfff2f4f5,
  onFill: 0xfff2f4f5,
  onInk: 0xff0b1014,
  dangerFill: 0xffea4f5f,
  dangerInk: 0xffffffff,
  acceptFill: 0xff2bb8cc,
  acceptInk: 0xff0b1014,
  chipLine: 0xff2a3338,
  letterGround: 0xff0e333b,
  letterInk: 0xff5bd3e3,
  reconnectingDot: 0xffe8a83a,
  urgentFill: 0xff4a3210,
  urgentAccent: 0xfff6b651,
  quickFill: 0xff173149,
  quickAccent: 0xff8fc6f2,
  notUrgentFill: 0xff222a2f,
  notUrgentAccent: 0xfff2f4f5,
  whyFill: 0xff161c20,
  whyAccent: 0xff9aa3a8,
});

// The same roles on a light ground: fills and inks trade places where the dark set is light.
const LIGHT: CallColors = Object.freeze({
  ground: 0xfff4f5f4,
  card: 0xffffffff,
  text: 0xff0a1014,
  meta: 0xff5b6368,
  plainFill: 0xffe3e8ea,
  plainInk: 0xff0a1014,
  onFill: 0xff0a1014,
  onInk: 0xfff4f5f4,
  dangerFill: 0xffe0364a,
  dangerInk: 0xffffffff,
  acceptFill: 0xff0b8fa3,
  acceptInk: 0xffffffff,
  chipLine: 0xffc9ced0,
  letterGround: 0xffd3eff3,
  letterInk: 0xff0a7486,
  reconnectingDot: 0xffc98512,
  urgentFill: 0xfffbeacb,
  urgentAccent: 0xff8a5600,
  quickFill: 0xffdcebf9,
  quickAccent: 0xff1d5b91,
  notUrgentFill: 0xffe3e8ea,
  notUrgentAccent: 0xff0a1014,
  whyFill: 0xffeef0f0,
  whyAccent: 0xff5b6368,
});

export const CallColors = Object.freeze({
  light: LIGHT,
  dark: DARK,
  forBrightness(brightness: Brightness): CallColors {
    return brightness === 'dark' ? DARK : LIGHT;
  },
});

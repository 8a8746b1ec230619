/*
 * Works out the colours of a card drawn inside a chat bubble. The full set is derived from the
 * theme and the bubble's side, then either flattened into CSS custom properties or narrowed to the
 * ground and ink of one well. Nothing is stored between calls, so a changed theme takes effect
 * once the set is worked out again.
 */
import { argbCss, type Argb } from '../../../core/theme/argb';
import { AppTheme, type AppThemeData } from '../../../core/theme/app_theme';
import { dangerGroundFor, NotifColors } from '../../../core/theme/notif_colors';
import { assertNever } from '../../../core/errors/assert_never';

/**
 * The custom property names are built from these field names, so renaming a field renames its
 * property too.
 */
export type BubbleCardColors = Readonly<{
  inset: Argb;
  tintWell: Argb;
  tintInk: Argb;
  quietWell: Argb;
  accent: Argb;
  accentText: Argb;
  onAccent: Argb;
  text: Argb;
  muted: Argb;
  track: Argb;
  danger: Argb;
  dangerWell: Argb;
  bubble: Argb;
}>;

/**
 * These are translucent, with the alpha in the top byte: 0x2e is about 18% and 0x12 about 7%, so
 * the bubble shows through.
 */
function insetOf(dark: boolean, sent: boolean): Argb {
  if (dark) return sent ? 0x2e000000 : 0x1a2bb8cc;
  return sent ? 0x1204363e : 0x140b8fa3;
}

/** Colours of a card inside a bubble, by theme brightness and the bubble's side. */
export function bubbleCardColorsOf(theme: AppThemeData, sent: boolean): BubbleCardColors {
  const dark = theme.brightness === 'dark';
  const n = NotifColors.forBrightness(theme.brightness);
  const inset = insetOf(dark, sent);
  const neutral = dark ? 0xff232c31 : 0xffdce5e8;
  // On a sent bubble the tint well reuses the inset colour; on a received one it takes the theme's
  // green tint.
  return {
    inset,
    tintWell: sent ? inset : n.greenTint,
    tintInk: n.onGreenTint,
    quietWell: neutral,
    accent: n.green,
    accentText: n.greenText,
    onAccent: n.onGreen,
    text: n.text,
    muted: n.meta,
    track: neutral,
    danger: n.red,
    dangerWell: dangerGroundFor(theme.brightness),
    bubble: sent ? AppTheme.sentBubble(theme) : AppTheme.receivedBubble(theme),
  };
}

/** The set as custom properties for a card's subtree. */
export function bubbleCardVars(c: BubbleCardColors): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [field, argb] of Object.entries(c)) {
    // Each capital becomes a dash and its small letter, so tintWell gives --bc-tint-well.
    out[`--bc-${field.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`)}`] = argbCss(argb);
  }
  return out;
}

/**
 * The type is read off these keys, so a tone added here also needs its case in the switch below.
 */
export const BubbleCardWellTone = { tint: 'tint', danger: 'danger', quiet: 'quiet' } as const;
export type BubbleCardWellTone = keyof typeof BubbleCardWellTone;

export function wellColours(
  c: BubbleCardColors,
  tone: BubbleCardWellTone,
): { ground: Argb; ink: Argb } {
  switch (tone) {
    case 'tint':
      return { ground: c.tintWell, ink: c.tintInk };
    case 'danger':
      return { ground: c.dangerWell, ink: c.danger };
    case 'quiet':
      return { ground: c.quietWell, ink: c.muted };
    default:
      return assertNever(tone, 'bubble card tone');
  }
}

/** The ink of a well of `tone`, for the icon a card puts into it. */
export function bubbleCardWellInk(
  theme: AppThemeData,
  sent: boolean,
  tone: BubbleCardWellTone = 'tint',
): Argb {
  return wellColours(bubbleCardColorsOf(theme, sent), tone).ink;
}

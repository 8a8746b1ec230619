import { AppTheme, chatColorsOf, type AppThemeData } from '../../../core/theme/app_theme';
import { contrastRatio, type Argb } from '../../../core/theme/argb';
import { ChatColors } from '../../../core/theme/chat_colors';

/** The contrast text needs to be read (WCAG AA for body text). */
export const TEXT_CONTRAST_MIN = 4.5;

export type ShimmerColours = Readonly<{ base: Argb; highlight: Argb }>;

/**
 * The flat colour of a loading placeholder and the band that sweeps it. Dark takes the highest
 * and a low surface container. Light takes the outline with the highest container as band:
 * the highest container alone lies within 1.1:1 of a white page, so nothing could be seen.
 */
export function shimmerColours(theme: AppThemeData): ShimmerColours {
  const c = theme.colors;
  if (theme.brightness === 'light') {
    return { base: c.outline, highlight: c.surfaceContainerHighest };
  }
  return { base: c.surfaceContainerHighest, highlight: c.surfaceContainerLow };
}

export type BubbleInk = Readonly<{ text: Argb; meta: Argb }>;

/** `preferred` where it reads on `ground`; otherwise the darker or lighter ink, whichever reads better. */
function readable(preferred: Argb, ground: Argb): Argb {
  if (contrastRatio(preferred, ground) >= TEXT_CONTRAST_MIN) return preferred;
  const dark = AppTheme.light().colors.onSurface;
  const light = AppTheme.dark().colors.onSurface;
  return contrastRatio(dark, ground) >= contrastRatio(light, ground) ? dark : light;
}

/**
 * Text and time colours of a sample bubble. On the built-in bubble colours they are the theme's
 * on-surface pair. A per-chat theme may give the bubble any colour, and nothing says what text
 * goes on it: there the pair is kept only where it reads at 4.5:1.
 */
export function sampleBubbleInk(theme: AppThemeData, sent: boolean): BubbleInk {
  const chat = chatColorsOf(theme);
  const builtIn = ChatColors.builtIn(theme.brightness);
  const bubble = sent ? chat.sentBubble : chat.receivedBubble;
  const text = theme.colors.onSurface;
  const meta = theme.colors.onSurfaceVariant;
  if (bubble === (sent ? builtIn.sentBubble : builtIn.receivedBubble)) return { text, meta };
  return { text: readable(text, bubble), meta: readable(meta, bubble) };
}

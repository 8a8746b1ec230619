/*
 * Checks the colour choices for placeholders and sample bubbles by measuring contrast ratios
 * instead of comparing fixed values. The cases run over both built-in themes, and a helper swaps
 * in per-chat bubble colours where a test needs them.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme';
import { contrastRatio, type Argb } from '../../../core/theme/argb';
import { ChatColors } from '../../../core/theme/chat_colors';
import { NotifColors } from '../../../core/theme/notif_colors';
import { sampleBubbleInk, shimmerColours, TEXT_CONTRAST_MIN } from './kit_colours';

const THEMES = [
  ['light', AppTheme.light()],
  ['dark', AppTheme.dark()],
] as const;

describe('shimmerColours', () => {
  it.each(THEMES)('stand apart from the %s grounds a placeholder sits on', (_, theme) => {
    const { base, highlight } = shimmerColours(theme);
    const grounds = [theme.colors.surface, NotifColors.forBrightness(theme.brightness).page];
    for (const ground of grounds) expect(contrastRatio(base, ground)).toBeGreaterThan(1.25);
    expect(contrastRatio(highlight, base)).toBeGreaterThan(1.15);
  });
});

/**
 * Middle grey leaves little room: pure white reaches only about 3.95:1 on it and pure black about
 * 5.3:1, so a dark ink much lighter than black would miss 4.5:1.
 */
const BUBBLES: readonly Argb[] = [
  0xff6a3fa0, // violet: too dark for dark text, too light for grey
  0xffe8a33d, // amber
  0xff102040, // navy
  0xff808080, // middle grey, the hardest case
  0xff0b8fa3, // the app's own teal
  0xfff3f3f3, // near white, under the dark theme
];

/**
 * Builds a theme of the given brightness whose sent bubble has the given colour; the other theme
 * colours stay those of the base.
 */
function themed(brightness: 'light' | 'dark', bubble: Argb) {
  const base = AppTheme.forBrightness(brightness);
  return AppTheme.withExtensions(base, {
    chat: ChatColors.forChatTheme(ChatColors.builtIn(brightness), bubble, 0xffe8a33d),
  });
}

describe('sampleBubbleInk', () => {
  // Two themes times six bubbles gives twelve cases, each checking both the text and the time ink.
  it.each(THEMES.flatMap(([name]) => BUBBLES.map((bubble) => [name, bubble] as const)))(
    'reads at 4.5:1 on a %s per-chat bubble of %s',
    (brightness, bubble) => {
      const ink = sampleBubbleInk(themed(brightness, bubble), true);
      expect(contrastRatio(ink.text, bubble)).toBeGreaterThanOrEqual(TEXT_CONTRAST_MIN);
      expect(contrastRatio(ink.meta, bubble)).toBeGreaterThanOrEqual(TEXT_CONTRAST_MIN);
    },
  );

  it.each(THEMES)('keeps the %s theme’s own pair on the built-in bubbles', (_, theme) => {
    // Built-in bubbles skip the contrast check altogether, so the result must equal the theme's
    // pair exactly, whatever its ratio.
    const own = { text: theme.colors.onSurface, meta: theme.colors.onSurfaceVariant };
    expect(sampleBubbleInk(theme, true)).toEqual(own);
    expect(sampleBubbleInk(theme, false)).toEqual(own);
    // A per-chat theme recolours only the sent side.
    expect(sampleBubbleInk(themed(theme.brightness, 0xff6a3fa0), false)).toEqual(own);
  });

  it('keeps the theme’s pair on a per-chat bubble where it reads', () => {
    const theme = themed('dark', 0xff102040);
    expect(sampleBubbleInk(theme, true).text).toBe(theme.colors.onSurface);
  });
});

/*
 * Checks the built light and dark themes against tables of expected colours, first through the
 * scheme's roles and then through the CSS custom properties made from the colour sets. Colours are
 * 0xAARRGGBB numbers, and a table row gives the light value before the dark one. Field names in
 * the set tables are turned into property names, so renaming a field means changing its row too.
 * The last group covers theme extensions, with their fallbacks and replacements, and the text
 * styles.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { argbCss, toHsl } from './argb';
import { AppTheme, chatColorsOf, messageStatusColorsOf, spacingOf } from './app_theme';
import { ChatColors } from './chat_colors';
import { callColourTokens, themeTokens } from './theme_tokens';

// Expected values as the design tables give them, read back through the built themes.
const ROLES: ReadonlyArray<readonly [string, number, number]> = [
  ['primary', 0xff0b8fa3, 0xff2bb8cc],
  ['onPrimary', 0xffffffff, 0xff0a1014],
  ['primaryContainer', 0xffd3eff3, 0xff12404a],
  ['onPrimaryContainer', 0xff0a1014, 0xfff7f8fa],
  ['secondary', 0xff0b8fa3, 0xff2bb8cc],
  ['onSecondary', 0xffffffff, 0xff0a1014],
  ['secondaryContainer', 0xffd3eff3, 0xff0e333b],
  ['onSecondaryContainer', 0xff0b5563, 0xffd3eff3],
  ['tertiary', 0xff007bfc, 0xff53bdeb],
  ['surface', 0xffffffff, 0xff0a1014],
  ['onSurface', 0xff0a1014, 0xfff7f8fa],
  ['onSurfaceVariant', 0xff5b6368, 0xff8d9599],
  ['surfaceContainerLowest', 0xffffffff, 0xff0a1014],
  ['surfaceContainerLow', 0xffffffff, 0xff12181c],
  ['surfaceContainer', 0xfff6f5f4, 0xff1d2429],
  ['surfaceContainerHigh', 0xfff6f5f4, 0xff20272b],
  ['surfaceContainerHighest', 0xfff6f5f4, 0xff23282c],
  ['surfaceBright', 0xffffffff, 0xff23282c],
  ['surfaceDim', 0xfff6f5f4, 0xff0a1014],
  ['outline', 0xffcfd1d3, 0xff3b4246],
  ['outlineVariant', 0xffe7e8e8, 0xff23282c],
  ['inverseSurface', 0xff0a1014, 0xfff7f8fa],
  ['onInverseSurface', 0xffffffff, 0xff0a1014],
  ['inversePrimary', 0xff2bb8cc, 0xff0b8fa3],
];

/**
 * The top byte is alpha: composerShadow is opaque in light themes and fully transparent in dark
 * ones.
 */
const CHAT: ReadonlyArray<readonly [string, number, number]> = [
  ['background', 0xfff5f1eb, 0xff0a1014],
  ['doodle', 0xffeae0d3, 0xff23282c],
  ['receivedBubble', 0xffffffff, 0xff20272b],
  ['sentBubble', 0xffd3eff3, 0xff12404a],
  ['receivedInset', 0xfff6f5f4, 0xff1d2429],
  ['sentInset', 0xffcdeaee, 0xff113a43],
  ['receivedWell', 0xffffffff, 0xff343a3f],
  ['sentWell', 0xffebf7f9, 0xff2a525b],
  ['meta', 0xff5b6368, 0xff8d9599],
  ['dayChip', 0xfffdfdfc, 0xff12181c],
  ['dayChipText', 0xff5b6368, 0xff8d9599],
  ['shadow', 0x0f000000, 0x0f000000],
  ['composerShadow', 0xffd6d2cd, 0x00000000],
  ['systemBar', 0xffffffff, 0xff0a1014],
  ['link', 0xff027eb5, 0xff53bdeb],
  ['unreadBand', 0x99ffffff, 0x14ffffff],
  ['unreadPill', 0xffffffff, 0xff1d2429],
  ['unreadText', 0xff54656f, 0xff8d9599],
  ['jumpButton', 0xffffffff, 0xff20272b],
  ['jumpIcon', 0xff54656f, 0xff8d9599],
];

/**
 * The scrim shows how alpha reads: 0x73 is 115 of 255, about 0.45, in light themes, and 0x99 is
 * 153 of 255, or 0.6, in dark ones.
 */
const MENU: ReadonlyArray<readonly [string, number, number]> = [
  ['scrim', 0x730b141a, 0x9905080a],
  ['panel', 0xffffffff, 0xff233138],
  ['rowPressed', 0xfff6f5f4, 0xff2a3942],
  ['tile', 0xffe9edef, 0xff2a3942],
  ['text', 0xff0a1014, 0xffe9edef],
  ['icon', 0xff5b6368, 0xffaebac1],
  ['danger', 0xffea0038, 0xfff15c6d],
  ['accentTile', 0xffd3eff3, 0xff0e343c],
  ['accentInk', 0xff097c8e, 0xff2bb8cc],
  ['muted', 0xff5b6368, 0xff8d9599],
  ['pillShadow', 0x29000000, 0x80000000],
  ['panelShadow', 0x33000000, 0x8c000000],
  ['liftShadow', 0x24000000, 0x73000000],
];

const NOTIF: ReadonlyArray<readonly [string, number, number]> = [
  ['page', 0xfff4f5f4, 0xff0a1014],
  ['card', 0xffffffff, 0xff151b1f],
  ['text', 0xff0a1014, 0xfff7f8fa],
  ['meta', 0xff5b6368, 0xff8d9599],
  ['line', 0xffeceded, 0xff22292d],
  ['fill', 0xffeef0f0, 0xff1e2529],
  ['green', 0xff0b8fa3, 0xff2bb8cc],
  ['greenText', 0xff097c8e, 0xff3cc6d9],
  ['greenTint', 0xffd3eff3, 0xff0e333b],
  ['onGreenTint', 0xff0a7486, 0xff5bd3e3],
  ['onGreen', 0xffffffff, 0xff0a1014],
  ['outline', 0xffc9ced0, 0xff3a4347],
  ['red', 0xffea0038, 0xfff15c6d],
  ['redTint', 0xfffbd8dc, 0xff321622],
  ['onRedTint', 0xff911435, 0xfffa99a4],
];

// The dark column is the fixed palette the call layouts draw over pictures.
const CALL: ReadonlyArray<readonly [string, number, number]> = [
  ['ground', 0xfff4f5f4, 0xff0b1014],
  ['plainFill', 0xffe3e8ea, 0xff222a2f],
  ['onFill', 0xff0a1014, 0xfff2f4f5],
  ['onInk', 0xfff4f5f4, 0xff0b1014],
  ['dangerFill', 0xffe0364a, 0xffea4f5f],
  ['acceptFill', 0xff0b8fa3, 0xff2bb8cc],
  ['letterGround', 0xffd3eff3, 0xff0e333b],
  ['letterInk', 0xff0a7486, 0xff5bd3e3],
  ['urgentAccent', 0xff8a5600, 0xfff6b651],
  ['quickFill', 0xffdcebf9, 0xff173149],
];

/**
 * Puts a hyphen before each capital and lowers it, so 'dayChipText' becomes 'day-chip-text', the
 * tail of '--zv-chat-day-chip-text'.
 */
const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
/**
 * Shared by the cases below and cached by AppTheme itself, so a case that needs a changed theme
 * must make a copy rather than write to these.
 */
const themes = { light: AppTheme.light(), dark: AppTheme.dark() };

describe('the colour scheme', () => {
  it.each(ROLES)('%s has the fixed light and dark values', (role, light, dark) => {
    // The table holds role names as plain strings, hence the cast. A misspelt role still fails,
    // because toString is then called on undefined.
    const key = role as keyof typeof themes.light.colors;
    // Compared as hex text so that a mismatch prints as 'ff0b8fa3' and not as a long decimal.
    expect(themes.light.colors[key].toString(16)).toBe(light.toString(16));
    expect(themes.dark.colors[key].toString(16)).toBe(dark.toString(16));
  });

  it.each([false, true])('keeps the seed-derived error roles (dark %s)', (isDark) => {
    // The error and tertiaryContainer roles must equal what this seed gives at contrast level 0,
    // so a new seed in the scheme builder has to be entered here as well.
    const seed = new SchemeTonalSpot(Hct.fromInt(0xff0b7f91), isDark, 0);
    const theme = isDark ? themes.dark : themes.light;
    // The shift by zero reads the same 32 bits as an unsigned number, so a signed colour compares
    // equal to the theme's: -16777216 becomes 0xff000000.
    expect(theme.colors.error).toBe(seed.error >>> 0);
    expect(theme.colors.errorContainer).toBe(seed.errorContainer >>> 0);
    expect(theme.colors.tertiaryContainer).toBe(seed.tertiaryContainer >>> 0);
    // The seed scheme and the fixed table really differ, so the replacement is visible.
    expect(seed.primary >>> 0).not.toBe(theme.colors.primary);
  });

  it('builds each brightness once', () => {
    // toBe compares identity, so an equal but freshly built theme would fail.
    expect(AppTheme.light()).toBe(AppTheme.light());
    expect(AppTheme.dark()).toBe(AppTheme.dark());
    expect(AppTheme.dark()).not.toBe(AppTheme.light());
  });
});

describe('colour sets as CSS custom properties', () => {
  it.each([
    ['chat', CHAT],
    ['menu', MENU],
    ['notif', NOTIF],
    ['call', CALL],
  ] as const)('the %s set carries every field for both brightnesses', (prefix, table) => {
    const light = themeTokens(themes.light);
    const dark = themeTokens(themes.dark);
    // The loop runs over the table, so a field added to a set is checked only once it has a row
    // there.
    for (const [field, l, d] of table) {
      // The field name is paired with the colour so that a failure says which row of the table it
      // came from.
      expect([field, light[`--zv-${prefix}-${kebab(field)}`]]).toEqual([field, argbCss(l)]);
      expect([field, dark[`--zv-${prefix}-${kebab(field)}`]]).toEqual([field, argbCss(d)]);
    }
  });

  it.each([
    ['light', '#007bfc', '#4d5c60', '#0b8fa3', '#fbe4e1', '#171616', '#ffffff'],
    ['dark', '#53bdeb', '#a1b6bb', '#2bb8cc', '#3b1512', '#fafafa', '#0a1014'],
  ] as const)(
    '%s: status ticks, accent, danger ground and send button',
    (b, read, unread, green, danger, send, ink) => {
      const t = themeTokens(themes[b]);
      expect([t['--zv-status-read'], t['--zv-status-unread']]).toEqual([read, unread]);
      expect([t['--zv-green'], t['--zv-danger-ground']]).toEqual([green, danger]);
      // Opaque colours carry no alpha digits: the component value 0xff171616 reads '#171616'.
      expect([t['--zv-send-button'], t['--zv-send-button-ink']]).toEqual([send, ink]);
    },
  );

  it('the dark call palette can be set alone, over a light theme', () => {
    const dark = themeTokens(themes.dark);
    const alone = callColourTokens('dark');
    // The map is meant to be laid over another theme's tokens, where a key outside the call set
    // would replace a light value by a dark one.
    expect(Object.keys(alone).every((k) => k.startsWith('--zv-call-'))).toBe(true);
    for (const [k, v] of Object.entries(alone)) expect([k, v]).toEqual([k, dark[k]]);
    // Shows that the two palettes differ at all; with equal grounds, the comparison with the dark
    // tokens would say little.
    expect(alone['--zv-call-ground']).not.toBe(themeTokens(themes.light)['--zv-call-ground']);
  });

  it('spacing has the six lengths', () => {
    const t = themeTokens(themes.light);
    // The names are read in a fixed order, so a missing property shows up as undefined in its own
    // place.
    expect(
      ['inset', 'gap', 'avatar-radius', 'row-gap', 'card-inset', 'section-gap'].map(
        (f) => t[`--zv-space-${f}`],
      ),
    ).toEqual(['16px', '12px', '20px', '12px', '16px', '28px']);
  });

  it('menu shadows follow the brightness', () => {
    // The whole string is compared, which pins the order of the shadows too: CSS paints the first
    // one on top.
    expect(themeTokens(themes.light)['--zv-popup-menu-shadow']).toBe(
      '0px 1px 4.464px 0px #0000001f, 0px 8px 28.713px 0px #00000026',
    );
    expect(themeTokens(themes.dark)['--zv-popup-menu']).toBe('#232c31');
  });
});

describe('theme extensions', () => {
  it('a theme without ChatColors yields the built-in set of its brightness', () => {
    // The spread makes a new object, so the cached dark theme keeps its extensions for the other
    // cases.
    const bare = { ...themes.dark, extensions: {} };
    expect(chatColorsOf(bare)).toBe(ChatColors.dark);
    expect(spacingOf(bare).sectionGap).toBe(28);
    // Status colours fall back to the light set whatever the brightness.
    expect(messageStatusColorsOf(bare).read).toBe(0xff007bfc);
  });

  it('a replaced ChatColors wins, but NotifColors stays the plain palette', () => {
    // The first colour after the base set comes back as the sent bubble, the second as the link
    // colour.
    const chat = ChatColors.forChatTheme(ChatColors.dark, 0xff5a2d82, 0xffff8800);
    const themed = AppTheme.withExtensions(themes.dark, { chat });
    expect(chatColorsOf(themed)).toBe(chat);
    const tokens = themeTokens(themed);
    expect(tokens['--zv-chat-sent-bubble']).toBe('#5a2d82');
    expect(tokens['--zv-chat-link']).toBe('#ff8800');
    // The shadow is not replaced: it keeps the base set's 0x0f000000, written in CSS with the
    // alpha last.
    expect(tokens['--zv-chat-shadow']).toBe('#0000000f');
    expect(tokens['--zv-notif-page']).toBe('#0a1014');
  });

  it('per-chat copies shift the bubble lightness and clamp at 1', () => {
    const bubble = 0xfffcfcfc; // lightness ~0.99
    const set = ChatColors.forChatTheme(ChatColors.light, bubble, 0xff000000);
    // The bubble's lightness is 252 of 255, about 0.988, so the lighter well runs past the top of
    // the range and must stop at 1.
    expect(toHsl(set.sentWell).lightness).toBe(1);
    // About 0.988 less 0.02 gives 0.968. Two digits of precision accept a difference below 0.005,
    // which leaves room for rounding to 8-bit channels.
    expect(toHsl(set.sentInset).lightness).toBeCloseTo(toHsl(bubble).lightness - 0.02, 2);
    expect(set.receivedBubble).toBe(ChatColors.light.receivedBubble);
  });

  it('every weighted text style carries its wght axis; labelSmall is 12', () => {
    for (const style of Object.values(themes.light.text)) {
      // The axis value has to follow fontWeight; toEqual on the whole list also rejects a second
      // axis.
      expect(style.fontVariations).toEqual([{ axis: 'wght', value: style.fontWeight }]);
    }
    // The theme builder replaces only the size of this style, after the axes are added, so
    // labelSmall passes the loop above as well.
    expect(themes.light.text.labelSmall.fontSize).toBe(12);
  });
});

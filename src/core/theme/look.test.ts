/*
 * Guards the look tables against drift: every look must have the same tokens, and values that
 * point at theme properties must name ones the theme really sets. A few exact values are pinned as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import type { Brightness } from './brightness';
import { LOOK_TOKENS, LOOKS, lookTokens, type Look } from './look';
import { themeTokens } from './theme_tokens';

const BRIGHTNESSES: readonly Brightness[] = ['light', 'dark'];
const CASES: ReadonlyArray<readonly [Look, Brightness]> = LOOKS.flatMap((look) =>
  BRIGHTNESSES.map((b) => [look, b] as const),
);

describe('the look token tables', () => {
  it('give every look the same tokens, each with a value in both brightnesses', () => {
    const names = Object.keys(LOOK_TOKENS.zorviTalk).sort();
    for (const [look, brightness] of CASES) {
      expect(Object.keys(LOOK_TOKENS[look]).sort()).toEqual(names);
      const emitted = lookTokens(look, brightness);
      // Two fields whose kebab-case names collided would overwrite each other in the output, and
      // this count would fall short.
      expect(Object.keys(emitted)).toHaveLength(names.length);
      for (const [name, value] of Object.entries(emitted)) {
        expect(name).toMatch(/^--zv-look-[a-z]+(-[a-z]+)*$/);
        expect(value.trim()).not.toBe('');
      }
    }
  });

  it.each(CASES)('%s in %s names only properties the theme sets', (look, brightness) => {
    const theme = themeTokens(AppTheme.forBrightness(brightness));
    for (const value of Object.values(lookTokens(look, brightness))) {
      // Plain values such as '12.5px' yield no match and pass. The name goes in an array so that
      // toHaveProperty takes it as one key, not a path to parse.
      for (const [, name] of value.matchAll(/var\((--[a-z0-9-]+)\)/g))
        expect(theme, `${look} names ${name}`).toHaveProperty([name!]);
    }
  });

  // Covers both kinds of value: a light/dark pair resolved by brightness, and a single string
  // passed through unchanged.
  it.each([
    ['obrelo', 'light', '--zv-look-filter-pill-on', '#d3eff3'],
    ['obrelo', 'dark', '--zv-look-filter-pill-on', '#0e333b'],
    ['zorviTalk', 'dark', '--zv-look-filter-pill-on', 'var(--zv-navigation-indicator)'],
    ['zorviTalk', 'light', '--zv-look-navigation-indicator', 'var(--zv-navigation-indicator)'],
    ['obrelo', 'light', '--zv-look-navigation-indicator', 'var(--zv-navigation-indicator-obrelo)'],
  ] as const)('%s in %s sets %s to %s', (look, brightness, name, value) => {
    expect(lookTokens(look, brightness)[name]).toBe(value);
  });
});

/*
 * Renders theme roots, nested themes and look scopes, then checks both ways a look reaches the
 * page. `Shows` prints what `useLook` returns, which covers the context; the `data-look` attribute
 * and the computed custom properties cover the style rules. Some expected values are literals,
 * others are read from `themeTokens` and `LOOK_TOKENS`, so a change to a token can move the
 * expectation with it.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { AppTheme } from './app_theme';
import { LOOK_TOKENS, type Look } from './look';
import { AppThemeProvider, LookProvider, LookScope, useLook } from './theme_context';
import { themeTokens } from './theme_tokens';

// The zorviTalk pill takes the tab indicator's colour of the theme it sits in.
const INDICATOR = themeTokens(AppTheme.light())['--zv-navigation-indicator'];

// Unmounting keeps `getByText` from finding words left by an earlier case. The look sheet sits in
// the document head, outside the rendered trees, so later theme roots find it and add no second
// one.
afterEach(cleanup);

function Shows() {
  return <span data-key="look">{useLook()}</span>;
}

/**
 * A null look leaves the LookProvider out altogether, so the first case exercises the fallback
 * inside `useLook` and not a provider holding a value.
 */
const themed = (look: Look | null, inner: ReactNode) => {
  const outer = <AppThemeProvider theme={AppTheme.light()}>{inner}</AppThemeProvider>;
  return look === null ? outer : <LookProvider look={look}>{outer}</LookProvider>;
};

describe('the look on the theme root', () => {
  it.each([
    [null, 'zorviTalk', INDICATOR],
    ['zorviTalk', 'zorviTalk', INDICATOR],
    ['obrelo', 'obrelo', '#d3eff3'],
  ] as const)('chosen %s: the root says %s and sets its pill ground %s', (look, word, pill) => {
    const { container, getByText } = render(themed(look, <Shows />));
    const root = container.firstElementChild as HTMLElement;
    expect(root.dataset['look']).toBe(word);
    // The look properties are not among the inline tokens, so they have to be read from the
    // computed style, where the sheet's rules have been applied.
    expect(getComputedStyle(root).getPropertyValue('--zv-look-filter-pill-on').trim()).toBe(pill);
    expect(getByText(word)).toBeTruthy();
  });

  it('names the look again on a nested theme, whose brightness picks the values', () => {
    const { container } = render(
      themed('obrelo', <AppThemeProvider theme={AppTheme.dark()}>inside</AppThemeProvider>),
    );
    // The outer theme is light and the look is chosen once, above both. The dark value #0e333b can
    // therefore only come from the nested element's own `data-theme`, and its look from the
    // context.
    const nested = container.firstElementChild!.firstElementChild as HTMLElement;
    expect(nested.dataset['look']).toBe('obrelo');
    expect(getComputedStyle(nested).getPropertyValue('--zv-look-filter-pill-on').trim()).toBe(
      '#0e333b',
    );
  });

  it.each([
    ['obrelo', 'zorviTalk', 'light', '12.5px'],
    ['zorviTalk', 'obrelo', 'dark', '13.5px'],
  ] as const)(
    'chosen %s, a part fixed to %s in %s asks for and reads that look',
    (chosen, fixed, brightness, chip) => {
      const { getByText } = render(
        <LookProvider look={chosen}>
          <AppThemeProvider theme={AppTheme.forBrightness(brightness)}>
            <LookScope look={fixed}>
              <Shows />
            </LookScope>
          </AppThemeProvider>
        </LookProvider>,
      );
      // The element that names the fixed look; its children inherit what it sets.
      const part = getByText(fixed).parentElement!;
      expect(part.dataset['look']).toBe(fixed);
      // The rows expect 12.5px for zorviTalk and 13.5px for obrelo, so a part that kept following
      // the chosen look would not pass.
      expect(getComputedStyle(part).getPropertyValue('--zv-look-day-chip-font-size').trim()).toBe(
        chip,
      );
      // The fixed look's values for the theme's own brightness.
      const pill = LOOK_TOKENS[fixed].filterPillOn;
      // `filterPillOn` is either one string or a light and dark pair; only the pair can be indexed
      // by brightness.
      if (typeof pill !== 'string')
        expect(getComputedStyle(part).getPropertyValue('--zv-look-filter-pill-on').trim()).toBe(
          pill[brightness],
        );
    },
  );

  it.each([
    ['light', '#d3eff3'],
    ['dark', '#0e333b'],
  ] as const)(
    'a scope of the other look in %s names it below it and sets its tokens, the theme kept',
    (brightness, pill) => {
      const theme = brightness === 'light' ? AppTheme.light() : AppTheme.dark();
      const { container, getByText } = render(
        <LookProvider look="zorviTalk">
          <AppThemeProvider theme={theme}>
            <LookScope look="obrelo">
              <Shows />
            </LookScope>
            <Shows />
          </AppThemeProvider>
        </LookProvider>,
      );
      const root = container.firstElementChild as HTMLElement;
      const scope = root.firstElementChild as HTMLElement;
      expect([scope.dataset['look'], scope.dataset['theme']]).toEqual(['obrelo', brightness]);
      expect(getComputedStyle(scope).getPropertyValue('--zv-look-filter-pill-on').trim()).toBe(
        pill,
      );
      // The theme's own properties stay on its root alone.
      expect(scope.getAttribute('style')).toBeNull();
      expect(getByText('obrelo').parentElement).toBe(scope);
      // The second `Shows` is a sibling of the scope, directly under the root, and still reads the
      // chosen look: a scope changes its own subtree only.
      expect(getByText('zorviTalk').parentElement).toBe(root);
    },
  );
});

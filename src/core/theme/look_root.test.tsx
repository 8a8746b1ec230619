import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { AppTheme } from './app_theme';
import type { Look } from './look';
import { AppThemeProvider, LookProvider, useLook } from './theme_context';

afterEach(cleanup);

function Shows() {
  return <span data-key="look">{useLook()}</span>;
}

const themed = (look: Look | null, inner: ReactNode) => {
  const outer = <AppThemeProvider theme={AppTheme.light()}>{inner}</AppThemeProvider>;
  return look === null ? outer : <LookProvider look={look}>{outer}</LookProvider>;
};

describe('the look on the theme root', () => {
  it.each([
    [null, 'zorviTalk', 'var(--zv-navigation-indicator)'],
    ['zorviTalk', 'zorviTalk', 'var(--zv-navigation-indicator)'],
    ['obrelo', 'obrelo', '#d3eff3'],
  ] as const)('chosen %s: the root says %s and sets its pill ground %s', (look, word, pill) => {
    const { container, getByText } = render(themed(look, <Shows />));
    const root = container.firstElementChild as HTMLElement;
    expect(root.dataset['look']).toBe(word);
    expect(root.style.getPropertyValue('--zv-look-filter-pill-on')).toBe(pill);
    expect(getByText(word)).toBeTruthy();
  });

  it('sets the look again on a nested theme, in that theme’s brightness', () => {
    const { container } = render(
      themed('obrelo', <AppThemeProvider theme={AppTheme.dark()}>inside</AppThemeProvider>),
    );
    const nested = container.firstElementChild!.firstElementChild as HTMLElement;
    expect(nested.dataset['look']).toBe('obrelo');
    expect(nested.style.getPropertyValue('--zv-look-filter-pill-on')).toBe('#0e333b');
  });
});

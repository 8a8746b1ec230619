import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../src/core/theme/app_theme';
import { argbCss } from '../../src/core/theme/argb';

const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
const favicon = readFileSync(new URL('../../public/favicon.svg', import.meta.url), 'utf8');

/** The declarations of every rule for `selector` in `css`, in source order. */
function declarations(css: string, selector: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rule of css.split('}')) {
    const brace = rule.lastIndexOf('{');
    if (brace < 0) continue;
    const selectors = rule
      .slice(0, brace)
      .replace(/@media[^{]*\{/, '')
      .split(',');
    if (!selectors.some((s) => s.trim() === selector)) continue;
    for (const line of rule.slice(brace + 1).split(';')) {
      const colon = line.indexOf(':');
      if (colon > 0) out[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
    }
  }
  return out;
}

const style = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
const darkAt = style.indexOf('@media (prefers-color-scheme: dark)');
const lightCss = style.slice(0, darkAt);
const darkCss = style.slice(darkAt);

describe('the first frame of index.html', () => {
  it.each([
    ['light', lightCss, AppTheme.light()],
    ['dark', darkCss, AppTheme.dark()],
  ] as const)('draws in the %s theme’s own colours', (_, css, theme) => {
    const c = theme.colors;
    expect(declarations(css, 'body')).toMatchObject({
      background: argbCss(c.surface),
      color: argbCss(c.onSurface),
    });
    expect(declarations(css, '.zv-first-frame-mark')).toMatchObject({
      background: argbCss(c.primary),
      color: argbCss(c.onPrimary),
    });
  });

  it('takes away the browser’s margin and names an icon that exists', () => {
    expect(declarations(lightCss, 'body').margin).toBe('0');
    expect(page).toContain('<link rel="icon" href="/favicon.svg" type="image/svg+xml" />');
    expect(favicon).toContain(`fill="${argbCss(AppTheme.light().colors.primary)}"`);
  });
});

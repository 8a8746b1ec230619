/*
 * Renders icons into a DOM and reads back the svg and path attributes, so the checks hold what is
 * painted rather than the props passed in. Size and colour are tried as props, inherited from an
 * icon theme and left to their defaults. The other cases cover the order of parts, fill rules,
 * opacity and labelling.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppIcon, IconTheme } from './app_icon';
import { fillPart } from './icon_data';
import { iconDoubleCheck, iconInfo, iconPause } from './icons';

/**
 * Throws instead of returning null, so a render without an svg fails with a plain message. Only
 * the first svg comes back, which suits containers holding one icon.
 */
function svgOf(container: HTMLElement): SVGSVGElement {
  const svg = container.querySelector('svg');
  if (!svg) throw new Error('no svg');
  return svg;
}

describe('AppIcon', () => {
  it.each([
    [undefined, undefined, '24'],
    [undefined, 18, '18'],
    [20, 18, '20'],
  ])('size %s inside an icon theme of %s paints at %s', (size, themeSize, expected) => {
    // An undefined theme size becomes an empty theme, so the provider is present but names no size
    // and the lookup falls through to 24.
    const { container } = render(
      <IconTheme value={themeSize === undefined ? {} : { size: themeSize }}>
        <AppIcon icon={iconInfo} size={size} />
      </IconTheme>,
    );
    expect(svgOf(container).getAttribute('width')).toBe(expected);
    expect(svgOf(container).getAttribute('height')).toBe(expected);
  });

  it('paints every part in order with its stroke settings', () => {
    const { container } = render(<AppIcon icon={iconDoubleCheck} colour="#ff0000" />);
    const paths = [...container.querySelectorAll('path')];
    expect(paths.map((p) => p.getAttribute('d'))).toEqual(iconDoubleCheck.map((p) => p.d));
    expect(paths[0]?.getAttribute('stroke-width')).toBe('1.5');
    expect(paths[0]?.getAttribute('stroke-linecap')).toBe('round');
    expect(paths[0]?.getAttribute('stroke-linejoin')).toBe('round');
    expect(svgOf(container).style.color).toBe('#ff0000');
  });

  it('fills filled parts by their rule', () => {
    const oddEven = [fillPart('M0 0H24V24Z', true)];
    const { container } = render(
      <>
        <AppIcon icon={iconPause} />
        <AppIcon icon={oddEven} />
      </>,
    );
    // Paths come in document order: the first two rules belong to iconPause, the last to the
    // hand-made part.
    const rules = [...container.querySelectorAll('path')].map((p) => p.getAttribute('fill-rule'));
    expect(rules).toEqual(['nonzero', 'nonzero', 'evenodd']);
  });

  it('defaults to black and dims by the icon theme opacity', () => {
    const plain = render(<AppIcon icon={iconInfo} />);
    // The DOM may return the colour as written or as rgb(), so either spelling passes.
    expect(svgOf(plain.container).style.color).toMatch(/^(#000000|rgb\(0, 0, 0\))$/);
    const dimmed = render(
      <IconTheme value={{ colour: '#102030', opacity: 0.38 }}>
        <AppIcon icon={iconInfo} />
      </IconTheme>,
    );
    expect(svgOf(dimmed.container).style.color).toMatch(/^(#102030|rgb\(16, 32, 48\))$/);
    const path = dimmed.container.querySelector('path');
    expect(path?.getAttribute('stroke-opacity')).toBe('0.38');
    // At full opacity the attribute is left out, not written as 1.
    expect(plain.container.querySelector('path')?.hasAttribute('stroke-opacity')).toBe(false);
  });

  it('is hidden from assistive technology unless labelled', () => {
    const { getAllByRole, container } = render(
      <>
        <AppIcon icon={iconInfo} />
        <AppIcon icon={iconInfo} semanticLabel="Details" />
      </>,
    );
    // getAllByRole skips elements hidden from assistive technology, so only the labelled icon is
    // found.
    expect(getAllByRole('img').map((n) => n.getAttribute('aria-label'))).toEqual(['Details']);
    expect(container.querySelectorAll('svg[aria-hidden="true"]')).toHaveLength(1);
  });
});

/*
 * Checks the colour arithmetic against fixed numbers first, then what the rendered pieces put in
 * the DOM: inline colours, class names and press callbacks. The theme test builds its expected
 * tint with blendOver itself, so it proves which alpha and colours the card passes in, while the
 * fixed table proves the arithmetic.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../../core/theme/app_theme';
import { argbCss } from '../../../../core/theme/argb';
import { iconClose } from '../../../../core/theme/icons';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { blendOver, TopCard, TopCardButton, TopCardPill, TopCardText } from './top_card';

describe('blendOver', () => {
  // The 0.5 row lands on a half: 0 * 0.5 + 255 * 0.5 = 127.5, which Math.round takes up to 128, or
  // 0x80. Alphas 0 and 1 must give back the bottom and the top exactly. In the last row red is 11
  // * 0.15 + 255 * 0.85 = 218.4, so 218, or 0xda.
  it.each([
    [0xff000000, 0.5, 0xffffffff, 0xff808080],
    [0xff2bb8cc, 0, 0xff101010, 0xff101010],
    [0xff2bb8cc, 1, 0xff101010, 0xff2bb8cc],
    [0xff0b8fa3, 0.15, 0xffffffff, 0xffdaeef1],
  ])('%s at %f over %s', (top, alpha, bottom, expected) => {
    expect(blendOver(top, alpha, bottom)).toBe(expected);
  });
});

describe('TopCard', () => {
  it.each([
    ['light', AppTheme.light(), 0.15],
    ['dark', AppTheme.dark(), 0.22],
  ])('is tinted with primary over surface in the %s theme', (_, theme, alpha) => {
    renderKit(<TopCard dataKey="card">x</TopCard>, theme);
    const expected = argbCss(blendOver(theme.colors.primary, alpha, theme.colors.surface));
    expect(byKey(document, 'card').style.background).toBe(expected);
  });

  it.each([
    [false, true, false],
    [true, false, true],
  ])('compact %s: pads for the status bar %s', (compact, inset, tight) => {
    renderKit(<TopCard dataKey="card" compact={compact} />);
    const card = byKey(document, 'card');
    // The key sits on the inner card but the inset class on the band around it, hence the step up
    // to the parent. The patterns match part of a class name, since CSS modules may add to it.
    expect(/bandInset/.test(card.parentElement!.className)).toBe(inset);
    expect(/compact/.test(card.className)).toBe(tight);
  });
});

describe('TopCardText', () => {
  it.each([
    [undefined, false],
    ['rgb(0, 200, 0)', true],
  ])('dot %s', (dot, shown) => {
    renderKit(<TopCardText title="Voice model" subtitle="12 of 40 MB" dot={dot} />);
    expect(document.querySelector('[data-key="top-card-dot"]') !== null).toBe(shown);
    expect(screen.getByText('12 of 40 MB')).toBeTruthy();
  });
});

describe('TopCard buttons', () => {
  it('a button without colours takes translucent surface and on-surface', async () => {
    const onTap = vi.fn();
    renderKit(<TopCardButton icon={iconClose} label="Cancel download" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Cancel download' });
    // 0xbf is 191, which is 0.75 of 255 without its fraction; the white below it is the surface of
    // the theme renderKit uses when none is passed.
    expect(button.style.background).toBe(argbCss((0xbf << 24) | 0xffffff));
    expect(button.querySelector('svg')!.style.color).toBe('var(--zv-scheme-on-surface)');
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a button takes the colours it is given', () => {
    renderKit(
      <TopCardButton
        icon={iconClose}
        label="Stop"
        onTap={() => undefined}
        background="rgb(1, 2, 3)"
        foreground="rgb(4, 5, 6)"
      />,
    );
    const button = screen.getByRole('button', { name: 'Stop' });
    expect(button.style.background).toBe('rgb(1, 2, 3)');
    expect(button.querySelector('svg')!.style.color).toBe('rgb(4, 5, 6)');
  });

  it('the pill reports presses', async () => {
    const onTap = vi.fn();
    renderKit(<TopCardPill label="Download" onTap={onTap} dataKey="pill" />);
    await userEvent.click(byKey(document, 'pill'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

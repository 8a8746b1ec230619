/*
 * Checks the colour set as hex text for both themes and both bubble sides, then renders the card's
 * button and faces and looks at the resulting elements. The colour cases call the functions
 * directly, while the view cases go through the kit's render helper and read what the browser or
 * assistive technology would see: disabled, aria-pressed, sizes and stacking.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme';
import { ChatColors } from '../../../core/theme/chat_colors';
import { renderKit } from '../kit/kit_test_harness';
import { BubbleCardButton, BubbleCardFaces, bubbleCardColorsOf, bubbleCardWellInk } from './index';

/**
 * Padding keeps the leading zero of a low alpha: 0x0a000000 would otherwise print only seven
 * digits.
 */
const hex = (n: number) => n.toString(16).padStart(8, '0');

describe('BubbleCardColors', () => {
  it.each([
    ['light', false, '140b8fa3', 'ffd3eff3'],
    ['light', true, '1204363e', '1204363e'],
    ['dark', false, '1a2bb8cc', 'ff0e333b'],
    ['dark', true, '2e000000', '2e000000'],
  ] as const)('%s, sent %s: inset %s and tint well %s', (b, sent, inset, tintWell) => {
    const c = bubbleCardColorsOf(AppTheme.forBrightness(b), sent);
    // In the sent rows both values are equal, since the tint well of a sent bubble is its inset.
    expect([hex(c.inset), hex(c.tintWell)]).toEqual([inset, tintWell]);
  });

  it('takes the danger ground, the neutral track and the bubble of the theme', () => {
    const dark = bubbleCardColorsOf(AppTheme.dark(), true);
    expect([hex(dark.dangerWell), hex(dark.track), hex(dark.quietWell)]).toEqual([
      'ff3b1512',
      'ff232c31',
      'ff232c31',
    ]);
    // Only the sent bubble's colour is replaced, so the received side staying white shows that
    // each side reads its own theme value.
    const themed = AppTheme.withExtensions(AppTheme.light(), {
      chat: ChatColors.copyWith(ChatColors.light, { sentBubble: 0xff336699 }),
    });
    expect(hex(bubbleCardColorsOf(themed, true).bubble)).toBe('ff336699');
    expect(hex(bubbleCardColorsOf(themed, false).bubble)).toBe('ffffffff');
  });

  it('a well ink defaults to the tint tone', () => {
    const theme = AppTheme.light();
    expect(hex(bubbleCardWellInk(theme, false))).toBe('ff0a7486');
    expect(hex(bubbleCardWellInk(theme, false, 'danger'))).toBe('ffea0038');
    // The quiet tone has no ink of its own: it uses the muted text colour.
    expect(hex(bubbleCardWellInk(theme, true, 'quiet'))).toBe('ff5b6368');
  });
});

describe('bubble card views', () => {
  it('an enabled button without onTap is disabled to assistive technology and does nothing', () => {
    // Being enabled is not enough, because the button counts as active only when it also has a
    // handler.
    renderKit(<BubbleCardButton label="Vote" sent={false} enabled />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Vote' });
    expect(button.disabled).toBe(true);
  });

  it('a disabled button ignores taps; an enabled one reports them', async () => {
    const onTap = vi.fn();
    renderKit(
      <>
        <BubbleCardButton label="Going" sent primary onTap={onTap} />
        <BubbleCardButton label="Maybe" sent onTap={onTap} enabled={false} />
      </>,
    );
    // Both buttons share one spy, so a single call after two clicks means that the disabled one
    // passed nothing on.
    await userEvent.click(screen.getByRole('button', { name: 'Maybe' }));
    await userEvent.click(screen.getByRole('button', { name: 'Going' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Going' }).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    [0, 10, '0px', '0px'],
    [1, 10, '23px', '23px'],
    [3, 10, '57px', '23px'],
    [2, 9, '36px', '21px'],
  ])(
    '%d faces of radius %d make a box %s wide and %s high, first on top',
    (n, radius, width, height) => {
      // A radius of 10 gives a face box of 23 px, and each further face adds 17, so three faces
      // take 23 + 34 = 57 px. With radius 9 the box is 21 px and two faces take 21 + 15 = 36.
      const { container } = renderKit(
        <BubbleCardFaces
          sent={false}
          radius={radius}
          faces={Array.from({ length: n }, (_, i) => (
            <i key={i}>{i}</i>
          ))}
        />,
      );
      const box =
        container.querySelector<HTMLElement>('[data-role="faces"]') ??
        container.querySelector<HTMLElement>('span span');
      expect([box?.style.width, box?.style.height]).toEqual([width, height]);
      const faces = [...container.querySelectorAll<HTMLElement>('[data-role="face"]')];
      const z = faces.map((f) => Number(f.style.zIndex));
      // The z-indexes must already be in falling order, which puts the first face on top. With no
      // faces both lists are empty and equal.
      expect(z).toEqual([...z].sort((a, b) => b - a));
    },
  );
});

/*
 * Draws the timeline's small marks one by one and checks their words, labels and taps. The scroll
 * button is tried with its badge absent, plain and capped, the divider in both looks, and the
 * notice line with and without its unblock link.
 */
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LOOKS } from '../../../../core/theme/look';
import { LookProvider } from '../../../../core/theme/theme_context';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { BlockNoticeLineView, ScrollToBottomButton, UnreadDivider } from './timeline_marks_view';

describe('the timeline marks', () => {
  it.each<[number, string | null, string]>([
    [0, null, 'Go to newest'],
    [5, '5', 'Go to newest, 5 new'],
    [1_000, '999+', 'Go to newest, 1000 new'],
  ])('the scroll-down button with %i new', async (count, badge, label) => {
    const onTap = vi.fn();
    const { container } = renderKit(<ScrollToBottomButton count={count} onTap={onTap} />);
    const button = byKey(container, 'scroll-to-bottom');
    expect(button.getAttribute('aria-label')).toBe(label);
    // An absent badge reads as null, so a badge drawn empty would fail the zero case. At 1000 the
    // badge is capped at "999+" while the label still tells the full count.
    expect(
      container.querySelector('[data-key="scroll-to-bottom-count"]')?.textContent ?? null,
    ).toBe(badge);
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it.each(LOOKS)('the divider names its count in either look (%s)', (look) => {
    const { container } = renderKit(
      <LookProvider look={look}>
        <UnreadDivider count={1} />
      </LookProvider>,
    );
    expect(byKey(container, 'unread-divider').textContent).toBe('1 unread message');
  });

  it.each([
    ['zorviTalk', 1],
    ['obrelo', 0],
  ] as const)('the divider in the %s look sits its words on %i pill', (look, pills) => {
    const { container } = renderKit(
      <LookProvider look={look}>
        <UnreadDivider count={3} />
      </LookProvider>,
    );
    // Without a pill the words are bare text in the band, so counting spans counts pills.
    expect(byKey(container, 'unread-divider').querySelectorAll('span')).toHaveLength(pills);
  });

  it.each<[string, 'accepted' | 'blocked' | 'unblocked', boolean, string]>([
    ['an accepted request', 'accepted', true, 'You accepted this chat'],
    ['a block still in force', 'blocked', true, 'You blocked this contact. Tap to unblock.'],
    ['a block since lifted', 'blocked', false, 'You blocked this contact. '],
    ['an unblock', 'unblocked', true, 'You unblocked this contact.'],
  ])('the notice line of %s', (_, line, blockedNow, text) => {
    const onUnblock = vi.fn();
    const { container } = renderKit(
      <BlockNoticeLineView line={line} onUnblock={blockedNow ? onUnblock : null} />,
    );
    // The text takes in the link's own words. Once the block is lifted the link goes, and the
    // sentence keeps the trailing space that parted the two.
    expect(byKey(container, 'block-notice').textContent).toBe(text);
  });
});

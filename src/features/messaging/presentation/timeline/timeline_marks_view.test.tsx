import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { BlockNoticeLineView, ScrollToBottomButton, UnreadDivider } from './timeline_marks_view';

describe('the timeline marks', () => {
  it.each<[number, string | null, string]>([
    [0, null, 'Go to newest'],
    [5, '5', 'Go to newest, 5 new'],
    [1_000, '999+', 'Go to newest, 1000 new'],
  ])('the scroll-down button with %i new', async (count, badge, label) => {
    const onTap = vi.fn();
    const { container } = renderKit(
      <ScrollToBottomButton count={count} obrelo={false} onTap={onTap} />,
    );
    const button = byKey(container, 'scroll-to-bottom');
    expect(button.getAttribute('aria-label')).toBe(label);
    expect(
      container.querySelector('[data-key="scroll-to-bottom-count"]')?.textContent ?? null,
    ).toBe(badge);
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it.each([true, false])('the divider names its count in either look (obrelo %s)', (obrelo) => {
    const { container } = renderKit(<UnreadDivider count={1} obrelo={obrelo} />);
    expect(byKey(container, 'unread-divider').textContent).toBe('1 unread message');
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
    expect(byKey(container, 'block-notice').textContent).toBe(text);
  });
});

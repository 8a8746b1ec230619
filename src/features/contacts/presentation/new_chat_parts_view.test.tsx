import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { highlightSpans } from './highlighted_text_view';
import { InviteCard, NewChatPill } from './new_chat_parts_view';
import { recentLabelOf } from './new_chat_top_view';

describe('highlightSpans', () => {
  const marked = (text: string, search: string) =>
    highlightSpans(text, search)
      .map((s) => (s.marked ? `[${s.text}]` : s.text))
      .join('');

  it.each([
    ['Anna Hannah', 'an', '[An]na H[an]nah'],
    ['Anna Hannah', '  AN ', '[An]na H[an]nah'],
    ['Anna Hannah', '', 'Anna Hannah'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['Bert', 'x', 'Bert'],
    ['İpek Ipek', 'ipek', 'İpek Ipek'],
  ])('%j with %j → %s', (text, search, out) => {
    expect(marked(text, search)).toBe(out);
  });
});

describe('InviteCard', () => {
  it.each([
    [1, ['Ann'], 36, 1],
    [5, ['Ann', 'Bo', 'Cy', 'Di', 'Ed'], 84, 3],
  ])('for %d shows a %d-px stack', (count, names, width, avatars) => {
    const { container } = renderKit(<InviteCard count={count} names={names} onInvite={() => {}} />);
    const stack = container.querySelector<HTMLElement>('[data-key="invite-card-stack"]');
    expect([stack?.style.width, stack?.children.length]).toEqual([`${width}px`, avatars]);
    screen.getByText(`${count} not here yet`);
  });
});

describe('NewChatPill', () => {
  it('without an action is drawn at 40 % and takes no taps', () => {
    let taps = 0;
    const { rerender } = renderKit(<NewChatPill label="Sync contacts" />);
    const off = screen.getByRole('button', { name: 'Sync contacts' });
    expect([(off as HTMLButtonElement).disabled, off.parentElement?.style.opacity]).toEqual([
      true,
      '0.4',
    ]);
    rerender(<NewChatPill label="Sync contacts" onTap={() => taps++} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sync contacts' }));
    expect(taps).toBe(1);
  });
});

describe('recentLabelOf', () => {
  it.each([
    ['Anna  Maria Lee', 'Anna'],
    ['+49 170 1234567', '+49 170 1234567'],
    ['Solo', 'Solo'],
  ])('%j → %j', (name, label) => {
    expect(recentLabelOf(name)).toBe(label);
  });
});

/*
 * Checks the page's small parts by rendering them and reading back text, inline styles and taps.
 * The plain text helpers are called directly, while the components go through the kit's render
 * harness. Tap cases collect calls in a local array or counter, so they also catch a callback that
 * fires once too often.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { highlightSpans } from './highlighted_text_view';
import { InviteCard, NewChatPill } from './new_chat_parts_view';
import { InviteRow, SelfRow } from './new_chat_rows_view';
import { recentLabelOf } from './new_chat_top_view';

describe('highlightSpans', () => {
  // Writes each marked span in square brackets, so that a whole split can be compared as one
  // string.
  const marked = (text: string, search: string) =>
    highlightSpans(text, search)
      .map((s) => (s.marked ? `[${s.text}]` : s.text))
      .join('');

  // The cases cover case and outer spaces in the search, an empty search, and matches that do not
  // overlap: "aaaa" gives two marks, not three. Lower-casing "İ" yields two code units, which
  // shifts every later position; for such a name the expected result has no marks, not even on the
  // plain "Ipek".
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
  // One name needs no step, so the width is 0 × 24 + 36 = 36. Five names are cut to three avatars:
  // 2 × 24 + 36 = 84. The text still gives the full count.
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
    // The button is looked up again because the dimming wrapper is gone once there is an action,
    // so React mounts a new button in place of the old one.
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

describe('InviteRow and SelfRow', () => {
  const nameless = { contactId: 'n', name: null, phone: '+447911123456' };
  const named = { contactId: 'x', name: 'Xaver', phone: '+447911123456' };

  // A named contact has its name as title and the masked number below; a nameless one has the
  // masked number as title and no second line. "xa" marks the start of "Xaver", but a masked
  // number is never searched for marks.
  it.each([
    [named, 'Xaver', '+44 791 •••• 456'],
    [nameless, '+44 791 •••• 456', null],
  ])('shows %j by its title and masked line', (contact, title, line) => {
    const { container } = renderKit(
      <InviteRow
        contact={contact}
        search="xa"
        offlineChatOffer={false}
        first
        last
        onInvite={() => {}}
        onOfflineChat={() => {}}
      />,
    );
    const lines = [...container.querySelectorAll('span[class*="line"]')].map((s) => s.textContent);
    expect(container.querySelector('[class*="name"]')?.textContent).toBe(title);
    expect(lines).toEqual(line === null ? [] : [line]);
    expect(container.querySelectorAll('mark')).toHaveLength(contact.name === null ? 0 : 1);
  });

  it.each([
    [false, []],
    [true, ['chat']],
  ])(
    'with the offline offer %s the row itself taps as %j; the pill always invites',
    (offer, taps) => {
      const calls: string[] = [];
      const { container } = renderKit(
        <InviteRow
          contact={nameless}
          search=""
          offlineChatOffer={offer}
          first
          last
          onInvite={() => calls.push('invite')}
          onOfflineChat={() => calls.push('chat')}
        />,
      );
      fireEvent.click(container.querySelector('[data-key="invite-n"]')!);
      expect(calls).toEqual(taps);
      // With the offer on, the row has its own tap handler. The list must grow by "invite" alone;
      // a second "chat" would mean that the pill's click had bubbled up to the row.
      fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
      expect(calls).toEqual([...taps, 'invite']);
    },
  );

  it('offers the chat with oneself', () => {
    const opened: string[] = [];
    renderKit(
      <SelfRow
        me={{ userUuid: 'me', name: 'Ann', avatarVersion: null }}
        last
        look={{ avatarOf: () => null, isOnline: () => false }}
        onOpen={(u) => opened.push(u)}
      />,
    );
    screen.getByText('Message yourself');
    // The click lands on the title and reaches the row by bubbling, as a real tap on the text
    // would.
    fireEvent.click(screen.getByText('Ann (You)'));
    expect(opened).toEqual(['me']);
  });
});

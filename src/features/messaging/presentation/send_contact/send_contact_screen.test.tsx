/*
 * Drives the send-contact page through its rendered DOM: tests mount it with open(), tap elements
 * found by data-key, then read back row ids, chip ids and the "To " line. The helpers query the
 * document afresh on each call, so they reflect the latest render and need open() to have run
 * first. open() also hands back the send spy and a way to swap the chat list under the mounted
 * page, which is how a chat leaving mid-choice is played out.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { asyncData, type AsyncValue } from '../../../../core/registry/async_value';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { ContactCardContent } from '../../domain/contact_card_codec';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { pickerRow as row } from '../pickers/picker_test_rows';
import { SendContactScreen } from './send_contact_screen';

const CARD = new ContactCardContent([{ name: 'Ann Lopez', phones: [], emails: [] }]);
/**
 * Seven chats against the limit of 5 used below leave two over once the choice is full. The last
 * one is a group, so group chats go through the same checks.
 */
const SEVEN = [...['a', 'b', 'c', 'd', 'e', 'f'].map((id) => row(id)), row('g', { isGroup: true })];

function open(
  rows: readonly ConversationListRow[] = SEVEN,
  signedIn = true,
): Readonly<{
  send: ReturnType<typeof vi.fn>;
  list: (next: readonly ConversationListRow[]) => void;
}> {
  const send = vi.fn();
  // Signed out is modelled as a null send, not as a spy that stays uncalled, because the page
  // branches on null.
  const ui = (chats: AsyncValue<readonly ConversationListRow[]>) => (
    <SendContactScreen
      card={CARD}
      chats={chats}
      limit={5}
      avatarOf={() => null}
      send={signedIn ? send : null}
      onBack={vi.fn()}
    />
  );
  const view = renderKit(ui(asyncData(rows)));
  // Rerenders in place instead of mounting again, so the choices held in the page's state survive
  // the new list.
  return { send, list: (next) => view.rerender(ui(asyncData(next))) };
}

const tap = (k: string) => fireEvent.click(byKey(document, k));
/**
 * Matches come in document order, so the result also shows on-screen order. Cutting the prefix
 * leaves the id: "send-contact-row-c" gives "c".
 */
const keysOf = (prefix: string) =>
  [...document.querySelectorAll(`[data-key^="${prefix}"]`)].map((n) =>
    n.getAttribute('data-key')?.slice(prefix.length),
  );
/**
 * The trailing dash matters: without it the wrapper keyed "send-contact-chips" would match as
 * well.
 */
const chips = () => keysOf('send-contact-chip-');
const rows = () => keysOf('send-contact-row-');
/**
 * Null means there is no footer at all, which differs from a footer whose names are all gone.
 */
const to = () => document.querySelector('[data-key="send-contact-to"]')?.textContent ?? null;
const disabled = (k: string) => byKey(document, k).getAttribute('aria-disabled') === 'true';
const field = () => screen.queryByPlaceholderText<HTMLInputElement>('Search chats');
const search = (value: string) => {
  // Taps the button only while the field is closed, since a tap on an open search would close it.
  if (field() === null) tap('send-contact-search');
  fireEvent.change(field()!, { target: { value } });
};

describe('SendContactScreen', () => {
  it('lists every chat but the self chat, groups too, and shows no chip or footer before a choice', () => {
    open([row('me', { isSelf: true }), ...SEVEN]);
    expect(rows()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(screen.getByRole('heading', { name: 'Send contact' })).toBeTruthy();
    expect(screen.getByText('Recent chats')).toBeTruthy();
    expect(chips()).toEqual([]);
    expect(to()).toBeNull();
    expect(document.querySelector('[data-key="send-contact-send"]')).toBeNull();
  });

  it('ticks a chosen row, and names the chosen chats in choosing order on chips and after "To "', () => {
    open();
    // Chosen out of list order on purpose: list order would give A, C, G.
    for (const id of ['c', 'a', 'g']) tap(`send-contact-row-${id}`);
    expect(chips()).toEqual(['c', 'a', 'g']);
    expect(to()).toBe('To C, A, G');
    expect(byKey(document, 'send-contact-footer').textContent).toContain('Ann Lopez');
    expect(byKey(document, 'send-contact-row-a').getAttribute('aria-checked')).toBe('true');
    expect(byKey(document, 'send-contact-row-b').getAttribute('aria-checked')).toBe('false');
    // A second tap on a row takes it back out.
    tap('send-contact-row-a');
    expect(to()).toBe('To C, G');
  });

  it('ignores a sixth chat until a chip goes, and a chip’s tap unticks its row', () => {
    const { send } = open();
    for (const id of ['a', 'b', 'c', 'd', 'e']) tap(`send-contact-row-${id}`);
    tap('send-contact-row-f');
    expect(to()).toBe('To A, B, C, D, E');
    // With five of five chosen, only unticked rows are blocked; row a stays enabled so that it can
    // be unticked.
    expect(disabled('send-contact-row-f')).toBe(true);
    expect(disabled('send-contact-row-a')).toBe(false);
    tap('send-contact-chip-b');
    expect(chips()).toEqual(['a', 'c', 'd', 'e']);
    expect(byKey(document, 'send-contact-row-b').getAttribute('aria-checked')).toBe('false');
    expect(disabled('send-contact-row-f')).toBe(false);
    tap('send-contact-row-f');
    tap('send-contact-send');
    // Freeing b's place lets f in, and f joins at the end because ids are kept in choosing order.
    expect(send).toHaveBeenCalledWith(['a', 'c', 'd', 'e', 'f']);
  });

  it('searches only once asked, with the field focused; turning it off forgets the words', () => {
    open();
    expect(field()).toBeNull();
    tap('send-contact-search');
    expect(document.activeElement).toBe(field());
    expect(field()?.getAttribute('data-key')).toBe('send-contact-field');
    // The padding checks that the page trims the words before matching.
    search('  B ');
    expect(rows()).toEqual(['b']);
    tap('send-contact-search');
    expect(field()).toBeNull();
    expect(rows()).toHaveLength(7);
    tap('send-contact-search');
    expect(field()?.value).toBe('');
  });

  it('keeps chips and footer over "No matches"', () => {
    open();
    tap('send-contact-row-b');
    search('zz');
    expect(byKey(document, 'send-contact-empty').textContent).toBe('No matches');
    expect(rows()).toEqual([]);
    expect(chips()).toEqual(['b']);
    expect(to()).toBe('To B');
  });

  it('still sends to a chosen chat that left the list, which loses its chip and name', () => {
    const { send, list } = open();
    tap('send-contact-row-c');
    tap('send-contact-row-a');
    // Only the listed row goes; the id "c" stays in the page's choice, so it is still sent, and
    // still first.
    list(SEVEN.filter((r) => r.conversationUuid !== 'c'));
    expect(chips()).toEqual(['a']);
    expect(to()).toBe('To A');
    tap('send-contact-send');
    expect(send).toHaveBeenCalledWith(['c', 'a']);
  });

  it('sends once however often the button is tapped', () => {
    const first = open();
    tap('send-contact-row-c');
    tap('send-contact-send');
    tap('send-contact-send');
    // The nesting reads as calls, then arguments, then ids: one call, with one argument, the list
    // holding "c".
    expect(first.send.mock.calls).toEqual([[['c']]]);
    expect((byKey(document, 'send-contact-send') as HTMLButtonElement).disabled).toBe(true);
  });

  it('does nothing on send while signed out', () => {
    open(SEVEN, false);
    tap('send-contact-row-c');
    tap('send-contact-send');
    // Still offered: nothing was handed over, so nothing is under way.
    expect((byKey(document, 'send-contact-send') as HTMLButtonElement).disabled).toBe(false);
  });
});

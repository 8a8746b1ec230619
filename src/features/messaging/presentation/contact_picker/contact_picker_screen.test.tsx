/*
 * Renders the picker into a test DOM and drives it as a user would, by clicks, typing and the back
 * holder. `open` mounts it with spies for `close`, `say` and `requestInfo` and returns them beside
 * helpers that find rows by shown name. Tests then check what is on screen and what reached the
 * spies. The request page is stood in for by a promise that stays pending until the test calls
 * `answer`, so the request row has to be clicked first.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { ContactRequestContent } from '../../domain/contact_card_codec';
import { type ShareableContact, KnownContactReach, NO_KNOWN_REACH } from '../../../contacts/data';
import type { ContactPickerResult } from './contact_picker_model';
import { ContactPickerScreen } from './contact_picker_screen';

/**
 * The name doubles as the id, so names within one book must differ for ticks and React keys to
 * stay apart.
 */
const person = (name: string, phones: readonly string[], emails: readonly string[] = []) =>
  ({
    id: name,
    displayName: name,
    phones,
    emails,
    labels: new Map(phones.map((p) => [p, 'Mobile'])),
    thumbnail: null,
  }) satisfies ShareableContact;

/**
 * Twelve people: Ann, Bo and P0 to P9. That is two more than one card may hold, so the limit can
 * be reached with a person left over.
 */
const BOOK = [
  person('Ann', ['+14155550100'], ['ann@x.org']),
  person('Bo', ['+14155550101']),
  ...Array.from({ length: 10 }, (_, i) => person(`P${i}`, [`+1415555020${i}`])),
];

/**
 * With the default reach nobody counts as being on the app, so the whole book lands in the second
 * section.
 */
function open(contacts: readonly ShareableContact[] = BOOK, reach = NO_KNOWN_REACH) {
  const close = vi.fn<(r: ContactPickerResult | null) => void>();
  const say = vi.fn<(text: string) => void>();
  // The picker overwrites `current` on each render, so tests must read it at the moment they go
  // back and not keep an earlier function.
  const back = { current: () => undefined as void };
  // Does nothing until `requestInfo` runs and swaps in the resolver of its new promise; each
  // further request replaces it again.
  let answer: (r: ContactRequestContent | null) => void = () => undefined;
  const requestInfo = vi.fn(
    () => new Promise<ContactRequestContent | null>((resolve) => (answer = resolve)),
  );
  const view = renderKit(
    <ContactPickerScreen
      contacts={contacts}
      callingCode="1"
      self={null}
      reach={reach}
      allowRequest
      requestInfo={requestInfo}
      close={close}
      back={back}
      say={say}
      ownAvatar={() => null}
    />,
  );
  const root = view.container;
  // Queried afresh on each call, because picks and searches rerender the list. People in the
  // chosen strip carry another key and are not counted here.
  const rows = () => [...root.querySelectorAll('[data-key="picker-row"]')];
  const nameOf = (row: Element) => row.querySelector('[data-key="picker-name"]')?.textContent;
  const tap = (name: string) => {
    const row = rows().find((r) => nameOf(r) === name);
    if (row === undefined) throw new Error(`no row ${name}`);
    fireEvent.click(row);
  };
  return {
    root,
    rows,
    nameOf,
    tap,
    close,
    say,
    back,
    requestInfo,
    // Wrapped so that the variable is read when called; returning `answer` itself would hand out
    // the initial function that does nothing.
    answer: (r: ContactRequestContent | null) => answer(r),
  };
}

describe('the contact picker', () => {
  it('lists the sections by reach, searches, and leaves the request row out while searching', () => {
    // Bo's number is the one known to be on the app, so Bo moves to the first section while Ann
    // and P0 stay in the second, in book order.
    const reach = new KnownContactReach(new Map([['+14155550101', 'u']]), new Set());
    const p = open(BOOK.slice(0, 3), reach);
    const section = (k: string) =>
      [...byKey(p.root, k).querySelectorAll('[data-key="picker-row"]')].map(p.nameOf);
    expect(section('picker-on-app')).toEqual(['Bo']);
    expect(section('picker-others')).toEqual(['Ann', 'P0']);
    fireEvent.click(byKey(p.root, 'picker-search'));
    // The digits 0100 occur in Ann's 14155550100, but not in Bo's 14155550101 or P0's 14155550200,
    // and no name contains them.
    fireEvent.change(byKey(p.root, 'picker-search-field'), { target: { value: '0100' } });
    expect(p.rows().map(p.nameOf)).toEqual(['Ann']);
    expect(p.root.querySelector('[data-key="picker-request"]')).toBeNull();
    // Going back during a search ends the search and clears its text, so all three rows return and
    // the picker stays open.
    act(() => p.back.current());
    expect(p.root.querySelector('[data-key="picker-search-field"]')).toBeNull();
    expect(p.rows()).toHaveLength(3);
    expect(p.close).not.toHaveBeenCalled();
  });

  it('refuses an eleventh person and takes a new one after an unpick', () => {
    const p = open();
    // Picks Ann, Bo and P0 to P7, which makes exactly ten; P8 is the first one over.
    for (const c of BOOK.slice(0, 10)) p.tap(c.displayName);
    expect(p.root.textContent).toContain('10 selected');
    p.tap('P8');
    expect(p.say).toHaveBeenCalledWith('You can send up to 10 contacts at once.');
    expect(p.root.textContent).toContain('10 selected');
    // Removing Ann through the chosen strip leaves nine, so P8 now fits and the count returns to
    // ten. The count alone would look the same as after the refusal, hence the check of P8's own
    // row below.
    fireEvent.click(p.root.querySelector('[aria-label="Remove Ann"]')!);
    p.tap('P8');
    expect(p.root.textContent).toContain('10 selected');
    expect(
      p
        .rows()
        .find((r) => p.nameOf(r) === 'P8')
        ?.getAttribute('data-picked'),
    ).toBe('true');
  });

  it('reviews the values, refuses a person with none ticked, and sends the ticked ones', () => {
    const p = open();
    // Bo is tapped before Ann although Ann comes first in the book: the review and the card follow
    // the order of picking. The boxes are therefore Bo's number, Ann's number and Ann's address.
    p.tap('Bo');
    p.tap('Ann');
    fireEvent.click(byKey(p.root, 'picker-next'));
    expect(p.root.textContent).toContain('Send contacts');
    const boxes = () => [...p.root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    expect(boxes().map((b) => b.checked)).toEqual([true, true, true]);
    // Bo has a single value, so unticking it leaves an entry with nothing to send, which blocks
    // the whole card.
    fireEvent.click(boxes()[0]!);
    expect(byKey(p.root, 'review-problem').textContent).toBe(
      'Choose at least one number or email for each contact',
    );
    expect((byKey(p.root, 'picker-send') as HTMLButtonElement).disabled).toBe(true);
    // Back keeps the choice and the unticked value.
    act(() => p.back.current());
    fireEvent.click(byKey(p.root, 'picker-next'));
    expect(boxes().map((b) => b.checked)).toEqual([false, true, true]);
    // Ticks Bo's number again, then unticks Ann's address, so each goes out with just a number.
    fireEvent.click(boxes()[0]!);
    fireEvent.click(boxes()[2]!);
    fireEvent.click(byKey(p.root, 'picker-send'));
    // The comparison of `kind` narrows the union; a missing or different result gives undefined or
    // false and fails the check.
    const result = p.close.mock.calls[0]?.[0];
    expect(result?.kind === 'contactsChosen' && result.card.contacts).toEqual([
      { name: 'Bo', phones: [{ number: '+14155550101', e164: '+14155550101' }], emails: [] },
      { name: 'Ann', phones: [{ number: '+14155550100', e164: '+14155550100' }], emails: [] },
    ]);
  });

  it('closes with a request only when the request page sends one', async () => {
    const p = open([]);
    expect(p.root.textContent).toContain('No contacts with a number or email');
    fireEvent.click(byKey(p.root, 'picker-request'));
    // The awaited `act` lets the picker's code after its own `await` run before the spy is
    // checked.
    await act(async () => p.answer(null));
    expect(p.close).not.toHaveBeenCalled();
    fireEvent.click(byKey(p.root, 'picker-request'));
    const sent = ContactRequestContent.fromTyped('Your number?');
    await act(async () => p.answer(sent));
    expect(p.close).toHaveBeenCalledWith({ kind: 'contactInfoRequested', request: sent });
  });
});

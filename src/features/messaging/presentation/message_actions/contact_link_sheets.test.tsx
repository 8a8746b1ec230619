/*
 * Drives the phone-number sheet with a lookup promise that each case controls, taps its rows and
 * compares the port calls recorded as strings. An answer that has already resolved shows how the
 * rows settle, a promise held back shows what a tap does while the lookup runs, and one that never
 * settles shows which rows don't need the answer. The recorded list proves both which port ran and
 * that no other ran beside it.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { DiscoveredContact } from '../../../contacts/data/index';
import {
  ContactCardFailed,
  ContactCardNotFound,
  ContactCardOffline,
  ContactCardSelf,
  contactCardFound,
  type ContactCardLookup,
} from '../../application/contact_card_actions';
import { showPhoneNumberSheet } from './contact_link_sheets';

const ANN: DiscoveredContact = {
  user: {
    id: 'ann-uuid',
    displayName: 'Ann',
    username: null,
    about: null,
    avatarVersion: null,
    phoneCountry: null,
  },
  conversationGrant: 'grant-1',
  keyRequired: false,
};

/**
 * Opens one sheet on its own harness and records its port calls in order. The ports are handed the
 * given promise itself, so a case decides when, or whether, the lookup settles.
 */
function openSheet(answer: Promise<ContactCardLookup>) {
  const done: string[] = [];
  const view = renderKit(<div />);
  let lookups = 0;
  let closed!: Promise<void>;
  act(() => {
    closed = showPhoneNumberSheet(view.overlay, '+1 555 010 1001', {
      lookup: () => {
        lookups += 1;
        return answer;
      },
      onCall: (c, video) => done.push(`${video ? 'video' : 'call'} ${c.user.id}`),
      onDial: () => done.push('dial'),
      onOpenChat: (c) => done.push(`chat ${c.user.id} ${c.conversationGrant}`),
      onAddContact: () => done.push('add'),
      onCopy: () => done.push('copy'),
      onNotFound: () => done.push('not found'),
    });
  });
  // Read from the whole document, so only the sheet that is open counts. The title's key shares
  // the rows' prefix and has to be filtered out.
  const rows = () =>
    [...document.querySelectorAll('[data-key^="contact-link-"]')]
      .map((n) => n.getAttribute('data-key') ?? '')
      .filter((k) => k !== 'contact-link-sheet-title');
  // The awaited microtask lets a row that waits on a settled lookup carry on inside act.
  const tap = (row: string) =>
    act(async () => {
      fireEvent.click(document.querySelector(`[data-key="contact-link-${row}"]`)!);
      await Promise.resolve();
    });
  const open = () => document.querySelector('[data-key="phone-number-sheet-body"]') !== null;
  return { done, rows, tap, open, closed, lookups: () => lookups };
}

/**
 * Shown while the lookup runs and once it finds someone; the shorter list below is what any other
 * answer leaves.
 */
const ALL = ['call', 'video', 'message', 'add', 'copy'].map((r) => `contact-link-${r}`);
const BOOK = ['call', 'add', 'copy'].map((r) => `contact-link-${r}`);

describe('the phone-number sheet', () => {
  // Columns: the answer, the rows it leaves, then what Call and Video call record for it.
  it.each<[string, ContactCardLookup, readonly string[], string, string]>([
    ['a number on ZorviTalk', contactCardFound(ANN), ALL, 'call ann-uuid', 'video ann-uuid'],
    ['the own number', ContactCardSelf, BOOK, 'dial', 'not found'],
    ['a number not found', ContactCardNotFound, BOOK, 'dial', 'not found'],
    ['an offline lookup', ContactCardOffline, BOOK, 'dial', 'not found'],
    ['a failed lookup', ContactCardFailed, BOOK, 'dial', 'not found'],
  ])('%s: its rows, and what Call and Video call do', async (_name, answer, rows, call, video) => {
    const s = openSheet(Promise.resolve(answer));
    await waitFor(() => expect(s.rows()).toEqual(rows));
    await s.tap('call');
    await waitFor(() => expect(s.open()).toBe(false));
    expect(s.done).toEqual([call]);

    // Video call tapped while the lookup still runs: the same answer decides.
    let answerNow!: (a: ContactCardLookup) => void;
    // Nothing settles until answerNow runs, so the full rows still show even for an answer that
    // will remove two of them.
    const later = openSheet(new Promise((resolve) => (answerNow = resolve)));
    expect(later.rows()).toEqual(ALL);
    await later.tap('video');
    expect(later.open()).toBe(true);
    await act(async () => answerNow(answer));
    await waitFor(() => expect(later.done).toEqual([video]));
    expect(later.open()).toBe(false);
    // The view and the tapped row share one promise, so the tap asks nothing new.
    expect(later.lookups()).toBe(1);
  });

  it('Message opens the chat through the lookup’s grant; Add and Copy close at once', async () => {
    const s = openSheet(Promise.resolve(contactCardFound(ANN)));
    await waitFor(() => expect(s.rows()).toEqual(ALL));
    await s.tap('message');
    await waitFor(() => expect(s.done).toEqual(['chat ann-uuid grant-1']));
    for (const row of ['add', 'copy']) {
      // A lookup that never settles proves these two rows don't wait for it.
      const t = openSheet(new Promise(() => undefined));
      await t.tap(row);
      expect(t.done).toEqual([row]);
      expect(t.open()).toBe(false);
    }
  });

  it('drops an answer that comes after the sheet was dismissed', async () => {
    let answerNow!: (a: ContactCardLookup) => void;
    const s = openSheet(new Promise((resolve) => (answerNow = resolve)));
    // This tap is left waiting on the lookup. Escape then unmounts the body, so the answer
    // arriving later must neither close anything nor open the chat.
    await s.tap('message');
    act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    });
    await waitFor(() => expect(s.open()).toBe(false));
    await act(async () => answerNow(contactCardFound(ANN)));
    expect(s.done).toEqual([]);
  });
});

/*
 * Runs showQrOutcome against a rendered test world and checks what the user gets for each kind of
 * outcome: a snack bar, a dialog, a pushed page or the sheet for a found person. A small component
 * catches the outcome context from a real render, and the world's show helper passes it on. The
 * tests also check when the returned promise settles, because callers wait on it before they move
 * on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { QrContact, QrReadOutcome } from '../application';
import { useQrOutcomeContext, type QrOutcomeContext } from './qr_outcome_context';
import { showQrOutcome } from './show_qr_outcome';
import { byKey, drawnAvatars, renderQr, settle, testAvatar } from './qr_test_kit';

/**
 * Builds a found person in which only the name and number vary; the fixed id, grant and avatar
 * version are what later tests expect to see passed on.
 */
const contact = (displayName: string | null, phoneE164: string | null): QrContact => ({
  contact: {
    user: {
      id: 'user-ann',
      displayName,
      username: null,
      about: null,
      avatarVersion: 3,
      phoneCountry: null,
    },
    conversationGrant: 'grant-1',
    keyRequired: false,
  },
  phoneE164,
});

/**
 * Set anew by each render of Catch, so world must render before show is called.
 */
let ctx: QrOutcomeContext | null = null;
function Catch() {
  ctx = useQrOutcomeContext(testAvatar);
  return null;
}

function world(options: Parameters<typeof renderQr>[1] = {}) {
  const w = renderQr(<Catch />, options);
  // Starts the outcome without awaiting it, since a dialog, sheet or pushed page settles only when
  // closed and awaiting it here would hang. It returns a function rather than a boolean, so a test
  // can ask again after closing something.
  const show = async (outcome: QrReadOutcome, retry?: () => void) => {
    if (!ctx) throw new Error('no context');
    let done = false;
    // A const copy keeps the null check valid inside the callback below, where TypeScript would
    // not trust the reassignable ctx.
    const shown = ctx;
    await act(async () => {
      void showQrOutcome(shown, outcome, retry).then(() => {
        done = true;
      });
      // Gives promise callbacks that are already queued a turn while still inside act, so the
      // state updates they cause are covered by it.
      await Promise.resolve();
    });
    await settle();
    return () => done;
  };
  return { ...w, show };
}

describe('showQrOutcome', () => {
  it.each<[string, QrReadOutcome, string]>([
    [
      'failed offline',
      { kind: 'failed', offline: true },
      'An internet connection is needed to read this code.',
    ],
    ['failed', { kind: 'failed', offline: false }, "This code couldn't be read right now."],
    ['own', { kind: 'own' }, 'This is your QR code.'],
  ])('%s shows the short message at once', async (_, outcome, text) => {
    const w = world();
    // An older message is already showing, so the test also proves that the new one replaces it
    // instead of waiting behind it.
    w.snackBar.show('old message');
    const done = await w.show(outcome);
    expect(done()).toBe(true);
    expect(w.snackBar.getSnapshot()?.message).toBe(text);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  // The table above passes no retry and finds no button; here one is passed, and the tap must both
  // run it once and take the snack bar away.
  it('a failure offers "Retry" only when given one, and the tap runs it', async () => {
    const w = world();
    let retried = 0;
    await w.show({ kind: 'failed', offline: false }, () => (retried += 1));
    fireEvent.click(byKey(document, 'qr-read-retry') as HTMLElement);
    expect(retried).toBe(1);
    expect(w.snackBar.getSnapshot()).toBeNull();
  });

  it.each<[string, QrReadOutcome, string, string]>([
    ['foreign', { kind: 'foreign' }, 'Not a ZorviTalk code', "This QR code isn't for ZorviTalk."],
    [
      'invalid',
      { kind: 'invalid' },
      'Invalid QR code',
      "This code isn't valid anymore. Ask for a new one.",
    ],
  ])('%s opens its card dialog and finishes when it closes', async (_, outcome, title, text) => {
    const w = world();
    const done = await w.show(outcome);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(title)).toBeTruthy();
    expect(within(dialog).getByText(text)).toBeTruthy();
    // Still pending while the dialog is open; only the tap on OK below lets it settle.
    expect(done()).toBe(false);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await settle();
    expect(done()).toBe(true);
  });

  it('a group invite pushes its join page with the token encoded, until it is closed', async () => {
    const w = world();
    const done = await w.show({ kind: 'groupInvite', token: 'Inv-1_x' });
    expect(w.router.pushed).toEqual(['/g/Inv-1_x?via=qr']);
    expect(done()).toBe(false);
    // Popping the pushed page is what ends the outcome, just as closing does for a dialog.
    act(() => void w.router.pop());
    await settle();
    expect(done()).toBe(true);
  });
});

describe('the code read sheet', () => {
  it.each([
    ['a name', 'Ann Tester', 'Ann Tester'],
    ['a blank name', '   ', 'ZorviTalk user'],
    ['no name', null, 'ZorviTalk user'],
  ])("with %s shows %j over the person's picture", async (_, name, shown) => {
    const w = world();
    await w.show({ kind: 'found', contact: contact(name, null) });
    const sheet = byKey(document, 'qr-code-read-sheet') as HTMLElement;
    expect(within(sheet).getByText(shown)).toBeTruthy();
    // The parts are name, user id, avatar version and radius, so a blank name gives "ZorviTalk
    // user|user-ann|3|40": the fallback name reaches the picture as well as the text.
    expect(drawnAvatars(sheet)).toEqual([`${shown}|user-ann|3|40`]);
    expect(within(sheet).getByText('ZorviTalk contact')).toBeTruthy();
  });

  // The button needs both a number and a lookup that says "not a contact". The last row isn't a
  // contact either, but with no number there is nothing to add.
  it.each([
    ['a number, not a contact', '+15550001111', false, true],
    ['a number, already a contact', '+15550001111', true, false],
    ['no number', null, false, false],
  ])('offers "Add contact" with %s: %s', async (_, phone, known, offered) => {
    const w = world({ contacts: { isKnownContact: () => Promise.resolve(known) } });
    await w.show({ kind: 'found', contact: contact('Ann', phone) });
    expect(byKey(document, 'qr-add-contact') !== null).toBe(offered);
    // The rows without the button end here; the remaining one goes on to check that the name and
    // number reach the contact creator.
    if (!offered) return;
    fireEvent.click(byKey(document, 'qr-add-contact') as HTMLElement);
    expect(w.creators).toEqual([{ name: 'Ann', phone: '+15550001111' }]);
  });

  it('"Message" closes the sheet and hands the grant to the direct-chat opener', async () => {
    const w = world();
    const done = await w.show({ kind: 'found', contact: contact('Ann', null) });
    fireEvent.click(byKey(document, 'qr-message') as HTMLElement);
    await settle();
    expect(byKey(document, 'qr-code-read-sheet')).toBeNull();
    // Closing the sheet settles the outcome on its own, without waiting for the chat; the grant
    // passed on is the one that came with the resolved contact.
    expect(done()).toBe(true);
    expect(w.chats).toEqual([{ userUuid: 'user-ann', grant: 'grant-1' }]);
  });

  it('says so when the chat opener is not there yet', async () => {
    const w = world({
      contacts: {
        // The error's class decides the wording: with a plain Error the message would read
        // "Opening the chat failed."
        openDirectChat: async () => {
          const { ContactsUnavailable } = await import('../application');
          throw new ContactsUnavailable();
        },
      },
    });
    await w.show({ kind: 'found', contact: contact('Ann', null) });
    fireEvent.click(byKey(document, 'qr-message') as HTMLElement);
    await settle();
    expect(w.snackBar.getSnapshot()?.message).toBe("Opening the chat isn't available yet.");
  });
});

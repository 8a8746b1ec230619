/*
 * Plays one contact share end to end between Ann, driven through a real browser page, and Bob, a
 * phone engine with no page of his own, both on the same server. Ann's address book and the
 * feature switch are set first, then her app is reloaded, and only then does Bob sign in and write
 * to her. Ann picks, trims and sends contacts in the chat he opened, then asks for his contact
 * info. Each result is read from Bob's timeline, so a passing check means the message arrived and
 * was readable there.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chatControllerProvider,
  chatMessagesProvider,
  messagingApiProvider,
} from '../../../src/features/messaging/application';
import { ContactCardContent } from '../../../src/features/messaging/domain/contact_card_codec';
import { serverOf, shot } from '../../support/chat_page';
import {
  closePhone,
  openPhone,
  runRootReactions,
  signInPhone,
  type Phone,
} from '../../support/phone_engine';
import { timeline } from '../../support/phone_rows';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

const BOOK = [
  { name: 'Cleo Marsh', phones: ['(415) 555-0161'] },
  { name: 'Dan Okafor', phones: ['+1 415 555 0162', '+1 415 555 0163'] },
  { name: 'Edda Lund', phones: ['+1 415 555 0164'] },
];

type Bob = Readonly<{ phone: Phone; stop: () => void; unlisten: () => void; chat: string }>;

/**
 * Root reactions start before sign-in, so they are already running when the session begins. Bob
 * then opens the conversation with Ann and sends the first text, which gives her page a chat to
 * open.
 */
async function bobStarts(app: SignedInApp, name: string): Promise<Bob> {
  const server = serverOf(app);
  const bobUser = app.state.createUser({ displayName: 'Bob', phone: '+15555550171' });
  const phone = await openPhone(server, name);
  const stop = runRootReactions(phone);
  await signInPhone(server, phone, bobUser.phone);
  const chat = (await phone.container.read(messagingApiProvider).startConversation(app.user.uuid))
    .id;
  // The callback does nothing; the subscription itself is what is wanted, held until `unlisten`
  // runs in the test's cleanup.
  const unlisten = phone.container.listen(chatMessagesProvider(chat), () => undefined);
  await phone.container.read(chatControllerProvider(chat).controller).send('Who was that plumber?');
  return { phone, stop, unlisten, chat };
}

/**
 * Reads the timeline anew on each call, so polling it picks up rows that arrive later.
 */
const received = (bob: Bob, type: string) =>
  timeline(bob.phone, bob.chat).filter((m) => m.type === type);

async function openContactEntry(page: Page): Promise<void> {
  await page.locator(key('composer-attach')).click();
  await page.locator(key('attach-tile-contact')).click();
}

const pickerRow = (page: Page, name: string) =>
  page.locator(key('picker-row')).filter({ has: page.getByText(name, { exact: true }) });

describe.each(['light', 'dark'] as const)('sharing contacts from a chat in %s', (scheme) => {
  it('sends two picked contacts as one card and asks for the peer’s contact info', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    let bob: Bob | undefined;
    try {
      const { page } = app;
      await serverOf(app).testRoute('/__test/features/switch', {
        features: { 'messaging.contact_cards': true },
      });
      // The callback runs in the browser and cannot see `BOOK`, so the book is passed in as an
      // argument.
      await page.evaluate((book) => window.zorvitalkTestHook?.addDeviceContacts(book), BOOK);
      await page.reload();
      await skipRestore(page);
      bob = await bobStarts(app, `bob-contacts-${scheme}`);
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${bob!.chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      // The first use asks for the address book in the app's own dialog.
      await openContactEntry(page);
      await page.locator(key('contacts-access-allow')).click();
      const picker = page.locator(key('contact-picker'));
      await picker.waitFor();
      await expect.poll(() => picker.locator(key('picker-self')).count()).toBe(1);
      await pickerRow(page, 'Cleo Marsh').click();
      await pickerRow(page, 'Dan Okafor').click();
      // Proves both taps were counted before moving on to the review.
      await expect.poll(() => picker.getByText('2 selected').count()).toBe(1);
      await shot(page, `share-contacts-pick-${scheme}`);

      await page.locator(key('picker-next')).click();
      const review = page.locator(key('contact-picker-review'));
      await review.waitFor();
      // Dan's second number stays off the card.
      await review.getByText('+1 415 555 0163').click();
      await shot(page, `share-contacts-review-${scheme}`);
      await page.locator(key('picker-send')).click();
      await review.waitFor({ state: 'detached' });

      await expect.poll(() => received(bob!, 'contact').length, { timeout: 30_000 }).toBe(1);
      // `number` keeps the text of the address book while `e164` is normalised: (415) 555-0161 has
      // no country code, yet yields +14155550161. Dan's entry must hold only the number ending
      // 0162.
      const card = ContactCardContent.decode(received(bob, 'contact')[0]?.payload);
      expect(card?.contacts).toEqual([
        {
          name: 'Cleo Marsh',
          phones: [{ number: '(415) 555-0161', e164: '+14155550161' }],
          emails: [],
        },
        {
          name: 'Dan Okafor',
          phones: [{ number: '+1 415 555 0162', e164: '+14155550162' }],
          emails: [],
        },
      ]);

      // Attach → Contact → Request contact info → Send.
      await openContactEntry(page);
      // Access was granted the first time, so the picker now opens with no dialog. The locator is
      // looked up again on each use, so it finds this new picker.
      await picker.waitFor();
      await page.locator(key('picker-request')).click();
      const request = page.locator(key('contact-request-screen'));
      await request.waitFor();
      await shot(page, `share-contacts-request-${scheme}`);
      await page.locator(key('contact-request-send')).click();
      await request.waitFor({ state: 'detached' });
      await expect.poll(() => picker.count()).toBe(0);
      await expect
        .poll(() => received(bob!, 'contact_request').length, { timeout: 30_000 })
        .toBe(1);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      await shot(page, `share-contacts-sent-${scheme}`);
    } finally {
      // `bob` is still undefined if a step before his sign-in failed. His listener and reactions
      // stop before his phone closes, and the app comes last.
      if (bob !== undefined) {
        bob.unlisten();
        bob.stop();
        await closePhone(bob.phone);
      }
      await app.close();
    }
  });
});

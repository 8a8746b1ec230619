// Numbers, addresses, contact cards and "I’m safe" between two Chromium phones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled } from '../../support/chat_page';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import {
  key,
  openChatByNumber,
  settledChat,
  shownPhone,
  signUpBoth,
  write,
  type Person,
} from './two_people_support';

const SIGN_UP_TIMEOUT_MS = 240_000;
const ADDRESS = 'ann.q@example.com';
const ANN_AT = { latitude: 45.0703, longitude: 7.6869 };
/**
 * Cleo's number has no country code and Dan's has one; the card test expects both to be shown in
 * the +1 form.
 */
const BOOK = [
  { name: 'Cleo Marsh', phones: ['(415) 555-0161'] },
  { name: 'Dan Okafor', phones: ['+1 415 555 0162'] },
];

/** Light and dark pictures of what is on screen, looked at by hand. */
async function shots(page: Page, name: string): Promise<void> {
  await settled(page);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The theme follows the system's scheme a frame or two later.
    await page.waitForTimeout(500);
    await settled(page);
    await page.screenshot({ path: `/tmp/s27-cards-${name}-${scheme}.png` });
  }
  // The emulated scheme outlasts the screenshot and the loop ends on dark, so without this the
  // steps that follow would run in the dark theme.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Returns the row keys in document order, so comparing them with a list also checks their order.
 * The prefix matches the sheet's title too, which is why that key is filtered out. Nothing here
 * waits: called before the sheet is up, it returns an empty list.
 */
const sheetRows = (page: Page, sheet: string) =>
  page
    .locator(`${key(sheet)} [data-key^="contact-link-"]`)
    .evaluateAll((nodes) =>
      nodes
        .map((n) => n.getAttribute('data-key') ?? '')
        .filter((k) => k !== 'contact-link-sheet-title'),
    );

/**
 * Awaiting this is the assertion: the promise rejects when no bar with the text becomes visible in
 * time.
 */
const snack = (page: Page, text: string) =>
  page.locator(key('snack-bar')).filter({ hasText: text }).waitFor();

describe('cards and check-ins between two phones', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  // Set by the first test and used by the later ones, so the tests depend on running in order and
  // cannot be run singly.
  let chat = '';
  // One array for the whole suite: the checks in later tests also see what earlier tests left in
  // it.
  const problems: string[] = [];

  beforeAll(async () => {
    app = await openServedApp();
    ({ ann, bob } = await signUpBoth(app, ['+15555550941', '+15555550942'], problems));
    // Permission and position are in place before any test, so the location switch of the check-in
    // can get a position with no browser prompt to answer.
    await ann.context.grantPermissions(['geolocation']);
    await ann.context.setGeolocation(ANN_AT);
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    // If the app failed to open, there is nothing to close, and a plain call would add a second
    // error to the first.
    await app?.close();
  });

  it('opens the number and address sheets from a text, which act for Bob', async () => {
    chat = await openChatByNumber(ann.page, bob);
    const text = `Ring me on ${shownPhone(ann.phone)} or you on ${shownPhone(bob.phone)}, or mail ${ADDRESS}`;
    await write(ann.page, text, 'Ring me on');
    const { page } = bob;
    const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.waitFor({ timeout: 30_000 });
    await tile.click();
    await settledChat(page, chat);

    // Bob's own number: no Video call or Message, and Call goes to a phone app this browser lacks.
    await page.locator(key('message-phone'), { hasText: shownPhone(bob.phone) }).click();
    // A locator is looked up anew at each use, so this one also serves for the sheet of Ann's
    // number further down.
    const sheet = page.locator(key('phone-number-sheet-body'));
    // The rows are read once, without polling, so the look-up's result has to be in before they
    // are compared.
    await page.locator(`${key('phone-number-sheet-body')}[data-looked="self"]`).waitFor();
    expect(await sheetRows(page, 'phone-number-sheet-body')).toEqual([
      'contact-link-call',
      'contact-link-add',
      'contact-link-copy',
    ]);
    await shots(page, 'own-number-sheet');
    await sheet.locator(key('contact-link-call')).click();
    await snack(page, 'No app on this device can make that call.');

    // Ann's number: she is on ZorviTalk, and Message opens her chat.
    await page.locator(key('message-phone'), { hasText: shownPhone(ann.phone) }).click();
    await page.locator(`${key('phone-number-sheet-body')}[data-looked="found"]`).waitFor();
    expect(await sheetRows(page, 'phone-number-sheet-body')).toEqual([
      'contact-link-call',
      'contact-link-video',
      'contact-link-message',
      'contact-link-add',
      'contact-link-copy',
    ]);
    await shots(page, 'number-sheet');
    // Ann's chat is the one already open beneath the sheet, so the chat id stays the same; the
    // sheet's removal is what shows that the tap took effect.
    await sheet.locator(key('contact-link-message')).click();
    await sheet.waitFor({ state: 'detached' });
    await settledChat(page, chat);

    // The address: this browser has no mail app.
    await page.locator(key('message-email'), { hasText: ADDRESS }).click();
    const mail = page.locator(key('email-sheet'));
    await mail.waitFor();
    await shots(page, 'email-sheet');
    await mail.locator(key('contact-link-send')).click();
    await snack(page, 'No email app on this device.');
  });

  it('shows a two-person card whose unknown numbers offer Invite, in one international form', async () => {
    const { page } = ann;
    // The app's own lines about the directory's answers: none may be a warning or an error.
    const lookupLines: string[] = [];
    // Attached in this test, so Bob's look-up of his own number in the test before is not among
    // these lines.
    bob.page.on('console', (m) => {
      if (['warning', 'error'].includes(m.type()) && m.text().includes('/contacts/lookup'))
        lookupLines.push(m.text());
    });
    // The book is passed as an argument because the function runs in the page and cannot see this
    // module's constants. Without the hook the call does nothing, and the wait for the picker's
    // rows would fail instead.
    await page.evaluate((book) => window.zorvitalkTestHook?.addDeviceContacts(book), BOOK);
    await page.locator(key('composer-attach')).click();
    await page.locator(key('attach-tile-contact')).click();
    await page.locator(key('contacts-access-allow')).click();
    const picker = page.locator(key('contact-picker'));
    await picker.waitFor();
    // Cleo is tapped first, and the checks below expect that order: her name leads the card's
    // title, with Dan as the "1 other contact", and she is entry 0 of the sheet.
    for (const name of ['Cleo Marsh', 'Dan Okafor']) {
      await page
        .locator(key('picker-row'))
        .filter({ has: page.getByText(name, { exact: true }) })
        .click();
    }
    await page.locator(key('picker-next')).click();
    await page.locator(key('picker-send')).click();
    await picker.waitFor({ state: 'detached' });

    const card = bob.page.locator(key('contact-card'));
    await card.waitFor({ timeout: 30_000 });
    await expect
      .poll(() => card.locator(key('contact-card-name')).textContent())
      .toBe('Cleo Marsh and 1 other contact');
    await shots(bob.page, 'contact-card');
    const sheet = bob.page.locator(key('contact-card-sheet'));
    const cleo = sheet.locator(key('contact-card-sheet-entry-0'));
    const dan = sheet.locator(key('contact-card-sheet-entry-1'));
    // The card's numbers were looked up as it showed: neither is on this server.
    await expect
      .poll(
        async () => {
          // Each try opens the sheet and reads its labels. If they are not both "Invite" yet, the
          // sheet is closed and gone before the next try, which needs to reach the card's button
          // again. On success it stays open for the checks that follow, so the joined string here
          // and the expected array must change together.
          await card.locator(key('contact-card-view-all')).click();
          await sheet.waitFor();
          const labels = await sheet.locator(key('contact-card-sheet-message')).allTextContents();
          if (labels.join() !== 'Invite,Invite') {
            await bob.page.keyboard.press('Escape');
            await sheet.waitFor({ state: 'detached' });
          }
          return labels;
        },
        { timeout: 20_000 },
      )
      .toEqual(['Invite', 'Invite']);
    await expect(sheet.locator('h2').textContent()).resolves.toBe('2 contacts');
    // "(415) 555-0161" and "+1 415 555 0162" as the books spelled them, shown alike.
    await expect(cleo.getByText('+1 415 555 0161', { exact: true }).count()).resolves.toBe(1);
    await expect(dan.getByText('+1 415 555 0162', { exact: true }).count()).resolves.toBe(1);
    await shots(bob.page, 'contact-card-sheet');
    // Cleo is on no phone of this server: the invite dialog, without asking again.
    await cleo.locator(key('contact-card-sheet-message')).click();
    const invite = bob.page.locator(key('contact-card-invite'));
    await invite.waitFor();
    await expect.poll(() => bob.page.getByText("Cleo Marsh isn't on ZorviTalk.").count()).toBe(1);
    await bob.page.keyboard.press('Escape');
    await invite.waitFor({ state: 'detached' });
    expect(lookupLines).toEqual([]);
    // Bob's look-up of his own number earlier is a refusal of its own (422); none is a 404.
    expect(problems.filter((p) => p.includes('lookup') && p.includes('404'))).toEqual([]);
  });

  it('sends "I’m safe" with the place from the Chats tab; Bob’s card opens the map', async () => {
    const { page } = ann;
    // Ann's page is still in the chat where she sent the card, so one step back leads to the Chats
    // tab.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/chats');
    await page.locator(key('chat-list-menu')).click();
    await page.locator(key('chat-list-menu-safe')).click();
    const sheet = page.locator(key('safe-check-sheet'));
    await sheet.waitFor();
    await expect
      .poll(() => sheet.locator(key('safe-check-add')).textContent())
      .toBe('+ Add people or a group');
    // With no chat chosen yet, sending must be impossible.
    await expect(page.locator(key('safe-check-send')).isDisabled()).resolves.toBe(true);
    await sheet.locator(key('safe-check-add')).click();
    const picker = page.locator(key('chat-picker-screen'));
    await picker.waitFor();
    await expect(picker.locator('h1, h2').first().textContent()).resolves.toContain('Send to');
    await page.locator(key(`chat-picker-row-${chat}`)).click();
    await page.locator(key('chat-picker-done')).click();
    await picker.waitFor({ state: 'detached' });
    // The chip carries the same chat id as the row picked, which shows that the choice made it
    // back to the sheet.
    await sheet.locator(key(`safe-check-chip-${chat}`)).waitFor();
    await sheet.locator(key('safe-check-note')).fill('At the station, all fine');
    await sheet.locator(key('safe-check-location-switch')).click();
    await shots(page, 'safe-check-sheet');
    await page.locator(key('safe-check-send')).click();
    await snack(page, 'Sent to 1 chat.');
    await sheet.waitFor({ state: 'detached' });

    const { page: bobPage } = bob;
    const card = bobPage.locator(key('safe-check-card'));
    await card.waitFor({ timeout: 30_000 });
    // Ann is in no address book of Bob's: her number, then "~" and her profile name.
    const title = `${shownPhone(ann.phone)} ~${ann.name} is safe`;
    await expect.poll(() => card.locator(key('safe-check-title')).textContent()).toBe(title);
    await expect(card.locator(key('safe-check-subtitle')).textContent()).resolves.toBe(
      'Check-in · location attached',
    );
    await card.locator(key('safe-check-map')).waitFor();
    await card.scrollIntoViewIfNeeded();
    await shots(bobPage, 'safe-check-card');
    await card.locator(key('safe-check-map')).click();
    await bobPage.waitForURL((url) => url.pathname === '/location-map');
    const at = new URL(bobPage.url()).searchParams;
    // Three digits allow a difference below 0.0005, so a latitude of 45.0703 accepts 45.0705 but
    // not 45.0710.
    expect(Number(at.get('lat'))).toBeCloseTo(ANN_AT.latitude, 3);
    expect(Number(at.get('lng'))).toBeCloseTo(ANN_AT.longitude, 3);
    // The map gets the same title as the card, with number, "~" and profile name.
    expect(at.get('name')).toBe(title);
    await bobPage.goBack();
    await settledChat(bobPage, chat);
    // The directory answers one's own number and someone not on ZorviTalk with a refusal.
    const lookup = /(answer (404|422)|status of (404|422)).*\/contacts\/lookup/;
    // A problem is dropped only if it names a 404 or 422 and, after that, the look-up path; a 500
    // from the same path would still fail the test.
    expect(problems.filter((p) => !lookup.test(p))).toEqual([]);
  });

  it('answers a poll and a list across the two phones', async () => {
    const { page } = ann;
    // The check-in left Ann on the Chats tab, so she has to open the chat again, while Bob's page
    // is already in it.
    await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click();
    await settledChat(page, chat);

    await page.locator(key('composer-attach')).click();
    await page.locator(key('attach-tile-poll')).click();
    const create = page.locator(key('create-poll-screen'));
    await create.waitFor();
    await page.locator(`${key('poll-question')} textarea`).fill('Train or bus?');
    await page.locator(`${key('poll-option-field-0')} input`).fill('Train');
    await page.locator(`${key('poll-option-field-1')} input`).fill('Bus');
    await page.locator(key('poll-send')).click();
    await create.waitFor({ state: 'detached' });

    // Bob votes on his phone; Ann's card counts it.
    const bobBus = bob.page.locator('[data-key^="poll-row-"]').filter({ hasText: 'Bus' });
    // Text filters ignore case, so "Bus" would also match the question "Train or bus?"; the key
    // prefix limits the search to the poll's rows.
    await bobBus.waitFor({ timeout: 30_000 });
    await bobBus.click();
    const annBus = page.locator('[data-key^="poll-row-"]').filter({ hasText: 'Bus' });
    // The count travels from Bob's phone to Ann's, so it is polled until his single vote makes it
    // "1".
    await expect
      .poll(() => annBus.locator('[data-role="poll-count"]').textContent(), { timeout: 30_000 })
      .toBe('1');

    await page.locator(key('composer-attach')).click();
    await page.locator(key('attach-tile-list')).click();
    const sheet = page.locator(key('create-todo-sheet-body'));
    await sheet.waitFor();
    await page.locator(key('todo-create-title')).fill('Bring');
    await page.locator(key('todo-create-item-0')).fill('Tickets');
    await page.locator(key('todo-create-send')).click();
    await sheet.waitFor({ state: 'detached' });

    // Bob ticks the item; Ann's list shows it done.
    const bobCard = bob.page.locator(key('todo-card'));
    await bobCard.waitFor({ timeout: 30_000 });
    await bobCard.getByRole('checkbox', { name: 'Tickets' }).click();
    // The list was sent with one item, so Bob's one tick completes it and the progress reads "All
    // 1 done".
    await expect
      .poll(() => page.locator(`${key('todo-card')} ${key('todo-card-progress')}`).textContent(), {
        timeout: 30_000,
      })
      .toBe('All 1 done');
  });
});

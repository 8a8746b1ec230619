import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled } from '../../support/chat_page';
import { skipRestore } from '../../support/restore_skip';
import { apiAs, say, type Api } from '../../support/rest_as';
import { openSignedInApp, signInNewUser } from '../../support/signed_in_app';
import { settledChat, shownPhone } from '../chats/two_people_support';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
const FLOW_TIMEOUT_MS = 240_000;
const CY_PHONE = '+15555550957';

/** What the page in front shows; pages kept beneath it hold the same keys, hidden. */
const front = (l: Locator): Locator => l.filter({ visible: true }).first();

/** The page pictured light and then dark through the app's own theme switch, light again after. */
async function shoot(page: Page, step: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark', 'light'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector('[data-theme]')?.getAttribute('data-theme')),
      )
      .toBe(mode);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/send-contact-${step}-${mode}.png` });
  }
}

/** A one-to-one chat started by `api`'s user with a first text; its id. */
async function startChat(api: Api, with_: string, text: string): Promise<string> {
  const started = await api('POST', '/conversations', { user_id: with_ });
  const chat = String((started.data as { conversation: { id: string } }).conversation.id);
  await say(api, chat, text);
  return chat;
}

async function openTile(page: Page, chat: string): Promise<void> {
  await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click({ timeout: 30_000 });
  await settledChat(page, chat);
}

const rowKeys = (screen: Locator) =>
  screen
    .locator('[data-key^="send-contact-row-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));

describe('sending a contact card to another chat', () => {
  it(
    'Ann sends Cy’s contact from his info page to Bob, who sees the card',
    async () => {
      const app = await openSignedInApp({ displayName: 'Ann' });
      try {
        const ann = app.page;
        const bobContext = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
        const bob = await bobContext.newPage();
        const bobUser = await signInNewUser(bob, app.appUrl, app.server, app.state, 'Bob');
        await Promise.all([skipRestore(ann), skipRestore(bob)]);
        const cy = app.state.createUser({ displayName: 'Cy', phone: CY_PHONE });
        const bobChat = await startChat(apiAs(app, bobUser), app.user.uuid, 'Hi Ann, it is Bob');
        const cyChat = await startChat(apiAs(app, cy), app.user.uuid, 'Hi Ann, it is Cy');

        // Ann: Cy's chat, his info page, "Share contact", then "Send in a chat".
        await openTile(ann, cyChat);
        await front(ann.locator(key('chat-header-title'))).click();
        await ann.waitForURL((url) => url.pathname === `/chats/${cyChat}/info`);
        const info = front(ann.locator(key('chat-info-screen')));
        await info.locator(key('contact-info-share')).click();
        await ann.locator(key('share-contact-sheet')).locator(key('share-contact-chat')).click();

        const screen = front(ann.locator(key('send-contact-screen')));
        await screen.getByRole('heading', { name: 'Send contact' }).waitFor();
        // Both chats are offered, Cy's own too; Ann's chat with herself is not.
        await expect
          .poll(() => rowKeys(screen))
          .toEqual(
            expect.arrayContaining([`send-contact-row-${bobChat}`, `send-contact-row-${cyChat}`]),
          );
        expect(await rowKeys(screen)).toHaveLength(2);
        expect(await screen.locator(key('send-contact-send')).count()).toBe(0);
        await shoot(ann, '01-open');

        // The bar's search finds Bob by the end of his number, as the list names him.
        await screen.locator(key('send-contact-search')).click();
        const field = screen.locator(key('send-contact-field'));
        await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
        await field.fill(bobUser.phone.slice(-4));
        await expect.poll(() => rowKeys(screen)).toEqual([`send-contact-row-${bobChat}`]);
        await screen.locator(key(`send-contact-row-${bobChat}`)).click();
        await screen.locator(key(`send-contact-chip-${bobChat}`)).waitFor();
        await screen.locator(key('send-contact-search')).click();
        await expect.poll(() => rowKeys(screen)).toHaveLength(2);
        const footer = screen.locator(key('send-contact-footer'));
        // Cy is in no phone book of Ann's: the card carries the number the page names him by.
        await expect.poll(() => footer.textContent()).toContain(shownPhone(CY_PHONE));
        await expect
          .poll(() => footer.locator(key('send-contact-to')).textContent())
          .toBe(`To ${shownPhone(bobUser.phone)}`);
        await shoot(ann, '02-chosen');

        await screen.locator(key('send-contact-send')).click();
        await screen.waitFor({ state: 'hidden' });
        await info.waitFor();

        await openTile(bob, bobChat);
        const card = front(bob.locator(`${key('contact-card')}[data-decoded="true"]`));
        await card.waitFor({ timeout: 30_000 });
        await expect.poll(() => card.textContent()).toContain(shownPhone(CY_PHONE));
        // Cy's chat got nothing: only Bob was chosen.
        await front(ann.locator(key('info-back'))).click();
        await settledChat(ann, cyChat);
        expect(await ann.locator(key('contact-card')).count()).toBe(0);
        await settled(bob);
        if (SHOTS !== undefined) await bob.screenshot({ path: `${SHOTS}/send-contact-03-bob.png` });
      } finally {
        await app.close();
      }
    },
    FLOW_TIMEOUT_MS,
  );
});

import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longPress, settingsOf } from '../chats/chat_list_support';
import { hideAndShow } from '../../support/page_lifecycle';
import { apiAs, say } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Lets a dialog's or menu's entrance end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

const prompts = (page: Page) =>
  page.evaluate(() => window.zorvitalkTestHook?.phoneLockPrompts() ?? []);

/** Bob's and Cara's chats, each with one message, both locked on the server. */
async function lockedChats(app: SignedInApp): Promise<readonly [string, string]> {
  const chats: string[] = [];
  for (const [name, phone] of [
    ['Bob', '+15555550152'],
    ['Cara', '+15555550153'],
  ] as const) {
    const person = app.state.createUser({ displayName: name, phone });
    const asPerson = apiAs(app, person);
    const started = await asPerson('POST', '/conversations', { user_id: app.user.uuid });
    const chat = (started.data as { conversation: { id: string } }).conversation.id;
    await say(asPerson, chat, `A secret from ${name}`);
    await apiAs(app, app.user)('PUT', `/conversations/${chat}/settings`, { locked: true });
    chats.push(chat);
  }
  return chats as [string, string];
}

const lockedOnServer = async (app: SignedInApp, chat: string) =>
  ((await settingsOf(apiAs(app, app.user), chat)).locked_at ?? null) !== null;

// A phone with a screen lock whose prompt the test answers: the locked chats open, relock on
// a hide, and their settings page takes every lock off.
describe.each(['light', 'dark'] as const)('locked chats behind a phone lock in %s', (scheme) => {
  it('opens the list and a chat through the lock, relocks on hide, and unlocks all', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      const [bob, cara] = await lockedChats(app);
      await page.reload();
      await skipRestore(page);
      await page.locator(key('chats-title-lock')).waitFor({ timeout: 30_000 });
      await page.evaluate(() => window.zorvitalkTestHook?.scriptPhoneLock('present', 'held'));

      // Holding the title asks the phone once; its prompt takes the app away and back, which
      // is excused, and then both chats are listed.
      await longPress(page, key('chats-title'));
      await expect.poll(() => prompts(page)).toEqual(['Open locked chats']);
      await hideAndShow(page);
      await page.evaluate(() => window.zorvitalkTestHook?.settlePhoneLock('pass'));
      await page.waitForURL((url) => url.pathname === '/locked');
      await page.locator(key(`locked-row-${bob}`)).waitFor({ timeout: 30_000 });
      await page.locator(key(`locked-row-${cara}`)).waitFor();
      expect(await page.locator(key('locked-chats-locked')).count()).toBe(0);
      await shot(page, `locked-list-${scheme}`);

      // A search that finds nothing keeps the field and says so.
      await page.locator(key('locked-chats-search')).fill('Zed');
      await page.getByText('No results for “Zed”.').waitFor();
      await page.locator(key('locked-chats-search')).fill('');

      // The menu leads to the settings page; a switch there hides the title's lock.
      await page.locator(key('locked-chats-menu')).click();
      await page.locator(key('locked-chats-menu-settings')).waitFor();
      await settle(page);
      await shot(page, `locked-menu-${scheme}`);
      await page.locator(key('locked-chats-menu-settings')).click();
      await page.waitForURL((url) => url.pathname === '/privacy/locked-chats');
      const showLock = page.locator(key('locked-chats-show-lock'));
      await expect.poll(() => showLock.getAttribute('aria-checked')).toBe('true');
      await shot(page, `locked-settings-${scheme}`);
      await showLock.click();
      await expect.poll(() => showLock.getAttribute('aria-checked')).toBe('false');
      await page.getByText('Off', { exact: true }).waitFor();

      // The bar's back arrow returns to the list, where a row opens its chat without asking
      // again; the chat goes over the list, so back from it shows the list once more.
      await page.locator(`${key('info-back')} >> visible=true`).click();
      await page.waitForURL((url) => url.pathname === '/locked');
      // The list beneath keeps the row's preview of the same words.
      const secret = () => page.locator('text=A secret from Bob >> visible=true');
      const openBob = () =>
        page
          .locator(key(`locked-row-${bob}`))
          .locator('button')
          .first()
          .click();
      await openBob();
      await page.waitForURL((url) => url.pathname === `/chats/${bob}`);
      await secret().waitFor({ timeout: 30_000 });
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/locked');
      await page.locator(key(`locked-row-${cara}`)).waitFor();
      await openBob();
      await page.waitForURL((url) => url.pathname === `/chats/${bob}`);
      await secret().waitFor({ timeout: 30_000 });
      expect(await prompts(page)).toEqual(['Open locked chats']);

      // Hiding the app covers the chat and asks again; a refusal leaves it for the list beneath,
      // locked again, and its back arrow leads to Chats.
      await page.evaluate(() => window.zorvitalkTestHook?.scriptPhoneLock('present', 'cancel'));
      await hideAndShow(page);
      await page.waitForURL((url) => url.pathname === '/locked', { timeout: 30_000 });
      await page.locator(key('locked-chats-locked')).waitFor();
      expect(await prompts(page)).toEqual(['Open locked chat']);
      expect(await secret().count()).toBe(0);
      await page.locator(`${key('info-back')} >> visible=true`).click();
      await page.waitForURL((url) => url.pathname === '/chats');
      // The lock beside the title stays off, as the settings say.
      await page.locator(key('chats-title')).waitFor();
      expect(await page.locator(key('chats-title-lock')).count()).toBe(0);

      // Unlock all from the settings page: confirm, the phone's check, then both are in Chats.
      await page.evaluate(() => window.zorvitalkTestHook?.scriptPhoneLock('present', 'pass'));
      await longPress(page, key('chats-title'));
      await page.waitForURL((url) => url.pathname === '/locked');
      await page.locator(key('locked-chats-menu')).click();
      await page.locator(key('locked-chats-menu-settings')).click();
      await page.locator(key('locked-chats-unlock-all')).click();
      await page.locator(key('locked-chats-unlock-all-confirm')).waitFor();
      await settle(page);
      await shot(page, `locked-unlock-all-${scheme}`);
      await page.locator(key('locked-chats-unlock-all-confirm')).click();
      await page
        .getByText('All chats unlocked. They are back in Chats.')
        .waitFor({ timeout: 30_000 });
      expect((await prompts(page)).at(-1)).toBe('Unlock all chats');
      await expect.poll(() => lockedOnServer(app, bob), { timeout: 30_000 }).toBe(false);
      await expect.poll(() => lockedOnServer(app, cara), { timeout: 30_000 }).toBe(false);
      await page.goto(`${app.appUrl}/chats`);
      for (const chat of [bob, cara]) {
        await page
          .locator(`${key('chat-tile')}[data-conversation="${chat}"]`)
          .waitFor({ timeout: 30_000 });
      }
    } finally {
      await app.close();
    }
  });
});

/*
 * Drives the signed-in home shell in a browser and checks its four tabs, the pages kept inside
 * them, swipes, reloads and Back. One session serves the whole suite, so a test starts on the page
 * and with the history that the one before it left, and the order of the tests matters. The first
 * test gets past the restore offer that otherwise stands in front of the tabs. Steps that navigate
 * wait with at(), while pathOf() reads the path as it is at that moment.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseChatLook } from '../../support/chat_look';
import { quickDrag } from '../../support/quick_drag';
import { signedInAppSession } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const UNLOCK_TAPS = 7;

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Compares the pathname alone, so a query or hash makes no difference, and returns at once when
 * the page is already there.
 */
async function at(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

/** A quick horizontal flick across the tab content. */
const swipe = (page: Page, fromX: number, toX: number) =>
  quickDrag(page, { x: fromX, y: 400 }, { x: toX, y: 400 });

describe('the home shell, signed in', () => {
  const app = signedInAppSession();

  it('holds a new sign-in on the restore offer until Continue, then shows the four tabs', async () => {
    await at(app.page, '/restore');
    await skipRestore(app.page);
    await app.page.locator(key('home-navigation-bar')).waitFor();
    await at(app.page, '/chats');
    const labels = await app.page.locator(`${key('home-navigation-bar')} button`).allTextContents();
    expect(labels).toEqual(['Chats', 'Calls', 'Status', 'Profile']);
  });

  it("keeps a tab's page across tab switches, and Back pops it", async () => {
    const { page } = app;
    await page.locator(key('tab-profile')).click();
    await page.locator(key('about-row')).click();
    await page.locator(key('about-page')).waitFor();
    // The licences come with the page's first opening, every one of them and in order.
    await expect
      .poll(() => page.locator(`${key('about-page')} h4`).allTextContents())
      .toEqual([
        'Tabler Icons',
        'Chat wallpaper pictures',
        'Noto Color Emoji',
        'ZorviMono',
        'MaterialIcons',
      ]);
    await page.locator(key('tab-calls')).click();
    await at(page, '/calls');
    await expect.poll(() => page.locator(key('about-page')).isVisible()).toBe(false);
    await page.locator(key('tab-profile')).click();
    // The about page shows again without a second tap on its row, so the Profile tab kept it while
    // Calls was in front.
    await expect.poll(() => page.locator(key('about-page')).isVisible()).toBe(true);
    await page.goBack();
    // Waiting for detached rather than hidden proves that Back removed the page, since a page in a
    // tab out of sight is merely not visible.
    await page.locator(key('about-page')).waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/profile');
  });

  it('unlocks developer options with taps on the version line', async () => {
    const { page } = app;
    await page.locator(key('tab-profile')).click();
    await expect(page.locator(key('developer-options-row')).count()).resolves.toBe(0);
    await page.locator(key('about-row')).click();
    // Six taps must change nothing, and the seventh, made after the check, turns the options on.
    for (let i = 0; i < UNLOCK_TAPS - 1; i++) await page.locator(key('about-version')).click();
    await expect(page.locator(key('developer-options-on')).count()).resolves.toBe(0);
    await page.locator(key('about-version')).click();
    await expect(page.locator(key('developer-options-on')).textContent()).resolves.toBe(
      'Developer options are on',
    );
    await page.goBack();
    await page.locator(key('developer-options-row')).waitFor();
  });

  it('swipes between tabs only with the Obrelo look, which is stored', async () => {
    const { page } = app;
    await chooseChatLook(page, 'ZorviTalk');
    await page.reload();
    // No tab is tapped here: the reload has to come back to the Profile tab where the previous
    // test ended.
    await at(page, '/profile');
    await page.locator(key('home-navigation-bar')).waitFor();
    await swipe(page, 100, 320);
    expect(pathOf(page)).toBe('/profile');
    await chooseChatLook(page, 'Obrelo');
    await page.reload();
    await page.locator(key('home-navigation-bar')).waitFor();
    // A drag to the right goes one tab back, from Profile to Status, and the drag to the left
    // below returns to Profile.
    await swipe(page, 100, 320);
    await at(page, '/status');
    await swipe(page, 320, 100);
    await at(page, '/profile');
  });

  it('returns where it was on a reload, and a typed address opens over the pages beneath it', async () => {
    const { page, appUrl } = app;
    await page.locator(key('tab-calls')).click();
    await at(page, '/calls');
    await page.reload();
    await page.locator(key('home-navigation-bar')).waitFor();
    expect(pathOf(page)).toBe('/calls');
    await page.goto(`${appUrl}/contacts`);
    await page.locator(key('contacts-screen')).waitFor();
    expect(pathOf(page)).toBe('/contacts');
    // The shell never showed Chats before this load of /contacts, which followed Calls, so Back
    // landing on /chats shows that the load put that page beneath.
    await page.goBack();
    await at(page, '/chats');
    await page.locator(key('home-navigation-bar')).waitFor();
  });

  it('goes back to Chats from another tab, and leaves the app from Chats', async () => {
    const { page } = app;
    await page.locator(key('tab-calls')).click();
    await at(page, '/calls');
    await page.goBack();
    await at(page, '/chats');
    // Back on Chats is the browser's own: it leaves this page for the entry before it.
    await page.evaluate(() => {
      // The mark lives on this document's window: a move inside the app would keep it, while
      // leaving for another document loses it.
      (window as { stillHere?: boolean }).stillHere = true;
    });
    await page.goBack();
    await page.waitForFunction(() => (window as { stillHere?: boolean }).stillHere !== true);
  });
});

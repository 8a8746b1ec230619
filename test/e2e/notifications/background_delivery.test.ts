/*
 * Drives the signed-in app through the guide that helps a phone deliver messages in the
 * background. A plain browser must show no card, so the test first checks for none, then describes
 * a restricted phone through the page's test hook and follows the card, its sheet and the row in
 * the notification settings. The page cannot change real system settings, so the test plays the
 * user's part by reporting the phone again with a new battery state. The steps share one page and
 * run in order, as they continue from the screen the step before left open.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { plainWriterTo, type PlainWriter } from '../../support/plain_writer';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/**
 * Takes the same screen in light and dark, and does nothing when no folder is set, so an ordinary
 * run never switches the theme. The last call puts the page back to light, which later steps then
 * start from.
 */
async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png`, animations: 'disabled' });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

type Phone = Readonly<{
  brand: string;
  manufacturer: string;
  batteryUnrestricted: boolean;
  autoStartGroups: readonly string[];
}>;

/**
 * Hands the page a whole phone state. The hook's answer is passed back too: the test reads it as
 * the list of system pages the guide has asked to open.
 */
const reportPhone = (page: Page, phone: Phone) =>
  page.evaluate((p) => window.zorvitalkTestHook!.setBackgroundDeliveryPhone(p), phone);

describe('the background delivery guide', () => {
  it('stays silent in a browser, and on a Redmi with its battery restricted leads to the fix', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    const writers: PlainWriter[] = [];
    try {
      const { page } = app;
      await page.setViewportSize({ width: 390, height: 844 });
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      // The card sits above the chats, so the list has one.
      const bob = await plainWriterTo(app, 'Bob', '+15555550195', 'bob-delivery');
      writers.push(bob);
      await bob.send('Are you there?');
      await page.locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`).waitFor();
      // Bob's tile is already on screen here, so the list has been drawn and a count of zero is
      // not just a page still loading.
      expect(await page.locator(key('background-delivery-card')).count()).toBe(0);

      const redmi: Phone = {
        brand: 'Redmi',
        manufacturer: 'Xiaomi',
        batteryUnrestricted: false,
        autoStartGroups: ['xiaomi'],
      };
      await reportPhone(page, redmi);
      const card = page.locator(key('background-delivery-card'));
      await expect
        .poll(() => card.innerText())
        .toContain('Redmi phones pause apps in the background. Two quick settings fix it.');
      // In the list's header: under the search field, over the filter chips.
      const top = (k: string) =>
        page.locator(key(k)).evaluate((el) => el.getBoundingClientRect().top);
      // Compares top edges in page pixels, where a smaller value is higher up: tops of 100, 160
      // and 300 would pass, while a card at 320 would fail.
      const [search, atCard, chips] = [
        await top('chat-search-field'),
        await top('background-delivery-card'),
        await top('chat-filter-chips'),
      ];
      expect(search < atCard && atCard < chips).toBe(true);
      await shots(page, 'background-delivery-card');

      await card.locator(key('background-delivery-fix')).click();
      const sheet = page.locator(key('background-delivery-sheet'));
      await sheet.locator(key('background-delivery-step-auto-start')).waitFor();
      await shots(page, 'background-delivery-sheet');
      await sheet.locator(key('background-delivery-open-battery')).click();
      // The user allowed unrestricted use on the battery page and came back.
      const opened = await reportPhone(page, { ...redmi, batteryUnrestricted: true });
      // One press on the battery button gives exactly one entry. An exact match also catches a
      // page opened twice or one opened unasked.
      expect(opened).toEqual(['battery']);
      await expect
        .poll(() =>
          sheet.locator(key('background-delivery-step-battery')).getAttribute('aria-label'),
        )
        .toBe('Step 1, done');
      await sheet.locator(key('background-delivery-sheet-close')).click();
      await sheet.waitFor({ state: 'detached' });

      // Putting the card off removes it from the chat list, but the battery was the one thing
      // reported as changed, so the settings row must still ask for attention.
      await card.locator(key('background-delivery-later')).click();
      await card.waitFor({ state: 'detached' });
      await page.locator(key('tab-profile')).click();
      await page.locator(key('notifications-row')).click();
      const row = page.locator(key('notifications-background-delivery'));
      await expect
        .poll(() => row.textContent())
        .toContain('Needs attention · messages may arrive late');
      await shots(page, 'background-delivery-row');
    } finally {
      // Runs after a failed step as well. The writers close before the app they were opened
      // against.
      for (const w of writers) await w.close();
      await app.close();
    }
  });
});

/*
 * Drives one signed-in phone through the offline chat screens in a single long test, with a
 * scripted Bluetooth host in place of real hardware. Aborting API requests takes the internet
 * away, and script changes what the host reports, so the test decides when each card, banner and
 * sheet should appear. The steps build on each other: the intro is first put off from the
 * safe-check sheet, then accepted from the card, and the settings, number search and chat banner
 * are visited while offline chat runs. Restoring the API at the end must switch it off.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { plainWriterTo, type PlainWriter } from '../../support/plain_writer';
import { openSignedInApp } from '../../support/signed_in_app';

/**
 * Builds the selector for an element's data-key attribute; key('nearby-row') gives
 * [data-key="nearby-row"].
 */
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function shots(page: Page, name: string): Promise<void> {
  // Without the directory the theme is never touched, and the test runs the same steps with no
  // pictures.
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png`, animations: 'disabled' });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

/**
 * Taken from the hook's own signature, so a change to what the host accepts shows up here as a
 * type error. NonNullable is needed because the hook is optional on window.
 */
type Patch = Parameters<NonNullable<typeof window.zorvitalkTestHook>['scriptNearbyHost']>[0];
/**
 * The patch goes in as an argument because the function runs inside the page and cannot see this
 * module's variables.
 */
const script = (page: Page, patch: Patch) =>
  page.evaluate((p) => window.zorvitalkTestHook!.scriptNearbyHost(p), patch);

describe('offline chat on one phone', () => {
  it('offers the card without internet, turns on through the intro, and stops when the internet is back', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    // Kept outside the try so that finally can close whichever writers were opened, even when a
    // later step fails.
    const writers: PlainWriter[] = [];
    try {
      const { page } = app;
      await page.setViewportSize({ width: 390, height: 844 });
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      const bob = await plainWriterTo(app, 'Bob', '+15555550196', 'bob-offline');
      writers.push(bob);
      await bob.send('Are you there?');
      await page.locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`).waitFor();
      // The stand-in host reports a phone that has the Bluetooth roles.
      await script(page, { sdkInt: 31 });
      // The phone is capable by now, but the server still answers, so the card must be absent.
      // This is the baseline for its appearance below.
      expect(await page.locator(key('offline-chat-card')).count()).toBe(0);

      // Only addresses with /api/ in their path are aborted, so anything else the page loads from
      // the server still arrives.
      await page.context().route('**/api/**', (route) => route.abort('internetdisconnected'));
      await script(page, { readiness: {} });
      const card = page.locator(key('offline-chat-card'));
      await expect.poll(() => card.innerText()).toContain('No internet. Turn on to message');
      await shots(page, 'offline-card-off');

      // "I’m safe" with offline chat off: the copy waits, and the sheet offers to turn it on.
      await page.locator(key('chat-list-menu')).click();
      await page.locator(key('chat-list-menu-safe')).click();
      const safe = page.locator(key('safe-check-sheet'));
      await safe.locator(key('safe-check-add')).click();
      await page.locator(key(`chat-picker-row-${bob.chat}`)).click();
      await page.locator(key('chat-picker-done')).click();
      const route = safe.locator(key(`safe-check-route-${bob.chat}`));
      await expect.poll(() => route.innerText()).toContain('Waits for internet');
      await shots(page, 'safe-check-offline-off');
      await safe.locator(key('safe-check-offline-on')).click();
      const intro = page.locator(key('offline-chat-intro')).last();
      await intro.waitFor();
      await shots(page, 'offline-intro');
      // Putting the intro off must leave offline chat off. The card's switch is used afterwards to
      // show that the intro comes back.
      await intro.locator(key('offline-chat-intro-later')).click();
      await intro.waitFor({ state: 'detached' });
      // The check-in is cancelled, so nothing is sent to Bob. Waiting for the sheet to go keeps it
      // from covering the card's switch.
      await safe.locator(key('safe-check-cancel')).click();
      await safe.waitFor({ state: 'detached' });
      // "Not now" shows the intro again the next time.
      await card.locator(key('offline-chat-switch')).click();
      await page.locator(key('offline-chat-intro-on')).click();
      await expect.poll(() => card.innerText()).toContain('Offline chat is on');
      await shots(page, 'offline-card-on');

      await page.locator(key('tab-profile')).click();
      await page.locator(key('nearby-row')).click();
      await page.locator(key('offline-chat-allowed')).waitFor();
      await shots(page, 'offline-chat-settings');
      await page.goBack();
      await page.locator(key('tab-chats')).click();

      // A number nobody saved can still be asked for through the phones around.
      await page.locator(key('new-chat')).click();
      // This is neither Ann's contact nor Bob's number, which ends in 0196, so the search has only
      // the nearby tile to offer for it.
      await page.locator(key('contacts-search')).fill('+15555550177');
      const tile = page.locator(key('nearby-number-tile'));
      await expect.poll(() => tile.innerText()).toContain('through nearby phones');
      await shots(page, 'nearby-number-tile');
      await tile.click();
      await page.waitForURL((url) => url.pathname.startsWith('/chats/'));
      // The chat's number is asked for among the phones around.
      await expect
        .poll(() => page.locator(key('nearby-banner')).innerText(), { timeout: 30_000 })
        .toBe('No internet · Looking through nearby phones…');
      // The chat is named by the number as people read it.
      await expect.poll(() => page.locator('body').innerText()).toContain('+1 555 555 0177');
      await shots(page, 'nearby-banner-looking');
      await page.locator(key('chat-back-arrow')).click();
      await page.locator(key('chat-list-screen')).waitFor();

      await page.locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`).click();
      const banner = page.locator(key('nearby-banner'));
      await expect.poll(() => banner.innerText()).toContain('No internet · ');
      await shots(page, 'nearby-banner');
      // Bluetooth is switched off while Bob's chat is open, so the banner has to change in place,
      // without the chat being opened again.
      await script(page, { readiness: { bluetooth: false } });
      await expect
        .poll(() => banner.innerText())
        .toBe('No internet · Bluetooth is off. Tap to turn it on');
      await shots(page, 'nearby-banner-bluetooth-off');
      await banner.click();
      const sheet = page.locator(key('nearby-readiness'));
      await sheet.waitFor();
      await shots(page, 'nearby-readiness');
      // The sheet's own button turns Bluetooth back on; the script is not called for it, so the
      // banner's change below comes from that tap.
      await sheet.locator(`${key('nearby-ready-bluetooth')} button`).click();
      await page.locator(key('nearby-ready-done')).click();
      await expect.poll(() => banner.innerText()).not.toContain('Bluetooth is off');

      // With no contact in range the card has no faces row to open it from.
      await page.evaluate(() => window.zorvitalkTestHook!.push('/nearby/contacts'));
      await page.locator(key('contacts-nearby-empty')).waitFor();
      await shots(page, 'contacts-nearby-empty');

      // The route is lifted before the host is scripted again, so requests made from then on can
      // reach the server.
      await page.context().unroute('**/api/**');
      await script(page, { readiness: {} });
      await expect
        .poll(() => page.locator('body').innerText())
        .toContain('Internet is back. Offline chat is off.');
    } finally {
      // Writers were opened from the app, so they are closed before it.
      for (const writer of writers) await writer.close();
      await app.close();
    }
  });
});

/*
 * Runs the signed-in app in Chromium and follows one sign-in notice from the moment it appears on
 * the tray until it is taken away. A second device asks for a code, the tray is polled until the
 * notice shows, and closing the code page must empty it again. Tray reads go through
 * shownNotifications, which runs inside the page and takes the lock name exported by the app's own
 * tray code. The test ends by reading the notification channels through the app's test hook.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInAppSession } from '../../support/signed_in_app';
import { askForSignInCode } from '../../support/sign_in_code_offer';
import { TRAY_LOCK } from '../../../src/features/notifications/data/tray/browser_notification_facility.web';

const key = (k: string) => `[data-key="${k}"]`;

const ASKING_DEVICE = {
  installation_id: 'zt-e2e-tray-asking-phone',
  platform: 'android',
  device_model: 'Pixel 9',
  os_version: '15',
  app_version: '1.0.0',
};

type Shown = Readonly<{ title: string; body: string; tag: string; data: unknown }>;

function shownNotifications(page: Page): Promise<Shown[]> {
  // The callback runs in the browser and cannot see this module's constants, so the lock name is
  // handed over as an argument.
  return page.evaluate(async (lock) => {
    const registration = await navigator.serviceWorker.ready;
    // Reading under the lock waits for any other holder of that name, so the list is not taken
    // halfway through its change.
    const shown = await navigator.locks.request(lock, () => registration.getNotifications());
    // Notification objects do not survive the trip out of the page, so their fields are copied
    // into plain ones.
    return shown.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
    }));
  }, TRAY_LOCK);
}

describe('the tray in Chromium', () => {
  const app = signedInAppSession();

  it('shows the sign-in notice without its code, and closing the code page removes it', async () => {
    const { page } = app;
    await app.context.grantPermissions(['notifications'], { origin: app.appUrl });
    await page.waitForURL((url) => url.pathname === '/restore');
    await skipRestore(page);
    await page.waitForURL((url) => url.pathname === '/chats');
    const code = await askForSignInCode(app, ASKING_DEVICE);

    // The notice is drawn by the service worker, which a loaded machine may wake late.
    await expect
      .poll(async () => (await shownNotifications(page)).length, { timeout: 20_000 })
      .toBe(1);
    const [notice] = await shownNotifications(page);
    expect(notice).toMatchObject({
      title: 'Sign-in code',
      body: 'Someone is signing in on Pixel 9. Open ZorviTalk to see the code.',
      tag: '1073676290',
    });
    // Searching the whole serialised notice covers the data payload as well as the title and body.
    expect(JSON.stringify(notice)).not.toContain(code);

    await page.waitForURL((url) => url.pathname === '/sign-in-code');
    await page.locator(key('sign-in-code-close')).click();
    await page.waitForURL((url) => url.pathname === '/chats');
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(0);

    const kept = await page.evaluate(() => window.zorvitalkTestHook?.trayChannels());
    expect(kept?.groups).toEqual(['zorvitalk_chats']);
    expect(kept?.channels).toHaveLength(12);
    // Only these six names are pinned; the length check above fixes the total at twelve.
    expect(kept?.channels).toEqual(
      expect.arrayContaining([
        'zorvitalk_chats_individual_v1',
        'zorvitalk_chats_groups_v1',
        'zorvitalk_msg_v3_silent',
        'zorvitalk_calls_v1',
        'zorvitalk_sign_in_code_v1',
        'zorvitalk_downloads_v1',
      ]),
    );
  });
});

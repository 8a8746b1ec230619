/*
 * Follows two photos sent over a mobile connection, the first while Photos is unticked for mobile
 * data and the second after it is ticked. The features are set and the page reloaded before the
 * connection is changed, and the setting is changed before each photo is sent, since that order
 * decides what may download. Results are read from the names in the page's file cache, where a
 * preview and the photo itself are separate files, and at the end from the gallery.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverOf } from '../../support/chat_page';
import { mediaPeer, sendPhoto } from '../../support/media_peer';
import { closePhone } from '../../support/phone_engine';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Ann' });
const key = (k: string) => `[data-key="${k}"]`;

/** Ticks or unticks Photos for mobile data on the storage page, as the user does. */
async function photosOnMobile(page: Page, on: boolean, alsoSaveToGallery = false): Promise<void> {
  // The click on Photos toggles it, and `on` just says which result to expect, so the setting must
  // be the opposite beforehand. Here the first call goes from ticked to `No media`, the second
  // back to `Photos`.
  await page.locator(key('tab-profile')).click();
  await page.locator(key('storage-row')).click();
  const row = page.locator(key('auto-download-mobile-row'));
  await page.locator(key('storage-data-screen')).waitFor();
  await row.click();
  await page.locator(`${key('auto-download-dialog')} ${key('auto-download-photos')}`).click();
  await page.locator(key('auto-download-ok')).click();
  await expect.poll(() => row.innerText()).toContain(on ? 'Photos' : 'No media');
  // This switch is toggled as well, so it must be off when the helper is called with
  // `alsoSaveToGallery`.
  if (alsoSaveToGallery) {
    const gallerySwitch = page.locator(key('save-to-gallery-switch'));
    await gallerySwitch.click();
    await expect.poll(() => gallerySwitch.getAttribute('aria-checked')).toBe('true');
  }
  await page.goBack();
  await page.locator(key('tab-chats')).click();
}

const cachedNames = (page: Page) =>
  page.evaluate(async () => (await window.zorvitalkTestHook!.cachedFiles()).map((f) => f.name));

/** The cached files of a medium other than its preview. */
const contentOf = async (page: Page, media: string) =>
  (await cachedNames(page)).filter((n) => n.startsWith(`${media}.`) && n !== `${media}.preview`);

describe('automatic downloads on mobile data', () => {
  it('leaves a photo to a tap while Photos is unticked, and once ticked downloads and saves it with the next', async () => {
    const { page } = app;
    const server = serverOf(app);
    await server.testRoute('/__test/features/switch', {
      user_uuid: app.user.uuid,
      features: { 'messaging.store_and_forward': true },
    });
    // The Storage and data row shows where the server stores and forwards.
    const token = app.state.issueTokenPair(app.user).accessToken;
    // The current answer is fetched first and spread into the replacement, so the other features
    // keep their values and just `store_and_forward_active` is forced to true.
    const flags = (await (
      await fetch(`${app.server.url}/api/v1/features`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { data: Record<string, unknown> };
    await server.testRoute('/__test/features', {
      user_uuid: app.user.uuid,
      body: { data: { ...flags.data, store_and_forward_active: true } },
    });
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor();
    // The features were changed while the app was already running, so it is started again before
    // the test relies on them.
    await page.reload();
    await page.locator(key('chat-list-screen')).waitFor();
    await page.evaluate(() => window.zorvitalkTestHook!.setNetwork({ connection: 'mobile' }));
    const bea = await mediaPeer(app, 'Bea', '+15555550173');
    try {
      await photosOnMobile(page, false);
      const first = await sendPhoto(bea.phone, bea.user.uuid, bea.chat, [200, 0, 0, 255]);
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${bea.chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      // Its preview comes on its own; the photo itself waits for a tap.
      await page.locator(key('media-picture')).waitFor({ timeout: 30_000 });
      await expect.poll(() => cachedNames(page)).toContain(`${first.mediaUuid}.preview`);
      // Checked once the preview is cached, which shows that the photo's message has arrived and
      // been handled. An empty list then means the content was held back, not that nothing had
      // come yet.
      expect(await contentOf(page, first.mediaUuid)).toEqual([]);
      // Leaves the chat, so the tab bar used by the next settings visit can be reached.
      await page.goBack();

      // Gallery saving turned on in the same visit reaches the saver of downloads.
      await page.evaluate(() => window.zorvitalkTestHook!.allowGallery(true));
      await photosOnMobile(page, true, true);
      const second = await sendPhoto(bea.phone, bea.user.uuid, bea.chat, [0, 0, 200, 255]);
      // The run after that sync takes every photo still waiting, the one left to a tap too.
      for (const photo of [first, second]) {
        // Exactly one file besides the preview is expected for each photo, so a second copy would
        // fail as surely as a missing one.
        await expect
          .poll(async () => (await contentOf(page, photo.mediaUuid)).length, { timeout: 30_000 })
          .toBe(1);
      }
      // Two items means that the photo first left to a tap was saved to the gallery as well as the
      // new one.
      await expect
        .poll(() => page.evaluate(() => window.zorvitalkTestHook!.galleryItems().length))
        .toBe(2);
    } finally {
      // The peer is stopped before its phone is closed, and both happen even when an assertion
      // fails.
      bea.stop();
      await closePhone(bea.phone);
    }
  });
});

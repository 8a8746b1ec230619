import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tinyMp4 } from '../../../server/media/mp4_fixture';
import { serverOf, settled } from '../../support/chat_page';
import { mediaPeer, sendFile, sendPhoto } from '../../support/media_peer';
import { closePhone } from '../../support/phone_engine';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Ann' });
const key = (k: string) => `[data-key="${k}"]`;

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

const cachedNames = (page: Page) =>
  page.evaluate(async () => (await window.zorvitalkTestHook!.cachedFiles()).map((f) => f.name));

/** The cached files of a medium other than its preview. */
const contentOf = async (page: Page, media: string) =>
  (await cachedNames(page)).filter((n) => n.startsWith(`${media}.`) && n !== `${media}.preview`);

const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function shootChat(page: Page): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/receive-media-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

/** From the chat's menu to its info page, where its gallery choice is set to "on". */
async function showInGallery(page: Page, chat: string): Promise<void> {
  await page.locator(key('chat-menu')).click();
  await page.getByRole('menuitem', { name: 'View contact' }).click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat}/info`);
  await page.locator(key('chat-info-screen')).waitFor();
  await settled(page);
  const row = page.locator(key('media-visibility-row'));
  await row.click();
  await page.locator(`${key('media-visibility-sheet')} ${key('media-visibility-on')}`).click();
  await expect.poll(() => row.textContent()).toContain('On');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
}

describe('received media on mobile data', () => {
  it('fetches the photo and the voice note by itself, the video on a tap, and copies both pictures to the gallery', async () => {
    const { page } = app;
    // Received media download by themselves only where the server stores and forwards.
    await serverOf(app).testRoute('/__test/features/switch', {
      user_uuid: app.user.uuid,
      features: { 'messaging.store_and_forward': true },
    });
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor();
    await page.reload();
    await page.locator(key('chat-list-screen')).waitFor();
    // The app-wide switch stays off: only this chat's own choice sends copies to the gallery.
    await page.evaluate(() => window.zorvitalkTestHook!.allowGallery(true));
    const bea = await mediaPeer(app, 'Bea', '+15555550174');
    try {
      const doc = await sendFile(bea.phone, bea.user.uuid, bea.chat, {
        file: 'report.pdf',
        name: 'Report.pdf',
        mime: 'application/pdf',
        kind: 'document',
        bytes: PDF,
      });
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${bea.chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.locator(key('media-document')).waitFor({ timeout: 30_000 });
      await showInGallery(page, bea.chat);

      const photo = await sendPhoto(bea.phone, bea.user.uuid, bea.chat, [0, 160, 0, 255]);
      const video = await sendFile(bea.phone, bea.user.uuid, bea.chat, {
        file: 'clip.mp4',
        name: 'clip.mp4',
        mime: 'video/mp4',
        kind: 'video',
        bytes: tinyMp4(3000, 640, 360),
      });
      const note = await sendFile(bea.phone, bea.user.uuid, bea.chat, {
        file: 'note.m4a',
        name: 'voice-message.m4a',
        mime: 'audio/mp4',
        kind: 'audio',
        bytes: tinyMp4(2000, 16, 16),
      });

      // The default choices on mobile data: photos, and voice notes always; nothing else.
      await expect
        .poll(
          async () => [
            (await contentOf(page, photo.mediaUuid)).length,
            (await contentOf(page, note.mediaUuid)).length,
          ],
          { timeout: 30_000 },
        )
        .toEqual([1, 1]);
      expect(await contentOf(page, video.mediaUuid)).toEqual([]);
      expect(await contentOf(page, doc.mediaUuid)).toEqual([]);
      await expect
        .poll(() => page.evaluate(() => window.zorvitalkTestHook!.galleryItems().length))
        .toBe(1);
      expect(await page.evaluate(() => window.zorvitalkTestHook!.galleryFileNames())).toEqual([
        expect.stringMatching(/\.jpe?g$/),
      ]);

      // The photo's own picture is drawn in its bubble, sharp once fetched.
      const photoTile = page.locator(`${key('media-visual')}[data-kind="image"]`);
      await photoTile.locator(key('media-picture')).waitFor();
      await expect.poll(() => photoTile.getAttribute('data-soft')).toBe('false');

      // The video waits for a tap; its first address is refused and a fresh one is asked.
      const videoTile = page.locator(`${key('media-visual')}[data-kind="video"]`);
      const fetchPill = videoTile.locator(key('tile-fetch'));
      await fetchPill.waitFor();
      await expect(fetchPill.getAttribute('aria-label')).resolves.toMatch(/^Download /);
      await page.evaluate(() => {
        // A download on loopback may end between two polls; a watcher sees its ring at once.
        const seen = { ring: false };
        (window as unknown as { ringSeen: typeof seen }).ringSeen = seen;
        new MutationObserver(() => {
          if (document.querySelector('[data-key="tile-download"]') !== null) seen.ring = true;
        }).observe(document.body, { subtree: true, childList: true });
      });
      const storageAnswers: number[] = [];
      page.on('response', (r) => {
        if (r.request().method() === 'GET' && r.url().includes('/storage/objects/'))
          storageAnswers.push(r.status());
      });
      await serverOf(app).testRoute('/__test/media', {
        storage_faults: [{ method: 'GET', fault: 'forbid' }],
      });
      await fetchPill.click();
      await expect
        .poll(() => contentOf(page, video.mediaUuid), { timeout: 30_000 })
        .toEqual([`${video.mediaUuid}.content.mp4`]);
      expect(
        await page.evaluate(() => (window as unknown as { ringSeen: { ring: boolean } }).ringSeen),
      ).toEqual({ ring: true });
      expect(storageAnswers).toEqual([403, 200]);
      // Fetched, the tile no longer offers a download nor blurs its picture.
      await expect.poll(() => fetchPill.count()).toBe(0);
      await expect.poll(() => videoTile.getAttribute('data-soft')).toBe('false');
      await shootChat(page);
      // Newly downloaded videos of this chat reach the gallery too, however they were fetched.
      await expect
        .poll(() => page.evaluate(() => window.zorvitalkTestHook!.galleryFileNames()))
        .toEqual([expect.stringMatching(/\.jpe?g$/), expect.stringMatching(/\.mp4$/)]);
    } finally {
      bea.stop();
      await closePhone(bea.phone);
    }
  });
});

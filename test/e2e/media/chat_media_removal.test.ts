/*
 * Runs the app against a test server with two simulated peers who send photos, then clears one
 * chat and deletes the other to see which files and bytes go. One photo is forwarded so that both
 * chats show it, which is the case the whole test turns on. The steps depend on each other:
 * download, forward, measure, clear, then delete, with each expectation worked out from the file
 * list taken before the clear. File names begin with the media UUID, and that prefix links a
 * stored file to its photo.
 */
import { skipRestore } from '../../support/restore_skip';
import { describe, expect, it } from 'vitest';
import { serverOf } from '../../support/chat_page';
import { closePhone } from '../../support/phone_engine';
import { mediaPeer, sendPhoto } from '../../support/media_peer';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Ann' });
const key = (k: string) => `[data-key="${k}"]`;

const peer = (name: string, number: string) => mediaPeer(app, name, number);

/**
 * A function rather than a value, so each poll asks the page again and sees downloads that have
 * landed since.
 */
const files = () => app.page.evaluate(() => window.zorvitalkTestHook!.cachedFiles());
const total = () => app.page.evaluate(() => window.zorvitalkTestHook!.storageTotal());
/**
 * The dot after the UUID makes the whole UUID match, not just the start of a longer name. One
 * photo may own several files, and filtering the files rather than the photos counts each file
 * once.
 */
const bytesOf = (all: readonly { name: string; bytes: number }[], media: readonly string[]) =>
  all.filter((f) => media.some((m) => f.name.startsWith(`${m}.`))).reduce((s, f) => s + f.bytes, 0);
/**
 * Gives a count of files, not the names; the caller tests it against zero.
 */
const namesOf = (all: readonly { name: string }[], media: string) =>
  all.filter((f) => f.name.startsWith(`${media}.`)).length;

describe('clearing and deleting chats with downloaded media', () => {
  it('frees only what no other chat shows and takes received copies out of the gallery', async () => {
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
    await app.page.evaluate(async () => {
      window.zorvitalkTestHook!.allowGallery(true);
      await window.zorvitalkTestHook!.setSaveToGallery(true);
    });
    const b = await peer('Bea', '+15555550171');
    const c = await peer('Cal', '+15555550172');
    try {
      const x = b.chat;
      const z = c.chat;
      const p1 = await sendPhoto(b.phone, b.user.uuid, x, [200, 0, 0, 255]);
      const p2 = await sendPhoto(b.phone, b.user.uuid, x, [0, 200, 0, 255]);
      const p3 = await sendPhoto(c.phone, c.user.uuid, z, [0, 0, 200, 255]);
      const all = [p1, p2, p3].map((p) => p.mediaUuid);
      // The answers follow the order p1, p2, p3, so [true, false, true] means that p2 alone is
      // gone.
      const present = (found: readonly { name: string }[]) => all.map((m) => namesOf(found, m) > 0);

      await expect
        .poll(async () => present(await files()), { timeout: 30_000 })
        .toEqual([true, true, true]);
      await expect
        .poll(() => app.page.evaluate(() => window.zorvitalkTestHook!.galleryItems().length))
        .toBe(3);
      const galleryBefore = await app.page.evaluate(() => window.zorvitalkTestHook!.galleryItems());

      // The first photo now belongs to both chats, so clearing x must not take its file away while
      // z still shows it.
      await app.page.evaluate(([m, target]) => window.zorvitalkTestHook!.forward(m, target), [
        p1.serverMessageUuid,
        z,
      ] as const);
      // Taken before anything is removed, because the sizes of deleted files can't be read later.
      const held = await files();
      const lines = () => app.page.evaluate(() => window.zorvitalkTestHook!.storageByChat());
      // The shared photo counts in full on both lines, so the two lines add up to more than the
      // storage total. Sorting both sides makes the order of the chats irrelevant.
      await expect
        .poll(async () => (await lines()).map((l) => [l.conversationUuid, l.bytes]).sort())
        .toEqual(
          [
            [x, bytesOf(held, [p1.mediaUuid, p2.mediaUuid])],
            [z, bytesOf(held, [p1.mediaUuid, p3.mediaUuid])],
          ].sort(),
        );
      // Here the shared photo counts once: the total is p1 + p2 + p3, not the sum of the chat
      // lines.
      const before = await total();
      expect(before).toBe(bytesOf(held, all));

      await app.page.evaluate((chat) => window.zorvitalkTestHook!.clearChat(chat, true), x);
      const afterClear = await files();
      expect(present(afterClear)).toEqual([true, false, true]);
      expect(await total()).toBe(before - bytesOf(held, [p2.mediaUuid]));

      await app.page.evaluate((chat) => window.zorvitalkTestHook!.deleteChat(chat, true), z);
      // With x cleared and z deleted, no chat shows p1 any longer, so its file goes together with
      // p3.
      expect(await files()).toEqual([]);
      expect(await total()).toBe(0);
      const galleryAfter = await app.page.evaluate(() => window.zorvitalkTestHook!.galleryItems());
      expect(galleryAfter).toHaveLength(2);
      // Whatever is left must be among the earlier items, in any order, so an entry that was
      // rewritten or added would fail here.
      expect(galleryBefore).toEqual(expect.arrayContaining(galleryAfter));
    } finally {
      for (const p of [b, c]) {
        p.stop();
        await closePhone(p.phone);
      }
    }
  });
});

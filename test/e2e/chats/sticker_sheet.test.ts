import { describe, expect, it } from 'vitest';
import { serverOf, shot } from '../../support/chat_page';
import { bobChat } from '../../support/media_uploads';
import { say } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';
import { key, openChatFromList, type Wire } from './panel_reply_support';

describe.each(['light', 'dark'] as const)('the sheet of a tapped sticker in %s', (scheme) => {
  it('favourites the sticker, takes it back, and sends another from its pack', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await serverOf(app).testRoute('/__test/features/switch', {
        user_uuid: app.user.uuid,
        features: { 'messaging.stickers': true },
      });
      const { asBob, chat } = await bobChat(app, '+15555550196');
      const payloads = async () =>
        (
          (await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }
        ).messages
          .filter((m) => m.media_style === 'sticker')
          .map((m) => m.payload);
      await say(asBob, chat, 'Send me a sticker');
      await openChatFromList(page, chat);

      // A thumb sent from the panel is the sticker to tap.
      await page.locator(key('composer-expressions')).click();
      await page.locator(key('expression-kind-stickers')).click();
      await page.getByRole('tab', { name: 'Hands and hearts' }).click();
      await page.getByRole('button', { name: 'Send 👍 sticker' }).click();
      await expect.poll(payloads, { timeout: 20_000 }).toHaveLength(1);
      const bubble = page.locator(`${key('message-bubble')}[data-kind="sticker"]`);
      await bubble.first().waitFor({ timeout: 20_000 });

      const sheet = page.locator(key('sticker-sheet'));
      const openSheet = async () => {
        await bubble.first().locator(key('media-visual')).first().click();
        await sheet.waitFor();
        await expect(sheet.locator(key('sticker-sheet-pack')).textContent()).resolves.toBe(
          'Hands and hearts',
        );
        await expect
          .poll(() =>
            sheet
              .locator(`${key('sticker-sheet-header')} img`)
              .evaluate((i) => (i as HTMLImageElement).naturalWidth),
          )
          .toBeGreaterThan(0);
      };
      await openSheet();
      await expect(sheet.locator(key('sticker-sheet-send')).count()).resolves.toBe(1);
      await shot(page, `sticker-sheet-${scheme}`);
      await sheet.locator(key('sticker-sheet-favourite')).click();
      await sheet.waitFor({ state: 'detached' });

      // Opened again, it knows the favourite and takes it back.
      await openSheet();
      await sheet.locator(key('sticker-sheet-unfavourite')).click();
      await sheet.waitFor({ state: 'detached' });
      await openSheet();
      await sheet.locator(key('sticker-sheet-favourite')).waitFor();

      // Its pack offers the rest of the stickers; a tap sends one here.
      await sheet.locator(key('sticker-sheet-view-pack')).click();
      const pack = page.locator(key('sticker-pack-sheet'));
      await pack.waitFor();
      await expect(pack.locator(key('sticker-pack-cell')).count()).resolves.toBe(12);
      await shot(page, `sticker-pack-sheet-${scheme}`);
      await pack.getByRole('button', { name: 'Send 🔥 sticker' }).click();
      await pack.waitFor({ state: 'detached' });
      await expect
        .poll(payloads, { timeout: 20_000 })
        .toEqual([
          '{"v":1,"pack":"hands","id":"hands/01","emoji":"👍"}',
          '{"v":1,"pack":"hands","id":"hands/12","emoji":"🔥"}',
        ]);
      await expect.poll(() => bubble.count(), { timeout: 20_000 }).toBe(2);
    } finally {
      await app.close();
    }
  }, 180_000);
});

/*
 * Checks that a sticker from the outside provider, picked in the store, reaches the chat as a GIF.
 * It is sent twice in each colour scheme: once with the store opened from the chat, and once after
 * a reload while the store is showing. The second round covers the case where the code that opened
 * the store no longer exists to receive the choice. Both rounds confirm the result in the server's
 * messages and in the chat's bubbles.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot } from '../../support/chat_page';
import { bobChat } from '../../support/media_uploads';
import { say } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';
import { key, openChatFromList, type Wire } from '../chats/panel_reply_support';

/** The page has slid fully in, so a picture shows it where the user sees it. */
async function inPlace(page: Page, screen: string): Promise<void> {
  // A screen not yet laid out has no box and gives undefined, which is not 0, so the poll waits
  // for it to appear as well as to stop.
  await expect.poll(async () => (await page.locator(key(screen)).boundingBox())?.x).toBe(0);
}

describe.each(['light', 'dark'] as const)("the store's provider stickers in %s", (scheme) => {
  it('Ann sends Bob a trending sticker from the store, which closes on the tap, also after a reload', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      const { asBob, chat } = await bobChat(app, '+15555550178');
      // Keeps one style for each media message the server holds, so the length of the list also
      // tells how many were sent.
      const media = async () =>
        (
          (await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }
        ).messages
          .filter((m) => m.type === 'media')
          .map((m) => m.media_style);
      await say(asBob, chat, 'Send me something shiny');

      await openChatFromList(page, chat);
      await page.locator(key('composer-expressions')).click();
      await page.locator(key('panel-tab-stickers')).click();
      await page.locator(key('sticker-store')).click();
      const section = page.locator(key('store-giphy'));
      await section.waitFor();
      await expect(section.getByText('From GIPHY').count()).resolves.toBe(1);
      await expect(section.locator(key('gif-provider-credit')).textContent()).resolves.toBe(
        'Powered by GIPHY',
      );
      // The check on the length matters because every is true for an empty list: without it the
      // poll could pass before a single picture was put on the page.
      await expect
        .poll(() =>
          section
            .locator('img')
            .evaluateAll(
              (imgs) =>
                imgs.length === 4 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0),
            ),
        )
        .toBe(true);
      await inPlace(page, 'sticker-store-screen');
      await shot(page, `store-giphy-${scheme}`);

      // The tap closes the store first; the chat under it then sends the sticker as a GIF.
      await section.getByRole('button', { name: 'Shining star' }).click();
      await page.locator(key('sticker-store-screen')).waitFor({ state: 'detached' });
      await expect.poll(() => media(), { timeout: 30_000 }).toEqual(['gif']);
      // The server may hold the message before the chat has drawn it, so the newest GIF bubble is
      // awaited before the picture is taken.
      await page
        .locator(`${key('media-visual')}[data-kind="gif"]`)
        .last()
        .waitFor({ timeout: 30_000 });
      await shot(page, `store-giphy-sent-${scheme}`);

      // A reload brings the store back by its address with nobody awaiting it; the chat that
      // comes back beneath it still sends the sticker picked there.
      await page.locator(key('sticker-store')).click();
      await section.waitFor();
      await page.reload();
      // After the reload the locators find the new page's elements, as they are looked up again at
      // each use. The first picture shows that the section is filled and can be tapped.
      await section.locator(`img`).first().waitFor();
      await expect(page.locator(key('gif-provider-credit')).count()).resolves.toBe(1);
      await section.getByRole('button', { name: 'Shining star' }).click();
      await page.locator(key('sticker-store-screen')).waitFor({ state: 'detached' });
      // The first entry is the GIF sent before the reload. Exactly two entries mean that the
      // second tap sent one more, neither none nor a duplicate.
      await expect.poll(() => media(), { timeout: 30_000 }).toEqual(['gif', 'gif']);
      await expect
        .poll(() => page.locator(`${key('media-visual')}[data-kind="gif"]`).count(), {
          timeout: 30_000,
        })
        .toBe(2);
    } finally {
      await app.close();
    }
  }, 180_000);
});

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot } from '../../support/chat_page';
import { openSignedIn, openSignedInApp } from '../../support/signed_in_app';
import {
  key,
  openChatFromList,
  replySentAtNewest,
  replyToBobsFirstLine,
  type Wire,
} from './panel_reply_support';

/** The GIF bubble's video as the person sees it, once it shows and has played a moment. */
async function expectLoopingGif(page: Page): Promise<void> {
  const tile = page.locator(`${key('media-visual')}[data-kind="gif"]`).last();
  await tile.waitFor({ timeout: 30_000 });
  await tile.locator(`${key('gif-video')}[data-shown="true"]`).waitFor({ timeout: 30_000 });
  // The tile swaps the video it sends from for the fetched one as soon as that plays, and the
  // one taken out stops. A locator's handle is found a moment before it is read, so it may be
  // the one just taken out: the shown video is found and read in one go instead.
  const shownVideo = () =>
    page.evaluate(() => {
      const tiles = document.querySelectorAll('[data-key="media-visual"][data-kind="gif"]');
      const v = tiles[tiles.length - 1]?.querySelector<HTMLVideoElement>(
        '[data-key="gif-video"][data-shown="true"]',
      );
      if (v === null || v === undefined) return null;
      return {
        played: v.currentTime > 0,
        state: { loop: v.loop, muted: v.muted, paused: v.paused, controls: v.controls },
      };
    });
  await expect.poll(async () => (await shownVideo())?.played).toBe(true);
  expect((await shownVideo())?.state).toEqual({
    loop: true,
    muted: true,
    paused: false,
    controls: false,
  });
  // No play button, duration or size over it: only the provider's credit, and the time.
  expect(await tile.locator(key('media-tile-overlay')).count()).toBe(0);
  expect(
    await tile.evaluate((el) => {
      const copy = el.cloneNode(true) as HTMLElement;
      copy.querySelector('[data-key="picture-footer"]')?.remove();
      return copy.textContent;
    }),
  ).toBe('GIPHY');
}

/** A GIF alone in its bubble: its time on the picture, the bubble's footer line gone. */
async function expectTimeOnPicture(page: Page): Promise<void> {
  const bubble = page
    .locator(key('message-bubble'))
    .filter({ has: page.locator(key('gif-video')) })
    .last();
  await bubble
    .locator(`${key('picture-footer')} ${key('bubble-time')}`)
    .waitFor({ timeout: 30_000 });
  expect(await bubble.locator(key('bubble-time')).count()).toBe(1);
  expect(
    await bubble
      .locator(`${key('picture-footer')} ${key('bubble-footer-row')}`)
      .evaluate((el) => getComputedStyle(el).color),
  ).toBe('rgb(255, 255, 255)');
}

/** The still frame the phone kept of a GIF it has played, drawn under the video. */
async function expectKeptPoster(page: Page): Promise<void> {
  const poster = page
    .locator(`${key('media-visual')}[data-kind="gif"]`)
    .last()
    .locator(key('gif-poster'));
  await poster.waitFor({ timeout: 30_000 });
  await expect
    .poll(() => poster.evaluate((img) => (img as HTMLImageElement).naturalWidth), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
}

describe.each(['light', 'dark'] as const)('GIFs from the emoji panel in %s', (scheme) => {
  it('finds a GIF by its words and sends it as a reply that the other side receives', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      const { chat, bob, messages, firstLineId } = await replyToBobsFirstLine(app, '+15555550179');
      const bobContext = await app.browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme: scheme,
      });
      const bobPage = await bobContext.newPage();
      await openSignedIn(bobPage, app.appUrl, app.server, bob);

      await page.locator(key('composer-expressions')).click();
      await page.locator(key('panel-tab-gif')).click();
      const tiles = page.locator(key('gif-tile'));
      const loaded = () =>
        page
          .locator(`${key('gif-tile')} img`)
          .evaluateAll(
            (imgs) =>
              imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0),
          );
      // Trending first, then a topic.
      await expect.poll(() => tiles.count()).toBe(3);
      await expect.poll(loaded).toBe(true);
      await page.locator(key('gif-chip-Haha')).click();
      await expect
        .poll(() => tiles.evaluateAll((t) => t.map((b) => b.getAttribute('aria-label'))))
        .toEqual(['GIF: Big laugh']);
      await shot(page, `panel-gifs-${scheme}`);

      // The search button opens the search page over the chat.
      await page.locator(key('gif-search')).click();
      await page.locator(key('gif-search-page')).waitFor();
      await page.getByText('Search for GIFs').waitFor();
      await page.locator(key('sticker-search-field')).fill('cats');
      const found = page.locator(`${key('gif-search-page')} ${key('gif-tile')}`);
      await expect
        .poll(() => found.evaluateAll((t) => t.map((b) => b.getAttribute('aria-label'))))
        .toEqual(['GIF: Happy cat']);
      await expect.poll(loaded).toBe(true);
      await shot(page, `panel-gif-search-${scheme}`);
      const before = await page.locator(key('message-bubble')).count();
      const pick = page.getByRole('button', { name: 'GIF: Happy cat' });
      const providerStill = await pick.locator('img').getAttribute('src');
      // The video's fetch waits, so the bubble is seen before it has a file of its own.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/video.mp4', async (route) => {
        await held;
        await route.continue();
      });
      await pick.click();
      const sending = page.locator(`${key('media-visual')}[data-kind="gif"]`).last();
      await expect
        .poll(() => sending.locator(key('gif-still')).getAttribute('src'))
        .toBe(providerStill);
      expect(await sending.locator(key('gif-video')).count()).toBe(0);
      // Released, the route lets this and every later fetch through at once.
      release();
      // Handed on once its video is in, the page closes on the chat and its panel.
      await page.locator(key('gif-search-page')).waitFor({ state: 'detached', timeout: 30_000 });

      await replySentAtNewest(page);
      await expect.poll(() => page.locator(key('message-bubble')).count()).toBeGreaterThan(before);
      const firstId = await firstLineId();
      await expect
        .poll(
          async () =>
            (await messages())
              .filter((m) => m.type === 'media')
              .map((m) => ({
                style: m.media_style,
                replyTo: (m.reply_to as Wire | undefined)?.id,
                files: ((m.attachments ?? []) as Wire[]).map((a) => [a.kind, a.mime_type]),
              })),
          { timeout: 30_000 },
        )
        .toEqual([{ style: 'gif', replyTo: firstId, files: [['video', 'video/mp4']] }]);
      await expectLoopingGif(page);
      await shot(page, `gif-sent-${scheme}`);

      // Without a reply the next GIF stands alone in its bubble and carries its own time.
      await page.getByRole('button', { name: 'GIF: Big laugh' }).click();
      await expect
        .poll(async () => (await messages()).filter((m) => m.type === 'media').length, {
          timeout: 30_000,
        })
        .toBe(2);
      await expectTimeOnPicture(page);
      await expectLoopingGif(page);
      await shot(page, `gif-alone-sent-${scheme}`);

      await openChatFromList(bobPage, chat);
      await expectTimeOnPicture(bobPage);
      await expectLoopingGif(bobPage);
      await expectKeptPoster(bobPage);
      await shot(bobPage, `gif-received-${scheme}`);
      // Opened again, the GIF shows the kept frame at once, under its video.
      await bobPage.goBack();
      await bobPage.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click();
      await bobPage.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await expectKeptPoster(bobPage);
    } finally {
      await app.close();
    }
  });
});

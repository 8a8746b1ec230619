/*
 * Takes one signed-in app through low-data mode, the avatar preview, the pinned bar and the
 * wallpapers, once per colour scheme. Bob fills the chat and pins messages over REST before the
 * page is driven. The steps build on each other: the preview is opened from the chat's tile, and
 * its Message button opens the chat in which the pins and wallpapers are then checked. Each scheme
 * opens its own app and closes it at the end.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { apiAs, type Api } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

/**
 * Returns the id from the server's answer, which is what pinning takes, and not the random client
 * id made here.
 */
async function send(api: Api, chat: string, text: string): Promise<string> {
  const answer = await api('POST', `/conversations/${chat}/messages`, {
    client_message_id: crypto.randomUUID(),
    type: 'text',
    text,
  });
  return (answer.data as { message: { id: string } }).message.id;
}

/**
 * Presses with the raw mouse at the element's centre for 700 ms. Unlike a locator click, this does
 * not scroll the element into view, so it has to be on screen already.
 */
async function holdDown(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Once every animation on the page has run its course. */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));

/** Whether the canvas holds anything but its ground: some pixel differs from the first. */
const painted = (page: Page, selector: string) =>
  page.locator(selector).evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d');
    // An unsized canvas counts as unpainted, so a poll tries again; reading zero columns of pixels
    // would throw.
    if (ctx === null || canvas.width === 0) return false;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // Four bytes make a pixel, so this looks at every 97th one: index 4 is pixel 1, index 392 is
    // pixel 98. Only red and alpha are compared with the first pixel.
    for (let i = 4; i < data.length; i += 4 * 97) {
      if (data[i + 3] !== data[3] || data[i] !== data[0]) return true;
    }
    return false;
  });

describe.each(['light', 'dark'] as const)('around the chat in %s', (scheme) => {
  it('tells low-data mode, previews the avatar, walks the pins and draws the wallpaper', async () => {
    const app: SignedInApp = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      const bob = state.createUser({ displayName: 'Bob', phone: '+15555550142' });
      const asBob = apiAs(app, bob);
      const chat = (
        (await asBob('POST', '/conversations', { user_id: app.user.uuid })).data as {
          conversation: { id: string };
        }
      ).conversation.id;
      const first = await send(asBob, chat, 'Bring the tent');
      await send(asBob, chat, 'Nothing pinned here');
      const second = await send(asBob, chat, 'Train at 7:40');
      // Pinned one after the other, so 'Train at 7:40' is the newest pin, which the bar must show
      // first.
      for (const id of [first, second]) {
        await asBob('POST', `/conversations/${chat}/pins`, { message_id: id, duration: '7d' });
      }
      const tile = `${key('chat-tile')}[data-conversation="${chat}"]`;
      await page.locator(tile).waitFor({ timeout: 30_000 });

      // A weak link turns low-data mode on by itself; the strip says so until paused.
      await page.evaluate(() => window.zorvitalkTestHook!.setNetwork({ weakSignal: true }));
      const strip = page.locator(key('low-data-strip'));
      // The title and the reason are separate pieces of text; `textContent` joins them without a
      // space.
      await expect.poll(() => strip.textContent()).toBe('Low-data mode onWeak signal');
      await shot(page, `around-low-data-strip-${scheme}`);
      await strip.click();
      await page
        .getByText('The signal is weak. ZorviTalk is using less data until it is better.')
        .waitFor();
      // Keeps the screenshot from catching the sheet halfway. An animation that repeats forever
      // would never let this wait end.
      await settled(page);
      await shot(page, `around-low-data-sheet-${scheme}`);
      await page.locator(key('low-data-pause')).click();
      await strip.waitFor({ state: 'detached' });

      // The avatar opens the preview; Message opens the chat with the dialog gone.
      await page.locator(`${tile} ${key('chat-tile-avatar')}`).click();
      const preview = page.locator(key('chat-avatar-preview'));
      await preview.waitFor();
      // Compares the whole list in page order, so an extra or a moved button fails as well.
      expect(
        await preview
          .locator('button[title]')
          .evaluateAll((b) => b.map((x) => x.getAttribute('title'))),
      ).toEqual(['Message', 'Info']);
      await settled(page);
      await shot(page, `around-avatar-preview-${scheme}`);
      await preview.getByRole('button', { name: 'Message' }).click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      // `count` does not wait: the dialog must be gone by the time the address has changed.
      expect(await preview.count()).toBe(0);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      // Two pins from Bob: the bar shows the newest and steps on each tap.
      const shown = () => page.locator(key('pinned-bar-preview')).textContent();
      await expect.poll(shown, { timeout: 20_000 }).toBe('Train at 7:40');
      await expect.poll(() => painted(page, key('chat-wallpaper'))).toBe(true);
      await shot(page, `around-pins-doodle-${scheme}`);
      // Two pins and three taps: from the newest to the older, round to the newest, and to the
      // older again. The hold below therefore acts on 'Bring the tent'.
      for (const next of ['Bring the tent', 'Train at 7:40', 'Bring the tent']) {
        await page.locator(key('pinned-bar-preview')).click();
        // Each tap first scrolls the chat to the pinned message: under load that takes longer
        // than the poll's default second.
        await expect.poll(shown, { timeout: 10_000 }).toBe(next);
      }
      // A tap would bring up 'Train at 7:40' too, so the text alone cannot tell the hold from a
      // step; the pin dashes have to disappear as well.
      await holdDown(page, key('pinned-bar-preview'));
      await expect.poll(shown, { timeout: 10_000 }).toBe('Train at 7:40');
      await expect
        .poll(() => page.locator(`${key('pinned-bar')} [data-key^="pin-dash"]`).count())
        .toBe(0);

      // A picture wallpaper takes the doodle's place.
      await page.evaluate(
        (id) => window.zorvitalkTestHook!.setChatWallpaper(id, 'picture:2'),
        chat,
      );
      const picture = page.locator(key('wallpaper-picture'));
      // The picture has to report itself shown before its pixels are worth reading.
      await expect.poll(() => picture.getAttribute('data-shown'), { timeout: 20_000 }).toBe('true');
      await expect.poll(() => painted(page, key('wallpaper-picture'))).toBe(true);
      // The doodle's canvas must be out of the page, not just covered by the picture.
      expect(await page.locator(key('chat-wallpaper')).count()).toBe(0);
      await shot(page, `around-picture-${scheme}`);
    } finally {
      await app.close();
    }
  });
});

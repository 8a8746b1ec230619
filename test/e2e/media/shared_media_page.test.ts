import { skipRestore } from '../../support/restore_skip';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseChatLook } from '../../support/chat_look';
import {
  longPress,
  serverOf,
  settled,
  shot,
  unlockDeveloperOptions,
} from '../../support/chat_page';
import {
  BLUE,
  bobChat,
  GREEN,
  photo,
  RED,
  sendMedia,
  upload,
  uploadPhotos,
  WHITE,
} from '../../support/media_uploads';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const DAY_MS = 86_400_000;
/** 0, 64, 128, 255, 128, 64, 0, 255 out of 255. */
const BARS = [0, 64, 128, 255, 128, 64, 0, 255];
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

const tabText = (page: Page, tab: string) =>
  page.locator(key(`media-tab-${tab}`)).getAttribute('aria-label');

describe.each(['light', 'dark'] as const)('a chat’s media page in %s', (scheme) => {
  it('lists, narrows, opens, stars, copies and deletes what the chat shared', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      // Lists on, so a list's items can be ticked; the app asks for its flags as it starts.
      await serverOf(app).testRoute('/__test/features/switch', {
        user_uuid: app.user.uuid,
        features: { 'messaging.lists': true },
      });
      await page.reload();
      const { asBob, chat } = await bobChat(app, '+15555550191');
      const text = (body: string) =>
        asBob('POST', `/conversations/${chat}/messages`, {
          client_message_id: randomUUID(),
          type: 'text',
          text: body,
        });
      const site = app.server.url;

      // Two days back: a photo of the cat and a link.
      state.advanceClock(-2 * DAY_MS);
      const cat = await upload(asBob, {
        kind: 'image',
        filename: 'cat.png',
        mime: 'image/png',
        bytes: await photo(600, 400, [RED, GREEN, BLUE, WHITE]),
      });
      await sendMedia(asBob, chat, [cat], 'The cat on the sofa');
      await text(`Menu: ${site}/menu-of-the-day`);
      // Yesterday: a PDF and a voice note.
      state.advanceClock(DAY_MS);
      const pdf = await upload(asBob, {
        kind: 'document',
        filename: 'Quarterly report.pdf',
        mime: 'application/pdf',
        bytes: PDF,
      });
      await sendMedia(asBob, chat, [pdf]);
      const voice = await upload(asBob, {
        kind: 'audio',
        filename: 'voice-message.m4a',
        mime: 'audio/mp4',
        bytes: new Uint8Array(2048),
      });
      // The note carries its sender's bars: one byte each, loud in the middle.
      await asBob('POST', `/conversations/${chat}/messages`, {
        client_message_id: randomUUID(),
        type: 'media',
        attachments: [voice],
        waveform: Buffer.from(BARS).toString('base64'),
      });
      // Today: an album of two, another link and a list.
      state.advanceClock(DAY_MS);
      const album = await uploadPhotos(asBob, 400, 400, [
        [GREEN, GREEN, BLUE, BLUE],
        [BLUE, RED, RED, BLUE],
      ]);
      await sendMedia(asBob, chat, album);
      await text(`Both pages: ${site}/news and ${site}/menu-of-the-day`);
      await asBob('POST', `/conversations/${chat}/messages`, {
        client_message_id: randomUUID(),
        type: 'todo',
        payload: JSON.stringify({
          v: 1,
          title: 'Groceries',
          items: [
            { id: 'i1', text: 'Milk' },
            { id: 'i2', text: 'Bread' },
          ],
        }),
      });

      // The chat's menu leads to the page, as a user goes there; the PDF is fetched first, so
      // it is on this phone.
      await skipRestore(page);
      await unlockDeveloperOptions(page);
      await chooseChatLook(page, 'Obrelo');
      await page.locator(key('tab-chats')).click();
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      const download = page.waitForEvent('download');
      await page.locator(key('media-document')).click();
      await download;
      await page.locator(key('chat-menu')).click();
      await page.getByRole('menuitem', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Media, links, and docs' }).click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}/media`);
      const media = page.locator(key('media-page'));
      await media.waitFor();

      // Counted tabs, the Lists tab brought back by the list.
      await expect.poll(() => tabText(page, 'media')).toBe('Media, 3');
      await expect.poll(() => tabText(page, 'links')).toBe('Links, 2');
      await expect.poll(() => tabText(page, 'docs')).toBe('Docs, 1');
      await expect.poll(() => tabText(page, 'voice')).toBe('Voice, 1');
      await expect.poll(() => tabText(page, 'lists')).toBe('Lists, 1');
      await expect.poll(() => page.locator(`${key('media-body')} img`).count()).toBe(3);
      // Opened from the chat itself: no second line naming the chat.
      expect(await media.locator(key('info-bar-subtitle')).count()).toBe(0);
      await shot(page, `media-page-${scheme}`);

      // A type chip narrows and counts; a search narrows by caption.
      await page.locator(key('media-type-video')).click();
      await expect.poll(() => page.locator(key('media-results')).textContent()).toBe('0 results');
      await expect(page.locator(key('media-clear-filters')).count()).resolves.toBe(1);
      await page.locator(key('media-clear-filters')).click();
      await page.locator(key('media-search')).click();
      await page.locator(key('media-search-field')).fill('  CAT ');
      await expect
        .poll(() => page.locator(key('media-results')).textContent())
        .toBe('1 result for “CAT”');
      await page.locator(key('media-search-close')).click();
      await expect(page.locator(key('media-results')).count()).resolves.toBe(0);

      // Largest first is one group; a sort alone narrows nothing.
      await page.locator(key('media-menu')).click();
      await page.locator(key('media-sort-largest')).click();
      await expect
        .poll(() => page.locator(key('media-group')).allTextContents())
        .toEqual(['Largest first3']);
      await page.locator(key('media-menu')).click();
      await page.locator(key('media-sort-newest')).click();

      // A photo opens in the viewer.
      await page
        .locator(`${key('media-body')} [data-key^="media-tile-"]`)
        .first()
        .click();
      const viewer = page.locator(key('album-viewer'));
      await viewer.waitFor();
      await viewer.locator(key('viewer-back')).click();
      await expect.poll(() => viewer.count()).toBe(0);

      // Starring the cat; the selection then offers Unstar.
      const tiles = page.locator(`${key('media-body')} [data-key^="media-tile-"]`);
      await longPress(page, tiles.nth(2));
      await expect(page.locator(key('media-selection-count')).textContent()).resolves.toBe(
        '1 selected',
      );
      await page.locator(key('media-action-star')).click();
      await longPress(page, tiles.nth(2));
      await expect.poll(() => page.locator(key('media-action-star')).textContent()).toBe('Unstar');
      await page.locator(key('media-selection-close')).click();

      // Deleting the album's two photos for me: two items, one message.
      await longPress(page, tiles.nth(0));
      await tiles.nth(1).click();
      await page.locator(key('media-action-delete')).click();
      const sheet = page.locator(key('media-delete-sheet'));
      await expect(sheet.getByText('Delete 2 items?').count()).resolves.toBe(1);
      await shot(page, `media-delete-${scheme}`);
      await expect(sheet.locator(key('media-delete-for-everyone')).count()).resolves.toBe(0);
      await sheet.locator(key('media-delete-for-me')).click();
      await expect.poll(() => tabText(page, 'media')).toBe('Media, 1');

      // Links: one opens in another app; both are copied, one a line.
      await page.locator(key('media-tab-links')).click();
      const popup = page.context().waitForEvent('page');
      await page.locator(`${key('media-row-l' + site + '/news')}`).click();
      await expect.poll(async () => (await popup).url()).toBe(`${site}/news`);
      await page.locator(key('media-menu')).click();
      await page.locator(key('media-menu-select')).click();
      await page.locator(key(`media-row-l${site}/news`)).click();
      await page.locator(key(`media-row-l${site}/menu-of-the-day`)).click();
      await page.locator(key('media-action-copy')).click();
      await page.getByText('Links copied').waitFor();
      await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
        `${site}/news\n${site}/menu-of-the-day`,
      );

      // The voice note over the bars its sender sent, 22 px at the loudest.
      await page.locator(key('media-tab-voice')).click();
      const bars = page.locator(`${key('media-voice-wave')} > *`);
      const heights = () =>
        bars.evaluateAll((els) => els.map((e) => parseFloat((e as HTMLElement).style.height)));
      const cents = (n: number) => Math.round(n * 100) / 100;
      await expect
        .poll(async () => (await heights()).map(cents))
        .toEqual(BARS.map((b) => cents(Math.max(2, (b / 255) * 22))));

      // The list: ticking an item goes to the chat, and the row counts it.
      await page.locator(key('media-tab-lists')).click();
      const list = page.locator('[data-key^="media-list-"]').first();
      await expect(list.textContent()).resolves.toContain('Groceries');
      await expect(list.textContent()).resolves.toContain('0 of 2 done');
      await list.click();
      const listSheet = page.locator(key('todo-details-sheet-body'));
      const bread = listSheet.getByRole('checkbox', { name: /Bread/ });
      await bread.click();
      await expect.poll(() => bread.getAttribute('aria-checked')).toBe('true');
      await expect
        .poll(() => bread.locator('[data-role="todo-history"]').textContent())
        .toMatch(/^Ticked by you · /);
      await settled(page);
      await shot(page, `media-list-${scheme}`);
      await page.keyboard.press('Escape');
      await expect.poll(() => listSheet.count()).toBe(0);
      await expect.poll(() => list.textContent()).toContain('1 of 2 done');

      // The chat's info screen counts what is left and opens the page at a tapped tab.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(key('chat-menu')).click();
      await page.getByRole('menuitem', { name: 'View contact' }).click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}/info`);
      const chatTitle = page
        .locator(`${key('chat-info-screen')} ${key('contact-info-name')}`)
        .first();
      await expect.poll(() => chatTitle.textContent()).not.toBe('Chat info');
      const card = page.locator(key('info-media-card'));
      await expect
        .poll(() => card.locator(key('info-media-summary')).textContent())
        .toBe('1 media · 2 links · 1 doc · 1 voice note');
      await expect.poll(() => card.locator('img').count()).toBe(1);
      await shot(page, `media-info-card-${scheme}`);
      await card.locator(key('contact-info-tab-docs')).click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}/media`);
      await page.locator(`${key('media-page')}[data-tab="docs"]`).waitFor();
      // From the info page the page names the chat under its title: Bob is not saved, so his
      // number (the info page's heading) with his profile name after it.
      await expect
        .poll(() => page.locator(`${key('media-page')} ${key('info-bar-subtitle')}`).textContent())
        .toBe(`${await chatTitle.textContent()} ~Bob`);
      await shot(page, `media-page-from-info-${scheme}`);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}/info`);
      await expect
        .poll(() => card.locator(key('contact-info-tab-media')).getAttribute('aria-selected'))
        .toBe('true');
    } finally {
      await app.close();
    }
  });
});

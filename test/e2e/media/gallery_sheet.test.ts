import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pngOf } from '../../../server/avatars/avatar_pictures';
import { quadrants, type Rgba } from '../../media/photo_fixtures';
import { shot } from '../../support/chat_page';
import { openAlbumsChat, openGallery, type Wire } from '../../support/gallery_chat';
import { recordedWebm } from '../../support/recorded_webm';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

const COLOURS: readonly Rgba[] = [
  [220, 30, 30, 255],
  [30, 200, 30, 255],
  [30, 30, 220, 255],
  [240, 200, 20, 255],
];

/** Eight photos and a short WebM recorded by the browser itself, as files on disk. */
async function fixtures(page: Page): Promise<string[]> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-gallery-'));
  const files: string[] = [];
  for (let i = 0; i < 8; i++) {
    const c = (k: number) => COLOURS[(i + k) % COLOURS.length] ?? COLOURS[0]!;
    const file = path.join(dir, `photo-${i + 1}.png`);
    await fsp.writeFile(file, await pngOf(quadrants(320, 240, [c(0), c(1), c(2), c(3)])));
    files.push(file);
  }
  files.push(await recordedWebm(page, dir));
  return files;
}

const tile = (i: number) => `${key('gallery-grid')} [data-index="${i}"]`;

/** Bob's media messages, oldest first, as kind and caption. */
const mediaOf = (messages: readonly Wire[]) =>
  messages
    .filter((m) => m.type === 'media')
    .map((m) => [(m.attachments as Wire[])[0]?.kind, m.body ?? null]);

/** Each tile's pick number in grid order; null for a tile not picked. */
const numbersOf = (page: Page) =>
  page.locator(`${key('gallery-grid')} [data-index]`).evaluateAll((tiles) =>
    tiles
      .sort(
        (a, b) =>
          Number((a as HTMLElement).dataset.index) - Number((b as HTMLElement).dataset.index),
      )
      .map((t) => {
        const badge = t.querySelector('[data-key^="tag-"]');
        return badge === null ? null : Number(badge.textContent);
      }),
  );

/** Opens the folder menu from the title; the menu and its rows as shown. */
async function openFolderMenu(page: Page) {
  await page.locator(key('gallery-folders')).click();
  const menu = page.locator(key('folder-menu'));
  await menu.waitFor();
  return { menu, rows: await menu.locator('[role="menuitem"]').allInnerTexts() };
}

async function centreOf(page: Page, index: number) {
  const box = await page.locator(tile(index)).boundingBox();
  if (box === null) throw new Error(`tile ${index} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the gallery sheet over a chat', () => {
  it('asks for access, picks in order and by range, switches folders and sends with a caption', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const { messages: bobsMessages } = await openAlbumsChat(app);
      const files = await fixtures(page);

      // Attach → Gallery asks first; "Not now" opens nothing.
      await openGallery(page);
      await page.locator(key('media-access-dialog')).waitFor();
      await shot(page, 'gallery-access-dialog-light');
      await page.locator(key('access-not-now')).click();
      await expect.poll(() => page.locator(key('media-access-dialog')).count()).toBe(0);
      expect(await page.locator(key('gallery-sheet')).count()).toBe(0);

      // "Continue" opens the chooser; the chosen files become the library, access limited.
      await openGallery(page);
      await page.locator(key('media-access-dialog')).waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.locator(key('access-continue')).click();
      await (await chooser).setFiles(files);
      await page.locator(key('gallery-limited')).waitFor();
      await expect.poll(() => page.locator(`${key('gallery-grid')} [data-index]`).count()).toBe(9);
      const newest = page.locator(tile(0));
      expect(await newest.getAttribute('aria-label')).toMatch(/^Video, \d+:\d\d$/);
      expect(await page.locator(tile(1)).getAttribute('aria-label')).toBe('Photo');
      expect(await page.locator(key('gallery-folders')).textContent()).toBe('Recents');
      await shot(page, 'gallery-sheet-light');

      // Taps number in order; taking out the second moves the third up.
      for (const i of [1, 2, 3]) await page.locator(tile(i)).click();
      await page.locator(tile(2)).click();
      await expect
        .poll(async () => (await numbersOf(page)).slice(0, 4))
        .toEqual([null, 1, null, 2]);

      // A long press on tile 4 dragged to 7 picks 4..7 in that order.
      const from = await centreOf(page, 4);
      const to = await centreOf(page, 7);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.move(to.x, to.y, { steps: 8 });
      await page.mouse.up();
      // Moves render when the browser gets to them, so the picks are read once they settle.
      await expect
        .poll(async () => (await numbersOf(page)).slice(0, 9))
        .toEqual([null, 1, null, 2, 3, 4, 5, 6, null]);
      await expect.poll(() => page.locator(key('send-count')).textContent()).toBe('6');

      // HD on, with its toast.
      await page.locator(key('gallery-hd')).click();
      await page.locator(key('hd-on')).waitFor();
      expect(await page.locator(key('gallery-toast')).textContent()).toBe(
        'Items set to HD quality',
      );
      await shot(page, 'gallery-picks-hd-light');

      // The folder menu: Recents with every item, then Videos; picks stay across folders.
      const { menu, rows } = await openFolderMenu(page);
      expect(rows).toEqual(['Recents\n9 items', 'Videos\n1 item', 'See more']);
      await shot(page, 'gallery-folder-menu-light');
      await menu.locator('[data-key^="folder-videos:"]').click();
      await expect.poll(() => page.locator(`${key('gallery-grid')} [data-index]`).count()).toBe(1);
      expect(await page.locator(key('gallery-folders')).textContent()).toBe('Videos');
      expect(await page.locator(key('send-count')).textContent()).toBe('6');

      // Send with a caption padded with spaces: only the first pick carries it, trimmed.
      await page.locator(key('gallery-caption')).fill('  beach day  ');
      await page.locator(key('gallery-send')).click();
      await expect.poll(() => page.locator(key('gallery-sheet')).count()).toBe(0);
      await expect
        .poll(async () => mediaOf(await bobsMessages()), { timeout: 20_000 })
        .toEqual([
          ['image', 'beach day'],
          ['image', null],
          ['image', null],
          ['image', null],
          ['image', null],
          ['image', null],
        ]);

      // Dragged to the bottom with picks: the question; Cancel brings back the initial size.
      await openGallery(page);
      await page.locator(tile(0)).click();
      const sheet = page.locator(key('gallery-sheet'));
      expect(await sheet.getAttribute('data-size')).toBe('0.600');
      const grip = await page.locator(key('gallery-grip')).boundingBox();
      if (grip === null) throw new Error('no grip');
      const dragDown = async () => {
        await page.mouse.move(grip.x + grip.width / 2, grip.y + 10);
        await page.mouse.down();
        await page.mouse.move(grip.x + grip.width / 2, 840, { steps: 10 });
        await page.mouse.up();
      };
      await dragDown();
      await page.locator(key('discard-dialog')).waitFor();
      await shot(page, 'gallery-discard-light');
      await page.locator(key('discard-cancel')).click();
      await expect.poll(() => sheet.getAttribute('data-size')).toBe('0.600');
      // Back where it opened, so the grip is under the same point again.
      await expect
        .poll(async () =>
          Math.round((await page.locator(key('gallery-grip')).boundingBox())?.y ?? 0),
        )
        .toBe(Math.round(grip.y));
      // A pull down on the grid from its top shrinks the sheet; let go midway it snaps back.
      const pullGrid = async (to: (fromY: number) => number) => {
        const from = await centreOf(page, 4);
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(from.x, to(from.y), { steps: 10 });
      };
      await pullGrid((y) => y + 120);
      expect(Number(await sheet.getAttribute('data-size'))).toBeLessThan(0.6);
      await page.mouse.up();
      await expect.poll(() => sheet.getAttribute('data-size')).toBe('0.600');
      await expect
        .poll(async () => (await numbersOf(page)).slice(0, 5))
        .toEqual([1, null, null, null, null]);
      // Past the bottom it asks as the grip does; Discard closes.
      await pullGrid(() => 840);
      await page.mouse.up();
      await page.locator(key('discard-confirm')).click();
      await expect.poll(() => page.locator(key('gallery-sheet')).count()).toBe(0);

      // With nothing picked, the same pull closes at once.
      await openGallery(page);
      await page.locator(tile(4)).waitFor();
      await pullGrid(() => 840);
      await page.mouse.up();
      await expect.poll(() => page.locator(key('gallery-sheet')).count()).toBe(0);
      expect(await page.locator(key('discard-dialog')).count()).toBe(0);

      // The close button never asks, even with picks.
      await openGallery(page);
      await page.locator(tile(1)).click();
      await page.locator(key('gallery-close')).click();
      await expect.poll(() => page.locator(key('gallery-sheet')).count()).toBe(0);
      expect(await page.locator(key('discard-dialog')).count()).toBe(0);
      // Neither sent anything.
      expect(mediaOf(await bobsMessages())).toHaveLength(6);

      // Dark, from the composer's own entry: a send goes into the chat.
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await openGallery(page);
      await page.locator(key('gallery-limited')).waitFor();
      await page.locator(tile(2)).click();
      await page.locator(tile(3)).click();
      await shot(page, 'gallery-sheet-dark');
      await page.locator(key('gallery-folders')).click();
      await page.locator(key('folder-menu')).waitFor();
      await shot(page, 'gallery-folder-menu-dark');
      await page.locator(key('folder-all')).click();
      await page.locator(key('gallery-caption')).fill('from the gallery');
      await page.locator(key('gallery-send')).click();
      await expect.poll(() => page.locator(key('gallery-sheet')).count()).toBe(0);
      await page
        .locator(key('timeline-row'), { hasText: 'from the gallery' })
        .waitFor({ timeout: 20_000 });
      await shot(page, 'gallery-sent-dark');

      // The chosen files are kept in the app's own files: after a reload they are all there,
      // with their pictures, and nothing asks again.
      await page.reload();
      await page
        .locator(`${key('chat-list-area')}[data-holding="false"]`)
        .waitFor({ timeout: 30_000 });
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await openGallery(page);
      await page.locator(key('gallery-limited')).waitFor();
      await expect.poll(() => page.locator(`${key('gallery-grid')} [data-index]`).count()).toBe(9);
      expect(await page.locator(key('media-access-dialog')).count()).toBe(0);
      await expect.poll(() => page.locator(`${tile(8)} img:not([hidden])`).count()).toBe(1);

      // Escape with nothing picked closes at once.
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator(key('gallery-sheet')).count()).toBe(0);

      // With a pick, a tap on the dimmed chat above and Escape both ask first.
      await openGallery(page);
      await page.locator(tile(0)).click();
      await page.locator(key('gallery-barrier')).click({ position: { x: 195, y: 100 } });
      await page.locator(key('discard-dialog')).waitFor();
      await page.locator(key('discard-cancel')).click();
      await expect.poll(() => page.locator(key('discard-dialog')).count()).toBe(0);
      expect(await page.locator(key('send-count')).textContent()).toBe('1');
      await page.keyboard.press('Escape');
      await page.locator(key('discard-dialog')).waitFor();
      await page.locator(key('discard-confirm')).click();
      await expect.poll(() => page.locator(key('gallery-sheet')).count()).toBe(0);

      // "Add more" with a folder: its files join the library as an album named after it.
      const holiday = path.join(path.dirname(files[0]!), 'Holiday');
      await fsp.mkdir(holiday);
      for (const [i, c] of [COLOURS[0]!, COLOURS[2]!].entries())
        await fsp.writeFile(
          path.join(holiday, `beach-${i}.png`),
          await pngOf(quadrants(240, 320, [c, c, c, c])),
        );
      await openGallery(page);
      await page.locator(key('gallery-select-more')).click();
      const folderChooser = page.waitForEvent('filechooser');
      await page.locator(key('system-select-folder')).click();
      await (await folderChooser).setFiles(holiday);
      await expect.poll(() => page.locator(`${key('gallery-grid')} [data-index]`).count()).toBe(11);
      const folders = await openFolderMenu(page);
      expect(folders.rows).toEqual([
        'Recents\n11 items',
        'Videos\n1 item',
        'Holiday\n2 items',
        'See more',
      ]);
      await folders.menu.locator(key('folder-dir:Holiday')).click();
      await expect.poll(() => page.locator(`${key('gallery-grid')} [data-index]`).count()).toBe(2);
      expect(await page.locator(key('gallery-folders')).textContent()).toBe('Holiday');

      // Access taken away on the settings page while the sheet is up: back in the sheet the
      // grid gives way to the no-access view and the picks go, since none can be read now;
      // given back in full, the grid returns unbannered with nothing picked.
      await page.locator(tile(1)).click();
      expect(await page.locator(key('send-count')).textContent()).toBe('1');
      await page.locator(key('gallery-limited-settings')).click();
      await page.locator(key('system-access-denied')).click();
      await page.locator(key('gallery-no-access')).waitFor();
      await expect.poll(() => page.locator(key('gallery-send')).count()).toBe(0);
      expect(await page.locator(key('gallery-folders')).count()).toBe(0);
      expect(await page.locator(key('gallery-system-picker')).count()).toBe(0);
      await shot(page, 'gallery-no-access-dark');
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
      await shot(page, 'gallery-no-access-light');
      await page.locator(key('gallery-allow')).click();
      await page.locator(key('system-access-authorized')).click();
      await expect.poll(() => page.locator(`${key('gallery-grid')} [data-index]`).count()).toBe(11);
      expect(await page.locator(key('gallery-limited')).count()).toBe(0);
      expect(await page.locator(key('gallery-folders')).textContent()).toBe('Recents');
      await expect.poll(() => numbersOf(page)).toEqual(Array.from({ length: 11 }, () => null));
      await page.locator(key('gallery-system-picker')).waitFor();
    } finally {
      await app.close();
    }
  });
});

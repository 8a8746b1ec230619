/*
 * Walks two backs through the photo gallery sheet over a chat, once with Escape and once with the
 * browser's Back. Two generated pictures are handed in through the file chooser, one is picked and
 * the folder menu opened on top. The first back may close only that menu; the second must bring up
 * the discard question while the address stays on the chat. Each way opens and closes an app of
 * its own.
 */
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pngOf } from '../../../server/avatars/avatar_pictures';
import { quadrants } from '../../media/photo_fixtures';
import { openAlbumsChat, openGallery } from '../../support/gallery_chat';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/**
 * Writes one reddish and one bluish PNG of 160 by 120 into a new temporary folder and returns
 * their paths in that order. Passing the same colour four times makes each picture plain.
 */
async function photos(): Promise<string[]> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-back-'));
  const files: string[] = [];
  for (const [i, c] of (
    [
      [200, 40, 40, 255],
      [40, 40, 200, 255],
    ] as const
  ).entries()) {
    const file = path.join(dir, `photo-${i + 1}.png`);
    await fsp.writeFile(file, await pngOf(quadrants(160, 120, [c, c, c, c])));
    files.push(file);
  }
  return files;
}

const WAYS = [
  { way: 'Escape', back: (page: Page) => page.keyboard.press('Escape') },
  { way: 'Back', back: (page: Page) => page.goBack() },
] as const;

describe.each(WAYS)('$way in the gallery sheet over a chat', ({ way, back }) => {
  it('closes the folder menu first, then asks before dropping the picks', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openAlbumsChat(app);
      const chat = new URL(page.url()).pathname;
      await openGallery(page);
      // Listening starts before the click, since the chooser's event may fire while the click is
      // still running and would then be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.locator(key('access-continue')).click();
      await (await chooser).setFiles(await photos());
      // With a photo picked there is something to lose, which is what the second back has to ask
      // about.
      await page.locator(`${key('gallery-grid')} [data-index="0"]`).click();
      await page.locator(key('gallery-folders')).click();
      await page.locator(key('folder-menu')).waitFor();
      if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/gallery-${way}-0.png` });

      await back(page);
      await page.locator(key('folder-menu')).waitFor({ state: 'detached' });
      await page.locator(key('gallery-sheet')).waitFor();
      // Read after the two waits, as `count()` answers at once: the back that closed the menu must
      // not have reached the sheet as well.
      expect(await page.locator(key('discard-dialog')).count()).toBe(0);
      if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/gallery-${way}-1.png` });

      await back(page);
      await page.locator(key('discard-dialog')).waitFor();
      expect(await page.locator(key('folder-menu')).count()).toBe(0);
      // Back must be caught by the sheet here and not spent on leaving the chat.
      expect(new URL(page.url()).pathname).toBe(chat);
      if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/gallery-${way}-2.png` });
    } finally {
      await app.close();
    }
  });
});

/*
 * Walks through the gallery's access question after it has been refused, from the first file
 * choosers to the simulated system access page. Two choosers closed without a file turn the
 * dialog's "Continue" into a way to the settings, and both tests must go through that first. The
 * first test then denies, and later allows, limited access and adds files; the second allows
 * everything with an empty library. Each test opens its own signed-in app, so no access choice
 * carries over, and within a test each step builds on the access state the last one left.
 */
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pngOf } from '../../../server/avatars/avatar_pictures';
import { quadrants, type Rgba } from '../../media/photo_fixtures';
import { shot } from '../../support/chat_page';
import { openAlbumsChat, openGallery } from '../../support/gallery_chat';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const RED: Rgba = [220, 30, 30, 255];
const BLUE: Rgba = [30, 30, 220, 255];

describe('gallery access refused at the first choosers', () => {
  it('leads from the gallery back to the access page, and allowing there opens the sheet', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    try {
      const { page } = app;
      // Asks the page for reduced motion, so that waits and screenshots depend less on animations.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openAlbumsChat(app);
      const dialog = page.locator(key('media-access-dialog'));
      const sheet = page.locator(key('gallery-sheet'));

      // "Continue", then nothing chosen in the chooser, twice: the first leaves the question
      // open, the second refuses access; nothing opens either time.
      for (let i = 0; i < 2; i++) {
        await openGallery(page);
        await dialog.waitFor();
        // The wait starts before the click, since an event fired before anyone listens would be
        // missed. It is awaited after the click, as awaiting it here would block the click that
        // causes it.
        const chooser = page.waitForEvent('filechooser');
        await page.locator(key('access-continue')).click();
        await (await chooser).setFiles([]);
        // The dialog has to be gone before the sheet is counted; counted earlier, a zero might
        // just mean that the sheet hadn't opened yet.
        await expect.poll(() => dialog.count()).toBe(0);
        expect(await sheet.count()).toBe(0);
      }

      // Asked again, the dialog leads to the access page instead of a chooser that never comes.
      await openGallery(page);
      await page.locator(key('access-settings')).waitFor();
      // Both refusals are needed to get here: after the first, the second round of the loop still
      // found the "Continue" button.
      expect(await page.locator(key('access-continue')).count()).toBe(0);
      expect(await dialog.innerText()).toContain('Turn it on in Settings.');
      await shot(page, 'gallery-access-settings-light');
      await page.locator(key('access-not-now')).click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await sheet.count()).toBe(0);

      // The dialog takes the theme it opens in.
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await openGallery(page);
      await page.locator(key('access-settings')).waitFor();
      await shot(page, 'gallery-access-settings-dark');

      // Leaving access off on the access page opens nothing.
      await page.locator(key('access-settings')).click();
      await page.locator(key('system-access-denied')).click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await sheet.count()).toBe(0);

      // Allowing selected items there opens the sheet, and "Add more" fills its library.
      await openGallery(page);
      // Denying access left the state as it was, so the dialog offers the settings again.
      await page.locator(key('access-settings')).click();
      await page.locator(key('system-access-limited')).click();
      // Limited access with no item chosen shows both the banner and the empty view, unlike full
      // access in the next test, where the banner is absent.
      await page.locator(key('gallery-limited')).waitFor();
      await page.locator(key('gallery-empty')).waitFor();
      await shot(page, 'gallery-empty-limited-dark');
      // The chooser takes paths, so the pictures have to exist on disk first.
      const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-gallery-again-'));
      const files = [path.join(dir, 'red.png'), path.join(dir, 'blue.png')];
      // One landscape and one portrait picture, with the colours split differently, so the two
      // tiles can be told apart.
      await fsp.writeFile(files[0]!, await pngOf(quadrants(320, 240, [RED, RED, BLUE, BLUE])));
      await fsp.writeFile(files[1]!, await pngOf(quadrants(240, 320, [BLUE, RED, BLUE, RED])));
      await page.locator(key('gallery-select-more')).click();
      // Set up after "Add more" and before the next click, because it is the file choice in the
      // system page that opens the chooser.
      const more = page.waitForEvent('filechooser');
      await page.locator(key('system-select-files')).click();
      await (await more).setFiles(files);
      await expect.poll(() => page.locator(`${key('gallery-grid')} [data-index]`).count()).toBe(2);
      expect(await page.locator(key('gallery-folders')).textContent()).toBe('Recents');
      await page.locator(key('gallery-close')).click();
      await expect.poll(() => sheet.count()).toBe(0);

      // Access now stands: the next Gallery opens straight onto the library.
      await openGallery(page);
      await expect.poll(() => page.locator(`${key('gallery-grid')} [data-index]`).count()).toBe(2);
      // Counted once the tiles are there, so the zero means the question was skipped and not that
      // it is still to come.
      expect(await dialog.count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('opens onto the empty view when all access is given with nothing in the library', async () => {
    // A fresh app, because the access granted in the first test would keep the question from
    // appearing.
    const app = await openSignedInApp({ displayName: 'Ann' });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openAlbumsChat(app);
      const dialog = page.locator(key('media-access-dialog'));

      // Nothing chosen at two choosers, then every item allowed on the access page.
      for (let i = 0; i < 2; i++) {
        await openGallery(page);
        const chooser = page.waitForEvent('filechooser');
        await page.locator(key('access-continue')).click();
        await (await chooser).setFiles([]);
        await expect.poll(() => dialog.count()).toBe(0);
      }
      await openGallery(page);
      // The click waits for the button by itself, so the dialog needs no separate wait.
      await page.locator(key('access-settings')).click();
      await page.locator(key('system-access-authorized')).click();

      const empty = page.locator(key('gallery-empty'));
      await empty.waitFor();
      // Blank lines come from the layout and are dropped; the remaining text must match in full
      // and in order, so any line added to this view has to be added here too.
      const lines = (await empty.innerText()).split('\n').filter((l) => l !== '');
      expect(lines).toEqual([
        'No photos or videos yet',
        'Photos and videos on this phone show up here.',
        'Camera',
      ]);
      await page.locator(key('gallery-empty-camera')).waitFor();
      await page.locator(key('gallery-system-picker')).waitFor();
      expect(await page.locator(key('gallery-limited')).count()).toBe(0);
      // The empty view stands in place of the grid: the grid is absent altogether, not merely
      // without tiles.
      expect(await page.locator(key('gallery-grid')).count()).toBe(0);
      expect(await page.locator(key('gallery-folders')).textContent()).toBe('Recents');
      await shot(page, 'gallery-empty-light');
      // Reads the colour afresh on each call, so the poll below can wait until the new theme has
      // reached the card before the dark screenshot is taken.
      const cardColour = () => empty.evaluate((n) => getComputedStyle(n).backgroundColor);
      const lightCard = await cardColour();
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await expect.poll(cardColour).not.toBe(lightCard);
      await shot(page, 'gallery-empty-dark');
      await page.locator(key('gallery-close')).click();
      await expect.poll(() => page.locator(key('gallery-sheet')).count()).toBe(0);

      // Access stands: the next Gallery opens straight onto the empty view again.
      await openGallery(page);
      // A locator searches the page anew each time it is used, so this one also finds the view in
      // the newly opened sheet.
      await empty.waitFor();
      expect(await dialog.count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});

/*
 * Drives the app in a real browser through making a photo collage for a status and checks the
 * result by its pixels. The first test works on the shared signed-in page: it lets Ann's contacts
 * in, feeds four one-colour photos through the file chooser, picks them in the gallery, posts the
 * collage, then reads its colours back as Bob in a second browser context. The second test signs a
 * new user in to an empty context, so that the app still has to ask for photos. Both run on the
 * same app server and browser, and both find elements by their data-key attribute.
 */
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { BLUE, GREEN, photo, RED, WHITE } from '../../support/media_uploads';
import { skipRestoreIfAsked } from '../../support/restore_skip';
import { openSignedIn, signedInAppSession } from '../../support/signed_in_app';

/**
 * The name goes into the selector unescaped, so it must hold no double quote. The result can be
 * joined with more CSS, as in the gallery-grid selectors below.
 */
const key = (k: string) => `[data-key="${k}"]`;
const app = signedInAppSession({ displayName: 'Ann' });

/**
 * Expects the page to be in light mode on entry, because the first shot is taken before any scheme
 * is set. The last call puts light back, so the next pair of shots starts from the same state.
 */
async function bothThemes(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-light`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });
}

/** How many files of this name the app keeps in its origin's private files. */
function appFilesNamed(page: Page, wanted: string): Promise<number> {
  // The function runs inside the page and cannot see this module's variables, which is why the
  // wanted name is handed over as an argument and the helper type and function are declared inside
  // it.
  return page.evaluate(async (name) => {
    type Listable = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const count = async (dir: Listable): Promise<number> => {
      let n = 0;
      for await (const [at, handle] of dir.entries()) {
        // Folders are searched but never counted themselves, even when their name matches. The
        // running total is read before the await, which is sound here because the loop visits one
        // entry at a time.
        if (handle instanceof FileSystemDirectoryHandle) n += await count(handle as Listable);
        else if (at === name) n++;
      }
      return n;
    };
    return count((await navigator.storage.getDirectory()) as Listable);
  }, wanted);
}

describe('a layout status', () => {
  it('Ann lays four gallery photos into a grid through Layout and Bob sees the collage', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const bob = app.state.createUser({ displayName: 'Bob Stone', phone: '+15550008686' });
    // If the test hook is absent, the optional call adds nothing and raises no error; the failure
    // then shows up at the wait for Bob Stone's name.
    await page.evaluate(
      (phone) =>
        window.zorvitalkTestHook?.addDeviceContacts([{ name: 'Bob Stone', phones: [phone] }]),
      bob.phone,
    );
    await skipRestoreIfAsked(page);
    // Statuses go to the author's contacts, so Ann grants contact access and waits until Bob is
    // listed before she posts anything.
    await page.locator(key('new-chat')).click();
    await page.waitForURL((url) => url.pathname === '/contacts');
    await page.locator(key('permission-action')).click();
    await page.locator(key('contacts-access-allow')).click();
    await page.getByText('Bob Stone').first().waitFor({ timeout: 30_000 });
    await page.goBack();

    // Four photos, each of one colour, so the collage's quarters can be told apart.
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'status-layout-'));
    const files: string[] = [];
    // The files are written one after another as photo-0 red, photo-1 green, photo-2 blue and
    // photo-3 white. The colour checks on Bob's side depend on this order.
    for (const [i, colour] of [RED, GREEN, BLUE, WHITE].entries()) {
      const file = path.join(dir, `photo-${i}.png`);
      await fsp.writeFile(file, await photo(400, 300, [colour, colour, colour, colour]));
      files.push(file);
    }
    await page.locator(key('tab-status')).click();
    // The wait is set up before the click and awaited after it. Started later, it could miss the
    // event; awaited earlier, it would hang, since the click is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(key('status-mine-add')).click();
    await (await chooser).setFiles(files);
    const sheet = page.locator(key('new-status-sheet'));
    await sheet.waitFor();
    // The library holds the four once the sheet lists them.
    await expect
      .poll(() => sheet.locator(key('new-status-item')).count(), { timeout: 15_000 })
      .toBe(4);
    await sheet.locator(key('new-status-layout')).click();

    // The gallery allows four; all four are picked, in order.
    const frame = page.locator(key('gallery-frame'));
    await frame.waitFor({ timeout: 15_000 });
    const tile = (i: number) => frame.locator(`${key('gallery-grid')} [data-index="${i}"]`);
    await expect.poll(() => frame.locator(`${key('gallery-grid')} [data-index]`).count()).toBe(4);
    // The clicks are awaited in turn because the order of picking decides which quarter a photo
    // fills. With the newest first, tiles 0 to 3 are white, blue, green and red.
    for (const i of [0, 1, 2, 3]) await tile(i).click();
    await page.locator(key('gallery-confirm')).click();

    const layout = page.locator(key('status-layout-screen'));
    await layout.waitFor({ timeout: 15_000 });
    const templates = layout.locator(key('status-layout-template'));
    // Compares the whole list, so an extra template or a different order for four photos fails
    // too.
    expect(
      await templates.evaluateAll((ts) => ts.map((t) => t.getAttribute('data-template'))),
    ).toEqual(['grid', 'oneAndThree']);
    await expect.poll(() => layout.locator(`${key('status-layout-tile')} img`).count()).toBe(4);
    await bothThemes(page, 'status-layout');
    await page.locator(key('status-layout-done')).click();
    await page.waitForURL((url) => url.pathname === '/status/compose', { timeout: 15_000 });
    // Proves the collage file exists while the composer is open. Without this, the later check for
    // zero would also pass if the file had never been written under this name.
    expect(await appFilesNamed(page, 'layout.png')).toBe(1);
    await page.locator(key('status-send')).click();
    await page.waitForURL((url) => url.pathname === '/status', { timeout: 120_000 });
    // The picture is the user's own: it goes with the composer once posted.
    await expect.poll(() => appFilesNamed(page, 'layout.png'), { timeout: 10_000 }).toBe(0);
    await expect
      .poll(() => page.locator(key('status-mine')).textContent(), { timeout: 30_000 })
      .toContain('1 update');

    // A separate context has its own cookies and storage, so Bob can be signed in beside Ann in
    // the same browser.
    const bobContext = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const bobPage = await bobContext.newPage();
      await bobPage.emulateMedia({ reducedMotion: 'reduce' });
      await openSignedIn(bobPage, app.appUrl, app.server, bob);
      await skipRestoreIfAsked(bobPage);
      await bobPage.locator(key('tab-status')).click();
      const card = bobPage.locator(key(`status-tile-${app.user.uuid}`));
      await card.waitFor({ timeout: 30_000 });
      await card.click();
      const picture = bobPage.locator(key('status-photo')).first();
      await picture.waitFor({ timeout: 30_000 });
      // The collage as posted: 720 × 1280, its four quarters the four photos' colours.
      const facts = await picture.evaluate(async (img: HTMLImageElement) => {
        // Waits until the picture can be drawn, and rejects if it cannot be decoded, so the canvas
        // is not read while still blank.
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        // Returns red, green, blue and alpha for one pixel. On a 720 by 1280 picture the points at
        // 180 or 540 across and 320 or 960 down are the centres of the quarters, while 360 across
        // lies on the line between the left and right photos.
        const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data);
        return {
          size: [img.naturalWidth, img.naturalHeight],
          quarters: [at(180, 320), at(540, 320), at(180, 960), at(540, 960)],
          seam: at(360, 320),
        };
      });
      expect(facts.size).toEqual([720, 1280]);
      // Leaves alpha out and allows a channel to differ by up to 23: against 255, a reading of 232
      // passes and 231 does not.
      const near = (got: number[], want: readonly number[]) =>
        got.slice(0, 3).every((v, i) => Math.abs(v - want[i]!) < 24);
      // The gallery lists the newest first, and the photos go in as they were picked.
      expect(facts.quarters.map((q, i) => near(q, [WHITE, BLUE, GREEN, RED][i]!))).toEqual([
        true,
        true,
        true,
        true,
      ]);
      // The photos stand apart on black.
      expect(near(facts.seam, [0, 0, 0])).toBe(true);
      await bothThemes(bobPage, 'status-layout-bob');
    } finally {
      // Runs on failure as well, so Bob's context does not stay open in the shared browser.
      await bobContext.close();
    }
  }, 240_000);

  it("Cy's Layout start on a fresh phone asks for the photos again after a cancelled chooser", async () => {
    // A new user in a new context keeps this test apart from the photos and permissions that Ann's
    // page has gathered.
    const cy = app.state.createUser({ displayName: 'Cy', phone: '+15550008687' });
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openSignedIn(page, app.appUrl, app.server, cy);
      await skipRestoreIfAsked(page);
      await page.locator(key('tab-status')).click();
      const dialog = page.locator(key('media-access-dialog'));
      // Each call expects the access dialog to appear again, so calling it twice is itself the
      // check that a cancelled chooser grants nothing. An empty list stands for closing the
      // chooser without a choice.
      const askedThroughChooser = async (files: readonly string[]) => {
        await page.locator(key('status-start-layout')).click();
        await dialog.waitFor({ timeout: 15_000 });
        expect(await page.locator(key('access-settings')).count()).toBe(0);
        const chooser = page.waitForEvent('filechooser');
        await page.locator(key('access-continue')).click();
        await (await chooser).setFiles([...files]);
      };
      // The chooser closed with nothing: nothing opens, and the next start asks again.
      await askedThroughChooser([]);
      // Waits for the dialog to go before looking for the gallery, so the count of zero is taken
      // after the cancel has been handled.
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await page.locator(key('gallery-frame')).count()).toBe(0);
      await shot(page, 'status-layout-fresh-after-cancel');

      const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'status-layout-fresh-'));
      const files = [path.join(dir, 'red.png'), path.join(dir, 'blue.png')];
      await fsp.writeFile(files[0]!, await photo(300, 400, [RED, RED, RED, RED]));
      await fsp.writeFile(files[1]!, await photo(300, 400, [BLUE, BLUE, BLUE, BLUE]));
      await askedThroughChooser(files);
      const frame = page.locator(key('gallery-frame'));
      await frame.waitFor({ timeout: 15_000 });
      const tiles = frame.locator(`${key('gallery-grid')} [data-index]`);
      // The exact count shows that the two photos just chosen are listed and that nothing came
      // from the cancelled round.
      await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(2);
      await bothThemes(page, 'status-layout-fresh-gallery');
      await tiles.nth(0).click();
      await tiles.nth(1).click();
      await page.locator(key('gallery-confirm')).click();
      await page.locator(key('status-layout-screen')).waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  }, 120_000);
});

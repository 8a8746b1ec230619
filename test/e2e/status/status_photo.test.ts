/*
 * Checks photo statuses from choosing the file to what another person sees. The first test cancels
 * the camera, edits a four-colour photo, posts it and compares the corners of the picture that
 * Bob's viewer shows. Along the way it searches the browser's private file storage to see that
 * edited copies exist while the composer needs them and are gone after closing or posting. The
 * second test chooses a file that is no picture and expects a refusal with no upload request. Both
 * use Ann's one signed-in page, so the second navigates to the Status tab by itself and does not
 * rely on where the first ended.
 */
import fsp from 'node:fs/promises';
import { skipRestoreIfAsked } from '../../support/restore_skip';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { BLUE, GREEN, photo, RED, WHITE } from '../../support/media_uploads';
import { openSignedIn, signedInAppSession } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const app = signedInAppSession({ displayName: 'Ann' });

/**
 * Takes the light shot without setting a scheme first, so callers must come in with the page in
 * light mode; it is put back at the end for the next caller.
 */
async function bothThemes(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-light`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });
}

async function pastRestore(page: Page): Promise<void> {
  await skipRestoreIfAsked(page);
}

/** Every file name in the app's private files whose name starts with the prefix. */
function privateFilesNamed(page: Page, prefix: string): Promise<string[]> {
  // Runs in the page, where this module's variables are out of reach, so the prefix travels as an
  // argument and the names come back as a plain array.
  return page.evaluate(async (start) => {
    const found: string[] = [];
    type Dir = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    // Builds each path from the root's empty string, so a file a.png in a folder b is reported as
    // /b/a.png. The prefix is compared with the file's own name and not with its path.
    const walk = async (dir: Dir, at: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle as Dir, `${at}/${name}`);
        else if (name.startsWith(start)) found.push(`${at}/${name}`);
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, '');
    return found;
  }, prefix);
}

/** The viewer's picture: its size, and the colour at fractions of it, read in the page. */
function pictureOf(page: Page, at: readonly (readonly [number, number])[]) {
  // The locator must match a single picture, as evaluate throws when several match. The points are
  // passed in as data because the function runs in the page.
  return page.locator(key('status-photo')).evaluate(async (img: HTMLImageElement, points) => {
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d');
    if (ctx === null) throw new Error('no 2D context');
    ctx.drawImage(img, 0, 0);
    // Turns fractions into whole pixels: on a picture 780 wide, 0.05 lands near pixel 39 and 0.95
    // near 741. Fractions must stay below 1, since 1 would read just outside the canvas.
    const colours = points.map(([fx, fy]) =>
      Array.from(ctx.getImageData(Math.floor(fx * c.width), Math.floor(fy * c.height), 1, 1).data),
    );
    return { width: img.naturalWidth, height: img.naturalHeight, colours };
  }, at);
}

/**
 * The length of the wanted colour decides how many channels are compared, so three values leave
 * alpha out. A missing channel counts as -999 and fails. A difference of exactly 24 still passes.
 */
const close = (got: readonly number[], want: readonly number[]) =>
  want.every((v, i) => Math.abs((got[i] ?? -999) - v) <= 24);

describe('a photo status', () => {
  it('Ann takes a photo, draws, writes, sticks, turns and crops it, and Bob sees the square', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const bob = app.state.createUser({ displayName: 'Bob Stone', phone: '+15550008484' });
    await page.evaluate(
      (phone) =>
        window.zorvitalkTestHook?.addDeviceContacts([{ name: 'Bob Stone', phones: [phone] }]),
      bob.phone,
    );
    await pastRestore(page);
    // Bob has to be among Ann's contacts before she posts, so contact access is granted here and
    // his name awaited.
    await page.locator(key('new-chat')).click();
    await page.waitForURL((url) => url.pathname === '/contacts');
    await page.locator(key('permission-action')).click();
    await page.locator(key('contacts-access-allow')).click();
    await page.getByText('Bob Stone').first().waitFor({ timeout: 30_000 });
    await page.goBack();

    // A 4:3 photo in quarters: red, blue over green, white.
    const file = path.join(await fsp.mkdtemp(path.join(os.tmpdir(), 'status-photo-')), 'lake.png');
    await fsp.writeFile(file, await photo(400, 300, [RED, BLUE, GREEN, WHITE]));

    // The Status tab's Camera start opens the new-status sheet, whose Camera tile opens the
    // camera at once; Ann cancels it the first time.
    await page.locator(key('tab-status')).click();
    await page.locator(key('status-start-camera')).click();
    // Listening starts before the click because the tile opens the chooser at once and the event
    // could otherwise be missed.
    const cancelled = page.waitForEvent('filechooser');
    await page.locator(key('new-status-camera')).click();
    // Answering with no files plays the cancel. The composer is expected to open all the same,
    // showing its text field.
    await (await cancelled).setFiles([]);
    await page.waitForURL((url) => url.pathname === '/status/compose');
    await page.locator(key('status-text-field')).waitFor();

    const composer = page.locator(key('status-composer'));
    const editor = page.locator(key('status-editor'));
    // Needs the composer open with its mode bar in reach. It returns once the preview shows, so
    // callers can go straight on to the editing tools.
    const pickFromGallery = async () => {
      await page.locator(key('status-mode-camera')).click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator(key('status-camera-gallery')).click();
      await (await chooser).setFiles([file]);
      await page.locator(key('status-picked-preview')).waitFor();
    };

    // A turned photo given up with the composer leaves no edited picture behind.
    await pickFromGallery();
    await page.locator(key('status-draw')).click();
    await page.locator(key('status-editor-rotate')).click();
    await page.locator(key('status-editor-done')).click();
    await editor.waitFor({ state: 'detached' });
    // A single turn is enough of an edit for the composer to swap lake.png for a newly made
    // status.png. The value is polled because it may change a moment after the editor has gone.
    await expect.poll(() => composer.getAttribute('data-media')).toBe('status.png image/png');
    // Finding one copy here gives the later empty list its meaning: the file was there and closing
    // the composer removed it.
    await expect(privateFilesNamed(page, 'status-drawn-')).resolves.toHaveLength(1);
    await page.locator(key('status-compose-close')).click();
    await page.waitForURL((url) => url.pathname === '/status');
    await expect.poll(() => privateFilesNamed(page, 'status-drawn-')).toEqual([]);

    // The text start, then the mode bar's Camera and the stand-in gallery.
    await page.locator(key('status-start-text')).click();
    await page.waitForURL((url) => url.pathname === '/status/compose');
    await pickFromGallery();
    await expect(composer.getAttribute('data-media')).resolves.toBe('lake.png image/png');
    await bothThemes(page, 'status-photo-tools');

    // An untouched editor keeps the photo as it was.
    await page.locator(key('status-draw')).click();
    await editor.waitFor();
    // Undo being disabled confirms that the editor opened with no edits, so pressing Done next
    // really tests the untouched case.
    await expect(page.locator(key('status-editor-undo')).isDisabled()).resolves.toBe(true);
    await page.locator(key('status-editor-done')).click();
    await editor.waitFor({ state: 'detached' });
    await expect(composer.getAttribute('data-media')).resolves.toBe('lake.png image/png');

    // With page motion on, a stroke begun at the editor's first frame draws.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // Motion is switched on before the editor opens, and the stroke follows without waiting for
    // any animation to settle.
    await page.locator(key('status-draw')).click();
    await editor.waitFor();
    await page.mouse.move(120, 480);
    await page.mouse.down();
    // Makes 14 moves, from 130 to 260 in steps of 10, between one press and one release. They must
    // count as a single mark.
    for (let x = 130; x <= 260; x += 10) await page.mouse.move(x, 500);
    await page.mouse.up();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The first number counts strokes. The other two stay at 0 until the text and the sticker are
    // added below, which brings the value to 1 1 1.
    await expect(editor.getAttribute('data-marks')).resolves.toBe('1 0 0');

    await page.locator(key('status-editor-text')).click();
    await page.locator(key('status-editor-text-field')).fill('Hi');
    await page.locator(`${key('status-editor-font')}[aria-label="Courier"]`).click();
    // Reads the computed style of the field, which shows that the chosen font is applied while the
    // text is still being written.
    await expect(
      page
        .locator(key('status-editor-text-field'))
        .evaluate((el) => getComputedStyle(el).fontFamily),
    ).resolves.toBe('monospace, "Noto Color Emoji"');
    await bothThemes(page, 'status-editor-text-sheet');
    await page.locator(key('status-editor-text-done')).click();
    // The sheet must be gone before the stickers button is pressed, so that the next click reaches
    // the editor.
    await page.locator(key('status-editor-text-sheet')).waitFor({ state: 'detached' });

    await page.locator(key('status-editor-stickers')).click();
    await page.locator(`${key('status-editor-sticker')}[aria-label="🔥"]`).click();
    // The sticker goes on once the sheet's answer comes back, a render after the tap.
    await expect.poll(() => editor.getAttribute('data-marks')).toBe('1 1 1');
    await bothThemes(page, 'status-editor');

    // The turn comes before the crop, so the square is cut from the photo as it stands after
    // turning. The crop button is pressed again once the shape is chosen, and Done comes after
    // that.
    await page.locator(key('status-editor-rotate')).click();
    await page.locator(key('status-editor-crop')).click();
    await page.locator(key('status-editor-shape-square')).click();
    await bothThemes(page, 'status-editor-crop');
    await page.locator(key('status-editor-crop')).click();
    await page.locator(key('status-editor-done')).click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => composer.getAttribute('data-media')).toBe('status.png image/png');
    // Still one copy: the picture from the abandoned composer is gone, and this edit has written
    // its own.
    await expect(privateFilesNamed(page, 'status-drawn-')).resolves.toHaveLength(1);

    await page.locator(key('status-caption-field')).fill('Lake at dusk');
    // The caption takes an emoji from the shared sheet at the caret, here its end.
    await page.locator(key('status-caption-emoji')).click();
    const picker = page.locator(key('emoji-picker'));
    await picker.getByRole('searchbox', { name: 'Search emoji' }).fill('sunset');
    await bothThemes(page, 'status-caption-emoji-sheet');
    await picker.getByRole('button', { name: 'Pick 🌇' }).click();
    await picker.waitFor({ state: 'detached' });
    // The field is read after the picker has closed, and the whole value is compared, so an emoji
    // put anywhere but at the end would fail.
    await expect(page.locator(key('status-caption-field')).inputValue()).resolves.toBe(
      'Lake at dusk🌇',
    );
    await bothThemes(page, 'status-photo-edited');
    await page.locator(key('status-send')).click();
    await page.waitForURL((url) => url.pathname === '/status', { timeout: 30_000 });
    // The wait for the address shows that the composer closed; this one shows that the post has
    // reached Ann's own row.
    await expect
      .poll(() => page.locator(key('status-mine')).textContent(), { timeout: 30_000 })
      .toContain('1 update');
    // The drawing went with the post; no copy of it stays on the phone.
    await expect.poll(() => privateFilesNamed(page, 'status-drawn-')).toEqual([]);

    // Bob gets his own context, whose storage and sign-in are separate from Ann's.
    const bobContext = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const bobPage = await bobContext.newPage();
      await bobPage.emulateMedia({ reducedMotion: 'reduce' });
      await openSignedIn(bobPage, app.appUrl, app.server, bob);
      await pastRestore(bobPage);
      await bobPage.locator(key('tab-status')).click();
      const card = bobPage.locator(key(`status-tile-${app.user.uuid}`));
      await card.waitFor({ timeout: 30_000 });
      await card.click();
      await bobPage.locator(key('status-photo')).waitFor({ timeout: 30_000 });
      // The caption is polled apart from the picture, as the two need not appear together.
      await expect
        .poll(() => bobPage.locator(key('status-viewer')).textContent(), { timeout: 15_000 })
        .toContain('Lake at dusk🌇');
      // Turned once, the photo reads green, red over white, blue; the 1:1 frame keeps all four.
      const seen = await pictureOf(bobPage, [
        [0.05, 0.05],
        [0.95, 0.05],
        [0.05, 0.95],
        [0.95, 0.95],
      ]);
      expect(seen.width).toBe(seen.height);
      expect(seen.width).toBe(780);
      // A quarter turn clockwise moves the bottom left to the top left, the top left to the top
      // right, the bottom right to the bottom left and the top right to the bottom right. Red,
      // blue over green, white therefore becomes green, red over white, blue, listed here in the
      // order of the sampled points.
      const want = [GREEN, RED, WHITE, BLUE];
      // The message carries the corner's index and the colour read, so a failure tells a wrong
      // turn from a wrong shade.
      seen.colours.forEach((c, i) =>
        expect(close(c, want[i] ?? []), `corner ${i}: ${c.join(',')}`).toBe(true),
      );
      await bothThemes(bobPage, 'status-photo-bob');
    } finally {
      await bobContext.close();
    }
  });

  it('refuses a photo that cannot be opened before any upload, saying so above Send', async () => {
    const { page } = app;
    // Set again here because this test can also run without the first one.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${app.appUrl}/status`);
    // Run alone, the sign-in's restore offer comes first and ends on Chats: on by the tab.
    await pastRestore(page);
    if (new URL(page.url()).pathname !== '/status') await page.locator(key('tab-status')).click();
    const file = path.join(await fsp.mkdtemp(path.join(os.tmpdir(), 'status-broken-')), 'x.png');
    // The name ends in .png but the bytes are plain text, so the fault can be found by decoding
    // and not from the file name.
    await fsp.writeFile(file, new TextEncoder().encode('not a picture at all'));
    await page.locator(key('status-start-text')).click();
    await page.locator(key('status-mode-camera')).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator(key('status-camera-gallery')).click();
    await (await chooser).setFiles([file]);
    // This choice ends in the broken notice and not in the preview that the first test waits for.
    await page.locator(key('status-picked-broken')).waitFor({ timeout: 15_000 });
    const uploads: string[] = [];
    // Attached before Send is pressed, because the page does not report requests that were made
    // before a listener was added.
    page.on('request', (r) => {
      if (r.url().includes('/media/uploads')) uploads.push(r.url());
    });
    await page.locator(key('status-send')).click();
    const bar = page.locator(key('snack-bar'));
    await expect
      .poll(() => bar.textContent(), { timeout: 15_000 })
      .toContain('That photo cannot be opened, so it cannot be posted. Choose another one.');
    // The sentence floats over the composer's foot, clear of the Send button it is about.
    const said = (await bar.boundingBox())!;
    const send = (await page.locator(key('status-send')).boundingBox())!;
    // Page coordinates grow downwards, so the message's top plus its height is its lower edge,
    // which may touch the button's top but not pass it.
    expect(said.y + said.height).toBeLessThanOrEqual(send.y);
    await bothThemes(page, 'status-photo-unreadable');
    // Checked after the refusal has been shown, when Send has already had its effect; an empty
    // list earlier would prove little.
    expect(uploads).toEqual([]);
    // Ann stays in the composer, where she can choose another photo as the message asks.
    expect(new URL(page.url()).pathname).toBe('/status/compose');
  });
});

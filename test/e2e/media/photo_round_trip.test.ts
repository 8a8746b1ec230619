/*
 * Sends one photo on its whole trip between two signed-in pages: ann crops it square and writes on
 * it, and bob sees it first as a bubble and then full screen. The setup leaves both pages in the
 * same chat with a greeting shown on bob's side, and the test starts from that state. The outcome
 * is judged by pixels read back from the picture in bob's viewer, not by what the editor showed. A
 * shared `problems` array goes into the sign-up and has to be empty when the trip ends.
 */
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngOf } from '../../../server/avatars/avatar_pictures';
import { quadrants, type Rgba } from '../../media/photo_fixtures';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import {
  bubbleOf,
  key,
  openChatByNumber,
  settledChat,
  shootBoth,
  signUpBoth,
  write,
  type Person,
} from '../chats/two_people_support';

const HELLO = 'A photo is on its way';
const YELLOW: Rgba = [240, 200, 20, 255];
/** Both people sign up from the first screen on, side by side, before the chat begins. */
const SIGN_UP_TIMEOUT_MS = 240_000;

/** A plain yellow 640 × 480 photo, so anything the edit draws stands out against it. */
async function yellowPhoto(): Promise<string> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-round-trip-'));
  const file = path.join(dir, 'IMG_0100.png');
  // Four equal quadrants make one even colour, so a pixel of another shade later on can't come
  // from the source picture.
  await fsp.writeFile(file, await pngOf(quadrants(640, 480, [YELLOW, YELLOW, YELLOW, YELLOW])));
  return file;
}

/** Attach → Gallery with the photo as the library, picked and opened in the editor. */
async function pickForEditing(page: Page, file: string): Promise<void> {
  await page.locator(key('composer-attach')).click();
  await page.locator(key('attach-tile-gallery')).click();
  await page.locator(key('media-access-dialog')).waitFor();
  // The wait is set up before the click that brings up the chooser; set up afterwards, it could
  // miss the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(key('access-continue')).click();
  await (await chooser).setFiles([file]);
  const tile = page.locator(`${key('gallery-grid')} [data-index="0"]`);
  await tile.waitFor();
  await tile.click();
  await page.locator(key('gallery-edit')).click();
  await page.locator(key('media-editor')).waitFor();
  // The photo itself must be in the editor, not just the editor's frame, before a tool is used on
  // it.
  await page.locator(`${key('editor-item')} ${key('editor-photo')}`).waitFor();
}

type Picture = Readonly<{ width: number; height: number; corner: number[]; darkened: number }>;

/**
 * What the viewer's picture holds: its size, its corner's colour, and how many of its pixels
 * are the yellow seen through a dark plate (each channel well under the photo's own).
 */
function viewedPicture(page: Page): Promise<Picture> {
  return page
    .locator(`${key('album-viewer')} ${key('zoomable-photo')} img`)
    .evaluate(async (el) => {
      const img = el as HTMLImageElement;
      // Until the picture is decoded its natural size may be 0 and nothing would be drawn. A
      // picture that can't be decoded rejects here and fails the caller.
      await img.decode();
      const canvas = document.createElement('canvas');
      // Natural size, not laid-out size: the result tells how many pixels the sent file has,
      // however large the viewer shows it.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let darkened = 0;
      // Four bytes per pixel, red, green, blue and alpha; alpha is not looked at.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        // Yellow 240, 200, 20 under half-strength black becomes about 120, 100, 10 and counts.
        // Bare yellow fails on red (240 is not under 140), and white lettering fails on all three
        // channels.
        if (r > 60 && r < 140 && g > 45 && g < 120 && b < 40) darkened++;
      }
      return {
        width: canvas.width,
        height: canvas.height,
        corner: [data[0]!, data[1]!, data[2]!],
        darkened,
      };
    });
}

describe('a photo edited by one person and opened by the other', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  let chat = '';
  const problems: string[] = [];

  beforeAll(async () => {
    app = await openServedApp();
    ({ ann, bob } = await signUpBoth(app, ['+15555550641', '+15555550642'], problems));
    // The id found on ann's page is what picks bob's tile below, and the greeting is written
    // before bob looks for that tile.
    chat = await openChatByNumber(ann.page, bob);
    await write(ann.page, HELLO);
    await bob.page
      .locator(`${key('chat-tile')}[data-conversation="${chat}"]`)
      .click({ timeout: 30_000 });
    await settledChat(bob.page, chat);
    await bubbleOf(bob.page, HELLO).waitFor();
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await app.close();
  });

  it('crops it square with a text, sends it, and the other sees the text plate full screen', async () => {
    const { page } = ann;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await bob.page.emulateMedia({ reducedMotion: 'reduce' });
    await pickForEditing(page, await yellowPhoto());
    await page.locator(key('tool-crop')).click();
    await page.locator(key('tool-title')).filter({ hasText: 'Crop' }).waitFor();
    // The largest square in a 640 × 480 photo is 480 × 480, which is where the 480 expected in the
    // viewer comes from.
    await page.locator(key('aspect-square')).click();
    await page.locator(key('tool-text')).click();
    await page.locator(key('add-text')).click();
    await page.locator(key('text-field')).fill('Hello');
    await page.locator(key('text-ok')).click();
    await page.locator(key('tool-done')).click();
    await page.locator(key('editor-send')).click();
    await expect.poll(() => page.locator(key('media-editor')).count()).toBe(0);
    await page.locator(`${key('timeline-row')} ${key('media-visual')}`).waitFor();

    // Bob's bubble shows it as a square; a tap opens it over the chat.
    const tile = bob.page.locator(`${key('timeline-row')} ${key('media-visual')}`).last();
    await tile.waitFor({ timeout: 30_000 });
    await tile.locator(key('media-picture')).waitFor({ timeout: 30_000 });
    // `boundingBox` gives null for an element that isn't visible. The sides are rounded before
    // they are compared, so a fraction of a pixel in the layout doesn't fail the test.
    const box = await tile.boundingBox();
    if (box === null) throw new Error('the photo is not laid out');
    expect(Math.round(box.width)).toBe(Math.round(box.height));
    await shootBoth([ann, bob], 'photo-round-trip-bubble');
    await tile.click();
    const viewer = bob.page.locator(key('album-viewer'));
    await viewer.waitFor();
    // The full photo replaces the preview once fetched: square, yellow, with the dark plate.
    await expect
      .poll(async () => (await viewedPicture(bob.page)).width, { timeout: 30_000 })
      .toBe(480);
    // Read afresh once the width has reached 480, so height, corner and dark pixels all belong to
    // the full photo and not to the preview.
    const seen = await viewedPicture(bob.page);
    expect(seen.height).toBe(480);
    const [r, g, b] = seen.corner;
    // The bounds leave each channel about 40 of play around 240, 200, 20. The corner also has to
    // lie outside the text plate.
    expect([r! > 200, g! > 160, b! < 60]).toEqual([true, true, true]);
    // 500 of 230,400 pixels is about 0.2 %: enough to show that the plate was drawn into the
    // photo, without fixing its size.
    expect(seen.darkened).toBeGreaterThan(500);
    await shootBoth([bob], 'photo-round-trip-viewer');
    await viewer.locator(key('viewer-back')).click();
    await expect.poll(() => viewer.count()).toBe(0);
    expect(problems).toEqual([]);
  });
});

/*
 * Two signed-up people share one served app and one open chat: Ann sends from her page, and Bob's
 * page shows what arrives and what a tap on it does. The chat is opened once in the setup, and the
 * tests then build on one another, since the voice note is found as the second view-once row and
 * the last test resends a photo the first one put in the gallery. Storage faults are requested
 * through the server's test route before the tap or send that should meet them. Each fault is
 * followed by a second attempt that must succeed.
 */
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngOf } from '../../../server/avatars/avatar_pictures';
import { quadrants } from '../../media/photo_fixtures';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import { fakeMicrophoneArgs } from '../../support/tone_wav';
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

const HELLO = 'Something to look at once';
const SIGN_UP_TIMEOUT_MS = 240_000;

/**
 * Four quadrants of one colour make a plain 480 x 360 picture. It is written to disk because the
 * file chooser is handed a path.
 */
async function bluePhoto(): Promise<string> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-view-once-'));
  const file = path.join(dir, 'IMG_0200.png');
  const blue = [30, 60, 220, 255] as const;
  await fsp.writeFile(file, await pngOf(quadrants(480, 360, [blue, blue, blue, blue])));
  return file;
}

/** Attach → Gallery → the photo → the editor, where view once is turned on and it is sent. */
async function sendPhotoViewOnce(page: Page, file: string): Promise<void> {
  await page.locator(key('composer-attach')).click();
  await page.locator(key('attach-tile-gallery')).click();
  await page.locator(key('media-access-dialog')).waitFor();
  // The wait for the chooser starts before the click that opens it; started afterwards, it could
  // miss the event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(key('access-continue')).click();
  await (await chooser).setFiles([file]);
  const tile = page.locator(`${key('gallery-grid')} [data-index="0"]`);
  await tile.click();
  await page.locator(key('gallery-edit')).click();
  await page.locator(key('media-editor')).waitFor();
  const once = page.locator(key('editor-view-once'));
  await once.click();
  // Sending waits until the ring reads as on, so the photo cannot leave as an ordinary one.
  await expect
    .poll(() => once.locator(key('editor-view-once-ring')).getAttribute('data-on'))
    .toBe('true');
  await page.locator(key('editor-send')).click();
  await expect.poll(() => page.locator(key('media-editor')).count()).toBe(0);
}

async function sendVoiceViewOnce(page: Page): Promise<void> {
  const mic = page.locator(key('voice-mic'));
  await mic.focus();
  await page.keyboard.press('Enter');
  const panel = page.locator(key('voice-panel'));
  // Matches 0:01 to 0:09 but not 0:00, so at least a second is on the recording before it is sent.
  await expect.poll(() => panel.textContent(), { timeout: 20_000 }).toMatch(/0:0[1-9]/);
  const once = page.locator(key('voice-view-once'));
  await once.click();
  await expect.poll(() => once.getAttribute('aria-pressed')).toBe('true');
  await page.locator(key('voice-send')).click();
  await panel.waitFor({ state: 'detached' });
}

/**
 * Takes a picture only when the environment names a directory for it; otherwise it does nothing.
 */
async function shootOne(page: Page, step: string): Promise<void> {
  const dir = process.env.ZORVITALK_SHOTS_DIR;
  if (dir !== undefined) await page.screenshot({ path: path.join(dir, `${step}-bob.png`) });
}

/**
 * The locator is evaluated anew at each use and follows timeline order, so `first()` is the photo
 * of the first test and `nth(1)` the voice note of the second.
 */
const onceRows = (page: Page) =>
  page.locator(key('timeline-row')).filter({ has: page.locator(key('view-once-row')) });

/**
 * Any status but 200 fails the calling test at once. The answer stays `unknown`, so a caller that
 * reads it has to narrow it first.
 */
async function mediaRoute(app: ServedApp, body: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${app.server.url}/__test/media`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Posts an empty body, which asks for no fault, and picks `held` out of the answer. An answer of
 * another shape gives undefined, which a poll for a number takes as not there yet.
 */
async function heldRequests(app: ServedApp): Promise<unknown> {
  const answer = await mediaRoute(app, {});
  return typeof answer === 'object' && answer !== null && 'data' in answer
    ? (answer.data as { held?: unknown }).held
    : undefined;
}

/**
 * Asks for a single fault on a storage GET; a test that wants several calls it several times.
 */
const faultNextGet = (app: ServedApp, fault: 'forbid' | 'truncate') =>
  mediaRoute(app, { storage_faults: [{ method: 'GET', fault }] });

describe('view-once media sent by one person and opened by the other', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  let chat = '';
  // Handed to the sign-up of both people and checked at the end of the voice test, where entries
  // about view-once storage objects are left out.
  const problems: string[] = [];

  beforeAll(async () => {
    app = await openServedApp({ browserArgs: fakeMicrophoneArgs('view-once', 8) });
    ({ ann, bob } = await signUpBoth(app, ['+15555550741', '+15555550742'], problems));
    // Only Ann records, so only her context is granted the microphone.
    await ann.context.grantPermissions(['microphone']);
    chat = await openChatByNumber(ann.page, bob);
    await write(ann.page, HELLO);
    await bob.page
      .locator(`${key('chat-tile')}[data-conversation="${chat}"]`)
      .click({ timeout: 30_000 });
    await settledChat(bob.page, chat);
    // Seeing Ann's message on Bob's page shows that the chat carries messages before a test relies
    // on it.
    await bubbleOf(bob.page, HELLO).waitFor();
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await app.close();
  });

  it('a refused download leaves the photo unopened; the next tap shows it, then it is opened', async () => {
    await sendPhotoViewOnce(ann.page, await bluePhoto());
    const row = onceRows(bob.page).first();
    await row.waitFor({ timeout: 30_000 });
    const state = row.locator(key('view-once-state'));
    await shootBoth([ann, bob], 'view-once-photo-sent');

    // Requested before the tap, so that the download the tap starts is the one refused.
    await faultNextGet(app, 'forbid');
    await row.locator(key('view-once-row')).click();
    await bob.page.getByText("That file couldn't be downloaded.").waitFor();
    await expect.poll(() => state.textContent()).not.toMatch(/Opened/);
    expect(await bob.page.locator(key('view-once-image')).count()).toBe(0);

    // The single fault is used up by now, so this tap can succeed only if the refused one did not
    // spend the photo.
    await row.locator(key('view-once-row')).click();
    const screen = bob.page.locator(key('view-once-image'));
    await screen.waitFor({ timeout: 30_000 });
    // The black page is dark in either theme: one picture of it.
    await shootOne(bob.page, 'view-once-photo-shown');
    await screen.locator(key('view-once-back')).click();
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => state.textContent(), { timeout: 10_000 }).toMatch(/Opened/);
    await shootBoth([ann, bob], 'view-once-photo-opened');
  });

  it('a voice note sent view once plays in the sheet once', async () => {
    await sendVoiceViewOnce(ann.page);
    // Index 1, because the photo from the previous test holds index 0; this test cannot run alone.
    const row = onceRows(bob.page).nth(1);
    await row.waitFor({ timeout: 30_000 });
    // Three cut-off downloads are queued, and one tap is expected to end in the error. The next
    // tap must then get the whole note.
    await faultNextGet(app, 'truncate');
    await faultNextGet(app, 'truncate');
    await faultNextGet(app, 'truncate');
    await row.locator(key('view-once-row')).click();
    await bob.page.getByText("That file couldn't be downloaded.").waitFor();
    await row.locator(key('view-once-row')).click();
    const sheet = bob.page.locator(key('view-once-media'));
    await sheet.waitFor({ timeout: 30_000 });
    await sheet.locator(key('view-once-audio-toggle')).waitFor();
    await shootBoth([bob], 'view-once-voice-shown');
    await sheet.locator(key('view-once-media-close')).click();
    await sheet.waitFor({ state: 'detached' });
    await expect
      .poll(() => row.locator(key('view-once-state')).textContent(), { timeout: 10_000 })
      .toMatch(/Opened/);
    // The faults asked for above are the only failures either page saw; a put held and
    // then cut by the cancel below is one of them too.
    expect(problems.filter((p) => !p.includes('/storage/objects/view-once-'))).toEqual([]);
  });

  it('a photo whose upload is held is cancelled from its ring and sent again', async () => {
    const { page } = ann;
    await mediaRoute(app, { storage_faults: [{ method: 'PUT', fault: 'hold' }] });
    // No access dialog or file chooser appears on this path: the photo at index 0 is the one
    // picked in the first test.
    await page.locator(key('composer-attach')).click();
    await page.locator(key('attach-tile-gallery')).click();
    const tile = page.locator(`${key('gallery-grid')} [data-index="0"]`);
    await tile.click();
    // Sent straight from the grid without the editor, so it goes as an ordinary photo and is
    // looked for by `media-visual`.
    await page.locator(key('gallery-send')).click();
    const row = page
      .locator(key('timeline-row'))
      .filter({ has: page.locator(key('media-visual')) });
    const cancel = row.last().locator(key('tile-upload-cancel'));
    await cancel.waitFor({ timeout: 30_000 });
    // The ring shows while the upload is still being prepared; a cancel before the bytes reach
    // the storage would leave the hold for the retry's upload.
    await expect.poll(() => heldRequests(app), { timeout: 30_000 }).toBe(1);
    await shootBoth([ann], 'upload-held');
    await cancel.click();
    const retry = row.last().locator(key('tile-retry'));
    await retry.waitFor({ timeout: 30_000 });
    await shootBoth([ann], 'upload-cancelled');
    // The held request is let go before the retry, so nothing of the first attempt is still
    // waiting when the second upload runs.
    await mediaRoute(app, { release_held: true });
    await retry.click();
    // The shade leaving Ann's tile marks the end of her upload; Bob's tile below shows that the
    // photo also arrived.
    await expect
      .poll(() => row.last().locator(key('media-upload-shade')).count(), { timeout: 30_000 })
      .toBe(0);
    const bobTile = bob.page.locator(`${key('timeline-row')} ${key('media-visual')}`).last();
    await bobTile.waitFor({ timeout: 30_000 });
    await shootBoth([ann, bob], 'upload-sent-again');
  });
});

import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pngOf } from '../../../server/avatars/avatar_pictures';
import { quadrants } from '../../media/photo_fixtures';
import { recordedWebm } from '../../support/recorded_webm';
import { bobChat } from '../../support/media_uploads';
import { mediaPeer } from '../../support/media_peer';
import { closePhone } from '../../support/phone_engine';
import { apiAs } from '../../support/rest_as';
import { writeAndOpen, type Wire } from '../../support/gallery_chat';
import { databaseProvider } from '../../../src/core/registry/start_up_providers';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Opens Bob's chat from the Chats tab; Bob's side of it. */
async function openChat(app: SignedInApp) {
  const { asBob, chat } = await bobChat(app, '+15555550193');
  await writeAndOpen(app, asBob, chat, 'Take one');
  const mediaMessages = async () =>
    (
      (await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }
    ).messages.filter((m) => m.type === 'media');
  const media = async () =>
    (await mediaMessages()).map((m) => (m.attachments as Wire[]).map((a) => a.kind));
  const facts = async () =>
    (await mediaMessages()).flatMap((m) =>
      (m.attachments as Wire[]).map((a) => [a.mime_type, a.preview_available]),
    );
  return { media, facts };
}

/**
 * Bea's Node phone and her chat with Ann, opened from the Chats tab; what Bea's phone holds of
 * Ann's media there: [kind, album id, index, count] in album order.
 */
async function openPeerChat(app: SignedInApp) {
  const bea = await mediaPeer(app, 'Bea', '+15555550194');
  await writeAndOpen(app, apiAs(app, bea.user), bea.chat, 'Take one');
  const db = bea.phone.container.read(databaseProvider).db;
  const received = async () =>
    (
      await db
        .selectFrom('local_messages as m')
        .innerJoin('local_message_attachments as a', 'a.local_message_id', 'm.id')
        .select(['a.kind', 'm.album_uuid', 'm.album_index', 'm.album_count'])
        .where('m.conversation_uuid', '=', bea.chat)
        .where('m.sender_user_uuid', '=', app.user.uuid)
        .orderBy('m.album_index')
        .execute()
    ).map((r) => [r.kind, r.album_uuid, r.album_index, r.album_count]);
  const close = async () => {
    bea.stop();
    await closePhone(bea.phone);
  };
  return { chat: bea.chat, received, close };
}

/** Two photos and a short WebM the browser recorded, as files on disk. */
async function libraryFiles(page: Page): Promise<string[]> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-camera-'));
  const files: string[] = [];
  for (const [i, c] of [
    [1, [220, 30, 30, 255]],
    [2, [30, 30, 220, 255]],
  ] as const) {
    const file = path.join(dir, `photo-${i}.png`);
    await fsp.writeFile(file, await pngOf(quadrants(320, 240, [c, c, c, c])));
    files.push(file);
  }
  files.push(await recordedWebm(page, dir));
  return files;
}

/** Gives the browser's photo library its files, as the gallery asks the user to choose them. */
async function fillLibrary(page: Page): Promise<void> {
  const files = await libraryFiles(page);
  await page.locator(key('composer-attach')).click();
  await page.locator(key('attach-tile-gallery')).click();
  await page.locator(key('media-access-dialog')).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.locator(key('access-continue')).click();
  await (await chooser).setFiles(files);
  await expect.poll(() => page.locator(`${key('gallery-grid')} [data-index]`).count()).toBe(3);
  await page.locator(key('gallery-close')).click();
  await expect.poll(() => page.locator(key('gallery-frame')).count()).toBe(0);
}

/** The hook's capture from the camera; settles with its outcome, or the error that ended it. */
const capture = (page: Page, chat: string, dark: boolean): Promise<unknown> =>
  page
    .evaluate(([c, d]) => window.zorvitalkTestHook!.startCapture(c, 'camera', d), [
      chat,
      dark,
    ] as const)
    .catch((e: unknown) => e);

const stripPhotos = (page: Page) => page.locator(`${key('camera-strip')} [aria-label="Photo"]`);

/** A long press on the first photo in the strip starts picking; a tap on the second adds it. */
async function pickTwoInStrip(page: Page): Promise<void> {
  await expect.poll(() => stripPhotos(page).count()).toBe(2);
  // Each photo in the strip shows its decoded picture, not just the placeholder behind it.
  await expect
    .poll(() =>
      stripPhotos(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true]);
  const first = await stripPhotos(page).nth(0).boundingBox();
  if (first === null) throw new Error('the strip is not laid out');
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
  await page.mouse.down();
  await page.locator(key('camera-strip-done')).waitFor();
  await page.mouse.up();
  await stripPhotos(page).nth(1).click();
  await expect.poll(() => page.locator(key('camera-strip-done')).textContent()).toBe('2');
}

/** The pick numbers the gallery page's tiles show, by their label, in grid order. */
const pageNumbers = (page: Page) =>
  page.locator(`${key('gallery-grid')} [data-index]`).evaluateAll((tiles) =>
    tiles
      .sort(
        (a, b) =>
          Number((a as HTMLElement).dataset.index) - Number((b as HTMLElement).dataset.index),
      )
      .map((t) => {
        const badge = t.querySelector('[data-key^="tag-"]');
        return [t.getAttribute('aria-label')?.split(',')[0], badge?.textContent ?? null];
      }),
  );

async function openCamera(page: Page): Promise<void> {
  await page.locator(key('composer-attach')).click();
  await page.locator(key('attach-tile-camera')).click();
  await page.locator(`${key('chat-camera')}[data-ready="true"]`).waitFor({ timeout: 20_000 });
}

describe('the chat camera', () => {
  it('takes a photo, goes back to the camera, films while held and sends the clip', async () => {
    const app = await openSignedInApp({ displayName: 'Ann', browserArgs: FAKE_CAMERA });
    try {
      const { page, context } = app;
      await context.grantPermissions(['camera', 'microphone']);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const { media, facts } = await openChat(app);
      await openCamera(page);
      // The synthetic camera's frames reach the preview.
      await expect
        .poll(() =>
          page
            .locator(`${key('camera-preview')} video`)
            .evaluate((v: HTMLVideoElement) => v.videoWidth),
        )
        .toBeGreaterThan(0);
      await shot(page, 'camera-photo-light');

      // Flash cycles off → on → auto.
      const flash = page.locator(key('camera-flash'));
      expect(await flash.getAttribute('aria-label')).toBe('Flash off');
      await flash.click();
      expect(await flash.getAttribute('aria-label')).toBe('Flash on');
      await flash.click();
      expect(await flash.getAttribute('aria-label')).toBe('Flash auto');
      await flash.click();

      // A tap: the editor with the photo; back returns to the live camera.
      await page.locator(key('camera-shutter')).click();
      await page.locator(key('media-editor')).waitFor({ timeout: 20_000 });
      await page.locator(`${key('editor-item')} ${key('editor-photo')}`).waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator(key('media-editor')).count()).toBe(0);
      await page.locator(`${key('chat-camera')}[data-ready="true"]`).waitFor();

      // A hold films: the red timer counts, the close and gallery buttons step aside.
      const shutter = await page.locator(key('camera-shutter')).boundingBox();
      if (shutter === null) throw new Error('no shutter');
      await page.mouse.move(shutter.x + shutter.width / 2, shutter.y + shutter.height / 2);
      await page.mouse.down();
      await page.locator(`${key('chat-camera')}[data-recording="true"]`).waitFor();
      expect(await page.locator(key('camera-close')).count()).toBe(0);
      await expect.poll(() => page.locator(key('camera-timer')).textContent()).toBe('00:01');
      await shot(page, 'camera-recording-light');
      await page.mouse.up();
      await page.locator(key('editor-video')).waitFor({ timeout: 20_000 });
      await page.locator(key('editor-send')).click();

      // The camera closed with the editor's album; Bob gets the clip.
      await expect.poll(() => page.locator(key('chat-camera')).count()).toBe(0);
      await expect.poll(media, { timeout: 30_000 }).toEqual([['video']]);
      // An MP4 that carries its still, which the server made the preview Bob sees first.
      await expect.poll(facts, { timeout: 30_000 }).toEqual([['video/mp4', true]]);
      // The clip's own bubble draws its still from the first paint on, under its play mark.
      const clip = page.locator(`${key('timeline-row')} ${key('media-visual')}[data-kind="video"]`);
      await clip.last().locator(key('media-picture')).waitFor({ timeout: 20_000 });
      await shot(page, 'camera-clip-sent-light');

      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await openCamera(page);
      await shot(page, 'camera-photo-dark');
      await page.locator(key('camera-mode-video')).click();
      await page
        .locator(key('camera-strip-hint'))
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
      expect(await page.locator(key('camera-timer')).textContent()).toBe('00:00');
      await shot(page, 'camera-video-dark');
      await page.locator(key('camera-close')).click();
      await expect.poll(() => page.locator(key('chat-camera')).count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('sends two strip picks and a video picked on the gallery page as one album', async () => {
    const app = await openSignedInApp({ displayName: 'Ann', browserArgs: FAKE_CAMERA });
    let bea: Awaited<ReturnType<typeof openPeerChat>> | undefined;
    try {
      const { page, context } = app;
      await context.grantPermissions(['camera', 'microphone']);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      bea = await openPeerChat(app);
      const { chat, received } = bea;
      await fillLibrary(page);

      const outcome = capture(page, chat, false);
      await page.locator(`${key('chat-camera')}[data-ready="true"]`).waitFor({ timeout: 20_000 });
      await pickTwoInStrip(page);
      await shot(page, 'camera-strip-picks-light');

      // The gallery page opens with the strip's picks, numbered in the order they were picked.
      await page.locator(key('camera-gallery')).click();
      await expect.poll(() => page.locator(`${key('gallery-grid')} [data-index]`).count()).toBe(3);
      // A page of its own over the camera, not the attach menu's sheet with its grip.
      expect(await page.locator(key('gallery-frame')).boundingBox()).toEqual({
        x: 0,
        y: 0,
        width: 390,
        height: 844,
      });
      expect(await page.locator(key('gallery-grip')).count()).toBe(0);
      const photosFirstPicked = await pageNumbers(page);
      expect(photosFirstPicked.filter(([, n]) => n !== null).map(([, n]) => n)).toEqual(['1', '2']);
      expect(photosFirstPicked.find(([label]) => label === 'Video')?.[1]).toBeNull();
      await page.locator(`${key('gallery-grid')} [data-index][aria-label^="Video"]`).click();
      await expect
        .poll(async () => (await pageNumbers(page)).find(([label]) => label === 'Video')?.[1])
        .toBe('3');
      await shot(page, 'camera-gallery-page-light');

      // Send closes the page and the camera with the album.
      await page.locator(key('gallery-send')).click();
      expect(await outcome).toBe('sent');
      await expect.poll(() => page.locator(key('chat-camera')).count()).toBe(0);
      // Bea's phone holds the three as one album, in the order they were picked.
      await expect.poll(async () => (await received()).length, { timeout: 30_000 }).toBe(3);
      const sent = await received();
      const id = sent[0]?.[1];
      expect(typeof id).toBe('string');
      expect(sent).toEqual([
        ['image', id, 0, 3],
        ['image', id, 1, 3],
        ['video', id, 2, 3],
      ]);

      // In dark: back on the gallery page keeps the camera and its picks; back again leaves.
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      const cancelled = capture(page, chat, true);
      await page.locator(`${key('chat-camera')}[data-ready="true"]`).waitFor({ timeout: 20_000 });
      await pickTwoInStrip(page);
      await shot(page, 'camera-strip-picks-dark');
      await page.locator(key('camera-gallery')).click();
      await expect.poll(() => page.locator(`${key('gallery-grid')} [data-index]`).count()).toBe(3);
      await expect
        .poll(() => page.locator(`${key('gallery-grid')} img:not([hidden])`).count())
        .toBeGreaterThanOrEqual(2);
      await shot(page, 'camera-gallery-page-dark');
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator(key('gallery-frame')).count()).toBe(0);
      expect(await page.locator(key('camera-strip-done')).textContent()).toBe('2');
      await page.keyboard.press('Escape');
      expect(await cancelled).toBe('cancelled');
      await expect.poll(() => page.locator(key('chat-camera')).count()).toBe(0);
      expect(await received()).toHaveLength(3);
    } finally {
      await bea?.close();
      await app.close();
    }
  });

  it('refused the camera, shows why with a way to settings, and Not now leaves', async () => {
    const app = await openSignedInApp({ displayName: 'Ann', browserArgs: FAKE_CAMERA });
    try {
      const { page } = app;
      // The browser answers as a phone does when the user refused the camera.
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await page.reload();
      await openChat(app);
      await page.locator(key('composer-attach')).click();
      await page.locator(key('attach-tile-camera')).click();
      await page.getByText('Allow access to your camera').waitFor({ timeout: 20_000 });
      await page.locator(key('camera-settings')).waitFor();
      await shot(page, 'camera-denied-light');
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await shot(page, 'camera-denied-dark');
      await page.getByRole('button', { name: 'Not now' }).click();
      await expect.poll(() => page.locator(key('chat-camera')).count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});

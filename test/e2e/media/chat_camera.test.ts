import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bobChat } from '../../support/media_uploads';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

type Wire = Record<string, unknown>;

/** Opens Bob's chat from the Chats tab; Bob's side of it. */
async function openChat(app: SignedInApp) {
  const { page } = app;
  const { asBob, chat } = await bobChat(app, '+15555550193');
  await asBob('POST', `/conversations/${chat}/messages`, {
    client_message_id: randomUUID(),
    type: 'text',
    text: 'Take one',
  });
  await page.locator(key('restore-continue')).click();
  const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
  await tile.waitFor({ timeout: 30_000 });
  await tile.click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
  const media = async () =>
    ((await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }).messages
      .filter((m) => m.type === 'media')
      .map((m) => (m.attachments as Wire[]).map((a) => a.kind));
  return { media };
}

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
      const { media } = await openChat(app);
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

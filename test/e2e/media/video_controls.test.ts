import { skipRestore } from '../../support/restore_skip';
import fsp from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mediaPeer, sendFile } from '../../support/media_peer';
import { hideAndShow } from '../../support/page_lifecycle';
import { closePhone } from '../../support/phone_engine';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Ann' });
const key = (k: string) => `[data-key="${k}"]`;

/**
 * Ten seconds of a moving test picture at 160 x 120, VP8, whose header states its length
 * (ffmpeg's testsrc2); the browser's own recordings leave theirs unknown.
 */
const CLIP = new URL('../../fixtures/media/clip_10s.webm', import.meta.url);

const paused = (picture: Locator) => picture.evaluate((el: HTMLVideoElement) => el.paused);
const at = (picture: Locator) => picture.evaluate((el: HTMLVideoElement) => el.currentTime);

/**
 * Presses the seek bar at `from` of its width and drags to `to`; resolves to the release. The
 * page's clock stands still, so each move lets it run a frame for React to draw the move.
 */
async function dragSeek(page: Page, seek: Locator, from: number, to: number) {
  const box = await seek.boundingBox();
  if (box === null) throw new Error('the seek bar is not on the screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  for (let s = 1; s <= 4; s++) {
    await page.mouse.move(box.x + box.width * (from + ((to - from) * s) / 4), y);
    await page.clock.runFor(16);
  }
  return async () => {
    await page.mouse.up();
    await page.clock.runFor(16);
  };
}

describe('the video player', () => {
  it('seeks by its bar, replays after the end and pauses when the app is hidden', async () => {
    const { page } = app;
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor();
    const bea = await mediaPeer(app, 'Bea', '+15555550186');
    try {
      await sendFile(bea.phone, bea.user.uuid, bea.chat, {
        file: 'clip.webm',
        name: 'clip.webm',
        mime: 'video/webm',
        kind: 'video',
        bytes: new Uint8Array(await fsp.readFile(CLIP)),
      });
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${bea.chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${bea.chat}`);
      const videoTile = page.locator(`${key('media-visual')}[data-kind="video"]`);
      await videoTile.waitFor({ timeout: 30_000 });
      // A corner, away from the tile's own download control in its middle.
      await videoTile.click({ position: { x: 24, y: 24 } });

      const video = page.locator(key('video-viewer'));
      const picture = video.locator(key('video-picture'));
      const chrome = video.locator(key('video-chrome'));
      const position = video.locator(key('video-position'));
      const seek = video.locator(key('video-seek'));
      await expect.poll(() => video.getAttribute('data-phase'), { timeout: 30_000 }).toBe('ready');
      await expect.poll(() => video.locator(key('video-duration')).textContent()).toBe('00:10');
      await expect.poll(() => at(picture), { timeout: 15_000 }).toBeGreaterThan(0);
      // Every position the picture lands on after a seek, to tell a replay from the start.
      await picture.evaluate((el: HTMLVideoElement) => {
        const seen: number[] = [];
        (window as unknown as { seekedAt: number[] }).seekedAt = seen;
        el.addEventListener('seeked', () => seen.push(el.currentTime));
      });
      const seekedAt = () =>
        page.evaluate(() => (window as unknown as { seekedAt: number[] }).seekedAt);
      // The page's clock stands still, so the controls stay up however slow the machine is.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);

      // A drag on the bar of a playing video holds it still, then plays on from where it let go.
      await page.mouse.click(195, 300);
      await expect.poll(() => chrome.getAttribute('data-shown')).toBe('true');
      await expect.poll(() => chrome.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      expect(await paused(picture)).toBe(false);
      const release = await dragSeek(page, seek, 0.2, 0.95);
      await expect.poll(() => position.textContent()).toBe('00:09');
      expect(await paused(picture)).toBe(true);
      expect(Number(await seek.getAttribute('aria-valuenow'))).toBeCloseTo(0.95, 1);
      await release();
      await expect.poll(() => paused(picture)).toBe(false);
      expect(await at(picture)).toBeGreaterThanOrEqual(9.4);

      // At the end the picture empties under the controls, with the play sign.
      await expect.poll(() => video.getAttribute('data-ended'), { timeout: 15_000 }).toBe('true');
      await expect.poll(() => chrome.getAttribute('data-shown')).toBe('true');
      await video.locator(key('video-glyph-play')).waitFor();
      expect(await picture.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');

      // A tap anywhere plays it again from the start, the controls gone.
      await page.mouse.click(195, 300);
      await expect.poll(() => video.getAttribute('data-ended')).toBe('false');
      await expect.poll(() => paused(picture)).toBe(false);
      expect(await seekedAt()).toContain(0);
      await expect.poll(() => chrome.getAttribute('data-shown')).toBe('false');
      expect(await picture.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');

      // Leaving the app pauses it and shows the controls; coming back does not play on.
      await hideAndShow(page);
      await expect.poll(() => paused(picture)).toBe(true);
      await expect.poll(() => chrome.getAttribute('data-shown')).toBe('true');
      await video.locator(key('video-glyph-play')).waitFor();
      const stoppedAt = await at(picture);
      expect(stoppedAt).toBeLessThan(9);

      // A drag on the bar of a paused video moves it and leaves it paused.
      const again = await dragSeek(page, seek, 0.2, 0.55);
      await expect.poll(() => position.textContent()).toBe('00:05');
      await again();
      await expect.poll(() => seekedAt()).toContainEqual(expect.closeTo(5.5, 0));
      expect(await paused(picture)).toBe(true);
      expect(await at(picture)).toBeCloseTo(5.5, 0);
      expect(await video.getAttribute('data-ended')).toBe('false');
      await page.clock.resume();
    } finally {
      bea.stop();
      await closePhone(bea.phone);
    }
  }, 120_000);
});

/*
 * Walks one signed-in app through its full-screen viewers, once in light and once in dark. Photos,
 * an album and a video are uploaded and sent from Bob's side, then opened in the page by mouse
 * clicks and by touches dispatched through the browser's debugging session. The steps form one
 * chain: each viewer must be closed before the next tile is tapped, and the lone photo is reopened
 * several times to test reactions, replies and the pull-down. The page's clock is replaced only
 * for the video controls and resumed before the last gestures.
 */
import { skipRestore } from '../../support/restore_skip';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseChatLook } from '../../support/chat_look';
import { shot, unlockDeveloperOptions } from '../../support/chat_page';
import {
  BLUE,
  bobChat,
  GREEN,
  photo,
  RED,
  sendMedia,
  upload,
  uploadPhotos,
  WHITE,
} from '../../support/media_uploads';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

type Point = Readonly<{ x: number; y: number }>;

/** Fingers on the screen through the browser's own touch input. */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: readonly Point[],
): Promise<void> {
  // A finger's id is its place in the array, so callers must keep the same order from one move to
  // the next. An empty list with `touchEnd` lifts every finger.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

/** A WebM of `ms` the browser records from a canvas, as bytes. */
async function recordWebm(page: Page, ms: number): Promise<Uint8Array> {
  // The recording runs inside the page, and its bytes come back as base64 text, a plain string
  // that `evaluate` can return.
  const base64 = await page.evaluate(async (ms) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const g = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    // The recorder delivers its last data before it fires `stop`, so waiting for this promise
    // guarantees that `parts` is complete. The handler is set before recording starts, so the
    // event cannot be missed.
    const done = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    const began = performance.now();
    // Keeps the canvas changing for the whole recording, because a captured stream takes new
    // frames from what is drawn.
    await new Promise<void>((r) => {
      const draw = () => {
        const t = performance.now() - began;
        // The colour flips every 250 ms: at t = 300 the remainder is 300, which gives green, and
        // at t = 600 it is 100, which gives blue.
        g.fillStyle = t % 500 < 250 ? '#1e88e5' : '#43a047';
        g.fillRect(0, 0, 320, 180);
        // Ends on the first frame at or past `ms`, so the clip runs slightly longer than asked.
        if (t < ms) requestAnimationFrame(draw);
        else r();
      };
      draw();
    });
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    // One character per byte, each between 0 and 255 as `btoa` requires. Going byte by byte avoids
    // passing a whole recording as arguments of a single call.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, ms);
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/**
 * Reads the horizontal scale from the computed matrix: matrix(2.5, 0, 0, 2.5, x, y) gives 2.5, and
 * a transform of `none` gives 1.
 */
const zoomScale = async (page: Page) =>
  page
    .locator(`${key('album-viewer')} ${key('zoom-layer')}`)
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

describe.each(['light', 'dark'] as const)('full-screen viewers in %s', (scheme) => {
  it('zooms a photo, lists then pages an album, opens a video and pulls down to close', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      // Asks for reduced motion, so that animations which heed the preference do not blur the
      // pictures or delay the checks.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      const { asBob, chat } = await bobChat(app, '+15555550178');

      const wide = await upload(asBob, {
        kind: 'image',
        filename: 'wide.png',
        mime: 'image/png',
        bytes: await photo(1200, 800, [RED, GREEN, BLUE, WHITE]),
      });
      await sendMedia(asBob, chat, [wide], 'The view');
      // Every album photo is 600 x 400, which is where the ratio of 1.5 expected in the list comes
      // from.
      const album = await uploadPhotos(asBob, 600, 400, [
        [GREEN, GREEN, BLUE, BLUE],
        [BLUE, RED, RED, BLUE],
        [WHITE, RED, WHITE, RED],
      ]);
      await sendMedia(asBob, chat, album, 'Three of the beach');

      await skipRestore(page);
      // The obrelo look turns on the pull-down of a directly opened pager.
      await unlockDeveloperOptions(page);
      await chooseChatLook(page, 'Obrelo');
      await page.locator(key('tab-chats')).click();
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      // The lone photo opens in a pager of one page, on black with its caption.
      const lone = `${key('media-attachments')}[data-layout="single"] ${key('media-visual')}[data-kind="image"]`;
      // The single layout in the selector tells this photo from the album's tiles, which are
      // images in the same chat.
      await page.locator(lone).click();
      const viewer = page.locator(key('album-viewer'));
      await viewer.locator(`${key('zoomable-photo')} img`).waitFor();
      await expect(viewer.locator(key('viewer-caption')).textContent()).resolves.toBe('The view');
      await expect(viewer.locator(key('viewer-more')).count()).resolves.toBe(1);
      await shot(page, `viewer-photo-${scheme}`);

      // A double tap zooms to 2.5 about the tapped point; a second one goes back.
      await page.mouse.click(195, 420, { clickCount: 2, delay: 20 });
      await expect.poll(() => viewer.getAttribute('data-zoomed')).toBe('true');
      await expect.poll(() => zoomScale(page)).toBeCloseTo(2.5);
      await shot(page, `viewer-zoom-${scheme}`);
      await page.mouse.click(195, 420, { clickCount: 2, delay: 20 });
      await expect.poll(() => viewer.getAttribute('data-zoomed')).toBe('false');
      await expect.poll(() => zoomScale(page)).toBeCloseTo(1);

      // Two fingers spreading apart pinch it larger.
      await touch(cdp, 'touchStart', [
        { x: 160, y: 420 },
        { x: 230, y: 420 },
      ]);
      // The fingers start 70 px apart and end at x = 80 and x = 310, 230 px apart. That is a
      // spread of about 3.3 times, so the check for more than 2 leaves room for how the gesture is
      // recognised.
      for (const spread of [20, 40, 60, 80]) {
        await touch(cdp, 'touchMove', [
          { x: 160 - spread, y: 420 },
          { x: 230 + spread, y: 420 },
        ]);
      }
      await touch(cdp, 'touchEnd', []);
      await expect.poll(() => viewer.getAttribute('data-zoomed')).toBe('true');
      expect(await zoomScale(page)).toBeGreaterThan(2);
      await viewer.locator(key('viewer-back')).click();
      await expect.poll(() => viewer.count()).toBe(0);

      // The album opens as a list at the tapped row, then a row opens the pager there.
      await page
        .locator(`${key('album-mosaic')} ${key('album-slot-1')} [data-key^="album-cell-"]`)
        .click();
      const list = page.locator(key('album-list'));
      await list.waitFor();
      await expect(list.locator(key('album-list-bar')).textContent()).resolves.toContain(
        '3 photos',
      );
      // Counts only rows that already carry a ratio, so it waits for all three photos to be laid
      // out.
      await expect.poll(() => list.locator('[data-key^="album-row-"][data-ratio]').count()).toBe(3);
      await expect(list.locator(key('album-row-0')).getAttribute('data-ratio')).resolves.toBe(
        '1.5',
      );
      await expect.poll(() => list.locator('img').count()).toBe(3);
      await shot(page, `viewer-album-list-${scheme}`);
      // Rows count from 0, so this is the third photo, and the pager must open at index 2 rather
      // than at its first page.
      await list.locator(key('album-row-2')).click();
      await expect.poll(() => viewer.getAttribute('data-index')).toBe('2');
      await viewer.locator(`[data-page="2"] ${key('zoomable-photo')} img`).waitFor();
      await expect(viewer.locator(key('viewer-caption')).textContent()).resolves.toBe(
        'Three of the beach',
      );
      // A swipe to the right turns back a page; from the list no pull-down closes it.
      await touch(cdp, 'touchStart', [{ x: 80, y: 420 }]);
      // The finger travels 240 px to the right with a drift of only 4 px down, so the gesture
      // reads as sideways. It takes the pager from index 2 to 1.
      for (const x of [100, 140, 200, 260, 320]) await touch(cdp, 'touchMove', [{ x, y: 424 }]);
      await touch(cdp, 'touchEnd', []);
      await expect.poll(() => viewer.getAttribute('data-index')).toBe('1');
      await viewer.locator(`[data-page="1"] ${key('zoomable-photo')} img`).waitFor();
      await shot(page, `viewer-pager-${scheme}`);
      await touch(cdp, 'touchStart', [{ x: 195, y: 300 }]);
      // This pull covers 300 px, well over the 190 px that close a pager opened from the chat, so
      // staying open here is due to the list beneath it and not to a short pull.
      for (const y of [330, 400, 500, 600]) await touch(cdp, 'touchMove', [{ x: 195, y }]);
      await touch(cdp, 'touchEnd', []);
      await expect(page.locator(key('drag-to-dismiss')).count()).resolves.toBe(0);
      await expect(viewer.count()).resolves.toBe(1);
      // The pager lies over the list and both have a back button under the same key, so each click
      // is scoped to its own viewer, the upper one first.
      await viewer.locator(key('viewer-back')).click();
      await list.locator(key('viewer-back')).click();
      await expect.poll(() => list.count()).toBe(0);

      // The bar under the photo reacts and replies through the chat's own paths.
      await page.locator(lone).click();
      await viewer.locator(`${key('zoomable-photo')} img`).waitFor();
      const heart = viewer.locator(key('viewer-react-❤️'));
      await expect(heart.getAttribute('data-mine')).resolves.toBe('false');
      await heart.click();
      await expect.poll(() => heart.getAttribute('data-mine')).toBe('true');
      await viewer.locator(key('viewer-back')).click();
      await expect.poll(() => viewer.count()).toBe(0);
      // The message that contains the lone photo, so the reaction is looked for on that message
      // and not elsewhere in the chat.
      const loneRow = page.locator('[data-message]', { has: page.locator(lone) });
      await expect
        .poll(() => loneRow.locator(key('reaction-chips')).textContent(), { timeout: 15_000 })
        .toContain('❤️');
      // Opening the photo again shows that the reaction is read back from the chat and was not
      // just the state of the closed viewer. `heart` still works because a locator looks its
      // element up at each use.
      await page.locator(lone).click();
      await expect.poll(() => heart.getAttribute('data-mine')).toBe('true');
      await viewer.getByRole('button', { name: 'React with 😂' }).waitFor();
      await viewer.locator(key('viewer-reply')).click();
      await expect.poll(() => viewer.count()).toBe(0);
      await page.locator(key('reply-card')).waitFor();
      // The card quotes the photo's caption, which ties the reply to the message that was open in
      // the viewer.
      await expect(page.locator(key('reply-card-text')).textContent()).resolves.toBe('The view');

      // A video opens on its own page, its bar telling who sent it (the chat's partner) and when.
      const webm = await recordWebm(page, 2_000);
      const clip = await upload(asBob, {
        kind: 'video',
        filename: 'clip.webm',
        mime: 'video/webm',
        bytes: webm,
      });
      await sendMedia(asBob, chat, [clip]);
      const videoTile = page.locator(`${key('media-visual')}[data-kind="video"]`);
      // A corner, away from the tile's own download control in its middle.
      await videoTile.click({ position: { x: 24, y: 24 } });
      const video = page.locator(key('video-viewer'));
      await video.waitFor();
      const top = video.locator(key('video-top-bar'));
      // Number, name and day run together because `textContent` joins the elements without spaces.
      // The number is the one given to `bobChat`, in its spaced form.
      await expect(top.textContent()).resolves.toMatch(/^\+1 555 555 0178 ~BobToday, /);
      await expect(top.locator(key('viewer-save')).count()).resolves.toBe(1);
      // The downloaded file reaches the picture, which starts and moves on.
      await expect.poll(() => video.getAttribute('data-phase'), { timeout: 15_000 }).toBe('ready');
      const picture = video.locator(key('video-picture'));
      await expect
        .poll(() => picture.evaluate((el: HTMLVideoElement) => el.currentTime), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0);
      // The picture plays from an object URL made in the page, not from a server address.
      await expect(picture.getAttribute('src')).resolves.toMatch(/^blob:/);
      await shot(page, `viewer-video-${scheme}`);
      // On the page's clock: a tap shows the controls over the playing video, 3 s later they go.
      const chrome = video.locator(key('video-chrome'));
      await expect(chrome.getAttribute('data-shown')).resolves.toBe('false');
      await page.clock.install();
      // Stops the page's time at a moment still ahead, as this clock can only jump forward. From
      // here the page's timers advance only through `runFor`, however long the checks take.
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.mouse.click(195, 300);
      await expect.poll(() => chrome.getAttribute('data-shown')).toBe('true');
      await expect(video.locator(key('video-glyph-pause')).count()).resolves.toBe(1);
      await shot(page, `viewer-video-controls-${scheme}`);
      // The speed steps through its three rates and back, the picture playing at each.
      const speed = video.locator(key('video-speed'));
      const rate = () => picture.evaluate((el: HTMLVideoElement) => el.playbackRate);
      // Playback starts at 1.0x, so three clicks pass through both faster rates and return to it.
      // Label and actual rate are compared at each step, so a label that changes alone fails.
      for (const [label, value] of [
        ['1.5x', 1.5],
        ['2.0x', 2],
        ['1.0x', 1],
      ] as const) {
        await speed.click();
        await expect.poll(() => speed.textContent()).toBe(label);
        await expect(rate()).resolves.toBe(value);
      }
      // The clicks above took no page time, so the count still starts at zero: the controls must
      // be up at 2,900 ms and gone by 3,100 ms, either side of the 3 s limit.
      await page.clock.runFor(2_900);
      await expect(chrome.getAttribute('data-shown')).resolves.toBe('true');
      await page.clock.runFor(200);
      await expect.poll(() => chrome.getAttribute('data-shown')).toBe('false');
      // The closing steps need running time again; with the clock stopped, anything in the page
      // that waits on a timer would stay put.
      await page.clock.resume();

      await video.locator(key('viewer-back')).click();
      await expect.poll(() => video.count()).toBe(0);

      // Opened from the chat, a pull fades the page by its distance and closes past 190 px.
      await page.locator(lone).click();
      await viewer.locator(`${key('zoomable-photo')} img`).waitFor();
      await touch(cdp, 'touchStart', [{ x: 195, y: 300 }]);
      await touch(cdp, 'touchMove', [{ x: 195, y: 320 }]);
      await touch(cdp, 'touchMove', [{ x: 195, y: 400 }]);
      // Read while the finger is still down at y = 400, 100 px below where it landed; lifting it
      // first would end the pull and lose the half-faded state.
      await expect
        .poll(() =>
          viewer.locator(key('viewer-ground')).evaluate((el) => getComputedStyle(el).opacity),
        )
        .toBe('0.5');
      // Ends 220 px below the landing point and 200 px below the first small move, so it is past
      // 190 px from either one.
      await touch(cdp, 'touchMove', [{ x: 195, y: 520 }]);
      await touch(cdp, 'touchEnd', []);
      await expect.poll(() => viewer.count()).toBe(0);
    } finally {
      // Runs even when a step above fails, so the app of one colour scheme does not stay open
      // during the next.
      await app.close();
    }
    // One flow through every viewer on one signed-in app.
  }, 240_000);
});

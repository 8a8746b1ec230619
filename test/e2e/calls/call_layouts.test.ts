import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { key, openChatByNumber } from '../chats/two_people_support';
import { callersSession, pathOf, shooter } from './callers_support';
import { pressOverVideo } from './video_chrome_support';

const callers = callersSession(['Ann Caller', 'Bob Callee'], { timeoutMs: 120_000 });
const shoot = shooter('call-layouts');

const box = async (page: Page, k: string) => {
  const b = (await page.locator(key(k)).boundingBox())!;
  return {
    x: Math.round(b.x),
    y: Math.round(b.y),
    width: Math.round(b.width),
    height: Math.round(b.height),
  };
};
const chrome = (page: Page) => page.locator(key('call-screen')).getAttribute('data-chrome');
/** Waits for the tile's glide to end at `want`; a loaded machine's glide may run late. */
const tileRestsAt = (page: Page, want: Awaited<ReturnType<typeof box>>) =>
  expect.poll(() => box(page, 'call-self-tile')).toEqual(want);

/** A tap on the picture while the chrome is away brings it back. */
async function showChrome(page: Page): Promise<void> {
  if ((await chrome(page)) === 'hidden')
    await page.locator(key('call-screen')).click({ position: { x: 195, y: 420 } });
}

it('rings a video call over the own camera, then shows the peer full screen with a movable, swappable own tile whose chrome fades', async () => {
  const [pa, pb] = callers.pages;
  await openChatByNumber(pa, {
    name: 'Bob Callee',
    phone: callers.users[1].phone,
    context: pa.context(),
    page: pa,
  });
  await pa.locator(key('chat-video-call')).click();
  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const callId = decodeURIComponent(pathOf(pa).slice('/calls/'.length));
  // Ann's own camera fills her screen while it rings; its chrome stays.
  await expect
    .poll(() => pa.locator(key('call-screen')).getAttribute('data-layout'), { timeout: 15_000 })
    .toBe('video');
  expect(await box(pa, 'call-own-video')).toEqual({ x: 0, y: 0, width: 390, height: 844 });

  // Bob's ringing shows his own camera, dimmed, behind the answer buttons.
  await pb.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  await pb.locator(key('call-preview-dim')).waitFor();
  await expect
    .poll(
      () => pb.locator(key('call-preview-video')).evaluate((v: HTMLVideoElement) => v.videoWidth),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0);
  await shoot(pa, 'outgoing-preview');
  await shoot(pb, 'incoming-over-camera');

  // Sent to the background while it rings, Bob's phone gives the camera back; back, it opens
  // a new one.
  const previewWidth = () =>
    pb.locator(key('call-preview-video')).evaluate((v: HTMLVideoElement) => v.videoWidth);
  const visibility = (state: 'hidden' | 'visible') =>
    pb.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await pb.locator(key('call-preview-video')).evaluate((v: HTMLVideoElement) => {
    const held = window as unknown as { heldPreview: MediaStreamTrack[] };
    held.heldPreview = (v.srcObject as MediaStream).getVideoTracks();
  });
  await visibility('hidden');
  await pb.locator(key('call-preview-video')).waitFor({ state: 'detached', timeout: 10_000 });
  const heldStates = () =>
    pb.evaluate(() =>
      (window as unknown as { heldPreview: MediaStreamTrack[] }).heldPreview.map(
        (t) => t.readyState,
      ),
    );
  await expect.poll(heldStates, { timeout: 10_000 }).toEqual(['ended']);
  expect(await pb.locator(key('call-preview-dim')).count()).toBe(1);
  await visibility('visible');
  await expect.poll(previewWidth, { timeout: 15_000 }).toBeGreaterThan(0);

  // Asked for less motion, the ring screen stands still: no ripple, nothing animating.
  const running = () =>
    pb.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
  await pb.locator(key('call-accept-ripple')).waitFor({ timeout: 10_000 });
  await expect.poll(running, { timeout: 10_000 }).toBeGreaterThan(0);
  await pb.emulateMedia({ reducedMotion: 'reduce' });
  await pb.locator(key('call-accept-ripple')).waitFor({ state: 'detached', timeout: 10_000 });
  await expect.poll(running, { timeout: 10_000 }).toBe(0);
  await shoot(pb, 'incoming-still');
  await pb.emulateMedia({ reducedMotion: 'no-preference' });
  await pb.locator(key('call-accept-ripple')).waitFor({ timeout: 10_000 });

  await pb.locator(key('call-accept')).click();
  // Answering gives the preview's camera back: the call's own camera takes over.
  await pb.locator(key('call-preview-dim')).waitFor({ state: 'detached' });

  // Answered: the peer's picture full screen, the own tile bottom right above the bar.
  await expect
    .poll(
      () => pa.locator(key('call-peer-video')).evaluate((v: HTMLVideoElement) => v.videoWidth),
      {
        timeout: 30_000,
      },
    )
    .toBeGreaterThan(0);
  expect(await box(pa, 'call-peer-video')).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  // Hidden at once, then shown: the 3 s start afresh.
  if ((await chrome(pa)) === 'shown')
    await pa.locator(key('call-screen')).click({ position: { x: 195, y: 420 } });
  expect(await chrome(pa)).toBe('hidden');
  await showChrome(pa);
  expect(await chrome(pa)).toBe('shown');
  await tileRestsAt(pa, { x: 272, y: 582, width: 104, height: 150 });
  const bar = await box(pa, 'call-video-bar');
  expect(bar.y).toBeGreaterThanOrEqual(582 + 150);
  // Five 52 buttons across the bar, End a short pill 8 wider than high.
  const sizes = await pa
    .locator(`${key('call-video-bar')} button`)
    .evaluateAll((els) => els.map((e) => `${e.clientWidth}x${e.clientHeight}`));
  expect(sizes).toEqual(['52x52', '52x52', '52x52', '52x52', '60x52']);
  await shoot(pa, 'video-chrome');

  // Left alone the chrome fades and the tile glides down.
  await expect.poll(() => chrome(pa), { timeout: 6_000 }).toBe('hidden');
  await tileRestsAt(pa, { x: 272, y: 672, width: 104, height: 150 });
  await shoot(pa, 'video-bare');

  // Dragged up and left, past the edge, it glides to the top-left corner.
  await pa.mouse.move(272 + 52, 672 + 75);
  await pa.mouse.down();
  await pa.mouse.move(-30, 120, { steps: 8 });
  await pa.mouse.up();
  await tileRestsAt(pa, { x: 14, y: 66, width: 104, height: 150 });

  // A tap on the tile swaps the pictures: the own camera fills, the peer sits in the tile.
  await pa.locator(key('call-own-video')).evaluate((v) => {
    (v as HTMLVideoElement & { marked?: true }).marked = true;
  });
  await pa.mouse.click(14 + 52, 66 + 90);
  await expect
    .poll(() => box(pa, 'call-own-video'))
    .toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await expect
    .poll(() => box(pa, 'call-peer-video'))
    .toEqual({ x: 14, y: 66, width: 104, height: 150 });
  // The same element, still playing: swapping moved it, it did not rebuild it.
  expect(
    await pa
      .locator(key('call-own-video'))
      .evaluate((v: HTMLVideoElement & { marked?: true }) => v.marked === true && v.videoWidth > 0),
  ).toBe(true);
  expect(await pa.locator(key('call-self-flip')).count()).toBe(0);
  await shoot(pa, 'video-swapped');

  await pressOverVideo(pa, 'call-end');
  await expect.poll(() => pathOf(pb), { timeout: 15_000 }).not.toBe(`/calls/${callId}`);
}, 180_000);

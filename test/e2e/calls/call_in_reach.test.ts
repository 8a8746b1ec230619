import { mkdirSync } from 'node:fs';
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import { openServedApp, signInNewUser, type ServedApp } from '../../support/signed_in_app';
import { key, openChatByNumber, shownPhone } from '../chats/two_people_support';
import { pressOverVideo } from './video_chrome_support';

const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

let app: ServedApp;
let pages: [Page, Page];
let users: [ServerUser, ServerUser];
/** Each one's chat with the other, made by the first test. */
const chats = ['', ''];

beforeAll(async () => {
  app = await openServedApp({
    browserArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const second = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  pages = [app.page, await second.newPage()];
  users = [
    await signInNewUser(pages[0], app.appUrl, app.server, app.state, 'Ann Caller'),
    await signInNewUser(pages[1], app.appUrl, app.server, app.state, 'Bob Callee'),
  ];
  for (const page of pages) {
    await page.context().grantPermissions(['notifications', 'microphone', 'camera'], {
      origin: app.appUrl,
    });
    await page.reload();
    await page.waitForFunction(() => window.zorvitalkTestHook !== undefined);
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor();
  }
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const session = (page: Page) => page.evaluate(() => window.zorvitalkTestHook!.callSession());
const video = (page: Page) => page.evaluate(() => window.zorvitalkTestHook!.callVideo());
const status = (page: Page) => page.locator(key('call-status')).textContent();
const path = (page: Page) => new URL(page.url()).pathname;
const front = (page: Page, selector: string) =>
  page.locator(selector).filter({ visible: true }).first();

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${SHOTS}/call-in-reach-${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook?.chooseThemeMode('light'));
}

/** The call bubbles of the chat in front, a line each: its side, its card, its call-back link. */
const bubbles = (page: Page) =>
  page
    .locator(key('call-bubble'))
    .filter({ visible: true })
    .evaluateAll((els) =>
      els
        .map((el) => {
          const side = getComputedStyle(el).justifyContent === 'flex-end' ? 'sent' : 'received';
          const card = el.querySelector('[data-key="call-card"]')?.textContent ?? '';
          const link = el.querySelector('[data-key="call-back"]') === null ? '' : ' | Call back';
          return `${side}: ${card}${link}`;
        })
        .join('\n'),
    );

it('keeps a running video call in reach above the chat, and its end shows in both chats', async () => {
  const [pa, pb] = pages;
  const [ann, bob] = users;
  chats[0] = await openChatByNumber(pa, {
    name: 'Bob Callee',
    phone: bob.phone,
    context: pa.context(),
    page: pa,
  });
  await pa.locator(key('chat-video-call')).click();
  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const callId = decodeURIComponent(path(pa).slice('/calls/'.length));
  await pb.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  await pb.locator(key('call-accept')).click();
  await expect.poll(() => status(pa), { timeout: 30_000 }).toMatch(/^0:0[1-9]$/);

  // Ann steps back to the chat: the strip names Bob, not saved, by his number and profile
  // name, with the running time.
  await pressOverVideo(pa, 'call-minimise');
  await pa.waitForURL((url) => url.pathname === `/chats/${chats[0]}`);
  const banner = pa.locator(key('ongoing-call-banner'));
  await banner.waitFor();
  await expect
    .poll(() => banner.locator(key('call-banner-return')).textContent())
    .toMatch(
      new RegExp(`^${shownPhone(bob.phone).replace(/[+]/g, '\\+')} ~Bob Callee · 0:\\d\\d$`),
    );
  // The strip stands above the chat's own header.
  const stripBox = (await banner.boundingBox())!;
  const headerBox = (await front(pa, key('chat-header-title')).boundingBox())!;
  expect(stripBox.y).toBe(0);
  expect(headerBox.y).toBeGreaterThanOrEqual(stripBox.height);
  await shoot(pa, 'banner');

  // The call floats as a small picture at its corner; a drag stops at the screen's edge.
  const floating = pa.locator(key('floating-call-window'));
  const box = (await floating.boundingBox())!;
  expect({ x: box.x, y: box.y, width: box.width, height: box.height }).toEqual({
    x: 282,
    y: 514,
    width: 96,
    height: 150,
  });
  await pa.mouse.move(box.x + 48, box.y + 75);
  await pa.mouse.down();
  await pa.mouse.move(box.x + 48 + 60, box.y + 75 - 100, { steps: 6 });
  await pa.mouse.up();
  const dragged = (await floating.boundingBox())!;
  expect({ x: dragged.x, y: dragged.y }).toEqual({ x: 294, y: 414 });
  expect(path(pa)).toBe(`/chats/${chats[0]}`);
  await shoot(pa, 'window');

  // Away from the app, Ann's camera goes off and Bob loses her picture; back, both return.
  const visibility = (state: 'hidden' | 'visible') =>
    pa.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await expect.poll(async () => (await video(pb)).peerVideoOn, { timeout: 15_000 }).toBe(true);
  await visibility('hidden');
  await expect.poll(async () => (await video(pa)).cameraOn, { timeout: 10_000 }).toBe(false);
  await expect.poll(async () => (await video(pb)).peerVideoOn, { timeout: 15_000 }).toBe(false);
  await visibility('visible');
  await expect.poll(async () => (await video(pa)).cameraOn, { timeout: 10_000 }).toBe(true);
  await expect.poll(async () => (await video(pb)).peerVideoOn, { timeout: 15_000 }).toBe(true);

  // Back on the call page shrinks the app into picture-in-picture: only the call's picture
  // shows, no strip, no window, no page; a tap on it brings the call page back.
  await floating.click();
  await pa.waitForURL((url) => url.pathname === `/calls/${callId}`);
  await pa.goBack();
  const pinned = pa.locator(key('pinned-call-video'));
  await pinned.waitFor({ timeout: 15_000 });
  expect(path(pa)).toBe(`/calls/${callId}`);
  expect(await banner.count()).toBe(0);
  expect(await floating.count()).toBe(0);
  expect(await front(pa, key('call-mute')).count()).toBe(0);
  await shoot(pa, 'pinned');
  await pinned.click();
  await pinned.waitFor({ state: 'detached', timeout: 15_000 });
  await expect.poll(() => front(pa, key('call-mute')).count()).toBe(1);
  await pressOverVideo(pa, 'call-minimise');
  await pa.waitForURL((url) => url.pathname === `/chats/${chats[0]}`);
  await banner.waitFor();
  await expect.poll(() => front(pa, key('chat-header-title')).count()).toBe(1);

  // A tap on the window opens the call page, which hides it; leaving shows it at its corner.
  await floating.click();
  await pa.waitForURL((url) => url.pathname === `/calls/${callId}`);
  expect(await floating.count()).toBe(0);
  await pressOverVideo(pa, 'call-minimise');
  await pa.waitForURL((url) => url.pathname === `/chats/${chats[0]}`);
  expect(await floating.boundingBox()).toMatchObject({ x: 282, y: 514 });

  // Mute from the strip reaches the call.
  await pa.locator(key('call-banner-mute')).click();
  const mute = pa.locator(key('call-banner-mute'));
  await expect.poll(() => mute.getAttribute('aria-pressed')).toBe('true');
  expect(await mute.getAttribute('aria-label')).toBe('Unmute');

  // A tap brings the call page back; the strip has no place there.
  await pa.locator(key('call-banner-return')).click();
  await pa.waitForURL((url) => url.pathname === `/calls/${callId}`);
  expect(await banner.count()).toBe(0);
  await expect.poll(() => pa.locator(key('call-mute')).count()).toBe(1);
  expect(await pa.locator(key('call-mute')).getAttribute('aria-pressed')).toBe('true');
  await pressOverVideo(pa, 'call-minimise');
  await pa.waitForURL((url) => url.pathname === `/chats/${chats[0]}`);

  // End on the strip ends the call for both.
  await pa.locator(key('call-banner-end')).click();
  await expect.poll(async () => (await session(pa)).phase, { timeout: 15_000 }).toBe('idle');
  await banner.waitFor({ state: 'detached' });
  await expect
    .poll(() => bubbles(pa), { timeout: 15_000 })
    .toMatch(/^sent: Video call\d+ sec\d+:\d\d [AP]M$/);
  await shoot(pa, 'bubble-sent');

  await pb.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  chats[1] = await openChatByNumber(pb, {
    name: 'Ann Caller',
    phone: ann.phone,
    context: pb.context(),
    page: pb,
  });
  await expect
    .poll(() => bubbles(pb), { timeout: 15_000 })
    .toMatch(/^received: Video call\d+ sec\d+:\d\d [AP]M$/);
}, 180_000);

it('shows a call Bob gave up on as missed in Ann\u2019s chat, and Call back rings him', async () => {
  const [pa, pb] = pages;
  await pb.locator(key('chat-voice-call')).click();
  await pb.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const callId = decodeURIComponent(path(pb).slice('/calls/'.length));
  await pa.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  await pb.locator(key('call-end')).click();
  await pa.waitForURL((url) => url.pathname === `/chats/${chats[0]}`, { timeout: 15_000 });

  await expect
    .poll(() => bubbles(pa), { timeout: 15_000 })
    .toMatch(/\nreceived: Missed voice call\d+:\d\d [AP]M \| Call back$/);
  await shoot(pa, 'bubble-missed');

  await front(pa, key('call-back')).click();
  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const back = decodeURIComponent(path(pa).slice('/calls/'.length));
  await pb.waitForURL((url) => url.pathname === `/calls/${back}`, { timeout: 15_000 });
  // The last call's page fades out over the new one's first frames.
  await expect.poll(() => pb.locator(key('call-status')).count()).toBe(1);
  expect(await status(pb)).toBe('ZorviTalk voice call');
  await pb.locator(key('call-decline')).click();
  await expect.poll(() => status(pa), { timeout: 15_000 }).toBe('Call declined');
}, 120_000);

import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { key, openChatByNumber, shownPhone } from '../chats/two_people_support';
import { callSession, callersSession, pathOf, shooter } from './callers_support';
import { pressOverVideo } from './video_chrome_support';

const callers = callersSession(['Ann Caller', 'Bob Callee'], { timeoutMs: 120_000 });
/** Each one's chat with the other, made by the first test. */
const chats = ['', ''];
const shoot = shooter('call-in-reach');
const video = (page: Page) => page.evaluate(() => window.zorvitalkTestHook!.callVideo());
const status = (page: Page) => page.locator(key('call-status')).textContent();
const front = (page: Page, selector: string) =>
  page.locator(selector).filter({ visible: true }).first();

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
  const [pa, pb] = callers.pages;
  const [ann, bob] = callers.users;
  chats[0] = await openChatByNumber(pa, {
    name: 'Bob Callee',
    phone: bob.phone,
    context: pa.context(),
    page: pa,
  });
  await pa.locator(key('chat-video-call')).click();
  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const callId = decodeURIComponent(pathOf(pa).slice('/calls/'.length));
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
  expect(pathOf(pa)).toBe(`/chats/${chats[0]}`);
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
  expect(pathOf(pa)).toBe(`/calls/${callId}`);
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
  await expect.poll(async () => (await callSession(pa)).phase, { timeout: 15_000 }).toBe('idle');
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
  const [pa, pb] = callers.pages;
  await pb.locator(key('chat-voice-call')).click();
  await pb.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const callId = decodeURIComponent(pathOf(pb).slice('/calls/'.length));
  await pa.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  await pb.locator(key('call-end')).click();
  await pa.waitForURL((url) => url.pathname === `/chats/${chats[0]}`, { timeout: 15_000 });

  await expect
    .poll(() => bubbles(pa), { timeout: 15_000 })
    .toMatch(/\nreceived: Missed voice call\d+:\d\d [AP]M \| Call back$/);
  await shoot(pa, 'bubble-missed');

  await front(pa, key('call-back')).click();
  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const back = decodeURIComponent(pathOf(pa).slice('/calls/'.length));
  await pb.waitForURL((url) => url.pathname === `/calls/${back}`, { timeout: 15_000 });
  // The last call's page fades out over the new one's first frames.
  await expect.poll(() => pb.locator(key('call-status')).count()).toBe(1);
  expect(await status(pb)).toBe('ZorviTalk voice call');
  await pb.locator(key('call-decline')).click();
  await expect.poll(() => status(pa), { timeout: 15_000 }).toBe('Call declined');
}, 120_000);

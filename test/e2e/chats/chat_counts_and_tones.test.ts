// A long unread chat opens at its first unread message with the tile's count everywhere, and
// the open chat's tone sounds only for what is new, not for older pages scrolled into view.
import { skipRestore } from '../../support/restore_skip';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import { apiAs, say, testRoute } from '../../support/rest_as';
import { openServedApp, openSignedIn, type ServedApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
/** Every fifth one Ann's own: 320 of Bob's are unread. */
const MESSAGES = 400;
const UNREAD = 320;
const CHIME = '/assets/sounds/zorvitalk_tone_chime.wav';
/** Enough wheels at the top for the window to grow page after page. */
const OLDER_PAGES = 8;

declare global {
  interface Window {
    playedSounds?: string[];
    listFrames?: { painted: number; blank: number; on: boolean };
  }
}

/** Counts the frames painted while on, and those in which the timeline shows none of its rows. */
function watchListFrames(): void {
  const frames = { painted: 0, blank: 0, on: true };
  window.listFrames = frames;
  const frame = () => {
    if (!frames.on) return;
    const list = document.querySelector('[data-key="chat-timeline"]');
    if (list !== null) {
      const view = list.getBoundingClientRect();
      const shown = [...list.querySelectorAll('[data-key="timeline-row"]')].some((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
      frames.painted += 1;
      if (!shown) frames.blank += 1;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Stops the count a few frames on, so that the last wheel's step is painted and counted. */
const stopListFrames = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((r) => requestAnimationFrame(r));
    const frames = window.listFrames ?? { painted: 0, blank: 0, on: false };
    frames.on = false;
    return { painted: frames.painted, blank: frames.blank };
  });

/** Every sound the page starts, by its address, whether or not the machine can output it. */
function recordPlayedSounds(): void {
  const play = HTMLMediaElement.prototype.play;
  window.playedSounds = [];
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    window.playedSounds!.push(new URL(this.src).pathname);
    return play.call(this);
  };
}

const chimes = async (page: Page): Promise<number> =>
  (await page.evaluate(() => window.playedSounds ?? [])).filter((s) => s === CHIME).length;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook?.chooseThemeMode('light'));
}

/** The seeded number a row's text ends in ("… #12"), or null. */
const numberOf = (text: string): number | null => {
  const at = text.lastIndexOf('#');
  if (at < 0) return null;
  const digits = /^\d+/.exec(text.slice(at + 1));
  return digits === null ? null : Number(digits[0]);
};

describe('what an open chat counts and sounds', () => {
  let app: ServedApp;
  let ann: ServerUser;
  let bob: ServerUser;
  let cara: ServerUser;
  let unreadChat = '';
  let readChat = '';

  beforeAll(async () => {
    app = await openServedApp();
    await testRoute(app, 'POST', '/features/switch', {
      features: { 'messaging.read_receipts': true, 'messaging.sealed_direct': true },
    });
    ann = app.state.createUser({ displayName: 'Ann', phone: '+15555550711' });
    bob = app.state.createUser({ displayName: 'Bob', phone: '+15555550712' });
    cara = app.state.createUser({ displayName: 'Cara', phone: '+15555550713' });
    unreadChat = app.state.createConversation([ann.uuid, bob.uuid], false).uuid;
    readChat = app.state.createConversation([ann.uuid, cara.uuid], false).uuid;
    await testRoute(app, 'POST', '/messaging/history', {
      conversation_id: unreadChat,
      count: MESSAGES,
      unread_for: ann.uuid,
    });
    await testRoute(app, 'POST', '/messaging/history', {
      conversation_id: readChat,
      count: MESSAGES,
    });
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.addInitScript(recordPlayedSounds);
    await openSignedIn(page, app.appUrl, app.server, ann);
    await skipRestore(page, { timeout: 60_000 });
  }, 180_000);

  afterAll(async () => {
    await app.close();
  });

  const tile = (chat: string) =>
    app.page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);

  const open = async (chat: string) => {
    const { page } = app;
    await tile(chat).click();
    await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
    await page
      .locator(`${key('chat-list-area')}[data-holding="false"]`)
      .waitFor({ timeout: 30_000 });
  };

  it('counts the unread part as the tile does and opens at its first message', async () => {
    const { page } = app;
    await tile(unreadChat).waitFor({ timeout: 60_000 });
    const badge = tile(unreadChat).locator(key('chat-unread-count'));
    await expect.poll(() => badge.textContent(), { timeout: 60_000 }).toBe(String(UNREAD));
    await open(unreadChat);

    const divider = page.locator(key('unread-divider'));
    await expect.poll(() => divider.textContent()).toBe(`${UNREAD} unread messages`);
    await expect
      .poll(() => page.locator(key('catch-up-card')).textContent())
      .toContain(`${UNREAD} new messages`);
    await expect
      .poll(() => page.locator(key('scroll-to-bottom-count')).textContent())
      .toBe(String(UNREAD));
    // The divider sits in the row of the chat's first message, at the top of the list.
    const first = page.locator(key('timeline-row')).filter({ has: divider });
    const text = (await first.locator(key('bubble-text')).textContent()) ?? '';
    expect(numberOf(text)).toBe(1);
    const list = await page.locator(key('chat-timeline')).boundingBox();
    const top = await divider.boundingBox();
    expect(list !== null && top !== null && top.y >= list.y && top.y < list.y + 120).toBe(true);
    await shot(page, 'unread-opening');
    // Opening with nothing new made no sound.
    expect(await chimes(page)).toBe(0);
    await page.goBack();
    await page.locator(key('chat-list-screen')).waitFor();
  });

  it('stays silent for older pages and chimes once for a new message', async () => {
    const { page } = app;
    await open(readChat);
    const timeline = page.locator(key('chat-timeline'));
    const box = await timeline.boundingBox();
    if (box === null) throw new Error('the timeline has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const rows = page.locator(key('timeline-row'));
    const oldestShown = async () => {
      const texts = await rows.locator(key('bubble-text')).allTextContents();
      const numbers = texts.flatMap((t) => {
        const n = numberOf(t);
        return n === null ? [] : [n];
      });
      return Math.min(...numbers);
    };
    let oldest = await oldestShown();
    await page.evaluate(watchListFrames);
    // Each climb to the top grows the window by a page: older rows come in above. A loaded
    // machine may bring less than a page per climb, so it climbs until eight pages are in.
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, -3_000);
          oldest = await oldestShown();
          return oldest < MESSAGES - OLDER_PAGES * 30;
        },
        { timeout: 45_000 },
      )
      .toBe(true);
    // Every frame of the climb showed rows: a wheel's step of a few screens never paints the
    // list blank while the rows of where it landed are still to be built.
    const frames = await stopListFrames(page);
    expect(frames.painted).toBeGreaterThan(0);
    expect(frames.blank).toBe(0);
    await shot(page, 'older-pages');
    expect(await chimes(page)).toBe(0);

    await say(apiAs({ ...app, user: cara }, cara), readChat, 'Something new from Cara');
    await expect.poll(() => chimes(page), { timeout: 30_000 }).toBe(1);
  });

  it('counts only what the phone holds when the history lives on the phone', async () => {
    const { page } = app;
    await page.goBack();
    await page.locator(key('chat-list-screen')).waitFor();
    const dan = app.state.createUser({ displayName: 'Dan', phone: '+15555550714' });
    const chat = app.state.createConversation([ann.uuid, dan.uuid], false).uuid;
    // Stored after the phone's bootstrap, so no pull brings them: the server counts 240 of
    // Dan's unread that the phone never gets, and the local server keeps no history for it.
    await testRoute(app, 'POST', '/messaging/history', {
      conversation_id: chat,
      count: 300,
      unread_for: ann.uuid,
    });
    await say(apiAs({ ...app, user: dan }, dan), chat, 'Dan again #301');
    await tile(chat).waitFor({ timeout: 60_000 });
    const badge = tile(chat).locator(key('chat-unread-count'));
    await expect.poll(() => badge.textContent(), { timeout: 30_000 }).toBe('1');
    await open(chat);
    const divider = page.locator(key('unread-divider'));
    await expect.poll(() => divider.textContent()).toBe('1 unread message');
    const first = page.locator(key('timeline-row')).filter({ has: divider });
    expect(await first.locator(key('bubble-text')).textContent()).toContain('Dan again #301');
    await shot(page, 'held-unread-opening');
    await page.goBack();
    await page.locator(key('chat-list-screen')).waitFor();
    await expect.poll(() => badge.count(), { timeout: 30_000 }).toBe(0);
  });
});

import { skipRestore } from '../../support/restore_skip';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import { openServedApp, signInNewUser, type ServedApp } from '../../support/signed_in_app';
import { longPress } from '../chats/chat_list_support';
import { key, openChatByNumber, shownPhone } from '../chats/two_people_support';
import { inboundMedia, KEEP_PEERS } from './inbound_media_support';

const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

let app: ServedApp;
let pages: [Page, Page];
let users: [ServerUser, ServerUser];
/** Ann's chat with Bob, made by the first test. */
let chatWithBob = '';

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
  for (const page of pages) await page.addInitScript(KEEP_PEERS);
  users = [
    await signInNewUser(pages[0], app.appUrl, app.server, app.state, 'Ann Caller'),
    await signInNewUser(pages[1], app.appUrl, app.server, app.state, 'Bob Callee'),
  ];
  for (const page of pages) {
    await page.context().grantPermissions(['notifications', 'microphone'], { origin: app.appUrl });
    await page.reload();
    await page.waitForFunction(() => window.zorvitalkTestHook !== undefined);
    // A new account is offered a restore first; neither has anything to restore.
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor();
  }
}, 120_000);

afterAll(async () => {
  await app?.close();
});

// The tests share the two phones: a call a failed test leaves live is hung up, so that the next
// test fails for its own fault, not for a call screen still in front.
afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  for (const page of pages) {
    await page.evaluate(() => window.zorvitalkTestHook?.hangUpCall()).catch(() => undefined);
    await page
      .waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 15_000 })
      .catch(() => undefined);
  }
});

const session = (page: Page) => page.evaluate(() => window.zorvitalkTestHook!.callSession());
const status = (page: Page) => page.locator(key('call-status')).textContent();
const callPath = (page: Page) => new URL(page.url()).pathname;

/**
 * The button's scale while the pointer is held on it, once the press has eased in (its
 * transitions have run out). The pointer leaves before it lifts, so nothing is tapped.
 */
async function pressedScale(page: Page, dataKey: string): Promise<number> {
  const box = (await page.locator(key(dataKey)).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const scale = await page.locator(key(dataKey)).evaluate(async (el) => {
    await Promise.all(el.getAnimations().map((a) => a.finished));
    return new DOMMatrix(getComputedStyle(el).transform).a;
  });
  await page.mouse.move(2, 2);
  await page.mouse.up();
  return scale;
}

type Rises = Record<string, number[]>;

/** Records in the page, for each rise-in as it is added, the lengths of the animations it starts. */
async function watchRises(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Rises = {};
    (window as unknown as { rises: Rises }).rises = seen;
    // Layout effects run in the commit that adds the element, before this callback.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          for (const el of [node, ...node.querySelectorAll<HTMLElement>('[data-key]')]) {
            const k = el.dataset.key;
            if (k === undefined || !k.endsWith('-rise')) continue;
            const lengths = el.getAnimations().map((a) => Number(a.effect?.getTiming().duration));
            (seen[k] ??= []).push(...lengths);
          }
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

type Place = Readonly<{ x: number; y: number }>;
type Arrival = { starts?: { el: Element; at: Place }[]; held?: Animation[] };

/**
 * Notes where each element a page motion moves is in the frame that motion starts in. With
 * `hold`, the call page's fade is held a little way in, so that it can be pictured.
 */
async function watchArrival(page: Page, hold: boolean): Promise<void> {
  await page.evaluate((holdIt) => {
    const w = window as unknown as Arrival;
    const starts: { el: Element; at: Place }[] = [];
    w.starts = starts;
    new MutationObserver((_records, observer) => {
      // The pages' own motions, not a button's looping ripple.
      const moving = document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity);
      for (const a of moving) {
        const el = (a.effect as KeyframeEffect | null)?.target;
        if (!(el instanceof Element) || starts.some((s) => s.el === el)) continue;
        const { x, y } = el.getBoundingClientRect();
        starts.push({ el, at: { x, y } });
      }
      const fading = moving.some(
        (a) => (a.effect as KeyframeEffect | null)?.getKeyframes()[0]?.opacity === '0',
      );
      if (holdIt && w.held === undefined && fading) {
        w.held = moving;
        for (const a of moving) {
          a.pause();
          a.currentTime = 90;
        }
      }
      const button = document.querySelector('[data-key="call-accept"]');
      if (button !== null && starts.some((s) => s.el.contains(button))) observer.disconnect();
    }).observe(document.body, { childList: true, subtree: true });
  }, hold);
}

/** Where the page holding Accept was as its entrance began, and where it rests after. */
const arrivalPlaces = (page: Page) =>
  page.evaluate(async () => {
    const w = window as unknown as Arrival;
    for (const a of w.held ?? []) a.play();
    const moving = document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
    const button = document.querySelector('[data-key="call-accept"]');
    const start = w.starts?.find((s) => button !== null && s.el.contains(button));
    if (start === undefined) return null;
    const { x, y } = start.el.getBoundingClientRect();
    return { began: start.at, rests: { x, y } };
  });

const rises = (page: Page) => page.evaluate(() => (window as unknown as { rises: Rises }).rises);

/** The screen as it is now, light then dark, when pictures are asked for. */
async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${SHOTS}/call-screen-${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook?.chooseThemeMode('light'));
}

it('Ann calls from the chat header, Bob accepts on his call screen, both talk, Ann ends for both', async () => {
  const [pa, pb] = pages;
  const [ann, bob] = users;
  const chat = await openChatByNumber(pa, {
    name: 'Bob Callee',
    phone: bob.phone,
    context: pa.context(),
    page: pa,
  });
  // Video first, then voice, as the header lays them out.
  const buttons = pa.locator(`${key('chat-video-call')}, ${key('chat-voice-call')}`);
  await expect
    .poll(() => buttons.evaluateAll((els) => els.map((e) => e.dataset.key)))
    .toEqual(['chat-video-call', 'chat-voice-call']);
  chatWithBob = chat;
  if (SHOTS !== undefined) await shoot(pa, 'chat-header');
  await watchArrival(pb, SHOTS !== undefined);
  await pa.locator(key('chat-voice-call')).click();

  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const callId = decodeURIComponent(callPath(pa).slice('/calls/'.length));
  expect((await session(pa)).callId).toBe(callId);
  // Neither is in the other's contacts: each call names the other by number and profile name.
  await expect
    .poll(() => pa.locator(key('call-peer-name')).textContent())
    .toBe(`${shownPhone(bob.phone)} ~Bob Callee`);
  // "Calling…" until Bob's phone tells the server it got the ring.
  await expect.poll(() => status(pa), { timeout: 15_000 }).toBe('Ringing\u2026');
  // Only End works while nothing is answered: video waits for the answer.
  expect(await pa.locator(key('call-video')).getAttribute('aria-disabled')).toBe('true');
  // Held down, a working button shrinks and a disabled one does not.
  expect(await pressedScale(pa, 'call-video')).toBe(1);
  expect(await pressedScale(pa, 'call-end')).toBeCloseTo(0.92, 2);
  await shoot(pa, 'outgoing');

  // Bob's app was in front: the call came to him as a whole screen.
  await pb.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  if (SHOTS !== undefined) {
    await pb.waitForFunction(() => (window as unknown as Arrival).held !== undefined);
    await shoot(pb, 'incoming-arriving');
  }
  // The page fades in where it rests: Accept takes a tap from the frame it appears in.
  const arrival = await arrivalPlaces(pb);
  expect(arrival).not.toBeNull();
  expect(arrival?.began).toEqual(arrival?.rests);
  await expect
    .poll(() => pb.locator(key('call-peer-name')).textContent())
    .toBe(`${shownPhone(ann.phone)} ~Ann Caller`);
  // None of it is cut: where both do not fit one line, the profile name takes a second.
  expect(
    await pb
      .locator(key('call-peer-name'))
      .evaluate((el) =>
        [el, ...el.querySelectorAll('span')].some((part) => part.scrollWidth > part.clientWidth),
      ),
  ).toBe(false);
  expect(await status(pb)).toBe('ZorviTalk voice call');
  await shoot(pb, 'incoming');
  await watchRises(pb);
  const answering = Date.now();
  await pb.locator(key('call-accept')).click();

  // Both clocks count from the answer: past 0:00, never ahead of the time since the tap, and
  // still turning over. A loaded phone may first show its clock well past 0:09.
  const clock = async (page: Page) => {
    const text = (await status(page)) ?? '';
    const sinceAnswer = Math.trunc((Date.now() - answering) / 1000);
    const shown = /^(\d+):(\d\d)$/.exec(text);
    return { text, sinceAnswer, seconds: shown ? Number(shown[1]) * 60 + Number(shown[2]) : -1 };
  };
  for (const page of pages) {
    let first = await clock(page);
    await expect
      .poll(async () => (first = await clock(page)).seconds, { timeout: 30_000 })
      .toBeGreaterThan(0);
    expect(first.seconds).toBeLessThanOrEqual(first.sinceAnswer);
    let later = first;
    await expect
      // A loaded machine may hold a page's timers for seconds; a stuck clock never turns.
      .poll(async () => (later = await clock(page)).seconds, { timeout: 20_000 })
      .toBeGreaterThan(first.seconds);
    expect(later.seconds).toBeLessThanOrEqual(later.sinceAnswer);
  }
  // Both count from the one answer, whichever phone learnt of it last.
  const [before, bobs, after] = [await clock(pa), await clock(pb), await clock(pa)];
  expect(bobs.seconds).toBeGreaterThanOrEqual(before.seconds - 1);
  expect(bobs.seconds).toBeLessThanOrEqual(after.seconds + 1);
  await shoot(pb, 'in-call');
  // Each hears the other: inbound audio packets and decoded energy keep rising.
  for (const page of pages) {
    const first = await inboundMedia(page);
    await expect
      .poll(async () => (await inboundMedia(page)).audioPackets, { timeout: 15_000 })
      .toBeGreaterThan(first.audioPackets);
    await expect
      .poll(async () => (await inboundMedia(page)).audioEnergy, { timeout: 15_000 })
      .toBeGreaterThan(first.audioEnergy);
  }
  // Answered, the control sheet rose in from below, once.
  expect(await rises(pb)).toEqual({ 'call-sheet-rise': [320] });

  // Pulled up, the sheet adds the second row; only a page beneath lets it minimise.
  await pa.locator(key('call-sheet-handle')).click();
  await pa.locator(key('call-sheet-more')).waitFor();
  expect(await pa.locator(key('call-sheet-minimise')).getAttribute('aria-disabled')).toBeNull();
  await shoot(pa, 'in-call-sheet');
  await pa.locator(key('call-sheet-more-actions')).click();
  await pa.locator(key('call-more-video')).waitFor();
  expect(await pa.locator(key('call-more-chat')).count()).toBe(1);
  await pa.keyboard.press('Escape');
  await pa.locator(key('call-more-video')).waitFor({ state: 'detached' });
  await pa.locator(key('call-sheet-handle')).click();
  await pa.locator(key('call-sheet-more')).waitFor({ state: 'detached' });

  // Speaker reaches the call's media and comes back pressed.
  const speaker = pa.locator(key('call-speaker'));
  expect(await speaker.getAttribute('aria-pressed')).toBe('false');
  await speaker.click();
  await expect.poll(() => speaker.getAttribute('aria-pressed')).toBe('true');
  await shoot(pa, 'speaker-on');

  await pb.locator(key('call-mute')).click();
  await expect.poll(() => pb.locator(key('call-mute')).getAttribute('aria-pressed')).toBe('true');
  await expect
    .poll(() => pa.locator(key('call-peer-muted')).textContent(), { timeout: 10_000 })
    .toBe(`${shownPhone(bob.phone)} ~Bob Callee muted`);

  // Opened by hand from the sheet, the chat strip takes room: the avatar glides from 116 to 88.
  // The sheet folded a moment ago, so the avatar may still be gliding back to its full size.
  const avatar = pa.locator(key('call-avatar'));
  await expect
    .poll(async () => {
      const box = await avatar.boundingBox();
      return box && { width: box.width, height: box.height };
    })
    .toEqual({ width: 116, height: 116 });
  await pa.locator(key('call-sheet-handle')).click();
  await pa.locator(key('call-sheet-message')).waitFor();
  // Read in the page frame by frame from the tap, so a loaded machine's late frame still sees the
  // box on its way.
  const glide = await pa.evaluate(async () => {
    document.querySelector<HTMLElement>('[data-key="call-sheet-message"]')?.click();
    const box = document.querySelector('[data-key="call-avatar"]');
    const widths: number[] = [];
    const until = performance.now() + 3000;
    while (performance.now() < until && widths.at(-1) !== 88) {
      await new Promise((done) => {
        requestAnimationFrame(done);
        setTimeout(done, 50);
      });
      widths.push(box?.getBoundingClientRect().width ?? 0);
    }
    return { size: box?.getAttribute('data-size'), widths };
  });
  expect(glide.size).toBe('88');
  expect(glide.widths.some((width) => width > 88 && width < 116)).toBe(true);
  await expect.poll(async () => (await avatar.boundingBox())?.width).toBe(88);
  await shoot(pa, 'strip-open');

  await watchRises(pa);
  await pa.locator(key('call-end')).click();
  for (const page of pages)
    await expect.poll(() => status(page), { timeout: 15_000 }).toMatch(/^Call ended · 0:\d\d$/);
  // Over, "Message" and "Call again" rise in as two wide buttons.
  expect(await rises(pa)).toEqual({ 'call-ended-rise': [320] });
  const ended = pa.locator(key('call-ended-rise'));
  expect(await ended.getByRole('button').allTextContents()).toEqual(['Message', 'Call again']);
  expect((await ended.getByRole('button', { name: 'Call again' }).boundingBox())?.height).toBe(48);
  await shoot(pa, 'ended');

  // The ended line shows for a while, then each screen closes: Ann is back in the chat.
  await pa.waitForURL((url) => url.pathname === `/chats/${chat}`, { timeout: 15_000 });
  await pb.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  for (const page of pages) expect((await session(page)).phase).toBe('idle');
  // Nothing is live any more: the header can call again.
  await expect.poll(() => pa.locator(key('chat-voice-call')).isDisabled()).toBe(false);
}, 180_000);

it('the contact sheet rings Bob as a video call, and his Decline reaches Ann', async () => {
  const [pa, pb] = pages;
  const [, bob] = users;
  await pa.evaluate(
    (book) => window.zorvitalkTestHook?.addDeviceContacts(book),
    [{ name: 'Bob', phones: [bob.phone] }],
  );
  await pa.goBack();
  await pa.locator(key('chat-list-screen')).waitFor();
  await pa.locator(key('new-chat')).click();
  await pa.waitForURL((url) => url.pathname === '/contacts');
  await pa.locator(key('permission-action')).click();
  await pa.locator(key('contacts-access-allow')).click();
  const row = key(`contact-${bob.uuid}`);
  await pa.locator(row).getByText('Bob').waitFor({ timeout: 30_000 });
  await longPress(pa, row);
  await pa.locator(key('sheet-video')).click();

  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const callId = decodeURIComponent(callPath(pa).slice('/calls/'.length));
  await expect.poll(() => pa.locator(key('call-peer-name')).textContent()).toBe('Bob');
  await pb.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  await expect.poll(() => status(pb)).toBe('ZorviTalk video call');
  await pb.locator(key('call-decline')).click();

  await expect.poll(() => status(pa), { timeout: 15_000 }).toBe('Call declined');
  // Message, while the ended line shows, opens the chat with Bob in place of the call.
  await pa.locator(key('call-message')).click();
  await pa.waitForURL((url) => url.pathname === `/chats/${chatWithBob}`, { timeout: 15_000 });
  await pb.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 15_000 });
}, 120_000);

it("Ann starts a voice call from Bob's contact info, and ends it before he answers", async () => {
  const [pa, pb] = pages;
  const front = (selector: string) => pa.locator(selector).filter({ visible: true }).first();
  await front(key('chat-header-title')).click();
  await pa.waitForURL((url) => url.pathname === `/chats/${chatWithBob}/info`);
  const voice = front(key('contact-info-voice-call'));
  await voice.waitFor();
  expect(await front(key('contact-info-video-call')).count()).toBe(1);
  await shoot(pa, 'contact-info');
  await voice.click();

  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const callId = decodeURIComponent(callPath(pa).slice('/calls/'.length));
  await pb.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  await expect.poll(() => status(pb)).toBe('ZorviTalk voice call');
  await pa.locator(key('call-end')).click();
  await expect.poll(() => status(pa), { timeout: 15_000 }).toBe('Call cancelled');
  // Ann's page closes back onto the contact info it was placed from.
  await pa.waitForURL((url) => url.pathname === `/chats/${chatWithBob}/info`, { timeout: 15_000 });
  await pb.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 15_000 });
}, 120_000);

it("Bob turns Ann's calls down from his ringing screen: a quick reply, then Remind me in 10 minutes", async () => {
  const [pa, pb] = pages;
  await pa.goBack();
  await pa.waitForURL((url) => url.pathname === `/chats/${chatWithBob}`);
  const ring = async () => {
    await pa.locator(key('chat-voice-call')).filter({ visible: true }).first().click();
    await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
    const callId = decodeURIComponent(callPath(pa).slice('/calls/'.length));
    await pb.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
    await expect.poll(() => status(pa), { timeout: 15_000 }).toBe('Ringing\u2026');
  };
  const declined = async () => {
    await expect.poll(() => status(pa), { timeout: 15_000 }).toBe('Call declined');
    await pa.waitForURL((url) => url.pathname === `/chats/${chatWithBob}`, { timeout: 15_000 });
    await pb.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  };

  await ring();
  // Ann says why while it rings; Bob's ringing screen shows it.
  expect(await pa.locator(key('call-reason-words')).textContent()).toBe('Write\u2026');
  await pa.locator(key('call-reason-urgent')).click();
  await expect
    .poll(() => pa.locator(key('call-reason-urgent')).getAttribute('aria-pressed'))
    .toBe('true');
  await shoot(pa, 'outgoing-reason');
  await expect
    .poll(() => pb.locator(key('call-incoming-reason')).textContent(), { timeout: 20_000 })
    .toBe('Urgent');
  // The card reads as one line; the three chips and "Remind me" sit with Decline and Accept.
  await pb.getByRole('note', { name: 'Urgent', exact: true }).waitFor();
  expect(
    await pb.locator(key('call-incoming-replies')).getByRole('button').allTextContents(),
  ).toEqual(["Can't talk now", "I'll call you back", 'Write\u2026']);
  expect((await pb.locator(key('call-accept')).boundingBox())?.width).toBe(76);
  await pb.getByRole('button', { name: 'Remind me' }).waitFor();
  await shoot(pb, 'incoming-replies');
  await pb.locator(key('call-quick-reply-1')).click();
  await declined();
  // In the open chat's timeline, not the chat list's preview kept beneath it.
  await pa
    .locator(key('timeline-row'))
    .filter({ hasText: "Can't talk now" })
    .first()
    .waitFor({ timeout: 20_000 });

  await ring();
  await pb.locator(key('call-remind-me')).click();
  await pb.locator(key('call-later-sheet')).waitFor();
  expect(await pb.locator(key('call-later-sheet')).textContent()).toContain('back in\u2026');
  await shoot(pb, 'call-later');
  await pb.locator(key('call-later-10m')).click();
  await declined();
  // The promise reaches Ann's chat as a call-back card from Bob.
  const card = pa.locator(key('call-back-card')).first();
  await card.waitFor({ timeout: 20_000 });
  expect(await card.locator(key('call-back-title')).textContent()).toMatch(/^Will call you back /);
}, 150_000);

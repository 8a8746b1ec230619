/*
 * Two signed-in users, each in a browser context of their own, hold one voice call while chat
 * messages and a location pass between the call page and the chat page. The app, both pages and
 * both users are built once and shared, so the tests run in order: the first makes the chat and
 * ends with Ann back in it, and the second starts by reloading that page. Nearly every check
 * polls, because what one page does reaches the other through the server some time later.
 */
import { mkdirSync } from 'node:fs';
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import { openServedApp, signInNewUser, type ServedApp } from '../../support/signed_in_app';
import { key, openChatByNumber, rowOf, shownPhone, write } from '../chats/two_people_support';

const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
// Ann stands by the made-up town's market square.
const ANN_AT = { latitude: 51.5002, longitude: -0.1247, accuracy: 12 };

let app: ServedApp;
let pages: [Page, Page];
let users: [ServerUser, ServerUser];
/** Ann's chat with Bob, made by the first test. */
let chat = '';

beforeAll(async () => {
  app = await openServedApp({
    browserArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  // A context keeps its own storage and permissions, so Bob can be signed in beside Ann without
  // either session replacing the other.
  const second = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  pages = [app.page, await second.newPage()];
  users = [
    await signInNewUser(pages[0], app.appUrl, app.server, app.state, 'Ann Strip'),
    await signInNewUser(pages[1], app.appUrl, app.server, app.state, 'Bob Strip'),
  ];
  for (const page of pages) {
    // Granted before the reload below, so the app starts up with the permissions already in place.
    await page
      .context()
      .grantPermissions(['notifications', 'microphone', 'geolocation'], { origin: app.appUrl });
    await page.context().setGeolocation(ANN_AT);
    await page.reload();
    // A finished reload does not mean the app has run its start-up code; the hook's presence is
    // the sign that it has.
    await page.waitForFunction(() => window.zorvitalkTestHook !== undefined);
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor();
  }
}, 120_000);

afterAll(async () => {
  // If setup fails before the app is opened, there is nothing to close, and the optional call
  // keeps that first error from being joined by another.
  await app?.close();
});

const status = (page: Page) => page.locator(key('call-status')).textContent();
/**
 * The side comes from a data attribute, so it is the string 'true' or 'false', or undefined where
 * the attribute is absent, not a boolean.
 */
const stripLines = (page: Page) =>
  page
    .locator(key('call-chat-line'))
    .evaluateAll((els) =>
      els.map((e) => ({ text: e.textContent ?? '', mine: (e as HTMLElement).dataset.mine })),
    );
/** Each line's words without its time, and whose it is. */
const wordsOf = (lines: readonly { text: string; mine: string | undefined }[]) =>
  lines.map((l) => [l.text.split('  ')[0], l.mine]);

/**
 * Without a pictures folder this returns at once and leaves the theme alone. Otherwise the name
 * 'strip' gives call-chat-strip-light.png and call-chat-strip-dark.png, and the page is left in
 * light mode.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${SHOTS}/call-chat-${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook?.chooseThemeMode('light'));
}

it('a line Bob writes during a voice call opens Ann’s chat strip, and her answer reaches his chat', async () => {
  const [pa, pb] = pages;
  const [ann, bob] = users;
  chat = await openChatByNumber(pa, {
    name: 'Bob Strip',
    phone: bob.phone,
    context: pa.context(),
    page: pa,
  });
  // Sent ahead of the call for two reasons: it gives Bob a chat to open, and it gives the strip an
  // older message that must not open it.
  await write(pa, 'before the call');
  // Bob opens the chat the message made on his phone.
  await pb.getByText(shownPhone(ann.phone)).first().click({ timeout: 30_000 });
  await pb.waitForURL((url) => url.pathname.startsWith('/chats/'));
  await rowOf(pb, 'before the call').waitFor({ timeout: 30_000 });

  await pa.locator(key('chat-voice-call')).click();
  await pb.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  await pb.locator(key('call-accept')).click();
  // 0:00 does not match, so this passes only once the clock has moved, for example at 0:02.
  await expect.poll(() => status(pa), { timeout: 30_000 }).toMatch(/^0:0[1-9]$/);
  // What the chat held before the call does not open the strip.
  expect(await pa.locator(key('call-chat-strip')).count()).toBe(0);

  // Bob steps back to the chat, the call going on, and writes.
  await pb.locator(key('call-minimise')).click();
  await pb.waitForURL((url) => url.pathname.startsWith('/chats/'));
  await write(pb, 'are you there?');

  await pa.locator(key('call-chat-strip')).waitFor({ timeout: 20_000 });
  await expect
    .poll(() => pa.locator(key('call-chat-composer')).getAttribute('placeholder'))
    // Bob is known by his number, which is shown whole: its first group names nobody.
    .toBe(`Message ${shownPhone(bob.phone)}\u2026`);
  const lines = await stripLines(pa);
  expect(wordsOf(lines)).toEqual([
    ['before the call', 'true'],
    ['are you there?', 'false'],
  ]);
  // Two spaces part the words from the time. From "are you there?  3:07 PM" wordsOf keeps "are you
  // there?", and this checks the part it drops.
  expect(lines[1]?.text).toMatch(/ {2}\d{1,2}:\d\d [AP]M$/);

  // The outer spaces must be gone from the sent line. Kept, the two leading ones would make
  // wordsOf split at the very start and return an empty string instead of "yes, go on".
  await pa.locator(key('call-chat-composer')).fill('  yes, go on ');
  await pa.locator(key('call-chat-composer')).press('Enter');
  await expect.poll(() => pa.locator(key('call-chat-composer')).inputValue()).toBe('');
  await rowOf(pb, 'yes, go on').waitFor({ timeout: 20_000 });
  // The chat now holds three messages and the strip two: "before the call" has made way for the
  // newest.
  await expect
    .poll(async () => wordsOf(await stripLines(pa)))
    .toEqual([
      ['are you there?', 'false'],
      ['yes, go on', 'true'],
    ]);
  await shoot(pa, 'strip');

  // "Send location" opens the chat's own picker over the call; where Ann is reaches Bob's chat.
  const share = pa.locator(`${key('call-chat-strip')} button[aria-label="Send location"]`);
  expect(await share.isDisabled()).toBe(false);
  await share.click();
  await pa.locator(key('location-picker')).waitFor({ timeout: 30_000 });
  // The picker can be on screen before its send button works, so the button is polled rather than
  // read once.
  await expect
    .poll(() => pa.locator(key('location-send-current')).isEnabled(), { timeout: 30_000 })
    .toBe(true);
  await shoot(pa, 'location-picker');
  await pa.locator(key('location-send-current')).click();
  await pa.locator(key('location-picker')).waitFor({ state: 'detached' });
  // The call goes on under it: the strip is still there and the clock still runs.
  expect(new URL(pa.url()).pathname.startsWith('/calls/')).toBe(true);
  // Looser than the first clock check, since the picker steps may have carried the call past 0:09
  // or even past a minute.
  await expect.poll(() => status(pa)).toMatch(/^\d+:\d\d$/);
  await pb.locator(key('location-card')).first().waitFor({ timeout: 30_000 });
  await expect.poll(async () => (await stripLines(pa)).at(-1)?.mine).toBe('true');
  await shoot(pa, 'strip-location');

  await pa.locator(key('call-end')).click();
  // Read before waiting for the chat, because the ended line goes away with the call page.
  await expect.poll(() => status(pa), { timeout: 15_000 }).toMatch(/^Call ended · 0:\d\d$/);
  await pa.waitForURL((url) => url.pathname === `/chats/${chat}`, { timeout: 15_000 });
}, 180_000);

it('with video calls off on the server the chat offers only its voice call', async () => {
  const [pa] = pages;
  // Sent from the test process straight to the server's test route, so neither page is told of the
  // change by this request.
  const setVideo = (on: boolean) =>
    fetch(`${app.server.url}/__test/calls`, {
      method: 'POST',
      body: JSON.stringify({ video_calls: on }),
    });
  // Checked outside the try: if the server refuses the switch, the test stops here rather than
  // judging a page that still has video on.
  expect((await setVideo(false)).status).toBe(200);
  try {
    await pa.reload();
    // The voice button shows that the chat's header has been drawn. Without this wait, a count of
    // zero video buttons would also pass on a page still loading.
    await pa.locator(key('chat-voice-call')).waitFor({ timeout: 30_000 });
    await expect
      .poll(() => pa.locator(key('chat-video-call')).count(), { timeout: 15_000 })
      .toBe(0);
  } finally {
    // Runs on failure too, so the server does not stay without video calls.
    await setVideo(true);
  }
}, 120_000);

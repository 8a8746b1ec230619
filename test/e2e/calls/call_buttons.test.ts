/*
 * Checks whom the app's call buttons ring, and when they ask instead: the button on a call-back
 * card, the voice button towards a blocked person, and the group call picker. Two signed-in people
 * share one chat made during set-up, with Ann at index 0 and Bob at index 1 of both pages and
 * users. Outcomes are read from page addresses, the test hook's call session and the REST API. The
 * order counts, as the second test leaves Bob blocked and the third starts by unblocking him.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import { skipRestore, skipRestoreIfAsked } from '../../support/restore_skip';
import { apiAs } from '../../support/rest_as';
import { openServedApp, signInNewUser, type ServedApp } from '../../support/signed_in_app';
import { key, openChatByNumber, settledChat } from '../chats/two_people_support';

const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

let app: ServedApp;
let pages: [Page, Page];
let users: [ServerUser, ServerUser];
/** Ann's chat with Bob. */
let chat = '';

beforeAll(async () => {
  app = await openServedApp({
    browserArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  // A context of its own keeps Bob's storage and sign-in apart from Ann's.
  const second = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  pages = [app.page, await second.newPage()];
  users = [
    await signInNewUser(pages[0], app.appUrl, app.server, app.state, 'Ann Caller'),
    await signInNewUser(pages[1], app.appUrl, app.server, app.state, 'Bob Callee'),
  ];
  for (const page of pages) {
    // Granted before the reload, so the app starts with both permissions already in place. The
    // reload also throws the old page's hook away, which is why the next line waits for it again.
    await page.context().grantPermissions(['notifications', 'microphone'], { origin: app.appUrl });
    await page.reload();
    await page.waitForFunction(() => window.zorvitalkTestHook !== undefined);
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor();
  }
  chat = await openChatByNumber(pages[0], {
    name: 'Bob Callee',
    phone: users[1].phone,
    context: pages[0].context(),
    page: pages[0],
  });
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * Asserts that the hook exists, so it may be called only after the app has loaded in that page.
 */
const session = (page: Page) => page.evaluate(() => window.zorvitalkTestHook!.callSession());
const path = (page: Page) => new URL(page.url()).pathname;

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${SHOTS}/call-buttons-${name}-${mode}.png` });
  }
  // Puts the light theme back, so that later steps do not depend on whether pictures were taken.
  await page.evaluate(() => window.zorvitalkTestHook?.chooseThemeMode('light'));
}

/** The chat again from a fresh load, as the app reads blocks and messages when it starts. */
async function reopenChat(page: Page): Promise<void> {
  await page.goto(`${app.appUrl}/chats/${chat}`);
  await skipRestoreIfAsked(page);
  await settledChat(page, chat);
}

it("a call-back card's Call now rings the person it promised", async () => {
  const [pa, pb] = pages;
  const ann = apiAs({ ...app, user: users[0] }, users[0]);
  // One hour ahead: a card sent at 12:00 promises 13:00. Call now is therefore pressed well before
  // the promised time.
  const at = new Date(Date.now() + 3_600_000).toISOString();
  // Posted in Ann's name, so she is the one who promised to call and her button has to ring Bob.
  await ann('POST', `/conversations/${chat}/messages`, {
    client_message_id: `e2e-call-back-${Date.now()}`,
    type: 'call_back',
    text: 'Call back soon',
    payload: JSON.stringify({ v: 1, at, call_id: crypto.randomUUID() }),
  });
  await reopenChat(pa);
  const callNow = pa.locator(key('call-back-call-now')).filter({ visible: true });
  await callNow.waitFor({ timeout: 30_000 });
  await shoot(pa, 'call-back-card');
  await callNow.click();

  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  // Takes the id from behind "/calls/", so "/calls/abc" gives "abc". Bob's page must then reach
  // the same id, which proves that both are in one call and not in two.
  const callId = decodeURIComponent(path(pa).slice('/calls/'.length));
  await pb.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  expect((await session(pb)).callId).toBe(callId);
  // Declining ends the call for both. The test waits until both pages have left it, because the
  // next one expects two idle sessions.
  await pb.locator(key('call-decline')).click();
  await pa.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 20_000 });
  await pb.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 20_000 });
}, 120_000);

it('a blocked peer is asked about, not rung', async () => {
  const [pa, pb] = pages;
  const ann = apiAs({ ...app, user: users[0] }, users[0]);
  // Ann blocks Bob from his page, opened from the chat's header.
  await pa.locator(key('chat-header-title')).filter({ visible: true }).first().click();
  const info = pa.locator(key('chat-info-screen')).filter({ visible: true }).first();
  await info.locator(key('contact-info-block')).click();
  await pa.locator(key('stranger-block-confirm')).click();
  // Waits for the label to turn to "Unblock", so Ann does not go back to the chat before the block
  // has taken effect on this page.
  await expect
    .poll(() => info.locator(key('contact-info-block')).textContent())
    .toMatch(/^Unblock /);
  await pa.goBack();
  await settledChat(pa, chat);
  const voice = pa.locator(key('chat-voice-call'));
  await voice.waitFor({ timeout: 30_000 });
  // The voice button stays usable towards a blocked person: the block shows as a question after
  // the click, not as a disabled button.
  await expect.poll(() => voice.isDisabled(), { timeout: 15_000 }).toBe(false);
  await voice.click();

  const sheet = pa.locator(key('unblock-sheet'));
  await sheet.waitFor({ timeout: 10_000 });
  expect(await sheet.textContent()).toContain('to call?');
  await shoot(pa, 'unblock-question');
  // Cancelling leaves Bob blocked, and the next test relies on that when it looks for the unblock
  // question.
  await pa.locator(key('unblock-cancel')).click();
  await sheet.waitFor({ state: 'detached' });
  // Nothing rang: Ann is still in the chat, with no call, and Bob's phone has none.
  expect(path(pa)).toBe(`/chats/${chat}`);
  expect((await session(pa)).phase).toBe('idle');
  expect((await session(pb)).phase).toBe('idle');
  const calls = (await ann('GET', '/calls/active')).data as { call: unknown } | null;
  // The answer may be null as a whole or hold a null call; both count as no active call.
  expect(calls?.call ?? null).toBeNull();
}, 120_000);

it("New call's Group call offers the people of recent chats, and Voice rings who was picked", async () => {
  const [pa, pb] = pages;
  // Bob is no longer blocked, so that he can be rung.
  await reopenChat(pa);
  await pa.locator(key('chat-header-title')).filter({ visible: true }).first().click();
  const info = pa.locator(key('chat-info-screen')).filter({ visible: true }).first();
  await info.locator(key('contact-info-block')).click();
  await pa.locator(key('unblock-confirm')).click();
  // The anchor and the capital letter matter, since "Unblock Bob" must not pass for the restored
  // "Block" label.
  await expect.poll(() => info.locator(key('contact-info-block')).textContent()).toMatch(/^Block /);

  await pa.goto(`${app.appUrl}/chats`);
  await skipRestoreIfAsked(pa);
  await pa.locator(key('tab-calls')).click();
  await pa.locator(key('calls-new-call')).click();
  await pa.locator(key('new-call-group')).click();
  const picker = pa.locator(key('group-call-picker'));
  await picker.waitFor({ timeout: 15_000 });
  expect(await picker.locator('h1').textContent()).toBe('Group call');
  // Bob is no contact of Ann's, yet their chat offers him, and only once.
  const bob = picker.locator(key(`group-call-pick-row-${users[1].uuid}`));
  await bob.waitFor();
  // Counts rows by their common prefix, so a second row for anybody, Bob included, would fail
  // here.
  expect(await picker.locator('[data-key^="group-call-pick-row-"]').count()).toBe(1);
  expect(await picker.locator(key('group-call-pick-count')).textContent()).toBe('0 of 7 chosen');
  await bob.click();
  // The page covers New call whole, however short its rows.
  await expect.poll(async () => (await picker.boundingBox())?.width).toBe(390);
  await shoot(pa, 'new-group-call-picker');
  await picker.locator(key('group-call-pick-voice')).click();

  await pa.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  const callId = decodeURIComponent(path(pa).slice('/calls/'.length));
  await pb.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 15_000 });
  const { call } = (await apiAs({ ...app, user: users[0] }, users[0])('GET', `/calls/${callId}`))
    .data as { call: { kind: string; type: string; group: unknown } };
  // The call is of kind 'group' although only one person was picked, and group is null because it
  // was started from picked people and not from a group chat. The Voice button shows up as type
  // 'audio'.
  expect(call).toMatchObject({ kind: 'group', type: 'audio', group: null });
  // Bob is the only person rung, so once he declines Ann's page has to leave the call without any
  // click of hers.
  await pb.locator(key('call-decline')).click();
  await pa.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 30_000 });
}, 120_000);

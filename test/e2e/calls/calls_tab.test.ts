// Two phones against one local server: a call made is in both Calls tabs, and the tab's info,
// New call and dial pad ring the other phone again.
import { skipRestore } from '../../support/restore_skip';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import { longPress } from '../../support/chat_page';
import { openServedApp, signInNewUser, type ServedApp } from '../../support/signed_in_app';
import { INVITE_COPIED } from '../../../src/app/router/screens/contacts_route';
import { INVITE_TEXT } from '../../../src/features/contacts/domain/invite_message_model';
import { key, shownPhone } from '../chats/two_people_support';

const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

let app: ServedApp;
let pages: [Page, Page];
let users: [ServerUser, ServerUser];
const pageErrors: string[] = [];

beforeAll(async () => {
  app = await openServedApp({
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  const second = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  pages = [app.page, await second.newPage()];
  pages[0].on('pageerror', (error) => pageErrors.push(error.message));
  users = [
    await signInNewUser(pages[0], app.appUrl, app.server, app.state, 'Ann Caller'),
    await signInNewUser(pages[1], app.appUrl, app.server, app.state, 'Bo Callee'),
  ];
  for (const page of pages) {
    await page.context().grantPermissions(['microphone'], { origin: app.appUrl });
    await page.reload();
    await page.waitForFunction(() => window.zorvitalkTestHook !== undefined);
    // A new account is offered a restore first.
    await skipRestore(page);
  }
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const session = (page: Page) => page.evaluate(() => window.zorvitalkTestHook!.callSession());
const phase = async (page: Page) => (await session(page)).phase;

async function shoot(page: Page, step: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/calls-tab-${step}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook?.chooseThemeMode('light'));
}

/** B rings with A's call; A then gives up, so the call ends cancelled on both phones. */
async function ringsBoThenCancel(): Promise<void> {
  const [pa, pb] = pages;
  await expect.poll(() => phase(pb), { timeout: 20_000 }).toBe('incomingRinging');
  await pa.evaluate(() => window.zorvitalkTestHook!.hangUpCall());
  for (const page of pages) await expect.poll(() => phase(page), { timeout: 20_000 }).toBe('idle');
  for (const page of pages) await leaveCallPage(page);
}

/**
 * The phone shows a live call's own page, which closes itself once the call is over. A back
 * pressed meanwhile would land after the page's own close and leave the page beneath it.
 */
async function leaveCallPage(page: Page): Promise<void> {
  const onCallPage = () => /\/calls\/[^/]+$/.test(new URL(page.url()).pathname);
  await expect.poll(onCallPage, { timeout: 20_000 }).toBe(false);
}

/** A finger pulls the element down from near its top, through the browser's own touch input. */
async function pullDown(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const at = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + 24 + dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step * 20) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
}

it('a call made shows in both Calls tabs, its info calls back, and the dial pad finds and rings the other phone', async () => {
  const [pa, pb] = pages;
  const [ann, bo] = users;
  // Neither is in the other's contacts: each log names the other by number and profile name.
  const boShown = shownPhone(bo.phone);
  const boLabel = `${boShown} ~Bo Callee`;
  await pa.locator(key('tab-calls')).click();
  await expect.poll(() => pa.locator(key('calls-empty')).textContent()).toContain('No calls yet');
  await shoot(pa, 'empty');

  expect(
    await pa.evaluate(
      (peer) => window.zorvitalkTestHook!.placeCall(peer, 'Bo Callee', false),
      bo.uuid,
    ),
  ).toBeNull();
  await ringsBoThenCancel();

  // A's row: Bo, outgoing, cancelled; B's: a missed call from Ann, in red.
  const aRow = pa.locator('[data-key^="call-row-"]').filter({ hasText: boLabel });
  await expect.poll(() => aRow.count(), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => aRow.textContent()).toContain('Call cancelled');
  expect(await pa.locator(key('calls-day')).first().textContent()).toContain('Today');
  await pb.locator(key('tab-calls')).click();
  const bRow = pb.locator('[data-key^="call-row-"]').filter({
    hasText: `${shownPhone(ann.phone)} ~Ann Caller`,
  });
  await expect.poll(() => bRow.count(), { timeout: 20_000 }).toBe(1);
  expect(await bRow.textContent()).not.toContain('Call cancelled');
  await expect
    .poll(() =>
      bRow
        .locator('span')
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    )
    .not.toBe(await pb.locator(key('calls-screen')).evaluate((el) => getComputedStyle(el).color));
  await shoot(pb, 'missed');

  // Info: the totals, then Audio rings B again.
  await aRow.click();
  await expect.poll(() => pa.locator(key('call-info-name')).textContent()).toBe(boLabel);
  await expect.poll(() => pa.locator(key('call-info-calls')).textContent()).toContain('1');
  await expect.poll(() => pa.locator(key('call-info-talked')).textContent()).toContain('—');
  await expect
    .poll(() => pa.locator(key('call-info-facts')).textContent())
    .toContain('Call cancelled');
  await shoot(pa, 'info');
  await expect
    .poll(() => pa.locator(key('call-info-audio')).getAttribute('aria-disabled'))
    .toBeNull();
  await pa.locator(key('call-info-audio')).click();
  await ringsBoThenCancel();
  await expect.poll(() => pa.locator(key('call-info-calls')).textContent()).toContain('2');
  await pa.goBack();

  // Two like calls in a row fold into one.
  await expect.poll(() => aRow.textContent(), { timeout: 20_000 }).toContain(`${boLabel} (2)`);

  // The search hides what does not match, in any case and mid-word.
  await pa.locator(key('calls-search')).click();
  await pa.locator(key('calls-search-field')).fill(boShown.slice(5, 10));
  await expect.poll(() => aRow.count()).toBe(1);
  await pa.locator(key('calls-search-field')).fill('zed');
  await expect.poll(() => aRow.count()).toBe(0);
  await pa.getByRole('button', { name: 'Close search' }).click();

  // The pad: B's number finds B after the pause, and its voice button rings B.
  await pa.locator(key('calls-dial')).click();
  await longPress(pa, pa.locator(key('dial-key-0')));
  for (const digit of bo.phone.slice(1)) await pa.locator(key(`dial-key-${digit}`)).click();
  await expect
    .poll(() => pa.locator(key('dial-match')).textContent(), { timeout: 10_000 })
    .toContain('Bo Callee');
  await shoot(pa, 'dial-match');
  await pa.locator(key('dial-voice')).click();
  // The call it places names Bo as the tab does.
  await expect
    .poll(() => pa.locator(key('call-peer-name')).textContent(), { timeout: 15_000 })
    .toBe(boLabel);
  await ringsBoThenCancel();

  // An unknown number offers the invite.
  for (let i = 0; i < 4; i += 1) await pa.locator(key('dial-backspace')).click();
  for (const digit of '0000') await pa.locator(key(`dial-key-${digit}`)).click();
  await expect.poll(() => pa.locator(key('dial-unknown')).count(), { timeout: 10_000 }).toBe(1);
  expect(await pa.locator(key('dial-unknown')).textContent()).toContain('Invite');
  await shoot(pa, 'dial-unknown');

  // A browser has no text-message app, and this page may not write the clipboard: the invite
  // is shown to copy by hand, and nothing says it was copied.
  await pa.locator(key('dial-invite')).click();
  const byHand = pa.locator(key('invite-copy-by-hand'));
  await byHand.waitFor();
  expect(await byHand.textContent()).toContain(INVITE_TEXT);
  expect(await pa.getByText(INVITE_COPIED).count()).toBe(0);
  await shoot(pa, 'dial-invite-by-hand');
  await byHand.getByRole('button', { name: 'OK' }).click();
  await pa.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: app.appUrl,
  });
  await pa.locator(key('dial-invite')).click();
  await pa.getByText(INVITE_COPIED).waitFor();
  expect(await pa.evaluate(() => navigator.clipboard.readText())).toBe(INVITE_TEXT);
  expect(pageErrors).toEqual([]);
  await pa.goBack();

  // A long press deletes the folded run after asking.
  const folded = pa.locator('[data-key^="call-row-"]').filter({ hasText: `${boLabel} (3)` });
  await expect.poll(() => folded.count(), { timeout: 20_000 }).toBe(1);
  // The name is cut to fit, never the run's count: it stays in view before the call button.
  const count = (await folded.getByText('(3)', { exact: true }).boundingBox())!;
  const button = (await folded.locator('[data-key^="call-row-call-"]').boundingBox())!;
  expect(count.width).toBeGreaterThan(0);
  expect(count.x + count.width).toBeLessThanOrEqual(button.x);
  await shoot(pa, 'tab');
  await longPress(pa, pa.locator('[data-key^="call-row-"]').first());
  await expect
    .poll(() => pa.getByText(`These 3 calls with ${boLabel}`, { exact: false }).count())
    .toBe(1);
  await pa.locator(key('call-log-clear-confirm')).click();
  await expect
    .poll(() => pa.locator('[data-key^="call-row-"]').count(), { timeout: 20_000 })
    .toBe(0);
}, 240_000);

async function seed(calls: readonly Record<string, unknown>[]): Promise<void> {
  const res = await fetch(`${app.server.url}/__test/calls/history`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ calls }),
  });
  expect(res.status).toBe(200);
}

it('three days of history: captions, a folded missed run, an older page while scrolling, and the offline note', async () => {
  const [pa] = pages;
  const [ann, bo] = users;
  const boLabel = `${shownPhone(bo.phone)} ~Bo Callee`;
  const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
  const HOUR = 3_600_000;
  const older = Array.from({ length: 30 }, (_, i) => ({
    caller: ann.uuid,
    callee: bo.uuid,
    at: ago((5 + i) * 24 * HOUR),
    end_reason: 'completed',
    seconds: 30 + i,
  }));
  await seed([
    ...[0, 5, 10].map((m) => ({
      caller: bo.uuid,
      callee: ann.uuid,
      at: ago(24 * HOUR + m * 60_000),
      end_reason: 'missed',
    })),
    { caller: ann.uuid, callee: bo.uuid, at: ago(49 * HOUR), end_reason: 'completed', seconds: 75 },
    ...older,
  ]);
  await pa.locator(key('calls-menu')).click();
  await pa.locator(key('calls-refresh')).click();
  const days = () => pa.locator(key('calls-day')).allTextContents();
  await expect.poll(async () => (await days()).length, { timeout: 20_000 }).toBeGreaterThan(3);
  const shown = await days();
  expect(shown[0]).toMatch(/^Yesterday/);
  expect(shown[0]).toContain(`${boLabel} (3)`);
  expect(shown[1]).toMatch(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d+/);
  expect(shown[1]).toContain('1 min 15 sec');
  await shoot(pa, 'history');

  // The first page holds 20 calls; the oldest seeded call comes with the next one.
  const oldest = new Date(Date.now() - 34 * 24 * HOUR);
  const caption = new Intl.DateTimeFormat('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
  }).format(oldest);
  // The caption must end where the day's number does: "Tue, Dec 1" is not "Tue, Dec 15".
  const captionOf = (day: string) =>
    day.startsWith(caption) && !/^\d/.test(day.slice(caption.length));
  const hasOldest = async () => (await days()).some(captionOf);
  expect(await hasOldest()).toBe(false);
  await pa.locator(key('calls-list')).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(hasOldest, { timeout: 20_000 }).toBe(true);

  // Offline, a refresh keeps the phone's rows and says so.
  await pa.context().setOffline(true);
  await pa.locator(key('calls-menu')).click();
  await pa.locator(key('calls-refresh')).click();
  await expect
    .poll(() => pa.locator(key('calls-offline-note')).count(), { timeout: 20_000 })
    .toBe(1);
  expect((await days()).length).toBeGreaterThan(3);
  // Back online, a pull down from the list's top loads the first page again.
  await pa.context().setOffline(false);
  await pa.locator(key('calls-list')).evaluate((el) => el.scrollTo(0, 0));
  await pullDown(pa, key('calls-list'));
  await expect
    .poll(() => pa.locator(key('calls-offline-note')).count(), { timeout: 20_000 })
    .toBe(0);

  await pa.locator(key('calls-new-call')).click();
  await expect.poll(() => pa.locator(key('new-call-screen')).count()).toBe(1);
  await shoot(pa, 'new-call');
  await pa.goBack();

  // Clearing the history with Bo from a call's info returns to a tab without him.
  await pa.locator('[data-key^="call-row-"]').first().click();
  await expect.poll(() => pa.locator(key('call-info-missed')).textContent()).toMatch(/^3/);
  await pa.locator(key('call-info-clear')).click();
  await expect.poll(() => pa.getByText('Clear call history?').count()).toBe(1);
  await pa.locator(key('call-log-clear-confirm')).click();
  await expect.poll(() => pa.locator(key('calls-screen')).isVisible()).toBe(true);
  await expect
    .poll(() => pa.locator('[data-key^="call-row-"]').count(), { timeout: 20_000 })
    .toBe(0);

  // With nothing on the phone, a pull offline says the calls could not be loaded.
  await pa.context().setOffline(true);
  await pullDown(pa, key('calls-list'));
  await expect
    .poll(() => pa.locator(key('calls-empty')).textContent(), { timeout: 20_000 })
    .toContain('Could not load your calls');
  expect(await pa.locator(key('calls-empty')).textContent()).toContain('Pull down to try again.');
  await shoot(pa, 'failed');
  await pa.context().setOffline(false);
}, 180_000);

it('from a fresh start, the dial pad finds a saved contact at once, asking the server nothing', async () => {
  const [pa] = pages;
  const [, bo] = users;
  await pa.evaluate(
    (phone) => window.zorvitalkTestHook!.addDeviceContacts([{ name: 'Bo Saved', phones: [phone] }]),
    bo.phone,
  );
  await pa.evaluate(() => window.zorvitalkTestHook!.setContactsPermission('granted'));
  // The people page runs the discovery, which keeps Bo as a contact and his number as his.
  await pa.evaluate(() => window.zorvitalkTestHook!.go('/chats'));
  await pa.locator(key('new-chat')).click();
  await pa.locator(key('contacts-screen')).waitFor();
  await pa.getByText('Bo Saved').first().waitFor({ timeout: 30_000 });
  await pa.goBack();
  await pa.locator(key('tab-calls')).waitFor();

  // Started afresh once more, with that start's own discovery held, as on a slow network.
  await pa.route('**/api/v1/contacts/sync', () => undefined);
  const lookups: string[] = [];
  pa.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/v1/contacts/lookup')) lookups.push(r.url());
  });
  try {
    await pa.reload();
    await pa.locator(key('tab-calls')).click();
    await pa.locator(key('calls-dial')).click();
    await longPress(pa, pa.locator(key('dial-key-0')));
    for (const digit of bo.phone.slice(1)) await pa.locator(key(`dial-key-${digit}`)).click();
    await expect
      .poll(() => pa.locator(key('dial-match')).textContent(), { timeout: 5_000 })
      .toContain('Bo Saved');
    expect(await pa.locator(key('dial-country')).textContent()).toBe('On ZorviTalk');
    // Past the pause after which an unknown number would be looked up.
    await pa.waitForTimeout(1_000);
    expect(lookups).toEqual([]);
    await shoot(pa, 'dial-saved-contact');
  } finally {
    await pa.unroute('**/api/v1/contacts/sync');
  }
}, 120_000);

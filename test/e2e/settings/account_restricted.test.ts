/*
 * Takes one account through a ban, a suspension, a request for review and finally its deletion,
 * all in a single test on a 390 px wide page. The restriction is set at the server through a test
 * route, and a reload makes the app find out about it. The steps build on each other: the
 * suspension replaces the ban, the review is sent from the suspended screen, and the deletion ends
 * the account, so nothing can follow it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  authStateOf,
  signedInAppSession,
  smsCode,
  waitForTestHook,
} from '../../support/signed_in_app';
import { shownPhone } from '../chats/two_people_support';

const app = signedInAppSession({ displayName: 'Sam Held', viewport: { width: 390, height: 844 } });
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/**
 * Does nothing unless the environment names a folder, so ordinary runs skip the pictures. It ends
 * in light mode whichever mode came last, so the steps after it go on in a known theme.
 */
async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    // Waits out the theme's transition, or the picture would show colours halfway between the two
    // modes.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

async function restrict(body: Readonly<Record<string, string>>): Promise<void> {
  // Calls the test server directly from the test process, so the page learns nothing of the change
  // until it asks again.
  const res = await fetch(`${app.server.url}/__test/phones/restriction`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: app.user.phone, ...body }),
  });
  expect(res.status).toBe(200);
}

const MINUTE_MS = 60_000;

describe('a restricted account', () => {
  it('shows why and until when, counts down, takes a review and can still be deleted', async () => {
    const { page, user, state } = app;
    // A ban first: the next start asks the server, which now refuses the session.
    await restrict({ code: 'account_banned', reason: 'spam', since: '2026-03-05T12:00:00Z' });
    await page.reload();
    await waitForTestHook(page);
    await page.locator(key('account-restricted')).waitFor();
    expect(await page.locator(key('restricted-text')).innerText()).toBe(
      `${shownPhone(user.phone)} was banned on 5 March for breaking our rules: sending spam. You can't send or receive messages or calls.`,
    );
    // A ban has no end to count down to, so the tiles must be absent and not read zero.
    expect(await page.locator(key('restricted-countdown')).count()).toBe(0);
    await shots(page, 'account-restricted-ban');

    // Turned into a suspension at the server, which the screen's recheck at its start finds.
    const since = new Date(Date.now() - 60 * MINUTE_MS);
    // A little more than 1 day and 2 hours 30 minutes from now: the tiles read 1, 2, 30.
    const until = new Date(Date.now() + (26 * 60 + 30) * MINUTE_MS + 40_000);
    await restrict({
      code: 'account_suspended',
      reason: 'spam',
      since: since.toISOString(),
      until: until.toISOString(),
    });
    await page.reload();
    await waitForTestHook(page);
    await page.locator(`${key('account-restricted')}[data-kind="suspended"]`).waitFor();
    expect(new URL(page.url()).pathname).toBe('/account-restricted');
    // The stored sign-in state is checked as well as the address, since the address alone would
    // not show that the app holds the account as restricted.
    expect((await authStateOf(page)).status).toBe('restricted');
    const text = await page.locator(key('restricted-text')).innerText();
    // From `since`, an hour ago, to `until` is about 27 and a half hours, which the text gives as
    // whole days: 1.
    expect(text).toContain(`${shownPhone(user.phone)} is suspended for 1 day for sending spam.`);
    expect(text).toContain('You can use ZorviTalk again on');
    // The three tiles are read together, so a minute is less likely to pass between them.
    const tiles = await Promise.all(
      ['days', 'hours', 'minutes'].map((t) =>
        page.locator(key(`restricted-countdown-${t}`)).innerText(),
      ),
    );
    expect(tiles).toEqual(['1', '2', '30']);
    await expect(page.locator(key('restricted-kept')).innerText()).resolves.toContain(
      'They open again when the suspension ends.',
    );
    expect(await page.locator(key('restricted-save-chats')).count()).toBe(0);
    await shots(page, 'account-restricted');

    // Any other place sends the user back here.
    await page.evaluate(() => window.zorvitalkTestHook!.go('/chats'));
    await expect.poll(() => new URL(page.url()).pathname).toBe('/account-restricted');

    await page.locator(key('restricted-request-review')).click();
    const send = page.locator(key('review-send'));
    // Sending is blocked while the message is empty.
    await expect(send.isDisabled()).resolves.toBe(true);
    await page.locator(key('review-message')).fill('  I only wrote to friends.  ');
    // The counter includes the spaces at both ends: 24 characters of text and 4 spaces make 28,
    // which leaves 972 of 1000.
    await expect(page.locator(key('review-message-left')).innerText()).resolves.toBe('972');
    await shots(page, 'account-restricted-review');
    await send.click();
    await expect(page.locator(key('review-sent-sheet')).innerText()).resolves.toContain(
      "We'll reply within 3 days, here on this screen.",
    );
    await shots(page, 'account-restricted-review-sent');
    await page.locator(key('review-sent-ok')).click();
    const row = page.locator(key('restricted-review'));
    // The row appears after the sheet closes, so its text is polled; once it is there, the state
    // can be read directly.
    await expect.poll(() => row.innerText()).toContain('Review requested');
    await expect(row.innerText()).resolves.toContain('Waiting');
    await shots(page, 'account-restricted-review-row');

    // Deleting goes through the same fresh code, without a session.
    await page.locator(key('restricted-delete')).click();
    await page.locator(key('restricted-delete-confirm')).click();
    await page.locator(key('delete-account-screen')).waitFor();
    expect(new URL(page.url()).pathname).toBe('/account-restricted/delete');
    await page.locator(key('delete-account-send-code')).click();
    const field = page.locator(key('delete-account-code'));
    await field.waitFor();
    // The code is fetched after the field has appeared, when the server has been asked to send
    // one; earlier there might be none or an older one.
    await field.fill(await smsCode(app.server, user.phone));
    await page.locator(key('delete-account-confirm')).click();
    await expect.poll(async () => (await authStateOf(page)).status).toBe('unauthenticated');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    // The account must be gone at the server too, not just signed out on this page.
    expect(state.userByPhone(user.phone)).toBeNull();
    // Looks for what the deleted user left in the page's own storage. Any row or state key still
    // tied to the uuid makes the comparison fail.
    const left = await page.evaluate((u) => window.zorvitalkTestHook!.accountTraces(u), user.uuid);
    expect(left).toEqual({ users: 0, devices: 0, messages: 0, conversations: 0, stateKeys: [] });
  });
});

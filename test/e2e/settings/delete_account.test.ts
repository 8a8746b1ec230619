/*
 * Deletes a signed-in account through the settings screens and checks that it is gone from both
 * the server and the phone. A message is seeded first, so the zero counts at the end mean
 * something was removed. A wrong code comes before the right one and must change nothing on either
 * side. Last, the same phone number is verified again to show that it no longer belongs to an
 * account.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authStateOf, signedInAppSession, smsCode } from '../../support/signed_in_app';
import { shownPhone } from '../chats/two_people_support';

const app = signedInAppSession({
  displayName: 'Dana Leaving',
  viewport: { width: 390, height: 844 },
});
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

/**
 * What the page's own storage still holds for one account: counts by kind, and a list of state
 * keys.
 */
const traces = (page: Page, uuid: string) =>
  page.evaluate((u) => window.zorvitalkTestHook!.accountTraces(u), uuid);

describe('deleting the account', () => {
  it('asks for a fresh code, refuses a wrong one, then deletes on the server and on the phone', async () => {
    const { page, user, state } = app;
    await page.evaluate((m) => window.zorvitalkTestHook!.seedMessage(m), {
      owner: user.uuid,
      conversationUuid: crypto.randomUUID(),
      serverMessageUuid: crypto.randomUUID(),
      body: 'a message this phone keeps',
    });
    // The starting point for the checks below: without these, empty traces after the deletion
    // would prove nothing.
    const before = await traces(page, user.uuid);
    expect(before.users).toBe(1);
    expect(before.messages).toBe(1);
    expect(before.stateKeys).not.toEqual([]);

    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor();
    await page.locator(key('tab-profile')).click();
    await page.locator(key('settings-account-row')).click();
    await page.locator(key('delete-account-row')).click();
    const send = page.locator(key('delete-account-send-code'));
    await expect.poll(() => send.innerText()).toContain(shownPhone(user.phone));
    await shots(page, 'delete-account');

    await send.click();
    const field = page.locator(key('delete-account-code'));
    await field.waitFor();
    const code = await smsCode(app.server, user.phone);
    // The wrong code must differ from the real one, whatever that is: 000000 is typed, or 111111
    // when the real code happens to be 000000.
    await field.fill(code === '000000' ? '111111' : '000000');
    await page.locator(key('delete-account-confirm')).click();
    const error = page.locator(key('delete-account-error'));
    await expect
      .poll(() => error.innerText())
      .toBe('That code is not right. Check it and try again.');
    await shots(page, 'delete-account-wrong-code');
    // The refusal left the account on the server and the seeded message on the phone.
    expect(state.userByPhone(user.phone)?.uuid).toBe(user.uuid);
    expect((await traces(page, user.uuid)).messages).toBe(1);

    // The same code is used after the failed try, so one wrong entry must not use it up.
    await field.fill(code);
    await page.locator(key('delete-account-confirm')).click();
    // The sign-out and the return to the root path are polled because they follow the click at
    // their own pace. The server and storage reads after them happen once, so they must come
    // later.
    await expect.poll(async () => (await authStateOf(page)).status).toBe('unauthenticated');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    expect(state.userByPhone(user.phone)).toBeNull();
    expect(await traces(page, user.uuid)).toEqual({
      users: 0,
      devices: 0,
      messages: 0,
      conversations: 0,
      stateKeys: [],
    });

    // The number is free: signing in with it again starts a new registration.
    await page.evaluate((p) => window.zorvitalkTestHook!.startPhoneVerification(p), user.phone);
    const again = await smsCode(app.server, user.phone);
    const outcome = await page.evaluate(
      ([p, c]) => window.zorvitalkTestHook!.signInWithSmsCode(p, c),
      [user.phone, again] as const,
    );
    expect(outcome).toBe('needsRegistration');
  });
});

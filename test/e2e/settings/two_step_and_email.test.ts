/*
 * Takes the account through two-step verification, a confirmed e-mail address and the PIN
 * reminder, reading the SMS and mail codes back from the test server. The tests share the session
 * object at the top and act on the same user. The first one turns the PIN off again before it
 * ends, and the last one sets it through a server route instead of the screens. Tests that do not
 * start from openAccount load the app anew and wait for the test hook.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInAppSession, smsCode, waitForTestHook } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Me', viewport: { width: 390, height: 844 } });
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
/**
 * Must pass the rule that refuses a straight run such as 123456, and must differ from the 000111
 * used below as a wrong PIN.
 */
const PIN = '284615';

async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    // The theme change is animated; a picture taken while it runs would show colours halfway
    // between the two.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

/**
 * Returns the code mailed to this address, so it is called after the step that makes the app
 * request one. Without a 200 the test stops here instead of typing a missing code.
 */
async function mailbox(email: string): Promise<string> {
  const res = await fetch(`${app.server.url}/__test/mailbox`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/**
 * Clicks are awaited one by one, which keeps the digits in order and lets a repeated digit, as in
 * 000111, count each time.
 */
async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.locator(key(`pin-key-${d}`)).click();
}

/** Profile › Account, as a user gets there from the chat list. */
async function openAccount(page: Page): Promise<void> {
  await skipRestore(page);
  await page.locator(key('chat-list-screen')).waitFor();
  await page.locator(key('tab-profile')).click();
  await page.locator(key('settings-account-row')).click();
}

/**
 * Both a wait and a check: it fails by timeout if the flow does not reach the named step.
 */
const stepIs = (page: Page, step: string) =>
  page.locator(`${key('two-step-flow')}[data-step="${step}"]`).waitFor();

describe('two-step verification and the account e-mail', () => {
  it('turns the PIN on with a recovery e-mail, asks for it at the next sign-in, then turns it off', async () => {
    const { page } = app;
    await openAccount(page);
    await page.locator(key('two-step-row')).click();
    await page.locator(key('two-step-turn-on')).waitFor();
    await shots(page, 'two-step-intro');
    await page.locator(key('two-step-turn-on')).click();

    await stepIs(page, 'create');
    await typeOnKeypad(page, '123456');
    await page.locator(key('two-step-next')).click();
    await expect
      .poll(() => page.locator(key('two-step-hint')).innerText())
      .toContain('straight run');
    await shots(page, 'two-step-create-refused');
    await page.waitForTimeout(1000);
    // No key is pressed to delete the refused digits, so the page has to have emptied the entry
    // before this; the pause above leaves it time.
    await typeOnKeypad(page, PIN);
    await page.locator(key('two-step-next')).click();
    await stepIs(page, 'confirm');
    await typeOnKeypad(page, PIN);
    // The create step needed Next, but the repeated PIN moves the flow on with its last digit, and
    // so does the mailed code further down.
    await stepIs(page, 'email');
    // Typed with spaces around it, while the mailbox is later asked for the bare address.
    await page.locator(`${key('two-step-email-field')} input`).fill('  me@example.org ');
    await shots(page, 'two-step-email');
    await page.locator(key('two-step-next')).click();
    await stepIs(page, 'code');
    await shots(page, 'two-step-code');
    await typeOnKeypad(page, await mailbox('me@example.org'));
    await page.locator(key('two-step-off')).waitFor();
    // Only the first letter and the domain stay readable: "me" is shown as "m" and three dots, so
    // the dots do not give the length away.
    await expect(page.locator(key('two-step-email')).innerText()).resolves.toContain(
      'm•••@example.org',
    );
    await shots(page, 'two-step-on');

    // The same number on a second browser is asked for the PIN after its SMS code.
    const other = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const second = await other.newPage();
      await second.goto(app.appUrl);
      await waitForTestHook(second);
      // The verification has to be started first, since that is what makes the server issue the
      // SMS code read next.
      await second.evaluate(
        (phone) => window.zorvitalkTestHook!.startPhoneVerification(phone),
        app.user.phone,
      );
      const sms = await smsCode(app.server, app.user.phone);
      const outcome = await second.evaluate(
        ([phone, code]) => window.zorvitalkTestHook!.signInWithSmsCode(phone, code),
        [app.user.phone, sms] as const,
      );
      // The SMS code is the right one, so this outcome shows that it no longer suffices by itself.
      expect(outcome).toBe('twoStepRequired');
    } finally {
      await other.close();
    }

    await page.locator(key('two-step-off')).click();
    await stepIs(page, 'current');
    await typeOnKeypad(page, '000111');
    // Any text in the hint will do here; the wording is not checked.
    await expect.poll(() => page.locator(key('two-step-hint')).innerText()).not.toBe('');
    await page.waitForTimeout(1000);
    await typeOnKeypad(page, PIN);
    // The button that turns the feature on is back, which is the sign that the PIN is off.
    await page.locator(key('two-step-turn-on')).waitFor();
  });

  it('adds an e-mail address, confirms it with the mailed code, and shows it verified', async () => {
    const { page } = app;
    // The test before ends deep in the account pages, so this one starts again from the app's
    // first screen.
    await page.goto(app.appUrl);
    await waitForTestHook(page);
    await page.locator(key('tab-profile')).click();
    await page.locator(key('settings-account-row')).click();
    await page.locator(key('account-email-row')).click();
    const field = page.locator(key('account-email-field'));
    await field.fill('me@@example.org');
    await page.locator(key('account-email-send')).click();
    await expect(page.locator(key('account-email-error')).innerText()).resolves.toBe(
      'That does not look like an email address.',
    );
    // fill replaces the whole content, so the refused address needs no clearing.
    await field.fill('  me@example.org ');
    await shots(page, 'account-email-entry');
    await page.locator(key('account-email-send')).click();
    await page.locator(key('account-email-code')).fill(await mailbox('me@example.org'));
    await shots(page, 'account-email-code');
    await page.locator(key('account-email-verify')).click();
    await page.locator(key('account-email-verified')).waitFor();
    await expect(page.locator(key('account-email-verified')).innerText()).resolves.toContain(
      'Verified',
    );
    await shots(page, 'account-email-verified');
  });
});

describe('the PIN reminder', () => {
  it('asks for the PIN on the chat list once it is due, and "Not now" closes it', async () => {
    const { page } = app;
    const setPin = await fetch(`${app.server.url}/__test/users/${app.user.uuid}/two-step`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pin: PIN }),
    });
    expect(setPin.status).toBe(200);
    // The PIN has to exist before its reminder is made due, and both are in place before the app
    // loads, because the reminder is expected right after the start.
    const due = await fetch(
      `${app.server.url}/__test/users/${app.user.uuid}/two-step/reminder-due`,
      { method: 'POST' },
    );
    expect(due.status).toBe(200);
    await page.goto(app.appUrl);
    await waitForTestHook(page);
    await page.locator(key('two-step-reminder')).waitFor();
    await typeOnKeypad(page, '000111');
    await expect
      .poll(() => page.locator(key('two-step-reminder-hint')).innerText())
      .toBe("That's not your PIN. Try again.");
    await shots(page, 'two-step-reminder-wrong');
    // Closing works after a wrong attempt and without ever giving the right PIN.
    await page.locator(key('two-step-reminder-later')).click();
    await page.locator(key('two-step-reminder')).waitFor({ state: 'detached' });
  });
});

import { skipRestore } from '../../support/restore_skip';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authStateOf, signedInAppSession, smsCode } from '../../support/signed_in_app';

// A domain origin: passkeys are made for the relying party "localhost" on a virtual authenticator.
const app = signedInAppSession({
  displayName: 'Me',
  viewport: { width: 390, height: 844 },
  localhostOrigin: true,
});
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/** The phone's credential manager: resident keys, and a user it verifies as a fingerprint does. */
async function platformAuthenticator(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return cdp;
}

async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

/** The account's passkeys as the server lists them. */
async function serverPasskeys(): Promise<unknown[]> {
  const token = app.state.issueTokenPair(app.user).accessToken;
  const res = await fetch(`${app.server.url}/api/v1/me/passkeys`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const answer = (await res.json()) as { data: { passkeys: unknown[] } };
  return answer.data.passkeys;
}

/** The last code the server e-mailed to the address. */
async function mailbox(email: string): Promise<string> {
  const res = await fetch(`${app.server.url}/__test/mailbox`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

async function openPasskeys(page: Page): Promise<void> {
  await page.locator(key('tab-profile')).click();
  await page.locator(key('settings-account-row')).click();
  await page.locator(key('passkeys-row')).click();
  await page.locator(key('passkeys-screen')).waitFor();
}

/** Past the restore offer a fresh sign-in shows, to the chat list. */
async function toChats(page: Page): Promise<void> {
  await skipRestore(page, { timeout: 30_000 });
  await page.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
}

describe('passkeys', () => {
  it('makes a passkey, signs in with it, and removes it', async () => {
    const { page } = app;
    await platformAuthenticator(page);
    await toChats(page);

    // Profile › Account › Security › Passkeys: none yet.
    await openPasskeys(page);
    await page.locator(key('passkeys-empty')).waitFor();
    await shots(page, 'passkeys-empty');
    await page.locator(key('passkeys-create')).click();
    const rows = page.locator('[data-key^="passkey-"]');
    await page.locator(key('passkeys-list')).waitFor({ timeout: 20_000 });
    await expect.poll(() => rows.count()).toBe(1);
    expect(await serverPasskeys()).toHaveLength(1);
    await expect(rows.first().innerText()).resolves.toContain('Never used');

    // Signed out, the number question offers the passkey, which signs the account back in.
    await page.goBack();
    await page.locator(key('sign-out-row')).click();
    await page.locator(key('confirm-sign-out')).click();
    await expect
      .poll(() => authStateOf(page).then((s) => s.status), { timeout: 20_000 })
      .toBe('unauthenticated');
    await page.locator(key('chip-passkey')).click({ timeout: 30_000 });
    await expect
      .poll(() => authStateOf(page).then((s) => s.userUuid), { timeout: 30_000 })
      .toBe(app.user.uuid);
    await toChats(page);

    await openPasskeys(page);
    const row = page.locator('[data-key^="passkey-"]').first();
    await expect.poll(() => row.innerText(), { timeout: 20_000 }).toContain('Last used today');
    await shots(page, 'passkeys-list');
    await row.click();
    await page.locator(key('passkey-detail')).waitFor();
    await expect(page.locator(key('passkey-last-used')).innerText()).resolves.toContain('today');
    await shots(page, 'passkey-detail');
    await page.locator(key('passkey-remove')).click();
    await page.locator(key('passkey-remove-confirm')).waitFor();
    await shots(page, 'passkey-remove-sheet');
    await page.locator(key('passkey-remove-confirm')).click();
    await page.locator(key('passkeys-empty')).waitFor({ timeout: 20_000 });
    expect(await serverPasskeys()).toEqual([]);
  });

  it('confirms it is you by two-step PIN and by passkey, for grants the server gave', async () => {
    const { page } = app;
    const pin = await fetch(`${app.server.url}/__test/users/${app.user.uuid}/two-step`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pin: '135790' }),
    });
    expect(pin.status).toBe(200);
    // A passkey again, made where a person makes one.
    await page.locator(key('passkeys-create')).click();
    await page.locator(key('passkeys-list')).waitFor({ timeout: 20_000 });
    // Back to the Profile tab, a step at a time as a person goes: each Back only once the page
    // before it shows, since the app puts back the history step the next Back takes as it
    // handles this one, and a Back taken before that leaves the app.
    await page.goBack();
    await page.locator(key('account-menu')).waitFor();
    await page.goBack();
    await page.locator(key('account-screen')).waitFor();

    type Grant = Readonly<{ token: string; live: boolean }> | null;
    const confirm = () =>
      page.evaluate(() => window.zorvitalkTestHook!.confirmItsYou()) as Promise<Grant>;
    const byPin = confirm();
    await page.locator(key('step-up-pin')).waitFor({ timeout: 20_000 });
    expect(await page.locator(key('step-up-passkey')).count()).toBe(1);
    await shots(page, 'step-up-choose');
    await page.locator(key('step-up-pin')).click();
    for (const d of '000111') await page.locator(key(`pin-key-${d}`)).click();
    await expect
      .poll(() => page.locator(key('step-up-error')).textContent())
      .toBe("That PIN isn't right. Try again.");
    await shots(page, 'step-up-pin');
    // The wrong PIN's boxes empty once it has been shown refused.
    await expect
      .poll(() => page.locator(key('step-up-pin-boxes')).getAttribute('data-refused'))
      .toBe('false');
    for (const d of '135790') await page.locator(key(`pin-key-${d}`)).click();
    const pinGrant = await byPin;
    expect(pinGrant?.live).toBe(true);

    const byPasskey = confirm();
    await page.locator(key('step-up-passkey')).click({ timeout: 20_000 });
    const keyGrant = await byPasskey;
    expect(keyGrant?.live).toBe(true);
    expect(keyGrant?.token).not.toBe(pinGrant?.token);
    expect(await page.locator(key('step-up-sheet')).count()).toBe(0);
  });

  it('confirms the account by an e-mailed code and by a texted one', async () => {
    const { page } = app;
    const email = 'me@example.org';
    const set = await fetch(`${app.server.url}/__test/users/${app.user.uuid}/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(set.status).toBe(200);
    type Grant = Readonly<{ token: string; live: boolean }> | null;
    const confirm = () =>
      page.evaluate(() =>
        window.zorvitalkTestHook!.confirmItsYou('confirm_account'),
      ) as Promise<Grant>;
    const code = page.locator(key('step-up-code'));

    // By e-mail: a wrong code is cleared and said so, the one from the mailbox gives the grant.
    const byEmail = confirm();
    await expect
      .poll(() => page.locator(key('step-up-sms')).innerText(), { timeout: 20_000 })
      .toContain(`Sent to •••${app.user.phone.slice(-4)}`);
    await shots(page, 'step-up-choose-codes');
    await page.locator(key('step-up-email')).click();
    await code.waitFor();
    await expect
      .poll(() => page.locator(key('step-up-resend-wait')).innerText())
      .toMatch(/^Resend code in 1:[23]\d$/);
    const mailed = await mailbox(email);
    await code.fill(mailed === '000000' ? '111111' : '000000');
    await expect
      .poll(() => page.locator(key('step-up-error')).textContent())
      .toBe("That code isn't right or has expired.");
    await expect(code.inputValue()).resolves.toBe('');
    await shots(page, 'step-up-email-code');
    await code.fill(mailed);
    const emailGrant = await byEmail;
    expect(emailGrant?.live).toBe(true);

    // By SMS: the stand-in texts the account's number; the code typed gives the grant.
    const bySms = confirm();
    await page.locator(key('step-up-sms')).click({ timeout: 20_000 });
    await expect
      .poll(() => page.locator(key('step-up-resend-wait')).innerText(), { timeout: 20_000 })
      .toMatch(/^Resend code in 0:5\d$|^Resend code in 1:00$/);
    await expect(page.locator(key('step-up-sheet')).innerText()).resolves.toContain(
      `We sent a 6-digit code to •••${app.user.phone.slice(-4)}.`,
    );
    await shots(page, 'step-up-sms-code');
    await code.fill(await smsCode(app.server, app.user.phone));
    const smsGrant = await bySms;
    expect(smsGrant?.live).toBe(true);
    expect(smsGrant?.token).not.toBe(emailGrant?.token);
    expect(await page.locator(key('step-up-sheet')).count()).toBe(0);
  });
});

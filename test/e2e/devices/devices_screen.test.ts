/*
 * Drives the devices screen of the served app in a real browser, through listing, linking by code
 * and revoking. One app and one account, opened before the first test, serve all three, so each
 * test starts from what the one before it left behind. The page is checked against two other
 * views: the server's state, read directly in this process, and requests sent from Node in the
 * name of other devices. The page clock is put under the test's control before sign-in, which lets
 * the link test run a countdown without waiting for it.
 */
import { skipRestore } from '../../support/restore_skip';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppConfig } from '../../../src/core/config/app_config';
import { LogHub } from '../../../src/core/logging/logger';
import { ApiClient } from '../../../src/core/network/api_client';
import { ApiError } from '../../../src/core/network/api_error';
import { AuthTokenStore } from '../../../src/core/network/auth_token_store';
import { UndiciTransport } from '../../../src/core/network/undici_transport.node';
import { MemorySecureKeyValueStore } from '../../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../src/core/storage/platform_secure_credential_store';
import {
  openServedApp,
  signInNewUser,
  waitForTestHook,
  type ServedApp,
} from '../../support/signed_in_app';
import type { ServerUser } from '../../../server/server_state';

/**
 * Sent as the device that redeems a link code. Its model is the text the link test later looks for
 * in the list.
 */
const TABLET = {
  installation_id: 'zt-e2e-devices-tablet',
  platform: 'android',
  device_model: 'Galaxy Tab',
  os_version: '14',
  app_version: '2.1.0',
};

type Opened = ServedApp & Readonly<{ user: ServerUser }>;

/** The app signed in with a clock the test may move, past the restore offer, on "/devices". */
async function openDevices(): Promise<Opened> {
  const served = await openServedApp();
  // If a step fails here, `beforeAll` has no `app` to hand to `afterAll`, so the served app must
  // be closed on the spot before the error goes on.
  try {
    // Linking by code is what these tests are about: QR linking, on in a local run, is off.
    const switched = await fetch(`${served.server.url}/__test/features/switch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ features: { 'devices.qr_linking': false } }),
    });
    if (!switched.ok) throw new Error(`the feature switch answered ${switched.status}`);
    // `runFor` works only on an installed clock. Installing it before sign-in means that the
    // timers of the signed-in app belong to it.
    await served.page.clock.install();
    const user = await signInNewUser(
      served.page,
      served.appUrl,
      served.server,
      served.state,
      'Ann Tester',
    );
    await skipRestore(served.page);
    await served.page.waitForURL((url) => !url.pathname.startsWith('/restore'));
    return { ...served, user };
  } catch (error) {
    await served.close();
    throw error;
  }
}

/**
 * Navigates through the app's test hook, so the hook must be there already; after a reload, call
 * `waitForTestHook` first.
 */
async function showDevices(page: Page): Promise<void> {
  await page.evaluate(() => window.zorvitalkTestHook!.go('/devices'));
  await page.locator('[data-key="devices-screen"]').waitFor();
}

/** A phone that is not the app: a client of its own with its own tokens. */
async function otherPhone(app: Opened) {
  const device = app.state.addCompanion(app.user.uuid, {
    platform: 'android',
    deviceModel: 'Pixel 9',
  })!;
  const tokens = new AuthTokenStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(new Map())),
  );
  // The token pair is tied to this device's row, so revoking the row in the browser is what ends
  // this client's session.
  const pair = app.state.issueTokenPair(app.user, undefined, device.uuid);
  await tokens.save(pair.accessToken, pair.refreshToken);
  const http = new UndiciTransport();
  // Each client gets a new random server key: 4 bytes give 8 hex digits and 36 bytes give 48
  // base64url characters.
  const client = new ApiClient({
    config: AppConfig.fromEnvironment({
      ZORVITALK_API_BASE_URL: app.server.url,
      ZORVITALK_SERVER_KEY: `zvtestky${randomBytes(4).toString('hex')}_${randomBytes(36).toString('base64url')}`,
    }),
    tokens,
    transport: http,
    log: new LogHub().logger('zorvitalk.http'),
  });
  return { device, tokens, client, close: () => http.close() };
}

async function linkWithCode(app: Opened, code: string): Promise<number> {
  const res = await fetch(`${app.server.url}/api/v1/auth/device-link`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_e164: app.user.phone, code, device: TABLET }),
  });
  // Only the status is of interest. Cancelling the unread body releases the connection instead of
  // leaving it occupied.
  await res.body?.cancel();
  return res.status;
}

describe('the devices screen in the browser', () => {
  let app: Opened;
  beforeAll(async () => {
    app = await openDevices();
  });
  afterAll(async () => {
    // `app` is still undefined when `openDevices` failed, hence the optional call.
    await app?.close();
  });

  it('lists the browser it signed up in as this device, named after the browser', async () => {
    const { page } = app;
    await page.locator('[data-key="tab-profile"]').click();
    await page.locator('[data-key="settings-devices"]').click();
    const thisDevice = page.locator('[data-key="devices-group-thisDevice"]');
    await expect.poll(() => thisDevice.textContent()).toContain('Chrome on Linux');
    const own = [...app.state.devices.values()].filter((d) => d.userUuid === app.user.uuid);
    // The account's other row is the one the server made with the user, before any sign-in.
    expect(own.map((d) => [d.platform, d.deviceModel])).toContainEqual(['web', 'Chrome on Linux']);
    expect(own.some((d) => d.platform === 'android')).toBe(false);
    await page.screenshot({ path: '/tmp/s21-tray-this-device.png' });
    await page.locator('[data-key="devices-screen"] [data-key="info-back"]').click();
    // Waiting for the screen to leave matters to the next test: its own wait for the same
    // `data-key` could otherwise be met by this old one.
    await page.locator('[data-key="devices-screen"]').waitFor({ state: 'detached' });
  });

  it('shows a link code after the no-lock question, replaces it when it runs out, and the new one links', async () => {
    const { page } = app;
    await showDevices(page);
    await page.locator('[data-key="devices-link"]').click();
    // The browser is a phone without a screen lock: the check asks instead of passing.
    await page.getByRole('heading', { name: 'Confirm it is you before showing a code' }).waitFor();
    await page.locator('[data-key="no-lock-continue"]').click();
    const shown = page.locator('[data-key="link-code-text"]');
    await shown.waitFor();
    const first = (await shown.textContent()) ?? '';
    expect(first).toMatch(/^[A-Z0-9]{6}$/);

    // Every tick of the countdown runs, as a minute on the phone would.
    await page.clock.runFor(61_000);
    // The fake clock moves 61 seconds at once, but the new code still has to arrive in real time,
    // so the text is polled until it differs from the first.
    await expect.poll(() => shown.textContent(), { timeout: 10_000 }).not.toBe(first);
    const second = (await shown.textContent()) ?? '';
    expect(second).toMatch(/^[A-Z0-9]{6}$/);
    // A fresh code has a minute or slightly less left: `0:59` and `1:00` pass, while `0:49` would
    // mean that the countdown did not start again.
    expect(await page.locator('[data-key="link-code-remaining"]').textContent()).toMatch(
      /^(0:5\d|1:00)$/,
    );

    expect(await linkWithCode(app, second)).toBe(200);
    const done = page.locator('[data-key="link-code-done"]');
    // `isVisible` answers at once without waiting, so the button is clicked only if it is there.
    // Either way the dialog must be gone afterwards.
    if (await done.isVisible()) await done.click();
    await page.locator('[data-key="link-code-dialog"]').waitFor({ state: 'detached' });
    // Closing cancelled the last code and read the list again.
    // The linked phone's own page may still stand hidden beneath, under the same name.
    await page.getByText('Galaxy Tab').filter({ visible: true }).first().waitFor();
    // The same code that gave 200 above is now refused, so a code cannot link a second phone.
    expect(await linkWithCode(app, second)).toBe(422);
  });

  it('revokes another phone: its session answers 401 and it is signed out', async () => {
    const { page } = app;
    const other = await otherPhone(app);
    try {
      // Shows that the session works before the revocation; without this, the 401 below could have
      // some other cause.
      expect(await other.client.get('/me/devices')).toBeTruthy();
      // The phone was added straight to the server's state while the page was open. Reloading
      // makes the app start again and read the list with the new row in it.
      await page.reload();
      await waitForTestHook(page);
      await showDevices(page);
      const row = page.locator(`[data-key="device-row-${other.device.uuid}"]`);
      await row.click();
      await page.locator('[data-key="device-revoke"]').click();
      await page
        .getByText('It is signed out and blocked from signing in again.', { exact: false })
        .waitFor();
      await page.locator('[data-key="devices-confirm"]').click();
      await page.getByText('Device revoked.').waitFor();
      await row.waitFor({ state: 'detached' });

      // The rejection is turned into a value to inspect. If the request succeeded, `refused` would
      // be the response and the `ApiError` check would fail.
      const refused = await other.client.get('/me/devices').catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(ApiError);
      expect((refused as ApiError).statusCode).toBe(401);
      // This is the same store object the client was built with, so the nulls show that the client
      // dropped both tokens itself after the refusal.
      expect(other.tokens.accessToken).toBeNull();
      expect(other.tokens.refreshToken).toBeNull();
    } finally {
      await other.close();
    }
  });
});

import { randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hexDecode, hexEncode } from '../../../src/core/encoding/hex_codec';
import { writeQrVideo } from '../../support/fake_camera_file';
import { openServedApp, signInNewUser, type SignedInApp } from '../../support/signed_in_app';

const WAITING_DEVICE = {
  installation_id: randomUUID(),
  platform: 'android',
  device_model: 'Pixel 8',
  os_version: '15',
  app_version: '2.4.0',
};

type Json = Record<string, unknown>;

async function call(app: SignedInApp, method: string, route: string, body?: Json, token?: string) {
  const res = await fetch(`${app.server.url}/api/v1${route}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

const data = (json: Json) => json.data as Json;

/** The phone waiting to be linked: its identity, its request and its QR text. */
async function openLinkRequest(app: SignedInApp) {
  const secret = ed25519.utils.randomSecretKey();
  const identityKey = hexEncode(ed25519.getPublicKey(secret));
  const opened = await call(app, 'POST', '/auth/device-link/requests', {
    device: WAITING_DEVICE,
    identity_key: identityKey,
  });
  expect(opened.status).toBe(201);
  const request = data(opened.json).link_request as Record<string, string>;
  return {
    secret,
    identityKey,
    id: request.id!,
    pollSecret: request.poll_secret!,
    qrText: `zorvitalk-link:1:${request.id}:${request.scan_secret}:${identityKey}`,
  };
}

/** Polls the claim until the request is approved; the new device's id and access token. */
async function claim(app: SignedInApp, id: string, pollSecret: string) {
  for (let i = 0; i < 100; i++) {
    const answer = await call(app, 'POST', `/auth/device-link/requests/${id}/claim`, {
      poll_secret: pollSecret,
      installation_id: WAITING_DEVICE.installation_id,
    });
    const auth = answer.json.auth as Record<string, string> | undefined;
    if (auth) {
      return {
        deviceId: (data(answer.json).device as Record<string, string>).id!,
        token: auth.access_token!,
      };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the link request was never approved');
}

describe('linking a device by QR code in Chromium', () => {
  let app: SignedInApp;
  let dir: string;
  const video = () => path.join(dir, 'link-code.y4m');

  beforeAll(async () => {
    dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-qr-link-'));
    const served = await openServedApp({
      browserArgs: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${path.join(dir, 'link-code.y4m')}`,
      ],
    });
    // This server links by QR code, and says so in its flags, so the devices screen scans.
    await fetch(`${served.server.url}/__test/features`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        body: {
          data: {
            features: { 'identity.avatars': true, 'devices.qr_linking': true },
            version: '1',
            store_and_forward_active: false,
            edit_window_minutes: null,
            delete_window_minutes: null,
          },
        },
      }),
    });
    const user = await signInNewUser(
      served.page,
      served.appUrl,
      served.server,
      served.state,
      'Primary Phone',
    );
    app = { ...served, user };
    await app.context.grantPermissions(['camera'], { origin: app.appUrl });
  });
  afterAll(async () => {
    await app?.close();
    await fsp.rm(dir, { recursive: true, force: true });
  });

  it('scans the waiting device, links it and vouches for its key', async () => {
    const waiting = await openLinkRequest(app);
    await writeQrVideo(video(), waiting.qrText);
    const { page } = app;
    // This server holds nothing to restore (store and forward is off), so the restore offer
    // closes by itself.
    await page.waitForURL((url) => !url.pathname.startsWith('/restore'));
    await page.evaluate(() => window.zorvitalkTestHook?.go('/devices'));
    await page.locator('[data-key="devices-screen"]').waitFor();
    await page.locator('[data-key="devices-link"]').click();

    const sheet = page.locator('[data-key="link-approval-sheet"]');
    await sheet.waitFor({ timeout: 30_000 });
    await expect(
      sheet.locator('[data-key="link-approval-device"]').textContent(),
    ).resolves.toContain('Pixel 8');
    // The approval's answer is held until the linked-device alert it causes has come over
    // the realtime channel and covered the scanner: the scanner must still leave.
    const alert = page.locator('[data-key="security-alert"]');
    await page.route('**/me/devices/link-requests/*/approve', async (route) => {
      const response = await route.fetch();
      await alert.waitFor({ timeout: 20_000 });
      await route.fulfill({ response });
    });
    await sheet.locator('[data-key="link-approve"]').click();
    // The browser has no screen lock: the user is asked instead of a silent pass.
    const noLock = page.locator('[data-key="no-lock-dialog"]');
    await expect(noLock.textContent()).resolves.toContain(
      'Confirm it is you before linking Pixel 8',
    );
    await noLock.locator('[data-key="no-lock-continue"]').click();

    const linked = await claim(app, waiting.id, waiting.pollSecret);
    // The scanner leaves from beneath the alert, and the snack bar names the device.
    await page.locator('[data-key="link-scanner"]').waitFor({ state: 'detached' });
    await page.locator('[data-key="snack-bar"]', { hasText: 'Pixel 8 is linked' }).waitFor();
    const companion = app.state.devices.get(linked.deviceId);
    expect(companion?.userUuid).toBe(app.user.uuid);
    expect(companion?.kind).toBe('companion');
    expect(companion?.deviceModel).toBe('Pixel 8');

    // Every phone of the account is told, over the realtime channel, and shows the alert.
    await alert.getByText('A device was linked to your account').waitFor({ timeout: 20_000 });
    await expect(
      alert.locator('[data-key="security-alert-device"]').textContent(),
    ).resolves.toContain('Pixel 8');
    await alert.locator('[data-key="security-alert-me"]').click();
    await alert.locator('[data-key="security-alert-me"]').waitFor({ state: 'detached' });
    // Back on the devices screen, whose list holds the new device.
    await page.locator(`[data-key="device-row-${linked.deviceId}"]`).waitFor({ timeout: 20_000 });
    // The security-code screen, whose way in comes with the chat and contact-info screens, opens
    // over the devices screen by its route; nobody's keys are known yet, so it has no code.
    await page.evaluate(
      (to) => window.zorvitalkTestHook?.push(to),
      `/chat-security-code/${randomUUID()}/${app.user.uuid}`,
    );
    const codeScreen = page.locator('[data-key="security-code-screen"]');
    await codeScreen.locator('[data-key="security-code-none"]').waitFor();
    await codeScreen.locator('[data-key="info-back"]').click();
    await codeScreen.waitFor({ state: 'detached' });
    await page.locator('[data-key="devices-screen"]').waitFor();

    // The new phone publishes its keys, as it does after signing in.
    const prekeySecret = ed25519.utils.randomSecretKey();
    const signedPrekey = ed25519.getPublicKey(prekeySecret);
    const published = await call(
      app,
      'POST',
      '/me/devices/keys',
      {
        identity_key: waiting.identityKey,
        signed_prekey: hexEncode(signedPrekey),
        signed_prekey_signature: hexEncode(ed25519.sign(signedPrekey, waiting.secret)),
        one_time_prekeys: [
          { key_id: 1, public_key: hexEncode(ed25519.getPublicKey(prekeySecret)) },
        ],
      },
      linked.token,
    );
    expect(published.status).toBeLessThan(300);

    // The primary's endorsement arrives in the background, after its own retries.
    let endorsement: Readonly<Record<string, string>> | null = null;
    for (let i = 0; i < 600 && endorsement === null; i++) {
      endorsement = app.state.devices.get(linked.deviceId)?.endorsement ?? null;
      if (endorsement === null) await new Promise((r) => setTimeout(r, 100));
    }
    expect(endorsement).not.toBeNull();
    // The signer is this account's phone, and the key it signed with is the one it published.
    const primary = app.state.devices.get(endorsement!.signer_device_id!);
    expect(primary?.userUuid).toBe(app.user.uuid);
    expect(primary?.kind).toBe('primary');
    expect(primary?.identityKey).toMatch(/^[0-9a-f]{64}$/);
    expect(endorsement!.signer_identity_key).toBe(primary!.identityKey);
    const statement = [
      'zorvitalk:companion-endorsement:v1',
      primary!.uuid,
      linked.deviceId,
      waiting.identityKey,
    ].join('\n');
    expect(
      ed25519.verify(
        hexDecode(endorsement!.signature!),
        new TextEncoder().encode(statement),
        hexDecode(primary!.identityKey!),
      ),
    ).toBe(true);
  });
});

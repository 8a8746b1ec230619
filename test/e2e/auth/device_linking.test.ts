/*
 * Links a signed-out phone to an existing account in three ways: by a QR code, by a code typed at
 * "/link-device", and by a code typed in the sign-in chat. The tests play the main phone
 * themselves, through the server's HTTP routes and its state, while the page under test acts as
 * the new phone. Each road has to end on "/restore", authenticated as the same user. On the two
 * roads with a typed code, digits to compare are shown as well, and they stay up across the change
 * of page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { decodeQrPixels } from '../../../src/core/platform/qr_pixels';
import { SafetyNumberHalf } from '../../../src/features/security/application';
import { waitForSignInMode } from '../../support/other_phone_sign_in';
import { authStateOf, signedInAppSession } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/** The page in light and dark, when the run keeps screenshots. */
async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    // The page under the dialog runs its own spinner: a moment for the theme to settle.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  // Goes back to light, so the steps after the pictures do not run in the dark theme the loop ends
  // on.
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}
/**
 * Captures the request id, the scan secret and the identity key, in that order. 43 characters of
 * unpadded base64url hold 32 bytes, as do the 64 hex digits. The anchors refuse any text before or
 * after.
 */
const LINK_TEXT = /^zorvitalk-link:1:([0-9a-f-]{36}):([A-Za-z0-9_-]{43}):([0-9a-f]{64})$/;

async function post(
  url: string,
  body: unknown,
  bearer?: string,
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(bearer === undefined ? {} : { authorization: `Bearer ${bearer}` }),
    },
    body: JSON.stringify(body),
  });
  // An error status is returned, not thrown, so a test can check for a 404. The body is read as
  // JSON in that case too.
  return { status: res.status, json: await res.json() };
}

async function go(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => window.zorvitalkTestHook?.go(to), location);
}

/** What the screen shows, as a camera would see it: the card's pixels read for a code. */
async function shownCode(page: Page): Promise<string | null> {
  // Animations are switched off for the shot, so the code is not caught halfway through one.
  const shot = await page.locator(key('link-qr')).screenshot({ animations: 'disabled' });
  const image = await (await loadImageCodec()).decode(new Uint8Array(shot));
  return image === null ? null : decodeQrPixels(image);
}

describe('linking this phone by a QR code, in Chromium', () => {
  const app = signedInAppSession({ signIn: false, displayName: 'Ann Tester' });

  it('shows a code that carries the request, and lands on "/restore" once it is approved', async () => {
    const { page, server, state, user } = app;
    await go(page, '/link-device/qr');
    // Waits for the code inside the card, not just for the card, since the picture is taken from
    // the card's pixels.
    await page.locator(`${key('link-qr')} ${key('qr-code-view')}`).waitFor();
    await expect(page.locator(key('link-qr-countdown')).textContent()).resolves.toMatch(
      /New code in 0:[0-5]\d|New code in 1:00/,
    );

    const text = await shownCode(page);
    // A picture that could not be read, or a text of another form, leaves every part undefined;
    // the next check then fails and prints what was decoded.
    const [, id, scanSecret, identityKey] = LINK_TEXT.exec(text ?? '') ?? [];
    expect(id, `decoded: ${text}`).toBeDefined();

    // The account's phone scans: the server takes the request only with the scan secret shown.
    const phone = state.issueTokenPair(user).accessToken;
    // Dropping the first character and adding an "x" keeps the length at 43: "abc" would become
    // "bcx". The refusal is therefore about the value, not the length. Asking wrongly first also
    // shows that a failed try does not use the request up.
    const wrong = await post(
      `${server.url}/api/v1/me/devices/link-requests/inspect`,
      { id, scan_secret: `${scanSecret!.slice(1)}x` },
      phone,
    );
    expect(wrong.status).toBe(404);
    const scanned = await post(
      `${server.url}/api/v1/me/devices/link-requests/inspect`,
      { id, scan_secret: scanSecret },
      phone,
    );
    expect(scanned.status).toBe(200);
    const request = (scanned.json as { data: { link_request: { identity_key: string } } }).data
      .link_request;
    // The key the server holds for the request must be the one in the picture, so both ways of
    // learning it agree.
    expect(request.identity_key).toBe(identityKey);
    // The account's name appears after the scan and before the approval. It is polled because the
    // page learns of the scan on its own.
    await expect.poll(() => page.locator(key('link-qr-account')).textContent()).toBe('Ann Tester');

    // Approval goes through a test route with the user named in the body; the page then has to
    // move on without being touched.
    const approved = await post(`${server.url}/__test/link-requests/${id}/approve`, {
      user_uuid: user.uuid,
    });
    expect(approved.status).toBe(200);
    await page.waitForURL((url) => url.pathname === '/restore');
    await expect(authStateOf(page)).resolves.toMatchObject({
      status: 'authenticated',
      userUuid: user.uuid,
    });
  });
});

describe('linking this phone by a code, in Chromium', () => {
  const app = signedInAppSession({ signIn: false });

  it('types the number and code, lands on "/restore" and shows the digits to compare', async () => {
    const { page, server, user } = app;
    await go(page, '/link-device');
    const minted = await post(`${server.url}/__test/users/${user.uuid}/link-code`, {});
    const { code } = (minted.json as { data: { code: string } }).data;
    await page.locator(key('link-phone')).fill(user.phone);
    // Typed in lower case on purpose: the field must accept the code in that form too.
    await page.locator(key('link-code')).fill(code.toLowerCase());

    const digits = page.locator(key('link-compare-digits'));
    await digits.waitFor();
    // Six groups of five digits, 30 in all. The count is polled so that the texts are not read
    // from a half-filled row.
    await expect.poll(() => digits.locator('span').count()).toBe(6);
    const groups = await digits.locator('span').allTextContents();
    for (const group of groups) expect(group).toMatch(/^\d{5}$/);
    await page.waitForURL((url) => url.pathname === '/restore');
    // Clicked only after the route has changed, which shows that the digits outlast the move to
    // "/restore".
    await page.locator(key('link-compare-done')).click();
    await page.locator(key('link-compare')).waitFor({ state: 'detached' });
    await expect(authStateOf(page)).resolves.toMatchObject({
      status: 'authenticated',
      userUuid: user.uuid,
    });
  });
});

describe('linking this phone from the sign-in chat, in Chromium', () => {
  const app = signedInAppSession({ signIn: false });

  it('"Link to main phone" ends with the digits the main phone asks its person to compare', async () => {
    const { page, server, state, user } = app;
    await page.goto(app.appUrl);
    await waitForSignInMode(page, 'number');
    await page.locator(key('chip-link')).click();
    await waitForSignInMode(page, 'number');
    // Skips the first two characters, the plus and a one-digit country code, as the pad takes only
    // the national number.
    for (const d of user.phone.slice(2)) {
      await page.locator(`${key('sign-in-pad')} ${key(`pad-${d}`)}`).click();
    }
    await page.locator(key('sign-in-send')).click();
    // The same number step leads to a typed code here, not to an SMS code, because the link chip
    // was chosen first.
    await waitForSignInMode(page, 'typedCode');
    const minted = await post(`${server.url}/__test/users/${user.uuid}/link-code`, {});
    const { code } = (minted.json as { data: { code: string } }).data;
    await page.locator(key('sign-in-typed-code')).fill(code);

    const digits = page.locator(key('link-compare-digits'));
    await digits.waitFor({ timeout: 30_000 });
    const companion = state.devicesOf(user.uuid).find((d) => d.kind === 'companion');
    // A companion that was not found reads as null too, so this fails in both cases and the lines
    // below can rely on the device and its key.
    await expect.poll(() => companion?.identityKey ?? null).not.toBeNull();
    // The very digits the main phone shows for this device: its identity key and device id.
    const expected = SafetyNumberHalf.of(companion!.identityKey!, companion!.uuid).groups;
    // Compares the whole list, so a group that is missing, added or out of order fails.
    expect(await digits.locator('span').allTextContents()).toEqual(expected);
    await page.waitForURL((url) => url.pathname === '/restore');
    // Taken before Done is clicked, while the digits are still on screen.
    await shots(page, 'chat-link-compare');
    await page.locator(key('link-compare-done')).click();
    await page.locator(key('link-compare')).waitFor({ state: 'detached' });
    await expect(authStateOf(page)).resolves.toMatchObject({
      status: 'authenticated',
      userUuid: user.uuid,
    });
  });
});

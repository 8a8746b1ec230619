/*
 * Signs a new account up through the chat in a real browser and checks the result both on the page
 * and in the server's state. The two tests share one road, from number to SMS code to name, and
 * part at the photo question: one puts the photo off, the other picks a file and uploads it. Both
 * open an app of their own and draw a random number. The steps must keep their order, since the
 * chat takes the next answer only in the mode the last one led to.
 */
import { randomInt } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { png, quadrants, type Rgba } from '../../media/photo_fixtures';
import type { Page } from 'playwright-core';
import { openServedApp, smsCode, type ServedApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

async function tapDigits(page: Page, digits: string) {
  // Each tap is awaited before the next, so "42" is entered as 4, then 2. The keys are looked up
  // inside the pad, not across the whole page.
  for (const d of digits) await page.locator(`${key('sign-in-pad')} ${key(`pad-${d}`)}`).click();
}

async function waitForMode(page: Page, mode: string) {
  await page.locator(`${key('chat-sign-in')}[data-mode="${mode}"]`).waitFor({ timeout: 20_000 });
}

/** Number, code and name at "/", up to the photo question. */
async function registerUpToPhoto(app: ServedApp, phone: string) {
  const { page } = app;
  await page.goto(app.appUrl);
  await waitForMode(page, 'number');
  // Drops the "+1", so "+15550000042" is tapped as "5550000042". This relies on the chat starting
  // out with country code 1.
  await tapDigits(page, phone.slice(2));
  await page.locator(key('sign-in-send')).click();
  await waitForMode(page, 'smsCode');
  // The code is looked up under the full number, "+1" included, and only after the chat has moved
  // on from the number step.
  await tapDigits(page, await smsCode(app.server, phone));
  await waitForMode(page, 'name');
  await page.locator(key('sign-in-name')).fill('Ann Lee');
  await page.locator(key('sign-in-name')).press('Enter');
  await page.locator(key('chip-later')).waitFor({ timeout: 20_000 });
}

describe('signing up by talking to the assistant at "/"', () => {
  let app: ServedApp | null = null;
  // Runs after a failed test too. Clearing the variable keeps a later test whose app never opened
  // from closing this one a second time.
  afterEach(async () => {
    await app?.close();
    app = null;
  });
  // The upper bound is exclusive and short draws are padded: 42 becomes "0000042", which gives
  // "+15550000042".
  const newPhone = () => `+1555${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;

  it('takes a new number, its SMS code and a name, then opens the home shell', async () => {
    app = await openServedApp();
    // A fresh local run holds no passkey the server could check: only linking is offered.
    await app.page.goto(app.appUrl);
    await waitForMode(app.page, 'number');
    await app.page.locator(key('chip-link')).waitFor({ timeout: 20_000 });
    // Counts chips by prefix, whatever their name. With the link chip already there, a count of 1
    // means it stands alone.
    expect(await app.page.locator('[data-key^="chip-"]').count()).toBe(1);
    expect(await app.page.getByText('Use a passkey').count()).toBe(0);
    const phone = newPhone();
    await registerUpToPhoto(app, phone);
    await app.page.locator(key('chip-later')).click();
    // The account was just made: there is nothing to restore, so the chats come next.
    await app.page.locator(key('home-navigation-bar')).waitFor({ timeout: 60_000 });
    expect(new URL(app.page.url()).pathname).toBe('/chats');
    expect(await app.page.locator(key('restore-page')).count()).toBe(0);
    const user = app.state.userByPhone(phone);
    expect(user?.displayName).toBe('Ann Lee');
    // The account's one device is this phone.
    expect(app.state.devicesOf(user?.uuid ?? '').map((d) => d.kind)).toEqual(['primary']);
  });

  it('adds a photo through the file chooser, which the server then holds', async () => {
    // Loading the codec readies the PNG encoder the fixture is made with.
    await loadImageCodec();
    const dir = mkdtempSync(path.join(tmpdir(), 'zv-sign-in-photo-'));
    const file = path.join(dir, 'orange.png');
    const ORANGE: Rgba = [240, 140, 20, 255];
    writeFileSync(file, await png(quadrants(500, 500, [ORANGE, ORANGE, ORANGE, ORANGE])));

    app = await openServedApp();
    const { page } = app;
    const phone = newPhone();
    await registerUpToPhoto(app, phone);
    await page.locator(key('chip-photo')).click();
    // Starts listening before the click that opens the chooser; started afterwards, the wait could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(key('avatar-source-gallery')).click();
    await (await chooser).setFiles(file);
    const done = page.getByRole('button', { name: 'Done' });
    await expect.poll(() => done.isEnabled(), { timeout: 20_000 }).toBe(true);
    await done.click();
    await page.getByText('Looking good.').waitFor({ timeout: 30_000 });
    await page.locator(key('home-navigation-bar')).waitFor({ timeout: 60_000 });

    const user = app.state.userByPhone(phone);
    if (user === null) throw new Error('the account was not made');
    // Opens a second session straight on the server for the same user and device, so the profile
    // can be read over HTTP without taking a token from the page.
    const session = app.state.startSession(user, user.deviceUuid);
    const profile = await fetch(`${app.server.url}/api/v1/me/profile`, {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    expect(profile.status).toBe(200);
    const body = (await profile.json()) as {
      data: { user: { avatar: { version: number } | null } };
    };
    // A null avatar gives undefined here, which fails the check as well.
    expect(body.data.user.avatar?.version).toBeGreaterThanOrEqual(1);
  });
});

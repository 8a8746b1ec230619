/*
 * Walks through the user's own profile against the local server: a name saved offline and synced
 * later, the settings search, then a username with its key and signing out. The three tests share
 * one session and run in order, each going on from the state the one before left. Signing out ends
 * the session, so that test has to stay last. Screenshots are taken along the way only when a
 * folder is set for them.
 */
import { skipRestore } from '../../support/restore_skip';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authStateOf, signedInAppSession, waitForTestHook } from '../../support/signed_in_app';
import { hideAndShow } from '../../support/page_lifecycle';

const key = (k: string) => `[data-key="${k}"]`;
/** Set to a folder to keep the screenshots for a look. */
const SHOTS = process.env.PROFILE_SCREENSHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  // Without a folder this returns at once, so ordinary runs skip the two half-second waits of each
  // shot.
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Grounds fade to the new scheme.
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${scheme}.png`) });
  }
  // Light is put back so that the steps after a shot do not run in the dark scheme.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Every API request fails as it would with no network. */
async function cutOff(page: Page): Promise<void> {
  // Only API paths are aborted. The page and its scripts lie outside the pattern, which is why the
  // test can still reload while cut off.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
}

describe('the own profile in Chromium, signed in against the local server', () => {
  const app = signedInAppSession({ displayName: 'Ann Tester' });

  it('saves a name offline on the phone, keeps it over a reload and syncs it later', async () => {
    const { page } = app;
    await skipRestore(page);
    await page.locator(key('tab-profile')).click();
    // The row may be drawn before its text arrives, so the name is polled rather than read once.
    await expect.poll(() => page.locator(key('me-name')).textContent()).toBe('Ann Tester');
    await shot(page, 'account');

    await page.locator(key('settings-edit-profile')).click();
    const name = page.locator(key('profile-name'));
    await expect.poll(() => name.inputValue()).toBe('Ann Tester');
    await shot(page, 'profile');

    // The network goes only after the form has shown the stored name, so the offline part begins
    // from a loaded profile.
    await cutOff(page);
    await name.fill('Zed Offline');
    await page.locator(key('profile-save')).click();
    await page
      .getByText('Saved on this device. It will sync when you are online.')
      .waitFor({ timeout: 15_000 });
    await page.locator(key('profile-waiting-to-sync')).waitFor();
    await shot(page, 'profile-waiting');

    await page.reload();
    // The reload stays on the profile form's address, so the name field can be read again without
    // going through the tabs.
    await waitForTestHook(page);
    await expect
      .poll(() => page.locator(key('profile-name')).inputValue(), { timeout: 20_000 })
      .toBe('Zed Offline');
    // The server still holds the old name, so the new one on screen can only have come from the
    // device.
    expect(app.state.users.get(app.user.uuid)?.displayName).toBe('Ann Tester');

    // Back online, a return to the app runs the sync pass.
    await page.unrouteAll();
    await hideAndShow(page);
    await expect
      .poll(() => app.state.users.get(app.user.uuid)?.displayName, { timeout: 15_000 })
      .toBe('Zed Offline');
  });

  it('finds settings by their words, and says when nothing matches', async () => {
    const { page } = app;
    await page.goto(app.appUrl);
    await waitForTestHook(page);
    await page.locator(key('tab-profile')).click();
    await page.locator(key('settings-search-button')).click();
    const field = page.locator(key('settings-search-field'));
    await field.fill('sign out');
    await page.locator(key('sign-out-row')).waitFor();
    // count() reads once and does not wait. It is meaningful here because the sign-out row has
    // already appeared, so the results are drawn.
    expect(await page.locator(key('settings-account-row')).count()).toBe(0);
    expect(await page.locator(key('me-card')).count()).toBe(0);
    // The prefix match counts sections whatever their full key; a search for “sign out” must leave
    // one.
    expect(await page.locator('[data-key^="section-"]').count()).toBe(1);
    await shot(page, 'search');
    await field.fill('zzz');
    await page.getByText('No settings match “zzz”.').waitFor();
    // Three spaces count as no search at all: the profile card, which the first search hid, has to
    // come back.
    await field.fill('   ');
    await page.locator(key('me-card')).waitFor();
  });

  it('takes a username and its key, then signs out from the account menu', async () => {
    const { page } = app;
    await page.locator(key('tab-profile')).click();
    await page.locator(key('settings-edit-profile')).click();
    await page.locator(key('profile-username-row')).click();
    const field = page.locator(key('username-field'));
    await field.fill('Zed_Tester');
    await shot(page, 'username');
    await page.locator(key('username-save')).click();
    await page.getByText('Username saved.').waitFor();
    await expect
      .poll(() => page.locator(key('profile-username-row')).textContent())
      .toContain('@Zed_Tester');

    await page.locator(key('profile-username-row')).click();
    const keyRow = page.locator(key('username-key-row'));
    // Seeing “Off” first shows that the “On” at the end comes from the key entered here.
    await expect.poll(() => keyRow.textContent()).toContain('Off');
    await keyRow.click();
    const digit = (d: string) => page.locator(key(`pin-key-${d}`));
    // The key is typed twice, 1234 and then 1234 again. The title check between the rounds holds
    // back the second one until the first four digits have been taken, so no digit lands in the
    // wrong entry.
    for (const d of '1234') await digit(d).click();
    await expect
      .poll(() => page.locator(key('username-key-title')).textContent())
      .toBe('Enter the key again');
    await shot(page, 'username-key');
    for (const d of '1234') await digit(d).click();
    await page.getByText('Username key saved.').waitFor();
    await expect.poll(() => keyRow.textContent()).toContain('On · asked of people');

    // Each Back lands once the one before has: the app puts its history entry back after a
    // Back, and a Back read before that entry reaches the browser walks into an older load.
    await page.goBack();
    // first() keeps the wait from failing should more than one element match the key.
    await page.locator(key('username-screen')).first().waitFor({ state: 'detached' });
    await page.goBack();
    await page.locator(key('profile-screen')).waitFor({ state: 'detached' });
    await page.locator(key('settings-account-row')).click();
    await page.locator(key('sign-out-row')).waitFor();
    await shot(page, 'account-menu');
    await page.locator(key('sign-out-row')).click();
    await page.locator(key('confirm-sign-out')).click();
    // Signing out goes on after the click, so the state is polled until it settles.
    await expect
      .poll(() => authStateOf(page).then((s) => s.status), { timeout: 20_000 })
      .toBe('unauthenticated');
  });
});

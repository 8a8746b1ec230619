/*
 * Checks, in one signed-in Chromium session, the page that shows a sign-in code asked for by
 * another phone, and then the country picker over the tabs. The support helper plays the other
 * phone and returns the code, which is compared with the page and with the clipboard. The tests
 * share the page and run in order: the second does not skip the restore screen, so it counts on
 * the first having left the app on the chats.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInAppSession } from '../../support/signed_in_app';
import { askForSignInCode, postJson } from '../../support/sign_in_code_offer';

const key = (k: string) => `[data-key="${k}"]`;

/**
 * The device_model is what the code page must name in its sentence about the phone that is signing
 * in.
 */
const ASKING_DEVICE = {
  installation_id: 'zt-e2e-asking-phone',
  platform: 'android',
  device_model: 'Galaxy S24',
  os_version: '14',
  app_version: '1.0.0',
};

/**
 * Compares the path alone, so a query or hash does not matter, and returns at once when the page
 * is already there.
 */
async function at(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

describe('a sign-in code asked for by another phone, in Chromium', () => {
  const app = signedInAppSession();

  it('shows on the signed-in phone with its countdown, copies, and "This wasn’t me" withdraws it', async () => {
    const { page, server, user } = app;
    // Without the read permission, the clipboard check further down could not call readText.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.appUrl,
    });
    await at(page, '/restore');
    await skipRestore(page);
    await at(page, '/chats');
    const code = await askForSignInCode(app, ASKING_DEVICE);

    // The test does not navigate here; the app has to move to this page by itself once the code is
    // asked for.
    await at(page, '/sign-in-code');
    const codePage = page.locator(key('sign-in-code-page'));
    await expect(codePage.locator(key('sign-in-code-value')).textContent()).resolves.toBe(code);
    await expect(
      codePage.getByText('Type this code on Galaxy S24, the phone that is signing in.').count(),
    ).resolves.toBe(1);
    // Accepts 1:00 up to 2:59, so the countdown may already have run for a while when the text is
    // read.
    const stops = await codePage.locator(key('sign-in-code-stops')).textContent();
    expect(stops).toMatch(/^Stops working in [12]:\d\d$/);

    await codePage.locator(key('sign-in-code-copy')).click();
    // Copying is asynchronous, so the changed label is awaited before the clipboard is read.
    await codePage.locator(key('sign-in-code-copy'), { hasText: 'Copied' }).waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(code);

    await codePage.locator(key('sign-in-code-not-me')).click();
    await at(page, '/chats');
    await page.locator(key('sign-in-code-page')).waitFor({ state: 'detached' });
    // The server withdrew the code: the other phone has nothing left to type.
    await expect
      .poll(
        async () =>
          (await postJson(`${server.url}/__test/sign-in-codes`, { phone: user.phone })).status,
      )
      .toBe(404);
  });

  it('picks a country over the tabs, with its flag drawn by the emoji face', async () => {
    const { page } = app;
    // Not awaited here, because the answer comes only after a country is tapped below. The catch
    // turns a failure into a value, so it shows up in the final comparison with PK and not as an
    // unhandled rejection meanwhile.
    const picked = page
      .evaluate(() => window.zorvitalkTestHook?.pickCountry('GB'))
      .catch((error: unknown) => error);
    const picker = page.locator(key('country-picker'));
    await picker.waitFor();
    await expect(picker.locator(key('country-GB')).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    // Where the tabs' bar sits, the picker is on top.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.elementFromPoint(195, 820)?.closest('[data-key="country-picker"]') != null,
        ),
      )
      .toBe(true);
    // Polled because a web font loads on demand; the two escapes are the regional indicators G and
    // B, which form the flag.
    await expect
      .poll(() =>
        page.evaluate(() => document.fonts.check('24px "Noto Color Emoji"', '\u{1F1EC}\u{1F1E7}')),
      )
      .toBe(true);
    // Searches by digits: 92 is the calling code of Pakistan.
    await picker.locator(key('country-search')).fill('92');
    await picker.locator(key('country-PK')).click();
    await expect(picked).resolves.toBe('PK');
    await at(page, '/chats');
  });
});

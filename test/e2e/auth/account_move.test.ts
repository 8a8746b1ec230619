import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { skipRestoreIfAsked } from '../../support/restore_skip';
import { testRoute } from '../../support/rest_as';
import {
  newPhoneAsksForCode,
  typeCodeFromOldPhone,
  waitForSignInMode,
} from '../../support/other_phone_sign_in';
import { authStateOf, signedInAppSession } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const PIN = '284615';

const at = (page: Page) => new URL(page.url()).pathname;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/** The page in light and dark, when the run keeps screenshots. */
async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: mode });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('moving the account to a new phone with the code the old phone shows, in Chromium', () => {
  const app = signedInAppSession({ displayName: 'Ann Mover' });
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  /** The phone that holds the account now; the app's own page at first. */
  let holding: Page | null = null;

  it.each([
    ['without a PIN', null],
    ['with a PIN', PIN],
  ] as const)('%s signs the new phone in and the old one out at once', async (_, pin) => {
    const old = holding ?? app.page;
    await skipRestoreIfAsked(old);
    await expect
      .poll(() => app.realtime?.subscriberCount(app.user.uuid) ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0);
    await testRoute(app, 'POST', `/users/${app.user.uuid}/two-step`, { pin });

    const { context, page: next } = await newPhoneAsksForCode(
      app.browser,
      app.appUrl,
      app.user.phone,
    );
    contexts.push(context);
    expect(await typeCodeFromOldPhone(old, next)).toMatch(/^\d{6}$/);

    if (pin !== null) {
      // The code was right: the chat asks for the PIN, it does not call the code wrong.
      await waitForSignInMode(next, 'pin');
      await expect
        .poll(() => next.locator(key('sign-in-thread')).innerText())
        .toContain('This number has two-step verification on. Enter your 6-digit PIN.');
      expect(await next.getByText("That code didn't work").count()).toBe(0);
      await shots(next, 'other-phone-code-pin');
      // The PIN is still to come: the old phone keeps the account meanwhile.
      expect(at(old)).toBe('/sign-in-code');
      for (const d of pin) await next.locator(key(`pin-key-${d}`)).click();
    }
    await next.waitForURL((url) => url.pathname === '/restore', { timeout: 60_000 });
    await expect(authStateOf(next)).resolves.toMatchObject({
      status: 'authenticated',
      userUuid: app.user.uuid,
    });
    // Over the live channel, not at a reload: the code page goes and the old phone is out.
    await old.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
    await expect(authStateOf(old)).resolves.not.toMatchObject({ status: 'authenticated' });
    const primaries = app.state.devicesOf(app.user.uuid).filter((d) => d.kind === 'primary');
    expect(primaries).toHaveLength(1);
    holding = next;
  });
});

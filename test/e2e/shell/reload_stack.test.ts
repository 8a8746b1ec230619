import { describe, expect, it } from 'vitest';
import { signedInAppSession, waitForTestHook } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

describe('a reload in Chromium, signed in against the local server', () => {
  const app = signedInAppSession({ displayName: 'Ann Tester' });

  it('keeps the pages beneath the one shown: Back after a reload goes down the same stack', async () => {
    const { page } = app;
    const path = () => new URL(page.url()).pathname;
    await page.locator(key('restore-continue')).click();
    await page.locator(key('tab-profile')).click();
    await page.locator(key('settings-edit-profile')).click();
    await page.locator(key('profile-name')).waitFor();
    expect(path()).toBe('/profile/edit');

    await page.reload();
    await waitForTestHook(page);
    await page.locator(key('profile-name')).waitFor({ timeout: 20_000 });
    expect(path()).toBe('/profile/edit');

    await page.goBack();
    await expect.poll(() => page.locator(key('me-name')).textContent()).toBe('Ann Tester');
    expect(path()).toBe('/profile');
    // From the profile tab Back goes to the first tab, as it did before the reload.
    await page.goBack();
    await expect.poll(path).toBe('/chats');
  });
});

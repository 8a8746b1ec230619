import { describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';

/** The shared widgets, then the families that live beside their features. */
const BOTH_KITS = [
  'theme',
  'icons',
  'decor',
  'bubble',
  'settings',
  'notif',
  'info',
  'dialogs',
  'sheets',
  'feedback',
  'signin',
  'pin',
  'topcard',
  'help',
  'groups',
  'avatars',
  'otp',
  'small',
  'transfer',
  'chatsignin',
  'lockedchats',
  'devices',
  'alerts',
  'securitycode',
  'linkscan',
  'bubbleruns',
  'bubbleheaders',
  'bubbletext',
  'bubblefooter',
  'statuscards',
  'scheduledstrip',
  'schedulesheet',
];

describe('the dev server’s gallery route', () => {
  const session = browserSession();

  it('shows every family of both kits in every frame, light and dark at both widths, instead of starting the app', async () => {
    const page = await session.browser.newPage();
    await page.goto(`${session.url}/dev/gallery`);
    await page.waitForSelector('[data-key="gallery-dark-430"]');
    const frames = await page
      .locator('section[data-key^="gallery-"]')
      .evaluateAll((all) => all.map((e) => e.getAttribute('data-key')));
    expect(frames).toEqual([
      'gallery-light-360',
      'gallery-light-430',
      'gallery-dark-360',
      'gallery-dark-430',
    ]);
    await expect(page.locator('[data-key="app-root"]').count()).resolves.toBe(0);
    for (const frame of frames) {
      const families = await page
        .locator(`[data-key="${frame}"] [data-key^="gallery-family-"]`)
        .evaluateAll((all) => all.map((e) => e.getAttribute('data-key')));
      expect(families, frame ?? '').toEqual(BOTH_KITS.map((f) => `gallery-family-${f}`));
    }
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('types a PIN digit from a focused keypad key with %s', async (_, press) => {
    const page = await session.browser.newPage();
    await page.goto(`${session.url}/dev/gallery?family=pin`);
    const live = page.locator('[data-key="gallery-pin-live"] [role="img"]');
    await expect(live.getAttribute('aria-label')).resolves.toBe('2 of 6 digits entered');
    await page.locator('[data-key="pin-key-7"]').focus();
    await page.keyboard.press(press);
    await expect(live.getAttribute('aria-label')).resolves.toBe('3 of 6 digits entered');
    await page.close();
  });

  it('shows one family in one frame whose theme switch flips it to dark', async () => {
    const page = await session.browser.newPage();
    await page.goto(`${session.url}/dev/gallery?family=settings&width=430`);
    await page.waitForSelector('[data-key="gallery-light-430"]');
    await page.locator('[data-key="gallery-theme-switch"]').getByText('Dark').click();
    await page.waitForSelector('[data-key="gallery-dark-430"]');
  });
});

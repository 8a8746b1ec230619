/*
 * Opens the development server's widget gallery and compares what it renders with one ordered list
 * of family names. The full page is checked frame by frame, the index of links by its geometry at
 * several widths, and two single-family views by using them: typing into the PIN keypad and
 * flipping the theme. The tests share one browser, and each opens its own page. A family added,
 * removed or moved in the gallery needs the same change in the list.
 */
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
    // The last of the four frames in the expected order; `evaluateAll` reads whatever is there
    // without waiting.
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
    // The gallery route must stand in for the app, so the app's root may not be on the page as
    // well.
    await expect(page.locator('[data-key="app-root"]').count()).resolves.toBe(0);
    for (const frame of frames) {
      const families = await page
        .locator(`[data-key="${frame}"] [data-key^="gallery-family-"]`)
        .evaluateAll((all) => all.map((e) => e.getAttribute('data-key')));
      // `toEqual` on the arrays makes order count too: a family that is present but out of place
      // fails. The frame's name is the message shown with the failure.
      expect(families, frame ?? '').toEqual(BOTH_KITS.map((f) => `gallery-family-${f}`));
    }
  });

  it.each([
    [360, ''],
    [1280, ''],
    [360, '?theme=dark'],
    [1280, '?width=430'],
  ])(
    'at %i px wide, /dev/gallery%s lists every family in rows that stay on the page',
    async (width, search) => {
      const page = await session.browser.newPage({ viewport: { width, height: 800 } });
      await page.goto(`${session.url}/dev/gallery${search}`);
      const links = page.locator('[data-key="gallery-index"] a');
      await links.first().waitFor();
      const boxes = await links.evaluateAll((all) =>
        all.map((a) => {
          const box = a.getBoundingClientRect();
          return { name: a.textContent, left: box.left, right: box.right, top: box.top };
        }),
      );
      expect(boxes.map((b) => b.name)).toEqual(BOTH_KITS);
      // Coordinates are relative to the viewport, so at 360 px a link running from 300 to 361
      // counts as outside, while one that ends at 360 doesn't.
      const outside = boxes.filter((b) => b.left < 0 || b.right > width);
      expect(outside, 'links past the page edge').toEqual([]);
      // Every family fits on one row at no width the gallery is looked at, so wrapping shows.
      expect(new Set(boxes.map((b) => Math.round(b.top))).size).toBeGreaterThan(1);
      await page.close();
    },
  );

  // The first column serves the title, where a bare blank would be unreadable; the second is the
  // key that gets pressed.
  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('types a PIN digit from a focused keypad key with %s', async (_, press) => {
    const page = await session.browser.newPage();
    await page.goto(`${session.url}/dev/gallery?family=pin`);
    const live = page.locator('[data-key="gallery-pin-live"] [role="img"]');
    await expect(live.getAttribute('aria-label')).resolves.toBe('2 of 6 digits entered');
    // Focused without a click, because a click would enter a digit by itself and hide whether the
    // key press works.
    await page.locator('[data-key="pin-key-7"]').focus();
    await page.keyboard.press(press);
    // One digit more than the 2 the keypad starts with. The label is read once, without polling,
    // so the digit must have been taken by the time the press returns.
    await expect(live.getAttribute('aria-label')).resolves.toBe('3 of 6 digits entered');
    await page.close();
  });

  it('shows one family in one frame whose theme switch flips it to dark', async () => {
    const page = await session.browser.newPage();
    await page.goto(`${session.url}/dev/gallery?family=settings&width=430`);
    await page.waitForSelector('[data-key="gallery-light-430"]');
    // The frame's data-key carries its theme, so the switch shows as `gallery-light-430` giving
    // way to `gallery-dark-430`.
    await page.locator('[data-key="gallery-theme-switch"]').getByText('Dark').click();
    await page.waitForSelector('[data-key="gallery-dark-430"]');
  });
});

/*
 * Follows the consent to news and offers from the server's request to the switch on the privacy
 * page, once in light and once in dark. A test route makes the server ask, the sheet is dismissed
 * once and then accepted, and the choice is later turned off and undone. After each choice the
 * server's record is read back, so the screen and the stored consent are compared throughout.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { hideAndShow } from '../../support/page_lifecycle';
import { apiAs, testRoute } from '../../support/rest_as';
import { openSignedInApp, waitForTestHook } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const switchOf = (page: Page, k: string) => page.locator(key(k)).getAttribute('aria-checked');

describe.each(['light', 'dark'] as const)('news and offers in %s', (scheme) => {
  it('asks once when the server wants it, and is switched on the privacy page', async () => {
    // Each scheme opens an app of its own, so the consent given in the first run does not carry
    // over to the second.
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      const asAnn = apiAs(app, app.user);
      // Reads the stored consent afresh on each call, as the signed-in user, which lets it be
      // passed straight to expect.poll.
      const consent = async () =>
        (await asAnn('GET', '/me/marketing')).data as { enabled: boolean; prompt: boolean };
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      // The server asks, and the user must opt in: the switch starts off.
      await testRoute(app, 'POST', '/marketing', {
        user_uuid: app.user.uuid,
        prompt: true,
        opt_in_required: true,
      });
      // The page was loaded before the server was told to ask, so it starts again to learn of it.
      await page.reload();
      await waitForTestHook(page);
      const sheet = page.locator(key('news-offers-sheet')).first();
      await sheet.waitFor({ timeout: 30_000 });
      // The sheet rises over the drawn chat list, not over a screen still empty at the start.
      expect(await page.locator(key('chat-list-screen')).isVisible()).toBe(true);
      expect(
        await page
          .getByRole('switch', { name: 'Send me news and offers' })
          .getAttribute('aria-checked'),
      ).toBe('false');
      await shot(page, `news-offers-sheet-${scheme}`);

      // Swiped away: nothing is sent, and the next return to the app asks again.
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      expect(await consent()).toMatchObject({ enabled: false, prompt: true });
      await hideAndShow(page);
      await sheet.waitFor({ timeout: 15_000 });
      await page.locator(key('news-offers-sheet-switch')).click();
      await page.locator(key('news-offers-continue')).click();
      await sheet.waitFor({ state: 'detached' });
      // Continuing with the switch on does two things: it stores the consent and ends the
      // prompting.
      await expect.poll(consent).toMatchObject({ enabled: true, prompt: false });

      // Profile › Privacy: the tiles and the switch, turned off with its Undo.
      await page.locator(key('tab-profile')).click();
      await page.locator(key('privacy-row')).click();
      await page.locator(key('privacy-who-sees')).waitFor({ timeout: 30_000 });
      await expect.poll(() => switchOf(page, 'news-offers-switch')).toBe('true');
      await expect
        .poll(() => page.locator(key('privacy-tile-disappearing')).textContent())
        .toContain('Off');
      await shot(page, `privacy-tiles-${scheme}`);
      await page.locator(key('news-offers-switch')).click();
      const snack = page.locator(key('news-offers-off-snack'));
      await snack.waitFor();
      expect(await snack.textContent()).toContain('News and offers turned off');
      // The consent is withdrawn while the snack is still showing, so Undo has to turn it on again
      // at the server, not merely hold back a change.
      await expect.poll(consent).toMatchObject({ enabled: false });
      await shot(page, `news-offers-off-${scheme}`);
      await snack.getByText('Undo').click();
      await expect.poll(consent).toMatchObject({ enabled: true });
      // The switch must follow the undone change too, without the page being reopened.
      await expect.poll(() => switchOf(page, 'news-offers-switch')).toBe('true');
    } finally {
      await app.close();
    }
  });
});

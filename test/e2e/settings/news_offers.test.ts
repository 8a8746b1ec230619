import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { apiAs } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const switchOf = (page: Page, k: string) => page.locator(key(k)).getAttribute('aria-checked');

describe.each(['light', 'dark'] as const)('news and offers in %s', (scheme) => {
  it('is switched on the privacy page, with the tiles above it', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      const asAnn = apiAs(app, app.user);
      const consent = async () =>
        (await asAnn('GET', '/me/marketing')).data as { enabled: boolean; prompt: boolean };
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      // Profile › Privacy: the tiles and the switch, turned off with its Undo.
      await page.locator(key('tab-profile')).click();
      await page.locator(key('privacy-row')).click();
      await page.locator(key('privacy-who-sees')).waitFor({ timeout: 30_000 });
      await expect.poll(() => switchOf(page, 'news-offers-switch')).toBe('false');
      await page.locator(key('news-offers-switch')).click();
      await expect.poll(consent).toMatchObject({ enabled: true });
      await expect
        .poll(() => page.locator(key('privacy-tile-disappearing')).textContent())
        .toContain('Off');
      await shot(page, `privacy-tiles-${scheme}`);
      await page.locator(key('news-offers-switch')).click();
      const snack = page.locator(key('news-offers-off-snack'));
      await snack.waitFor();
      expect(await snack.textContent()).toContain('News and offers turned off');
      await expect.poll(consent).toMatchObject({ enabled: false });
      await shot(page, `news-offers-off-${scheme}`);
      await snack.getByText('Undo').click();
      await expect.poll(consent).toMatchObject({ enabled: true });
      await expect.poll(() => switchOf(page, 'news-offers-switch')).toBe('true');
    } finally {
      await app.close();
    }
  });
});

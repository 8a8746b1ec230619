import { describe, expect, it } from 'vitest';
import { settled, shot } from '../../support/chat_page';
import { skipRestore } from '../../support/restore_skip';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const WAIT_MS = 30_000;

describe('the downloaded languages when the phone cannot tell', () => {
  it('says the list could not be read rather than none, and lists it on Try again', async () => {
    // A fresh phone that never reached the model host keeps no registry: it cannot say which
    // files a language needs, so it cannot say what is downloaded.
    const app = await openSignedInApp({ displayName: 'Ann', translationEngine: 'fixed-table' });
    try {
      const { page } = app;
      let refusing = true;
      await page.route('**/api/translation-models/**', (route) =>
        refusing ? route.abort('connectionrefused') : route.fallback(),
      );
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      await page.locator(key('tab-profile')).click();
      await page.locator(key('translation-row')).click();
      const failed = page.locator(key('downloaded-failed'));
      await failed.waitFor({ timeout: WAIT_MS });
      expect(await failed.innerText()).toContain(
        "Couldn't check which languages are on this phone.",
      );
      expect(
        await page.getByText('A language downloads the first time you translate from it.').count(),
      ).toBe(0);
      for (const scheme of ['light', 'dark'] as const) {
        await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), scheme);
        await settled(page);
        await shot(page, `translation-downloaded-failed-${scheme}`);
      }

      // The host answers again: Try again lists what the phone holds, English alone.
      refusing = false;
      await page.locator(key('downloaded-retry')).click();
      await page.locator(key('pack-en')).waitFor({ timeout: WAIT_MS });
      expect(await failed.count()).toBe(0);
    } finally {
      await app.close();
    }
  }, 240_000);
});

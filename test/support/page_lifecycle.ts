import type { Page } from 'playwright-core';

/** Hides the page and shows it again, as switching to another app and back does. */
export async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

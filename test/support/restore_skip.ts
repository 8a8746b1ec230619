import type { Page } from 'playwright-core';

const key = (k: string) => `[data-key="${k}"]`;

/**
 * Past the "Restore your chats" page a sign-in lands on: "Skip restore", then "Skip" on the
 * card, and the page gone. The page first looks up what it can offer, hence the wait.
 */
export async function skipRestore(
  page: Page,
  options: Readonly<{ timeout?: number }> = {},
): Promise<void> {
  const timeout = options.timeout ?? 30_000;
  await page.locator(key('restore-skip')).click({ timeout });
  await page.locator(key('restore-skip-confirm')).click({ timeout });
  await page.locator(key('restore-page')).waitFor({ state: 'detached', timeout });
}

/** The same, where the page may not be shown: nothing happens off "/restore". */
export async function skipRestoreIfAsked(
  page: Page,
  options: Readonly<{ timeout?: number }> = {},
): Promise<void> {
  // The router view marks the page it shows; before it does, the redirect may not have run.
  await page
    .locator('[data-location]')
    .first()
    .waitFor({ state: 'attached', timeout: options.timeout ?? 30_000 });
  if (new URL(page.url()).pathname !== '/restore') return;
  await skipRestore(page, options);
}

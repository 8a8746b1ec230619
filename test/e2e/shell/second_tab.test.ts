/*
 * Opens the app in two tabs of one browser context and checks that one tab runs it while the other
 * shows a notice, then moves the app over and back with the notice's button. Both tabs belong to
 * the same context and so share storage; the dark theme chosen in the first tab is the mark that
 * the second works on the same data. Page errors from both tabs go into one list, which has to be
 * empty at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSession } from '../../support/browser_session';

const APP = '[data-key="app-root"]';
const NOTICE = '[data-key="open-in-another-tab"]';

/** Which of the pages show the app and which the notice, once each shows one of them. */
async function shown(pages: readonly Page[]): Promise<string[]> {
  // The result keeps the order of the pages passed in, so ['app', 'notice'] means the first page
  // has the app. A page where both elements, or neither, are counted after the wait reads as
  // 'both' and fails the comparison.
  return Promise.all(
    pages.map(async (page) => {
      await page.locator(`${APP}, ${NOTICE}`).first().waitFor();
      const app = await page.locator(APP).count();
      const notice = await page.locator(NOTICE).count();
      return app > 0 && notice === 0 ? 'app' : notice > 0 && app === 0 ? 'notice' : 'both';
    }),
  );
}

async function themeOf(page: Page): Promise<string | null> {
  return page.locator('[data-theme]').first().getAttribute('data-theme');
}

describe('ZorviTalk in two tabs of one browser', () => {
  const session = browserSession();
  let context: BrowserContext;

  beforeAll(async () => {
    context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
  });
  afterAll(async () => {
    await context?.close();
  });

  it('the second tab says the app is open elsewhere, and "Use here" moves it over and back', async () => {
    const first = await context.newPage();
    const errors: string[] = [];
    first.on('pageerror', (e) => errors.push(e.message));
    await first.goto(session.url);
    await first.locator(APP).waitFor();
    // A stored choice shows later that the other tab works on the same data.
    await first.waitForFunction(() => window.zorvitalkTestHook !== undefined);
    await first.evaluate(() => window.zorvitalkTestHook?.chooseThemeMode('dark'));
    await expect(themeOf(first)).resolves.toBe('dark');

    const second = await context.newPage();
    second.on('pageerror', (e) => errors.push(e.message));
    await second.goto(session.url);
    expect(await shown([first, second])).toEqual(['app', 'notice']);
    await expect(second.locator(`${NOTICE} h1`).textContent()).resolves.toBe(
      'ZorviTalk is open in another tab',
    );

    await second.getByRole('button', { name: 'Use here' }).click();
    await second.locator(APP).waitFor();
    // This wait can't be left to shown(), which is content with either element and could still
    // read the first tab's old app root before the notice replaces it.
    await first.locator(NOTICE).waitFor();
    expect(await shown([first, second])).toEqual(['notice', 'app']);
    await expect(themeOf(second)).resolves.toBe('dark');

    // And back: the first tab reloads itself and takes the database again.
    await first.getByRole('button', { name: 'Use here' }).click();
    await first.locator(APP).waitFor();
    await second.locator(NOTICE).waitFor();
    expect(await shown([first, second])).toEqual(['app', 'notice']);
    await expect(themeOf(first)).resolves.toBe('dark');
    expect(errors).toEqual([]);
    await first.close();
    await second.close();
  });
});

import { describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';

describe('the dev server’s gallery route', () => {
  const session = browserSession();

  it('shows every frame, light and dark at both widths, instead of starting the app', async () => {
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
  });

  it('shows one family in one frame whose theme switch flips it to dark', async () => {
    const page = await session.browser.newPage();
    await page.goto(`${session.url}/dev/gallery?family=settings&width=430`);
    await page.waitForSelector('[data-key="gallery-light-430"]');
    await page.locator('[data-key="gallery-theme-switch"]').getByText('Dark').click();
    await page.waitForSelector('[data-key="gallery-dark-430"]');
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../support/browser';
import { startAppServer } from '../../support/vite_server';

describe('the dev server’s gallery route', () => {
  let browser: Browser;
  let app: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    app = await startAppServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('shows every frame, light and dark at both widths, instead of starting the app', async () => {
    const page = await browser.newPage();
    await page.goto(`${app.url}/dev/gallery`);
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
    const page = await browser.newPage();
    await page.goto(`${app.url}/dev/gallery?family=settings&width=430`);
    await page.waitForSelector('[data-key="gallery-light-430"]');
    await page.locator('[data-key="gallery-theme-switch"]').getByText('Dark').click();
    await page.waitForSelector('[data-key="gallery-dark-430"]');
  });
});

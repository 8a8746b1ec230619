import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../support/browser';
import { startAppServer } from '../../support/vite_server';

describe('the app in Chromium', () => {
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

  it('serves a page that renders the app root', async () => {
    const page = await browser.newPage();
    await page.goto(app.url);
    await expect(page.locator('[data-key="app-root"]').textContent()).resolves.toContain(
      'ZorviTalk',
    );
  });
});

import { describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';

describe('the app in Chromium', () => {
  const session = browserSession();

  it('serves a page that renders the app root', async () => {
    const page = await session.browser.newPage();
    await page.goto(session.url);
    await expect(page.locator('[data-key="app-root"]').textContent()).resolves.toContain(
      'ZorviTalk',
    );
  });
});

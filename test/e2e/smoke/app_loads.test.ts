import { describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';

describe('the app in Chromium', () => {
  const session = browserSession();

  it('serves a page that renders the app root', async () => {
    const page = await session.browser.newPage();
    await page.goto(session.url);
    // The root paints before the app has started; wait for its words rather than read once.
    const root = page.locator('[data-key="app-root"]', { hasText: 'ZorviTalk' });
    await root.waitFor();
    expect(await root.count()).toBe(1);
  });
});

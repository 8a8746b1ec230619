/*
 * Opens each listed location signed out and expects the sign-in page at the path '/', whether the
 * location is a plain page, a chat, a QR link or a link with a query.
 */
import { describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';

const T = 'Ab3dEf7hIj0lMn9P';

describe('locations the app is opened at, signed out', () => {
  const session = browserSession();

  it.each([
    ['/contacts'],
    ['/chats/C1'],
    ['/account-restricted/delete'],
    ['/phone'],
    [`/qr/${T}`],
    ['/g/T1?via=qr'],
  ])('%s starts on the sign-in page', async (location) => {
    // A page made straight from the browser has a context of its own, so rows share no storage.
    const page = await session.browser.newPage();
    try {
      await page.goto(`${session.url}${location}`);
      await page.locator('[data-key="chat-sign-in"]').waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
    } finally {
      await page.close();
    }
  });
});

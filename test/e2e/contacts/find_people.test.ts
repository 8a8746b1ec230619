import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.locator(key('contacts-search'));
  await field.fill(text);
}

describe.each(['light', 'dark'] as const)('Finding people from New chat in %s', (scheme) => {
  it('looks a number up, opens the chat, knows one’s own number and says when offline', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      const ben = app.state.createUser({ displayName: 'Ben Found', phone: '+15550300001' });
      await page.locator(key('restore-continue')).click();
      await page.locator(key('new-chat')).click();
      await page.waitForURL((url) => url.pathname === '/contacts');

      // Typing alone asks the server nothing: the offer waits for a tap.
      await search(page, ben.phone);
      await page.getByText(`Search ZorviTalk for ${ben.phone}`).click();
      const card = page.locator(key('lookup-found'));
      await card.getByText('Ben Found').waitFor();
      await card.getByText(`${ben.phone} · not in your contacts`).waitFor();
      await shot(page, `find-people-found-${scheme}`);

      // The same number typed again shows the card from the last answer.
      await search(page, '+1555');
      await page.getByText('That number is not complete yet.').waitFor();
      await search(page, ben.phone);
      await card.waitFor();

      await page.locator(key('lookup-message')).click();
      await page.waitForURL((url) => url.pathname.startsWith('/chats/'));
      const chat = decodeURIComponent(new URL(page.url()).pathname.slice('/chats/'.length));
      expect([...(app.state.conversations.get(chat)?.memberUuids ?? [])].sort()).toEqual(
        [app.user.uuid, ben.uuid].sort(),
      );

      await page.evaluate(() => window.zorvitalkTestHook?.go('/chats'));
      await page.locator(key('new-chat')).click();
      await page.waitForURL((url) => url.pathname === '/contacts');
      await search(page, app.user.phone);
      await page.locator(key('lookup-offer')).click();
      await page.getByText('This is your number.').waitFor();

      const other = '+15550300009';
      await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
      await search(page, other);
      await page.locator(key('contacts-search')).press('Enter');
      await page.getByText('Can’t search ZorviTalk while offline.').waitFor();
      await shot(page, `find-people-offline-${scheme}`);
      await page.unroute('**/api/v1/**');
      await page.locator(key('lookup-retry')).click();
      await page.getByText('No ZorviTalk user found').waitFor();
    } finally {
      await app.close();
    }
  });
});

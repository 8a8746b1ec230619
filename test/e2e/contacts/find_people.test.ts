/*
 * Searches for people by number and by username from New chat, once per colour scheme, in a
 * signed-in browser page backed by a local server. The other people are created straight in the
 * server's state, and what the page shows is checked against that state when a chat opens. Within
 * a test the order matters: the number search reuses an earlier answer and later recovers from a
 * cut connection, while the username search uses up a limit of one chat before meeting it. Each
 * test closes its own app, even on failure.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
/**
 * Without this variable no pictures are taken and the tests otherwise run the same.
 */
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.locator(key('contacts-search'));
  // Filling replaces the whole text at once, so a new search never needs the field cleared first.
  await field.fill(text);
}

/**
 * Prepares server state over HTTP without the page. A null person sends no token, which suits the
 * test routes; those are posted to, and other paths get a PUT.
 */
async function asUser(app: SignedInApp, who: ServerUser | null, path: string, body: unknown) {
  const token = who === null ? null : app.state.issueAccessToken(who);
  const res = await fetch(`${app.server.url}${path}`, {
    method: path.startsWith('/__test') ? 'POST' : 'PUT',
    headers: {
      'content-type': 'application/json',
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  // A refused setup call stops the test here, rather than showing up later as a puzzling page
  // state.
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
}

/**
 * Taps the on-screen keypad one digit at a time. A partial key is allowed, and the boxes then wait
 * for the rest.
 */
async function typeKey(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.locator(key(`pin-key-${d}`)).click();
}

async function openNewChat(page: Page): Promise<void> {
  await page.locator(key('new-chat')).click();
  await page.waitForURL((url) => url.pathname === '/contacts');
}

describe.each(['light', 'dark'] as const)('Finding people from New chat in %s', (scheme) => {
  it('looks a number up, opens the chat, knows one’s own number and says when offline', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      // Ben has an account but is in no phone book here, hence the card's "not in your contacts".
      const ben = app.state.createUser({ displayName: 'Ben Found', phone: '+15550300001' });
      await skipRestore(page);
      await page.locator(key('new-chat')).click();
      await page.waitForURL((url) => url.pathname === '/contacts');

      // Typing alone asks the server nothing: the offer waits for a tap.
      await search(page, ben.phone);
      // Numbers read as people write them; the typed one is still what is looked up.
      await page.getByText('Search ZorviTalk for +1 555 030 0001').click();
      const card = page.locator(key('lookup-found'));
      await card.getByText('Ben Found').waitFor();
      await card.getByText('+1 555 030 0001 · not in your contacts').waitFor();
      await shot(page, `find-people-found-${scheme}`);

      // The same number typed again shows the card from the last answer.
      await search(page, '+1555');
      // The unfinished number takes the offer's place, so the card seen next has to come back by
      // itself, with no second tap.
      await page.getByText('That number is not complete yet.').waitFor();
      await search(page, ben.phone);
      await card.waitFor();

      await page.locator(key('lookup-message')).click();
      await page.waitForURL((url) => url.pathname.startsWith('/chats/'));
      // The chat id is the rest of the path after "/chats/", decoded because an address may carry
      // escaped characters.
      const chat = decodeURIComponent(new URL(page.url()).pathname.slice('/chats/'.length));
      expect([...(app.state.conversations.get(chat)?.memberUuids ?? [])].sort()).toEqual(
        [app.user.uuid, ben.uuid].sort(),
      );

      // The button for a new chat is on the chat list, so the page returns there before the next
      // search.
      await page.evaluate(() => window.zorvitalkTestHook?.go('/chats'));
      await page.locator(key('new-chat')).click();
      await page.waitForURL((url) => url.pathname === '/contacts');
      await search(page, app.user.phone);
      await page.locator(key('lookup-offer')).click();
      await page.getByText('This is your number.').waitFor();

      // No account has this number, so the retry at the end has a definite answer: nobody found.
      const other = '+15550300009';
      // Only API requests are cut off; the loaded page goes on working. This must be in place
      // before Enter sends the lookup.
      await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
      await search(page, other);
      // Enter starts the lookup just as a tap on the offer does.
      await page.locator(key('contacts-search')).press('Enter');
      await page.getByText("Can't search ZorviTalk while offline.").waitFor();
      await shot(page, `find-people-offline-${scheme}`);
      // The connection is restored before the retry is tapped, otherwise that request would be cut
      // off too.
      await page.unroute('**/api/v1/**');
      await page.locator(key('lookup-retry')).click();
      await page.getByText('No ZorviTalk user found').waitFor();
    } finally {
      await app.close();
    }
  });
});

describe.each(['light', 'dark'] as const)('Finding people by username in %s', (scheme) => {
  it('asks a guarded username’s key, opens the chat, then meets the daily limit', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      // Carol's username will be guarded by a key and Dan's left open, so the second search can
      // reach the limit without a key being asked.
      const carol = app.state.createUser({ displayName: 'Carol Keyed', phone: '+15550300011' });
      const dan = app.state.createUser({ displayName: 'Dan Open', phone: '+15550300012' });
      // The username is set before its key, since the key guards the username.
      await asUser(app, carol, '/api/v1/me/username', { username: 'carol_k' });
      await asUser(app, carol, '/api/v1/me/username/key', { key: '2468' });
      await asUser(app, dan, '/api/v1/me/username', { username: 'dan_open' });
      // One chat is enough to use up the allowance: opening Carol's chat spends it, and Dan's is
      // then refused.
      await asUser(app, null, '/__test/contacts/username-chat-limit', { limit: 1 });

      await skipRestore(page);
      await openNewChat(page);
      // Three letters after the sign are below the minimum of five, so a hint appears instead of
      // an offer.
      await search(page, '@ann');
      await page
        .getByText('A username is 5 to 30 letters, numbers, dots or underscores.')
        .waitFor();
      // Typed with capitals although it was stored in lower case; the key prompt then shows the
      // stored form, so case does not matter to the search.
      await search(page, '@Carol_K');
      await page.locator(key('contacts-search')).press('Enter');
      await page.locator(key('lookup-message')).click();

      const ask = page.locator(key('username-key-ask'));
      await ask.getByText('@carol_k').waitFor();
      await typeKey(page, '13');
      await expect(
        page.locator(key('username-key-ask-boxes')).getAttribute('aria-label'),
      ).resolves.toBe('2 of 4 digits entered');
      // With the 13 already entered this makes 1357, not the 2468 that was set. The fourth digit
      // submits the key, with no separate confirm tap.
      await typeKey(page, '57');
      await ask.getByText('Wrong key. 4 tries left.').waitFor();
      await shot(page, `find-people-key-${scheme}`);
      // Four fresh digits are enough, because the wrong attempt no longer fills the boxes.
      await typeKey(page, '2468');
      await page.waitForURL((url) => url.pathname.startsWith('/chats/'));
      const chat = decodeURIComponent(new URL(page.url()).pathname.slice('/chats/'.length));
      expect([...(app.state.conversations.get(chat)?.memberUuids ?? [])].sort()).toEqual(
        [app.user.uuid, carol.uuid].sort(),
      );

      // The limit is 1: a second new chat by username the same day is refused.
      await page.evaluate(() => window.zorvitalkTestHook?.go('/chats'));
      await openNewChat(page);
      await search(page, '@dan_open');
      await page.locator(key('lookup-offer')).click();
      // Dan's username has no key, so this tap leads straight to the limit dialog.
      await page.locator(key('lookup-message')).click();
      const dialog = page.locator(key('username-chat-limit-dialog'));
      await dialog.getByText('Try again later').waitFor();
      // The pattern stops before the time, which depends on when the test runs.
      await dialog
        .getByText(/^You can start 1 chat a day by username\. You can start another at /)
        .waitFor();
      // The refusal leaves the page on New chat instead of opening a chat with Dan.
      expect(page.url()).toContain('/contacts');
    } finally {
      await app.close();
    }
  });
});

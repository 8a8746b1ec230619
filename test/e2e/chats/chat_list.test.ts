/*
 * Plays one long visit to the Chats tab in a signed-in app, once in light and once in dark. Other
 * users write, type and start chats through the REST helpers while Ann's page is watched in the
 * browser, so server changes are checked where she would see them. The steps share one app and
 * build on each other: the chat archived near the start is the one unarchived near the end, and
 * Bob's row is reused throughout. The app is closed in a finally block, so a failed step does not
 * leave it running.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiAs, say, testRoute } from '../../support/rest_as';
import { chatWith, key, longPress, shot } from './chat_list_support';
import { openSignedInApp } from '../../support/signed_in_app';

/**
 * Rows are found by conversation id, so a new preview or title does not lose them. The locator is
 * resolved afresh at each use, which lets one kept in a variable outlive a page reload.
 */
const tile = (page: Page, conversation: string) =>
  page.locator(`${key('chat-tile')}[data-conversation="${conversation}"]`);

/** Waits until the page has slid fully in, for a screenshot. */
async function settled(page: Page, selector: string): Promise<void> {
  // A page still sliding in has a left edge other than 0, and one that is not visible has no box,
  // which gives undefined. Both keep the poll going.
  await expect.poll(async () => (await page.locator(selector).boundingBox())?.x).toBe(0);
}

async function toChats(page: Page): Promise<void> {
  await skipRestore(page);
  await page.locator(key('chat-list-screen')).waitFor();
}

describe.each(['light', 'dark'] as const)('the Chats tab in %s', (scheme) => {
  it('lists real chats, keeps archived and locked ones apart, and opens them', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      await toChats(page);
      await page.getByText('No chats yet').waitFor();
      await shot(page, `first-run-${scheme}`);

      const asAnn = apiAs(app, app.user);
      const cara = state.createUser({ displayName: 'Cara', phone: '+15555550143' });
      const archived = await chatWith(apiAs(app, cara), app.user, 'Archived hello');
      // Cara wrote the message, but the setting is sent as Ann, because it is Ann's list that must
      // set the chat apart.
      await asAnn('PUT', `/conversations/${archived}/settings`, { archived: true });
      await page.reload();
      await page.locator(key('archived-row')).waitFor({ timeout: 30_000 });
      // With only an archived chat the empty list uses other words than on the first run. The
      // exact match matters: a plain text match takes substrings, so "No chats yet" would pass as
      // well.
      await page.getByText('No chats', { exact: true }).waitFor();
      await page.getByText('Nothing here yet.').waitFor();

      const bob = state.createUser({ displayName: 'Bob', phone: '+15555550142' });
      const asBob = apiAs(app, bob);
      const chat = await chatWith(asBob, app.user, 'Hello from Bob');
      await page.reload();
      await page.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
      const row = tile(page, chat);
      await row.getByText('Hello from Bob').waitFor({ timeout: 30_000 });
      // The number +15555550142 is shown grouped, then two spaces, then the name behind a tilde.
      // textContent gives the raw text, so both spaces must be there.
      await expect(row.locator(key('chat-row-title')).textContent()).resolves.toBe(
        '+1 555 555 0142  ~Bob',
      );
      // Ann has not opened this chat, so the count follows Bob's messages: 1 now and 2 after his
      // next one.
      await expect(row.locator(key('chat-unread-count')).textContent()).resolves.toBe('1');
      // The clock time depends on when the test runs, so only its form is checked: 9:05 AM passes,
      // 14:05 does not.
      expect(await row.locator(key('chat-row-time')).textContent()).toMatch(
        /^\d{1,2}:\d{2} [AP]M$/,
      );

      // No reload follows, so the new text and the higher count have to reach the open page by
      // themselves.
      await say(asBob, chat, 'Second from Bob');
      await row.getByText('Second from Bob').waitFor({ timeout: 30_000 });
      await expect(row.locator(key('chat-unread-count')).textContent()).resolves.toBe('2');

      // Bob's typing replaces the preview while it lasts.
      await asBob('POST', `/conversations/${chat}/typing`, { typing: true, kind: 'typing' });
      await row.locator(key('chat-typing')).getByText('typing…').waitFor({ timeout: 30_000 });
      await shot(page, `typing-${scheme}`);
      await asBob('POST', `/conversations/${chat}/typing`, { typing: false, kind: 'typing' });
      await row.getByText('Second from Bob').waitFor({ timeout: 30_000 });

      // A long press selects: the selection bar counts and clears.
      await longPress(page, `${key('chat-tile')}[data-conversation="${chat}"]`);
      await expect(page.locator(key('chat-selection-bar')).textContent()).resolves.toBe('1');
      await shot(page, `selecting-${scheme}`);
      await page.getByLabel('Clear selection').click();
      await page.getByLabel('More options').click();
      await page.getByRole('menuitem', { name: 'Starred messages' }).waitFor();
      // New group has its page now, so the menu offers it.
      expect(await page.getByRole('menuitem', { name: 'New group' }).count()).toBe(1);
      await shot(page, `menu-${scheme}`);
      await page.getByRole('menuitem', { name: 'Starred messages' }).click();
      await page.waitForURL((url) => url.pathname === '/starred');
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/chats');

      const dan = state.createUser({ displayName: 'Dan', phone: '+15555550144' });
      const locked = await chatWith(apiAs(app, dan), app.user, 'Locked hello');
      await asAnn('PUT', `/conversations/${locked}/settings`, { locked: true });
      await page.reload();
      await page.locator(key('archived-row')).waitFor({ timeout: 30_000 });
      await page.locator(key('chats-title-lock')).waitFor({ timeout: 30_000 });
      // Dan's one unread message is counted on the title's lock while his row stays hidden. Bob's
      // two and Cara's one are unread too but are not added, since their chats are not locked.
      await expect(page.locator(key('chats-title-lock')).getAttribute('aria-label')).resolves.toBe(
        'Locked chats, 1 unread',
      );
      // count() reads at once without waiting, so these zeros rely on the waits above, which show
      // that the reloaded page already knows of the archived and the locked chat.
      expect(await tile(page, locked).count()).toBe(0);
      expect(await tile(page, archived).count()).toBe(0);
      await shot(page, `list-${scheme}`);

      await row.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/chats');

      await page.locator(key('archived-row')).click();
      await page.waitForURL((url) => url.pathname === '/archived');
      await page.getByText('Archived hello').waitFor();
      await settled(page, key('archived-screen'));
      await shot(page, `archived-${scheme}`);
      // A refused unarchive says the server's sentence and keeps the chat here.
      await testRoute(app, 'POST', '/messaging/fail-next', {
        path: `/conversations/${archived}/settings`,
        method: 'PUT',
        status: 403,
        code: 'forbidden',
      });
      await page.locator(key(`unarchive-${archived}`)).click();
      await page.getByText('Refused for the test.').waitFor({ timeout: 30_000 });
      expect(await page.getByText('Archived hello').count()).toBe(1);
      // The arranged refusal covers one request only, so the same button pressed again now goes
      // through.
      await page.locator(key(`unarchive-${archived}`)).click();
      await page.getByText('No archived chats').waitFor({ timeout: 30_000 });
      await page.goBack();
      await tile(page, archived).waitFor();
      // Cara's was the only archived chat, so the row leading to the archive goes too. Her tile is
      // awaited first, so the list has caught up before the count is read.
      expect(await page.locator(key('archived-row')).count()).toBe(0);

      // No screen lock on this phone: the title offers the settings instead. The press waits
      // until the archived page has slid away, or it lands on that page.
      await page.locator(key('archived-screen')).waitFor({ state: 'detached' });
      await longPress(page, key('chats-title'));
      await page.locator(key('set-lock-dialog')).waitFor();
      await page.locator(key('set-lock-not-now')).click();
      // Declining the dialog must leave things as they were: the same route, and a title that is
      // not in its opening state.
      expect(new URL(page.url()).pathname).toBe('/chats');
      await expect(page.locator(key('chats-title')).getAttribute('data-opening')).resolves.toBe(
        'false',
      );
      // A plain tap opens nothing and only shows the hint; the hold above is the gesture that
      // counts.
      await page.locator(key('chats-title')).click();
      await page.getByText('Hold ZorviTalk to open locked chats').waitFor();
    } finally {
      await app.close();
    }
  });
});

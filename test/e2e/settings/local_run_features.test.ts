/*
 * Opens the app against its test server and reaches several features by the same taps a person
 * would make. A one-to-one chat with a peer covers held sending, polls, lists and disappearing
 * messages, and a group made through a test route covers events. Then polls are switched off for
 * this user, and after a reload the attach menu must lack that entry. The helpers hand over a
 * known state: openChat starts from the chat list, and backToChats returns there.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverOf } from '../../support/chat_page';
import { closePeer, peerStarts, type Peer } from '../../support/peer_starts';
import { apiAs, say, testRoute } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

/**
 * The tile can be tapped only from the chat list. The URL alone does not show that the messages
 * are ready, so this also waits until the list area is no longer marked as holding.
 */
async function openChat(page: Page, chat: string): Promise<void> {
  const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
  await tile.waitFor({ timeout: 30_000 });
  await tile.click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
}

async function backToChats(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/chats');
}

/** The attach menu's entries, closed again after reading them. */
async function attachTiles(page: Page): Promise<string[]> {
  await page.locator(key('composer-attach')).click();
  await page.locator(key('attach-tile-gallery')).waitFor();
  // Reading all the tiles does not wait for any, hence the wait for the gallery tile first. The
  // prefix is cut off, so attach-tile-poll becomes poll.
  const tiles = await page
    .locator('[data-key^="attach-tile-"]')
    .evaluateAll((all) => all.map((t) => t.getAttribute('data-key')?.slice('attach-tile-'.length)));
  return tiles.filter((t): t is string => t !== undefined);
}

/** Opens an attach entry and waits for the page it leads to, then closes that page. */
async function attachOpens(page: Page, tile: string, opened: string, close: string) {
  // The menu may still be open from attachTiles, so the attach button is pressed only when the
  // wanted tile is not there.
  if ((await page.locator(key(`attach-tile-${tile}`)).count()) === 0) {
    await page.locator(key('composer-attach')).click();
  }
  await page.locator(key(`attach-tile-${tile}`)).click();
  await page.locator(key(opened)).waitFor();
  await page.locator(key(close)).click();
  await page.locator(key(opened)).waitFor({ state: 'detached' });
}

/**
 * Makes a group of three, the app's user among them, and has Cy write in it, since openChat waits
 * for a tile on the list. Returns the conversation's id.
 */
async function groupOf(app: SignedInApp): Promise<string> {
  const cy = app.state.createUser({ displayName: 'Cy' });
  const dee = app.state.createUser({ displayName: 'Dee' });
  const made = await testRoute(app, 'POST', '/groups', {
    name: 'Hikers',
    members: [cy.uuid, app.user.uuid, dee.uuid],
  });
  const group = made.data.conversation_id ?? '';
  // A chat shows on the list once it holds a message.
  await say(apiAs(app, cy), group, 'Trail at nine');
  return group;
}

describe('a local run as npm start serves it', () => {
  it('reaches scheduling, polls, lists, events and disappearing messages from the app itself', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    // Declared outside the try so that the finally block can reach it. It is still undefined if a
    // step before the peer's start fails.
    let bob: Peer | undefined;
    try {
      const { page } = app;
      await skipRestore(page);
      bob = await peerStarts(app, 'bob-features', '+15555550171', 'Plans for Saturday?');
      await openChat(page, bob.chat);

      // Scheduling: Send held opens its menu.
      const field = page.locator(key('composer-field'));
      await field.click();
      await field.pressSequentially('Later then');
      // A click would press and release at once. Here the button stays down until the schedule
      // entry shows, and only then is let go.
      await page.locator(key('composer-send')).hover();
      await page.mouse.down();
      await page.locator(key('composer-schedule')).waitFor();
      await page.mouse.up();
      // The card fades in, so the pictures wait for full opacity.
      await expect
        .poll(() =>
          page.locator(key('send-hold-card')).evaluate((e) => getComputedStyle(e).opacity),
        )
        .toBe('1');
      await page.screenshot({ path: '/tmp/s21-tray-hold-menu-light.png' });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ path: '/tmp/s21-tray-hold-menu-dark.png' });
      await page.emulateMedia({ colorScheme: 'light' });
      await page.keyboard.press('Escape');
      await page.locator(key('composer-schedule')).waitFor({ state: 'detached' });
      // Held, the text stayed unsent.
      await expect.poll(() => field.inputValue()).toBe('Later then');

      // Polls and lists from Attach; events are for groups.
      expect(await attachTiles(page)).toEqual(expect.arrayContaining(['contact', 'poll', 'list']));
      await attachOpens(page, 'poll', 'create-poll-screen', 'poll-close');
      await attachOpens(page, 'list', 'create-todo-sheet-body', 'todo-create-cancel');

      // Disappearing messages from the chat's menu.
      await page.locator(key('chat-menu')).click();
      await page.getByRole('menuitem', { name: 'Disappearing messages' }).click();
      await page.locator(key('disappearing-sheet')).waitFor();
      await page.keyboard.press('Escape');
      await page.locator(key('disappearing-sheet')).waitFor({ state: 'detached' });
      await backToChats(page);

      const group = await groupOf(app);
      await openChat(page, group);
      // The event entry is looked for in the group, and the open menu is then used by attachOpens.
      expect(await attachTiles(page)).toContain('event');
      await attachOpens(page, 'event', 'create-event-screen', 'event-close');
      await backToChats(page);

      // The features route still turns one off: the next start of the app offers no Poll.
      await serverOf(app).testRoute('/__test/features/switch', {
        user_uuid: app.user.uuid,
        features: { 'messaging.polls': false },
      });
      await page.reload();
      const restore = page.locator(key('restore-skip'));
      // After the reload either the chat list or the restore offer may come up. Waiting for
      // whichever is first lets the visibility check below, which does not wait itself, choose the
      // path.
      await page
        .locator(`${key('chat-list-screen')}, ${key('restore-skip')}`)
        .first()
        .waitFor();
      if (await restore.isVisible()) await skipRestore(page);
      await openChat(page, bob.chat);
      const tiles = await attachTiles(page);
      // Finding the list entry shows that the menu was really read, so the absence of poll is not
      // just an empty result.
      expect(tiles).toContain('list');
      expect(tiles).not.toContain('poll');
    } finally {
      // Runs after a failure too, with the peer closed before the app it was started from.
      await closePeer(bob);
      await app.close();
    }
  });
});

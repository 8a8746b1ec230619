/*
 * Follows starred and kept messages from the server through the pages that show them, once per
 * colour scheme. The chats, stars and the keep are made over the REST API as Ann, Bob and Cy, and
 * the page is then reloaded to show them. From there one scenario runs on: the starred list is
 * searched, two rows are picked and forwarded, a chat picker returns its choice, and Ann stops her
 * keep. Forwarding and the stopped keep are confirmed by reading the history back from the server,
 * so the ids gathered at the start are used to the end.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiAs, say, testRoute, type Api } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';
import { pressPoint } from '../../support/chat_page';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  // Lets ticks and slides finish, so the picture shows where they end.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Waits until the page has slid fully in. */
async function settled(page: Page, selector: string): Promise<void> {
  // The position is undefined while the element has no box, so the poll waits through that as well
  // as through the slide.
  await expect.poll(async () => (await page.locator(selector).boundingBox())?.x).toBe(0);
}

/**
 * Only the fields the test reads. The answers are cast to this shape, not checked against it.
 */
type WireMessage = Readonly<{
  id: string;
  body: string | null;
  forwarded?: boolean;
  kept_at?: string;
}>;

async function history(api: Api, chat: string): Promise<readonly WireMessage[]> {
  const answer = await api('GET', `/conversations/${chat}/messages`);
  return (answer.data as { messages: WireMessage[] }).messages;
}

async function idOf(api: Api, chat: string, body: string): Promise<string> {
  // Takes the first message with exactly this text, so a text looked up this way should occur once
  // in its chat.
  const found = (await history(api, chat)).find((m) => m.body === body);
  if (found === undefined) throw new Error(`no message "${body}"`);
  return found.id;
}

async function startChat(api: Api, peer: string): Promise<string> {
  // The caller is the one who starts the chat; the peer is named by user id.
  const started = await api('POST', '/conversations', { user_id: peer });
  return (started.data as { conversation: { id: string } }).conversation.id;
}

/** A press held past the long-press time, as a finger would. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // Takes its point before the mouse goes down, so a target that is still sliding could be missed;
  // callers wait for it to settle first where a page slides in.
  const at = await pressPoint(target);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/**
 * Matches by contained text and only buttons with a pressed state, which leaves out the screen's
 * other buttons.
 */
const starredRow = (page: Page, text: string) =>
  page.locator(`${key('starred-screen')} button[aria-pressed]`, { hasText: text });

describe.each(['light', 'dark'] as const)('saved messages in %s', (scheme) => {
  it('lists, searches and forwards starred messages, and stops a keep', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      const asAnn = apiAs(app, app.user);
      const bob = state.createUser({ displayName: 'Bob', phone: '+15555550142' });
      const cy = state.createUser({ displayName: 'Cy', phone: '+15555550143' });
      const asBob = apiAs(app, bob);
      const bobChat = await startChat(asBob, app.user.uuid);
      const cyChat = await startChat(apiAs(app, cy), app.user.uuid);
      const made = await testRoute(app, 'POST', '/groups', {
        name: 'Climbers',
        members: [cy.uuid, app.user.uuid, bob.uuid],
      });
      // The id is optional in the answer's type; the fallback only satisfies the compiler's need
      // for a string, and the group steps below depend on a real id.
      const group = made.data.conversation_id ?? '';
      await say(apiAs(app, cy), group, 'Rope check at 6');
      // The fourth text is never starred, so the list has something it must leave out.
      for (const text of ['Train at nine', 'Bring the map', 'Tickets booked', 'Not this one']) {
        await say(asBob, bobChat, text);
      }
      for (const text of ['Train at nine', 'Bring the map', 'Tickets booked']) {
        // Awaited one by one, so the stars are set in the same order as the messages were sent.
        await asAnn('PUT', `/messages/${await idOf(asAnn, bobChat, text)}/star`);
      }
      // A kept message of Ann's own in a disappearing chat with Cy.
      await asAnn('PUT', `/conversations/${cyChat}/disappearing`, { duration_seconds: 86_400 });
      // Sent after the timer is set, so that the message belongs to the disappearing chat when it
      // is kept.
      await say(asAnn, cyChat, 'Gate code 4711');
      await asAnn('PUT', `/messages/${await idOf(asAnn, cyChat, 'Gate code 4711')}/keep`);
      await page.reload();
      await skipRestore(page);

      // The Chats tab's menu opens every chat's starred messages, grouped by period.
      await page.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
      await page.locator(key('chat-list-menu')).click();
      await page.getByRole('menuitem', { name: 'Starred messages' }).click();
      await page.waitForURL((url) => url.pathname === '/starred');
      await starredRow(page, 'Tickets booked').waitFor({ timeout: 30_000 });
      const rows = page.locator(`${key('starred-screen')} button[aria-pressed]`);
      // The exact list proves three things at once: the last one sent and starred comes first, the
      // unstarred text is absent, and so is the kept one.
      await expect
        .poll(() => rows.locator('[data-role="body"]').allTextContents())
        .toEqual(['Tickets booked', 'Bring the map', 'Train at nine']);
      await expect.poll(() => page.locator(key('starred-group')).count()).toBe(1);
      await expect
        .poll(() => page.locator(key('starred-group')).locator('h2').textContent())
        .toBe('This week');
      await expect.poll(() => page.locator(key('starred-tile-all')).textContent()).toContain('3');
      // All three starred messages are text, so no photo tile is offered.
      await expect(page.locator(key('starred-tile-photo')).count()).resolves.toBe(0);
      await shot(page, `starred-${scheme}`);

      // A search narrows the rows; one that finds nothing keeps the counts.
      await page.locator(key('starred-search')).click();
      // Upper case on purpose: it has to find "Bring the map" whatever the case.
      await page.locator(key('saved-search')).fill('MAP');
      await expect.poll(() => rows.count()).toBe(1);
      await page.locator(key('saved-search')).fill('bus');
      await page.locator(key('starred-no-matches')).waitFor();
      // The rows are filtered down to none, but the tile still counts all three stars.
      await expect.poll(() => page.locator(key('starred-tile-all')).textContent()).toContain('3');
      // The same button closes the search, which brings back the rows without the field being
      // cleared by hand.
      await page.locator(key('starred-search')).click();
      await expect.poll(() => rows.count()).toBe(3);

      // Two picked, then forwarded to two chats; the server holds both copies in each.
      await longPress(page, starredRow(page, 'Train at nine'));
      await page.locator(key('starred-picking-bar')).waitFor();
      // Once picking has begun, a plain click adds a row; only the first one needs the long press.
      await starredRow(page, 'Tickets booked').click();
      await expect.poll(() => page.locator(key('starred-pick-count')).textContent()).toBe('2');
      await shot(page, `starred-picking-${scheme}`);
      // Back while picking empties the pick and stays on the page.
      await page.goBack();
      await expect.poll(() => page.locator(key('starred-picking-bar')).count()).toBe(0);
      // The first step back is spent on leaving the picking mode, so the address must not have
      // changed.
      expect(new URL(page.url()).pathname).toBe('/starred');
      // Picked again from nothing, so the count of 2 below also shows that the earlier pick was
      // not carried over.
      await longPress(page, starredRow(page, 'Train at nine'));
      await starredRow(page, 'Tickets booked').click();
      await expect.poll(() => page.locator(key('starred-pick-count')).textContent()).toBe('2');
      await page.locator(key('starred-forward')).click();
      await page.locator(key('forward-picker-screen')).waitFor();
      await expect(page.locator(key('starred-picking-bar')).count()).resolves.toBe(0);
      await page.locator(key(`forward-row-${cyChat}`)).click();
      // The sync pass's group refresh has named the group by then.
      await page.locator(`${key('forward-picker-screen')} input`).fill('climb');
      await page.locator(key(`forward-row-${group}`)).click();
      // Clearing the filter must not drop the ticks: the tray below still names both chats,
      // although one was ticked before the filter and one under it.
      await page.locator(`${key('forward-picker-screen')} input`).fill('');
      // The names stand in the order they were ticked, and Cy appears by phone number rather than
      // by display name.
      await expect
        .poll(() => page.locator(key('forward-tray-names')).textContent())
        .toBe('+1 555 555 0143, Climbers');
      await expect.poll(() => page.getByText('2 of 5 selected').count()).toBe(1);
      await shot(page, `forward-tray-${scheme}`);
      await page.locator(key('forward-send')).click();
      await expect.poll(() => page.locator(key('forward-picker-screen')).count()).toBe(0);
      // Sorting makes the check independent of the order in which the two copies arrived. In Cy's
      // chat the forwarded flag also keeps the gate code out of the comparison.
      for (const chat of [cyChat, group]) {
        await expect
          .poll(async () =>
            (await history(asAnn, chat))
              .filter((m) => m.forwarded === true)
              .map((m) => m.body)
              .sort(),
          )
          .toEqual(['Tickets booked', 'Train at nine']);
      }

      // The chat picker, as its callers will open it: a tick comes back on Done.
      const picked = page.evaluate(() =>
        window.zorvitalkTestHook!.pickChats({
          title: 'Send to',
          selected: [],
          max: 10,
          doneLabel: 'Done',
        }),
      );
      // The call above is left pending while the page is worked; awaiting it there would block,
      // since its answer comes only with the click on Done.
      await page.locator(key('chat-picker-screen')).waitFor();
      await page.locator(key(`chat-picker-row-${bobChat}`)).click();
      await page.locator(key('chat-picker-done')).click();
      await expect(picked).resolves.toEqual([bobChat]);

      // The chat's kept messages, from its info page; Ann stops her keep after the dialog, and
      // the server agrees.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/chats');
      await page.locator(`${key('chat-tile')}[data-conversation="${cyChat}"]`).click();
      await page.locator(key('chat-menu')).click();
      await page.getByRole('menuitem', { name: 'View contact' }).click();
      await page.locator(key('chat-info-screen')).waitFor();
      await page.locator(key('chat-kept-row')).click();
      await page.waitForURL((url) => url.pathname === `/chats/${cyChat}/kept`);
      await page.locator(key('kept-screen')).waitFor();
      // The long press below aims at a fixed point, so the page has to stop sliding before it.
      await settled(page, key('kept-screen'));
      const kept = page.locator(`${key('kept-list')} button`, { hasText: 'Gate code 4711' });
      await kept.waitFor({ timeout: 30_000 });
      // The 86,400 seconds set at the start, shown as hours: 86,400 / 3,600 = 24.
      await expect
        .poll(() => page.locator(key('kept-tile-timer')).textContent())
        .toContain('24 hours');
      await expect.poll(() => kept.textContent()).toContain('Kept by you');
      await shot(page, `kept-${scheme}`);
      await longPress(page, kept);
      await page.locator(key('kept-stop-dialog')).waitFor();
      await shot(page, `kept-stop-${scheme}`);
      await page.locator(key('kept-stop-confirm')).click();
      await expect.poll(() => kept.count()).toBe(0);
      // The lookup throws if the message is gone, so this also shows that stopping the keep left
      // the message itself in the history.
      const gate = await idOf(asAnn, cyChat, 'Gate code 4711');
      // An ended keep shows as a missing field, so the message is looked up by id and the field
      // must be undefined.
      expect((await history(asAnn, cyChat)).find((m) => m.id === gate)?.kept_at).toBeUndefined();
    } finally {
      // Runs on failure too, so the app opened for one colour scheme is closed before the next
      // begins.
      await app.close();
    }
  });
});

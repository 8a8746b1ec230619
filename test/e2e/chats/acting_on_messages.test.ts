import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, shot } from '../../support/chat_page';
import { bubbleOf, centreOf, openActions, rowOf } from './two_people_support';
import { apiAs, say, type Api } from '../../support/rest_as';
import { plainWriterTo } from '../../support/plain_writer';
import { timeline } from '../../support/phone_rows';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const FIRST = 'Lunch at noon?';
const SECOND = 'Bring the map';
const SCRIPT = 'javascript:alert(document.domain)';
/** A page of the local server, so that the opened page loads where the link said. */
const webLink = (app: SignedInApp) => `${app.server.url}/menu`;
const WEB = 'Menu is at ';
const OWN = 'On my way';
const OWN_EDITED = 'On my way, ten minutes';
const DRAFT = 'Half a thought';
const REPLY = 'Count me in';
const DETAILS = 'Sends the same link over and over';

type ServerMessage = Readonly<{
  id: string;
  body: string | null;
  starred?: boolean;
  reply_to?: Readonly<{ id: string }> | null;
  reactions: readonly Readonly<{ user_id: string; emoji: string }>[];
}>;

async function history(api: Api, chat: string): Promise<ServerMessage[]> {
  const answer = await api('GET', `/conversations/${chat}/messages`);
  return (answer.data as { messages: ServerMessage[] }).messages;
}

async function byBody(api: Api, chat: string, body: string): Promise<ServerMessage | undefined> {
  return (await history(api, chat)).find((m) => m.body === body);
}

async function heldReports(app: SignedInApp): Promise<unknown[]> {
  const res = await fetch(`${app.server.url}/__test/reports`);
  return ((await res.json()) as { data: { reports: unknown[] } }).data.reports;
}

/** More → one of the overlay's More tiles. */
async function moreAction(page: Page, text: string, action: string): Promise<void> {
  await openActions(page, text);
  await page.locator(key('message-menu-row-more')).click();
  await page.locator(key(`message-menu-tile-${action}`)).click();
  await page.locator(key('message-actions')).waitFor({ state: 'detached' });
}

/** Starts a selection on one text and taps the others into it. */
async function select(page: Page, first: string, ...more: string[]): Promise<void> {
  await moreAction(page, first, 'select');
  for (const text of more) await bubbleOf(page, text).click();
  await expect
    .poll(() =>
      page.locator(`${key('message-selection-bar')} ${key('selection-count')}`).textContent(),
    )
    .toBe(String(1 + more.length));
}

async function openChat(page: Page, chat: string, rows: number): Promise<void> {
  await page.locator(key('tab-chats')).click();
  await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click({ timeout: 30_000 });
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await expect.poll(() => page.locator(key('timeline-row')).count()).toBe(rows);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
}

const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

describe.each(['light', 'dark'] as const)('acting on messages in %s', (scheme) => {
  it('reacts, replies, edits, copies, stars, deletes, forwards, refuses a script link and reports', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    const bob = await plainWriterTo(app, 'Bob', '+15555550191', `bob-acting-${scheme}`);
    try {
      const { page, context } = app;
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: app.appUrl,
      });
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      const { chat } = bob;
      await bob.sendAll(FIRST, SECOND, SCRIPT, WEB + webLink(app));
      const asAnn = apiAs(app, app.user);
      await say(asAnn, chat, OWN);
      await openChat(page, chat, 5);

      // A double tap offers the reaction bar; the same emoji again takes the reaction back.
      const react = async (name: string) => {
        const at = await centreOf(page, FIRST);
        await page.mouse.dblclick(at.x, at.y);
        const bar = page.locator(key('reaction-bar'));
        await bar.getByRole('button', { name }).click();
        await bar.waitFor({ state: 'detached' });
      };
      await react('React with ❤️');
      await expect
        .poll(async () => (await byBody(asAnn, chat, FIRST))?.reactions.map((r) => r.emoji))
        .toEqual(['❤️']);
      await react('Remove ❤️ reaction');
      await expect.poll(async () => (await byBody(asAnn, chat, FIRST))?.reactions.length).toBe(0);

      // A swipe to the right quotes the text in the composer; the reply goes out quoting it.
      const swipeReply = async () => {
        const from = await centreOf(page, SECOND);
        await page.mouse.move(from.x - 60, from.y);
        await page.mouse.down();
        for (let dx = 10; dx <= 120; dx += 10) await page.mouse.move(from.x - 60 + dx, from.y);
        await page.mouse.up();
        await page.locator(key('reply-card')).filter({ hasText: SECOND }).waitFor();
      };
      const chatPath = `/chats/${chat}`;
      // Back first lets go of the reply and stays in the chat.
      await swipeReply();
      await page.goBack();
      await page.locator(key('reply-card')).waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe(chatPath);
      await swipeReply();
      await page.locator(key('composer-field')).fill(REPLY);
      await page.locator(key('composer-send')).click();
      const second = await byBody(asAnn, chat, SECOND);
      await page
        .locator(key('timeline-row'))
        .filter({ hasText: REPLY })
        .locator(key('reply-quote'))
        .filter({ hasText: SECOND })
        .waitFor();
      await expect
        .poll(
          () => timeline(bob.phone, chat).find((m) => m.body === REPLY)?.replyToServerMessageUuid,
        )
        .toBe(second?.id);
      await page.locator(key('reply-card')).waitFor({ state: 'detached' });

      // Edit from the menu loads the own text; back or Save brings the draft typed before back.
      const field = page.locator(key('composer-field'));
      // The app's first look edits under a bar of its own in place of the chat's.
      const banner = page.locator(key('chat-edit-bar'));
      await field.fill(DRAFT);
      await moreAction(page, OWN, 'edit');
      await banner.getByText('Edit message').waitFor();
      await expect.poll(() => field.inputValue()).toBe(OWN);
      await page.goBack();
      await banner.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe(chatPath);
      await expect.poll(() => field.inputValue()).toBe(DRAFT);
      await moreAction(page, OWN, 'edit');
      await expect.poll(() => field.inputValue()).toBe(OWN);
      await field.fill(OWN_EDITED);
      await settled(page);
      await shot(page, `acting-edit-${scheme}`);
      await page.getByRole('button', { name: 'Save' }).click();
      await banner.waitFor({ state: 'detached' });
      await expect.poll(() => field.inputValue()).toBe(DRAFT);
      await expect.poll(async () => (await byBody(asAnn, chat, OWN_EDITED))?.body).toBe(OWN_EDITED);
      await expect
        .poll(() => timeline(bob.phone, chat).some((m) => m.body === OWN_EDITED))
        .toBe(true);
      await rowOf(page, OWN_EDITED).waitFor();
      await field.fill('');

      // Copy joins the two texts with one blank line.
      await select(page, FIRST, SECOND);
      const bar = key('message-selection-bar');
      await page.locator(`${bar} ${key('selection-more')}`).click();
      await page.locator(`${key('selection-menu')} [role="menuitem"]`, { hasText: 'Copy' }).click();
      await snack(page, 'Copied.').waitFor();
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe(`${FIRST}\n\n${SECOND}`);

      // Starred first alone, then with the other: both end starred.
      await moreAction(page, SECOND, 'select');
      await page.locator(`${bar} ${key('selection-star')}`).click();
      await expect.poll(async () => (await byBody(asAnn, chat, SECOND))?.starred).toBe(true);
      await select(page, FIRST, SECOND);
      await shot(page, `acting-selection-${scheme}`);
      await page.locator(`${bar} ${key('selection-star')}`).click();
      await expect
        .poll(async () =>
          (await history(asAnn, chat)).filter((m) => m.starred === true).map((m) => m.body),
        )
        .toEqual([FIRST, SECOND]);

      // Back clears a selection without leaving; Forward hands the text to the chat picker.
      await select(page, SECOND);
      await page.goBack();
      await page.locator(bar).waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe(chatPath);
      await select(page, SECOND);
      await page.locator(`${bar} ${key('selection-forward')}`).click();
      await page.locator(key('forward-picker-screen')).waitFor();
      await page.goBack();
      await page.locator(key('forward-picker-screen')).waitFor({ state: 'detached' });

      // A script written as a link is not one: nothing opens. A web link opens apart from the app.
      expect(await rowOf(page, SCRIPT).getByRole('link').count()).toBe(0);
      await bubbleOf(page, SCRIPT).click();
      const opened = context.waitForEvent('page');
      await rowOf(page, WEB).getByRole('link').click();
      const popup = await opened;
      expect(popup.url()).toBe(webLink(app));
      // The script's tap opened nothing before it: the app and this one page.
      expect(context.pages()).toHaveLength(2);
      await expect.poll(() => popup.evaluate(() => window.opener === null)).toBe(true);
      await popup.close();

      // Reported with a reason and details; the server holds it with the chat's last words.
      await moreAction(page, SECOND, 'report');
      const sheet = page.locator(key('report-sheet'));
      await sheet.getByText('Report message').waitFor();
      await sheet.locator(key('report-reason-spam')).click();
      await settled(page);
      await shot(page, `acting-report-sheet-${scheme}`);
      await sheet.locator(key('report-details')).fill(DETAILS);
      await sheet.locator(key('report-send')).click();
      await snack(page, 'Thanks. ZorviTalk will review this.').waitFor();
      const first = await byBody(asAnn, chat, FIRST);
      await expect
        .poll(() => heldReports(app))
        .toMatchObject([
          {
            reporter_uuid: app.user.uuid,
            type: 'message',
            id: second?.id,
            reason: 'spam',
            details: DETAILS,
            evidence: [
              { id: first?.id, text: FIRST },
              { id: second?.id, text: SECOND },
            ],
          },
        ]);

      // Its own text and one of Bob's: only for me, and both leave the chat.
      await select(page, OWN_EDITED, FIRST);
      await page.locator(`${bar} ${key('selection-delete')}`).click();
      const question = page.locator(key('delete-message-dialog'));
      await question.getByText('Delete 2 messages?').waitFor();
      await expect
        .poll(() => question.getByRole('button').allTextContents())
        .toEqual(['Delete for me', 'Cancel']);
      await settled(page);
      await shot(page, `acting-delete-${scheme}`);
      await question.locator(key('delete-for-me')).click();
      await rowOf(page, OWN_EDITED).waitFor({ state: 'detached' });
      await rowOf(page, FIRST).waitFor({ state: 'detached' });
      await expect.poll(() => rowOf(page, SECOND).count()).toBeGreaterThan(0);
    } finally {
      await bob.close();
      await app.close();
    }
    // One flow through every action: on a loaded machine it runs past the default.
  }, 180_000);
});

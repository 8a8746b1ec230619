/*
 * Walks one signed-in user through a message request, two reports, an archived chat and the
 * Privacy pages, in both colour schemes. Three people write to Ann first, and their chats are
 * given three different states on the server: Cleo's is a request, Eve's is archived and Dan's
 * stays an ordinary chat. The page is then reloaded and driven by taps, with the path checked
 * after each move to show which page lies under which. The reports add up along the way, and the
 * choice to block or not in each one decides the count that Privacy shows at the end.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiAs, testRoute } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';
import { chatWith, key, shot } from '../chats/chat_list_support';

/**
 * The evidence may be null, and so may the text of an entry in it, which is why the check on
 * Cleo's report reads it with optional steps.
 */
type HeldReport = Readonly<{
  type: string;
  id: string;
  reason: string;
  evidence: readonly Readonly<{ id: string; text: string | null }>[] | null;
}>;

/**
 * Compares the path alone and in full, so a query string does not matter and "/privacy" does not
 * match "/privacy/locked-chats".
 */
const at = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path);

async function settledChat(page: Page, chat: string): Promise<void> {
  await at(page, `/chats/${chat}`);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
}

/** Waits until the page has slid fully in, for a screenshot. */
async function slidIn(page: Page, selector: string): Promise<void> {
  // A page that is not drawn yet has no box, which gives undefined and keeps the poll going until
  // the left edge is at 0.
  await expect.poll(async () => (await page.locator(selector).boundingBox())?.x).toBe(0);
}

/**
 * Reads the server's test route directly and not as a user, so it lists the reports held on the
 * server whoever made them.
 */
async function heldReports(app: SignedInApp): Promise<readonly HeldReport[]> {
  const res = await fetch(`${app.server.url}/__test/reports`);
  return ((await res.json()) as { data: { reports: HeldReport[] } }).data.reports;
}

/**
 * Uses the button in the chat's own bar. Other steps use the browser's history instead, so both
 * ways back are covered.
 */
const chatBack = (page: Page) =>
  page.locator(key('chat-app-bar')).getByRole('button', { name: 'Back' }).click();

/**
 * Picks the reason, sends, and returns only once the thanks are shown. Callers set the block
 * switch before this, since the report goes out here.
 */
async function reportWith(page: Page, reason: string): Promise<void> {
  await page.locator(key(`report-reason-${reason}`)).click();
  await page.locator(key('report-send')).click();
  await page.getByText('Thanks. ZorviTalk will review this.').waitFor();
}

describe.each(['light', 'dark'] as const)('requests, reports and privacy in %s', (scheme) => {
  it('opens chats above the pages that list them, reports strangers, and reaches Privacy', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      const asAnn = apiAs(app, app.user);
      const cleo = state.createUser({ displayName: 'Cleo', phone: '+33612345678' });
      const cleoChat = await chatWith(apiAs(app, cleo), app.user, 'Hi Ann, it is Cleo');
      // The test route marks Cleo's chat as a request for Ann. Without it the chat would have no
      // entry on the requests page for the steps below.
      await testRoute(app, 'POST', '/messaging/requests', {
        conversation_id: cleoChat,
        user_uuid: app.user.uuid,
      });
      const eve = state.createUser({ displayName: 'Eve', phone: '+15555550147' });
      const archived = await chatWith(apiAs(app, eve), app.user, 'Old news from Eve');
      await asAnn('PUT', `/conversations/${archived}/settings`, { archived: true });
      const dan = state.createUser({ displayName: 'Dan', phone: '+4915112345678' });
      const danChat = await chatWith(apiAs(app, dan), app.user, 'Hello, who is this?');
      // The chats and their states were made on the server while the app was already open. Loading
      // the page again makes it start from them, and the restore step then has to be skipped on
      // this fresh start.
      await page.reload();
      await skipRestore(page);

      // A request opens above "/requests", and Back comes back to the list.
      await page.locator(key('message-requests-row')).click({ timeout: 30_000 });
      await at(page, '/requests');
      const request = page.locator(key(`request-${cleoChat}`));
      // The card holds more than one control; its first button is the one that opens the chat.
      await request.locator('button').first().click();
      await settledChat(page, cleoChat);
      await chatBack(page);
      await at(page, '/requests');
      await request.waitFor();

      // Report from the request bar: the sheet asks about Cleo by her number, the server holds the report
      // on her message, and the chat leaves for the list.
      await request.locator('button').first().click();
      await settledChat(page, cleoChat);
      await page.locator(key('request-report')).click();
      const sheet = page.locator(key('report-sheet'));
      await sheet.getByText('Report +33 6 12 34 56 78').waitFor();
      await page.locator(key('report-note')).waitFor();
      await shot(page, `request-report-sheet-${scheme}`);
      // Block is preset on; Ann leaves Cleo unblocked.
      await page.locator(key('report-block')).click();
      // The switch has to read as off before the report is sent. Otherwise Cleo could be blocked
      // too, and the blocked count on the Privacy page would no longer be 1.
      await expect
        .poll(() => page.locator(key('report-block')).getAttribute('aria-checked'))
        .toBe('false');
      await reportWith(page, 'spam');
      await at(page, '/requests');
      // The full list is compared, so this also proves that there is exactly one report so far.
      // The last piece of evidence must carry Cleo's own words.
      await expect
        .poll(async () =>
          (await heldReports(app)).map((r) => [r.type, r.reason, r.evidence?.at(-1)?.text]),
        )
        .toEqual([['message', 'spam', 'Hi Ann, it is Cleo']]);

      // Dan wrote first: his card's Report goes through his message and blocks him as preset.
      await page.goBack();
      await at(page, '/chats');
      await page.locator(`${key('chat-tile')}[data-conversation="${danChat}"]`).click();
      await settledChat(page, danChat);
      await page.locator(key('safety-report')).click();
      await sheet.getByText('Report +49 1511 2345678').waitFor();
      await expect
        .poll(() => page.locator(key('report-block')).getAttribute('aria-checked'))
        .toBe('true');
      await reportWith(page, 'harassment');
      await page.locator(key('chat-blocked-banner')).waitFor();
      // Unlike the report from the request bar, this one leaves the chat open: the address still
      // holds Dan's chat while the blocked banner shows in it.
      expect(page.url()).toContain(danChat);
      // Two reports are Cleo's and Dan's; a report sent twice would make it three.
      await expect.poll(async () => (await heldReports(app)).length).toBe(2);
      await chatBack(page);

      // "/archived" opens its chat above itself too.
      await page.locator(key('archived-row')).click();
      await at(page, '/archived');
      await page.locator(key('archived-list')).getByText('Old news from Eve').click();
      await settledChat(page, archived);
      await chatBack(page);
      await at(page, '/archived');
      // The archived chat must still be listed after it was opened and left: reading it does not
      // take it out of the archive.
      await page.locator(key('archived-list')).getByText('Old news from Eve').waitFor();
      await page.goBack();
      await at(page, '/chats');

      // Profile → Privacy → Locked chats, and Back walks down again.
      await page.locator(key('tab-profile')).click();
      await page.locator(key('privacy-row')).click();
      await at(page, '/privacy');
      await slidIn(page, key('privacy-screen'));
      // Only Dan counts as blocked, since the switch was turned off for Cleo.
      await expect.poll(() => page.locator(key('privacy-blocked')).textContent()).toContain('1');
      await shot(page, `privacy-${scheme}`);
      await page.locator(key('privacy-locked-chats')).click();
      await at(page, '/privacy/locked-chats');
      await page.locator(key('locked-chats-settings-screen')).waitFor();
      await page.goBack();
      await at(page, '/privacy');
      // The step before went back through the browser's history; this one uses the page's own
      // button, and both must lead one level down.
      await page.locator(key('privacy-screen')).getByRole('button', { name: 'Back' }).click();
      await at(page, '/profile');
    } finally {
      await app.close();
    }
  });
});

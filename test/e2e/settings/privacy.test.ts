/*
 * Plays one conversation between two signed-in users, Ann and Bob, and checks that a privacy
 * choice made on one side has its effect on the other. Settings are changed by clicking, then
 * confirmed on screen, through the REST API as one of the users, or through the server's test
 * routes. The helpers at the top move a page between the tabs, the privacy screen and a chat. The
 * test is one continuous story, so later steps rely on what earlier ones left behind, such as
 * Bob's receipts being off or Ann's block.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { apiAs, say, testRoute } from '../../support/rest_as';
import { openSignedInApp, signInNewUser } from '../../support/signed_in_app';
import { bubbleOf, key, openActions } from '../chats/two_people_support';

const HELLO = 'Are you coming tonight?';
const RUDE = 'What a darn mess';
const REPORTED = 'Send me your code now';

async function openPrivacy(page: Page): Promise<void> {
  await page.locator(key('tab-profile')).click();
  await page.locator(key('privacy-row')).click();
  await page.locator(key('privacy-who-sees')).waitFor({ timeout: 30_000 });
}

/**
 * Needs a page where the tab bar is visible, so a page inside a chat or a settings screen goes
 * through backToTabs first. The tile is picked by conversation id rather than by its title, which
 * works alike on both phones.
 */
async function openChat(page: Page, chat: string): Promise<void> {
  await page.locator(key('tab-chats')).click();
  await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click({ timeout: 30_000 });
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
}

/**
 * isVisible answers at once without waiting, so a page already on the tabs takes no step back. The
 * loop has no limit of its own: call it where the page's history leads back to the tabs.
 */
const backToTabs = async (page: Page) => {
  while (!(await page.locator(key('tab-chats')).isVisible())) await page.goBack();
};

/**
 * A subtitle that does not turn up within two seconds gives an empty string instead of an error.
 * The negative check can then pass when nothing is shown, and a poll can keep asking until the
 * text arrives.
 */
const subtitleOf = (page: Page) =>
  page
    .locator(key('chat-header-subtitle'))
    .textContent({ timeout: 2_000 })
    .catch(() => '');

/**
 * hasText matches part of a row's text and getAttribute insists on a single match, so the text
 * passed in has to occur in one row of the chat.
 */
const ticksOf = (page: Page, text: string) =>
  page
    .locator(key('timeline-row'))
    .filter({ hasText: text })
    .locator(key('bubble-ticks'))
    .getAttribute('data-status');

describe('privacy settings between two phones', () => {
  it('keeps read receipts and last seen from the peer, masks blocked words and reports', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    // Browser contexts share no cookies or storage, so Bob can be signed in beside Ann within the
    // same browser.
    const bobContext = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: 'dark',
    });
    try {
      const ann = app.page;
      const bob = await bobContext.newPage();
      const bobUser = await signInNewUser(bob, app.appUrl, app.server, app.state, 'Bob');
      for (const page of [ann, bob]) {
        await skipRestore(page);
        await page.locator(key('chat-list-screen')).waitFor();
      }
      const asAnn = apiAs(app, app.user);
      const asBob = apiAs(app, bobUser);
      const chat = (
        (await asBob('POST', '/conversations', { user_id: app.user.uuid })).data as {
          conversation: { id: string };
        }
      ).conversation.id;
      await say(asBob, chat, 'Hi Ann');

      // Bob turns read receipts off on his phone; the server keeps it.
      await openPrivacy(bob);
      await shot(bob, 'privacy-screen-dark');
      // Without a username the number can only stay visible to everyone.
      await bob.locator(key('privacy-field-phone_number')).click();
      await bob.locator(key('privacy-needs-username')).waitFor();
      expect(await bob.locator(key('privacy-choice-nobody')).getAttribute('aria-disabled')).toBe(
        'true',
      );
      await shot(bob, 'privacy-phone-sheet-dark');
      await bob.locator(key('privacy-not-now')).click();
      await bob.locator(key('privacy-sheet-phone_number')).waitFor({ state: 'detached' });
      // The people picker left by Back saves nothing.
      await bob.locator(key('privacy-field-profile_photo')).click();
      await bob.locator(key('privacy-choice-contacts_except')).click();
      await bob.locator(key('privacy-picker')).waitFor();
      // Once the page has slid in, as Bob reads it.
      await expect
        .poll(async () => (await bob.locator(key('privacy-picker')).boundingBox())?.x)
        .toBe(0);
      await shot(bob, 'privacy-picker-dark');
      await bob.goBack();
      await bob.locator(key('privacy-picker')).waitFor({ state: 'detached' });
      // Read from the server, not the screen: the choice was tapped but left by Back, so the
      // stored visibility has to be the one from before.
      const photo = (await asBob('GET', '/privacy')).data as { profile_photo: unknown };
      expect(photo.profile_photo).toMatchObject({ visibility: 'everyone' });
      // The click flips the switch, so its starting value is checked first; otherwise the same
      // click could just as well turn receipts on.
      const receipts = bob.locator(key('read-receipts-switch'));
      expect(await receipts.getAttribute('aria-checked')).toBe('true');
      await receipts.click();
      await expect.poll(() => receipts.getAttribute('aria-checked')).toBe('false');
      expect(
        ((await asBob('GET', '/privacy')).data as { read_receipts: boolean }).read_receipts,
      ).toBe(false);
      await backToTabs(bob);

      // Ann writes; Bob reads it, and Ann's ticks stop at delivered.
      await openChat(ann, chat);
      await ann.locator(key('composer-field')).fill(HELLO);
      await ann.locator(key('composer-send')).click();
      await openChat(bob, chat);
      await bubbleOf(bob, HELLO).waitFor({ timeout: 30_000 });
      await expect.poll(() => ticksOf(ann, HELLO), { timeout: 30_000 }).toBe('delivered');
      // The poll above is satisfied by the first "delivered" it sees, even if a read status were
      // to follow. Waiting three seconds and reading once more catches a tick that changes late.
      await bob.waitForTimeout(3_000);
      expect(await ticksOf(ann, HELLO)).toBe('delivered');
      await shot(ann, 'privacy-no-read-ticks-light');
      await backToTabs(bob);

      // A blocked term shows as stars on Ann's phone once it has the list.
      await testRoute(app, 'PUT', '/moderation/blocked-terms', { terms: ['darn'] });
      // Started afresh, the app fetches the list.
      await ann.goto(app.appUrl);
      await ann.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
      await say(asBob, chat, RUDE);
      await openChat(ann, chat);
      // The four letters of "darn" become four stars and the rest of the sentence stays. A count
      // of exactly one also fails if the message appears twice.
      await expect
        .poll(
          () => ann.locator(key('timeline-row')).filter({ hasText: 'What a **** mess' }).count(),
          {
            timeout: 30_000,
          },
        )
        .toBe(1);

      // Ann reports one of Bob's messages and blocks him with it.
      await say(asBob, chat, REPORTED);
      await bubbleOf(ann, REPORTED).waitFor({ timeout: 30_000 });
      await openActions(ann, REPORTED);
      await ann.locator(key('message-menu-row-more')).click();
      await ann.locator(key('message-menu-tile-report')).click();
      const sheet = ann.locator(key('report-sheet'));
      await sheet.locator(key('report-reason-spam')).click();
      await sheet.locator(key('report-block-row')).click();
      await shot(ann, 'privacy-report-sheet-light');
      await sheet.locator(key('report-send')).click();
      // The click returns before the report has reached the server, hence the poll. Matching
      // against an array of one also checks the length, so a second report would fail.
      await expect
        .poll(async () => {
          const res = await fetch(`${app.server.url}/__test/reports`);
          return ((await res.json()) as { data: { reports: { reason: string }[] } }).data.reports;
        })
        .toMatchObject([{ type: 'message', reason: 'spam' }]);
      await expect
        .poll(async () => {
          const list = (await asAnn('GET', '/contacts/blocked')).data as Record<string, unknown>;
          // Searching the serialised answer for Bob's id keeps the check independent of how the
          // blocked list is laid out.
          return JSON.stringify(list).includes(bobUser.uuid);
        })
        .toBe(true);
      await backToTabs(ann);

      // Ann hides her last seen; with her phone away, Bob's header shows none.
      await openPrivacy(ann);
      await shot(ann, 'privacy-screen-light');
      await ann.locator(key('privacy-field-last_seen')).click();
      await ann.locator(key('privacy-sheet-last_seen')).waitFor();
      await shot(ann, 'privacy-last-seen-sheet-light');
      await ann.locator(key('privacy-choice-nobody')).click();
      await expect
        .poll(() => ann.locator(key('privacy-field-last_seen')).textContent())
        .toContain('Nobody');
      // The page is closed before the presence is deleted, so nothing running in it can act
      // afterwards. From here on Ann takes part through REST alone.
      await ann.close();
      await asAnn('DELETE', '/presence');
      // Lifts the block made with the report, so that the check on Bob's header is about the
      // last-seen setting and not about being blocked.
      await asAnn('DELETE', `/contacts/${bobUser.uuid}/block`).catch(() => undefined);
      await openChat(bob, chat);
      // A poll would pass on the first empty subtitle. The fixed wait gives a last-seen text time
      // to appear before its absence is checked.
      await bob.waitForTimeout(2_000);
      expect(await subtitleOf(bob)).not.toMatch(/last seen/i);
      // Shown to everyone again, the same header tells it.
      await asAnn('PATCH', '/privacy', { last_seen: { visibility: 'everyone' } });
      // The chat is left and opened again so that Bob's header is built after the setting has
      // changed.
      await backToTabs(bob);
      await openChat(bob, chat);
      await expect.poll(() => subtitleOf(bob), { timeout: 15_000 }).toMatch(/last seen/i);
    } finally {
      await bobContext.close();
      await app.close();
    }
  });
});

/*
 * Acts on chats the way a user does, by long press, selection bar, filter chip and search field,
 * once per colour scheme. Results are checked on the page and, for undoing an archive, muting and
 * pinning, also in the settings the server returns. Four chats are made up front and later steps
 * depend on earlier ones: Bob's chat is archived, restored and then locked, which keeps its
 * message out of the search counts at the end.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiAs } from '../../support/rest_as';
import { chatWith, key, longPress, settingsOf, shot } from './chat_list_support';
import { openSignedInApp } from '../../support/signed_in_app';

const HOUR_MS = 3_600_000;

/**
 * Limited to the list itself, so a tile with the same id drawn elsewhere on the page is not taken
 * for a row of the list.
 */
const tile = (page: Page, conversation: string) =>
  page.locator(`${key('chat-list')} ${key('chat-tile')}[data-conversation="${conversation}"]`);

/** Lets a dialog's entrance end before a screenshot. */
const settleOverlay = (page: Page) => page.waitForTimeout(400);

/**
 * Titles come back in page order, so the first entry is the top row. Nothing is waited for here,
 * so a caller expecting a change has to poll.
 */
const visibleTitles = (page: Page) =>
  page.locator(`${key('chat-list')} ${key('chat-row-title')}`).allTextContents();

describe.each(['light', 'dark'] as const)('acting on chats from the Chats tab in %s', (scheme) => {
  it('archives and undoes, mutes, pins, locks, filters and searches', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      // A phone with a screen lock: the platform authenticator the lock check asks.
      const cdp = await page.context().newCDPSession(page);
      // The WebAuthn domain must be enabled on this session before an authenticator can be added
      // to it.
      await cdp.send('WebAuthn.enable');
      // The internal transport makes this a platform authenticator rather than a separate key, and
      // isUserVerified lets verification succeed with nobody there to answer a prompt.
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
        },
      });
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();

      const asAnn = apiAs(app, app.user);
      const people = ['Bob', 'Cara', 'Dan', 'Eve'].map((name, i) =>
        state.createUser({ displayName: name, phone: `+1555555014${i}` }),
      );
      const chats: string[] = [];
      // Bob, Cara and Dan each write to Ann, so their chats start with one unread message. Each
      // chat is awaited before the next, which keeps the ids in the order of the people.
      for (const person of people.slice(0, 3)) {
        chats.push(
          await chatWith(apiAs(app, person), app.user, `Hello from ${person.displayName}`),
        );
      }
      // Ann wrote first to Eve, so that chat has nothing unread and the Unread chip leaves it out.
      chats.push(await chatWith(asAnn, people[3]!, 'Hello to Eve'));
      // The order is that of the names above, with Eve's chat pushed last. The cast only tells the
      // compiler that there are four entries.
      const [bob, cara, dan, eve] = chats as [string, string, string, string];
      await page.reload();
      for (const chat of chats) await tile(page, chat).waitFor({ timeout: 30_000 });

      // Archive two and undo: both come back.
      await longPress(page, `${key('chat-tile')}[data-conversation="${bob}"]`);
      // While a selection is open, a plain tap adds a chat to it instead of opening the chat,
      // which takes the count from 1 to 2.
      await tile(page, cara).click();
      await expect(page.locator(key('selection-count')).textContent()).resolves.toBe('2');
      await shot(page, `actions-bar-${scheme}`);
      await page.locator(key('selection-archive')).click();
      await page.getByText('Chats archived.').waitFor();
      await expect.poll(() => tile(page, bob).count(), { timeout: 30_000 }).toBe(0);
      // Cara's tile is read at once, without a poll, so it must be gone by the time Bob's is: one
      // archive takes both.
      expect(await tile(page, cara).count()).toBe(0);
      await page.locator(key('chat-action-undo')).click();
      await tile(page, bob).waitFor({ timeout: 30_000 });
      await tile(page, cara).waitFor({ timeout: 30_000 });
      // The tiles show what the page holds; this asks the server, so an undo that only redrew the
      // list would fail here.
      expect((await settingsOf(asAnn, bob)).archived).toBe(false);

      // Mute one for 8 hours: the server keeps the end.
      const before = Date.now();
      await longPress(page, `${key('chat-tile')}[data-conversation="${dan}"]`);
      await page.locator(key('selection-mute')).click();
      await page.locator(key('mute-duration-dialog')).waitFor();
      await page.getByText('They will not see that you muted this chat.').waitFor();
      await settleOverlay(page);
      await shot(page, `actions-mute-${scheme}`);
      await page.locator(key('mute-8-hours')).click();
      // A missing field and a null both become null here, so the poll ends only when the server
      // holds a real end time.
      await expect
        .poll(async () => (await settingsOf(asAnn, dan)).muted_until ?? null, { timeout: 30_000 })
        .not.toBeNull();
      const until = Date.parse(String((await settingsOf(asAnn, dan)).muted_until));
      // The end must lie 8 hours after some moment between the long press and this check, with a
      // minute's leeway each way. Pressed at 12:00:00 and checked at 12:00:05, anything from
      // 19:59:00 to 20:01:05 passes.
      expect(until).toBeGreaterThanOrEqual(before + 8 * HOUR_MS - 60_000);
      expect(until).toBeLessThanOrEqual(Date.now() + 8 * HOUR_MS + 60_000);

      // Pin one: it heads the list.
      await longPress(page, `${key('chat-tile')}[data-conversation="${cara}"]`);
      await page.locator(key('selection-pin')).click();
      await expect
        .poll(async () => (await visibleTitles(page))[0], { timeout: 30_000 })
        .toContain('Cara');
      expect((await settingsOf(asAnn, cara)).pinned_at).toBeTruthy();

      // Lock one: it leaves the list for the title's lock.
      expect(await page.locator(key('chats-title-lock')).count()).toBe(0);
      await longPress(page, `${key('chat-tile')}[data-conversation="${bob}"]`);
      await page.locator(key('selection-more')).click();
      await page.locator(key('selection-menu-lock')).click();
      await page.getByText('Chat locked. Hold ZorviTalk to open locked chats').waitFor();
      await expect.poll(() => tile(page, bob).count(), { timeout: 30_000 }).toBe(0);
      await page.locator(key('chats-title-lock')).waitFor({ timeout: 30_000 });

      // The Unread chip: Eve's read chat leaves; tapping it again brings every chat back.
      await page.locator(key('chat-filter-unread')).click();
      await shot(page, `actions-unread-${scheme}`);
      await expect.poll(() => tile(page, eve).count()).toBe(0);
      // Dan's chat is muted but still unread, so the filter has to keep it.
      await tile(page, dan).waitFor();
      await page.locator(key('chat-filter-unread')).click();
      await tile(page, eve).waitFor();

      // Search "Hello": the chats are found by name only, the messages by their words.
      await page.getByLabel('Search chats').fill('Hello');
      await page.locator(key('chat-search-messages')).waitFor({ timeout: 30_000 });
      await page.getByLabel('Search chats').fill('Cara');
      await page.locator(key('chat-search-chats')).waitFor();
      await page.getByLabel('Search chats').fill('Hello from');
      await page.locator(key('chat-search-messages')).waitFor({ timeout: 30_000 });
      // Each hit's key ends differently, so hits are matched by the shared start. The locator is
      // resolved at each use and so follows every new query below.
      const hits = page.locator('[data-key^="message-search-hit-"]');
      // Bob's chat is locked now, so Cara's and Dan's remain.
      await expect.poll(() => hits.count(), { timeout: 30_000 }).toBe(2);
      await page.getByLabel('Search chats').fill('Hello from Cara');
      await expect.poll(() => hits.count(), { timeout: 30_000 }).toBe(1);
      await page.getByLabel('Search chats').fill('Cara');
      await page.locator(key('chat-search-chats')).waitFor();
      await page.getByLabel('Search chats').fill('Hello');
      // Cara's and Dan's greetings match, and so does Ann's own "Hello to Eve", which makes 3.
      // That last one is why a "You: " prefix is expected next.
      await expect.poll(() => hits.count(), { timeout: 30_000 }).toBe(3);
      await page.getByText('You: ').first().waitFor();
      await page.getByLabel('Search chats').blur();
      await shot(page, `actions-hits-${scheme}`);
      await page.getByLabel('Search chats').fill('Quokka');
      await page.getByText('No results for “Quokka”.').waitFor({ timeout: 30_000 });
      await shot(page, `actions-no-results-${scheme}`);
      // The words stand in the middle of "Hello from Cara", so a match need not begin at the start
      // of the message.
      await page.getByLabel('Search chats').fill('from Cara');
      await expect.poll(() => hits.count(), { timeout: 30_000 }).toBe(1);
      await hits.first().click();
      await page.waitForURL((url) => url.pathname === `/chats/${cara}`);
      const m = new URL(page.url()).searchParams.get('m');
      // Only the form is checked: 36 lower-case hex digits or hyphens, as in a UUID. A missing
      // parameter gives null and fails.
      expect(m).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      await app.close();
    }
  });
});

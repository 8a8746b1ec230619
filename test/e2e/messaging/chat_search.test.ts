/*
 * Fills a chat over the REST API as Bob, then drives Ann's browser through the search of that one
 * chat: words, hits grouped by day, stepping between hits, recent searches, an empty result and
 * the calendar. It is one long journey in which each stage starts from the screen the previous one
 * left, so the steps cannot be reordered freely. The server's clock and the browser's are both
 * moved two days on, which keeps the day headings predictable.
 */
import { skipRestore } from '../../support/restore_skip';
import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { apiAs, say, testRoute, type Api } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const DAY_MS = 24 * 60 * 60 * 1000;
const PER_DAY = 10;

/** Thirty of Bob's messages over three days; one a day speaks of apples. */
async function seedThreeDays(app: SignedInApp, asBob: Api, chat: string): Promise<void> {
  // The clock moves before the second and third day only, two days in total, the same distance the
  // browser's clock is set ahead later.
  for (let day = 0; day < 3; day++) {
    if (day > 0) await testRoute(app, 'POST', '/messaging/clock', { advance_ms: DAY_MS });
    for (let i = 1; i <= PER_DAY; i++) {
      // Numbers run on across days, so the fourth message of each day gives the three apple hits:
      // 4, 14 and 24.
      const n = day * PER_DAY + i;
      await say(asBob, chat, i === 4 ? `Message ${n} about the apple tree` : `Message ${n}`);
    }
  }
}

/** Inside the search page: the Chats tab's own search stays alive under the chat. */
const inSearch = (k: string) => `${key('in-chat-search')} ${key(k)}`;
/**
 * Reads the text once, without waiting for a particular value, so callers wrap it in a poll.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();

describe.each(['light', 'dark'] as const)('searching one chat in %s', (scheme) => {
  it('finds words by day, steps through the hits and jumps to a date', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      const bob = state.createUser({ displayName: 'Bob', phone: '+15555550166' });
      const asBob = apiAs(app, bob);
      const started = await asBob('POST', '/conversations', { user_id: app.user.uuid });
      const chat = (started.data as { conversation: { id: string } }).conversation.id;
      await seedThreeDays(app, asBob, chat);
      // The phone's clock stands on the day of the newest messages.
      await page.clock.install({ time: new Date(Date.now() + 2 * DAY_MS) });
      // Starts the app again with the shifted clock already in place, so dates worked out during
      // startup use it too.
      await page.reload();
      await skipRestore(page);
      await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click({
        timeout: 30_000,
      });
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      // From the header's menu; the page opens on its start view with the field focused.
      await page.locator(key('chat-menu')).click();
      await page.getByRole('menuitem', { name: 'Search' }).click();
      await page.locator(inSearch('chat-search-home')).waitFor();
      await page.locator(inSearch('chat-search-first-hint')).waitFor();
      // Yields false while the focus is outside this search page, so a field with the same key
      // elsewhere cannot satisfy the check.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              document.activeElement?.closest('[data-key="in-chat-search"]') !== null &&
              document.activeElement?.getAttribute('data-key'),
          ),
        )
        .toBe('chat-search-field');

      await page.locator(inSearch('chat-search-field')).fill('apple');
      await expect.poll(() => text(page, inSearch('chat-search-count'))).toBe('3 results');
      // Newest day first: message 24 is under Today, 14 under Yesterday and 4 under a weekday
      // name. That name comes from the test process, whose clock was not moved, so its today is
      // the browser's day before yesterday.
      await expect
        .poll(() => page.locator(`${inSearch('chat-search-results')} h3`).allTextContents())
        .toEqual(['Today', 'Yesterday', format(new Date(), 'EEEE')]);
      await shot(page, `chat-search-results-${scheme}`);

      // The newest hit: the chat scrolls to it and the step bar takes the composer's place.
      await page
        .locator(`${inSearch('chat-search-results')} [data-key^="chat-search-hit-"]`)
        .first()
        .click();
      await page.locator(key('chat-search-step-bar')).waitFor();
      await expect.poll(() => text(page, key('chat-search-position'))).toBe('1 of 3');
      await expect.poll(() => page.locator(key('composer-field')).count()).toBe(0);
      // Positions count from the newest hit, so at 1 of 3 there is nothing newer to step to.
      await expect.poll(() => page.locator(key('chat-search-newer')).isDisabled()).toBe(true);
      await page.locator(key('chat-search-older')).click();
      await expect.poll(() => text(page, key('chat-search-position'))).toBe('2 of 3');
      // One step older from message 24 is message 14, and exactly one highlighted element must be
      // in its row.
      await expect
        .poll(() =>
          page
            .locator(`${key('timeline-row')}:has-text("Message 14 about")`)
            .locator('[data-highlighted="true"]')
            .count(),
        )
        .toBe(1);
      await shot(page, `chat-search-step-${scheme}`);

      // All results: the same words again; the opened search is now a recent one.
      await page.locator(key('chat-search-all-results')).click();
      await expect
        .poll(() => page.locator(inSearch('chat-search-field')).inputValue())
        .toBe('apple');
      await expect.poll(() => text(page, inSearch('chat-search-count'))).toBe('3 results');
      await page.locator(inSearch('chat-search-clear-words')).click();
      await page.locator(inSearch('chat-search-home')).waitFor();
      // Opening a hit is what made these words recent; the list must hold that one entry and no
      // other.
      await expect
        .poll(() =>
          page
            .locator(`${inSearch('chat-search-home')} [data-key^="chat-search-recent-"]`)
            .allTextContents(),
        )
        .toEqual(['apple']);
      await shot(page, `chat-search-home-${scheme}`);

      await page.locator(inSearch('chat-search-field')).fill('zebra');
      // The title and the hint are separate pieces of text that textContent joins without a space,
      // hence none after the closing quote mark.
      await expect
        .poll(() => page.locator(inSearch('chat-search-nothing')).textContent())
        .toContain('No results for “zebra”Try fewer words, or check the spelling.');
      await shot(page, `chat-search-nothing-${scheme}`);

      // A dark day of the calendar closes the page on that day's first message.
      await page.locator(inSearch('chat-search-chip-date')).click();
      await page.locator(key('chat-search-calendar')).waitFor();
      // Disabled days cannot be chosen, so wait until at least one is enabled before clicking the
      // first of them.
      await expect
        .poll(() => page.locator(`${key('chat-search-grid')} button:not([disabled])`).count())
        .toBeGreaterThan(0);
      await shot(page, `chat-search-calendar-${scheme}`);
      await page
        .locator(`${key('chat-search-grid')} button:not([disabled])`)
        .first()
        .click();
      // Only the ending is matched, including its two spaces, so the test does not depend on how
      // the text before it is written.
      await expect
        .poll(() => text(page, key('chat-search-position')))
        .toMatch(/ {2}first message$/);
      // A jump to a date swaps the controls: the bar offers another day and has no button for
      // older hits.
      await expect.poll(() => page.locator(key('chat-search-other-day')).count()).toBe(1);
      await expect.poll(() => page.locator(key('chat-search-older')).count()).toBe(0);
      await shot(page, `chat-search-day-${scheme}`);
    } finally {
      await app.close();
    }
  });
});

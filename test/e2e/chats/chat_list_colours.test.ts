/*
 * Checks the colours the browser really computes for unread badges and read ticks in the chat
 * list, in light and in dark. Three chats are prepared through the REST helpers before a single
 * reload: one that Cara has read, a muted one with an unread message, and an unmuted one for
 * contrast. What the page then draws is compared with a small table of colours picked by scheme.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiAs } from '../../support/rest_as';
import { chatWith, key, shot } from './chat_list_support';
import { openSignedInApp } from '../../support/signed_in_app';

const tile = (page: Page, conversation: string) =>
  page.locator(`${key('chat-tile')}[data-conversation="${conversation}"]`);

/** The muted badge is the same grey in both schemes; read ticks follow the scheme. */
const COLOURS = {
  light: { mutedBadge: 'rgb(141, 149, 153)', readTick: 'rgb(0, 123, 252)' },
  dark: { mutedBadge: 'rgb(141, 149, 153)', readTick: 'rgb(83, 189, 235)' },
} as const;

describe.each(['light', 'dark'] as const)('chat list colours in %s', (scheme) => {
  it('paints a muted chat’s count grey and a read message’s ticks in the read colour', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      const asAnn = apiAs(app, app.user);

      const cara = state.createUser({ displayName: 'Cara', phone: '+15555550151' });
      const seen = await chatWith(asAnn, cara, 'Seen by Cara');
      // Sent as Cara, because the ticks on Ann's message depend on its reader. The chat holds a
      // single text, so reading through 1 covers it.
      await apiAs(app, cara)('POST', `/conversations/${seen}/receipts/read`, {
        through_sequence: 1,
      });
      const dan = state.createUser({ displayName: 'Dan', phone: '+15555550152' });
      const quiet = await chatWith(apiAs(app, dan), app.user, 'Quiet hello');
      const loud = await chatWith(
        apiAs(app, state.createUser({ displayName: 'Eve', phone: '+15555550153' })),
        app.user,
        'Loud hello',
      );
      // The mute ends 86,400,000 ms from now, a full day, so it cannot run out while the test is
      // going.
      await asAnn('PUT', `/conversations/${quiet}/settings`, {
        muted_until: new Date(Date.now() + 86_400_000).toISOString(),
      });
      await page.reload();
      await page.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });

      const mutedCount = tile(page, quiet).locator(key('chat-unread-count'));
      await tile(page, quiet).locator(key('chat-muted-mark')).waitFor({ timeout: 30_000 });
      await expect.poll(() => mutedCount.textContent(), { timeout: 30_000 }).toBe('1');
      // The colour is read once, with no poll, so the waits above for the muted mark and the count
      // must come first. Computed colours come back as rgb() strings, and the table has to match
      // that spelling exactly.
      await expect(mutedCount.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
        COLOURS[scheme].mutedBadge,
      );
      // The marks are read out by name, as a screen reader finds them.
      await tile(page, quiet).getByRole('img', { name: 'Muted' }).waitFor();
      await tile(page, quiet).getByRole('img', { name: '1 unread message' }).waitFor();
      // An unmuted chat's count keeps the accent, so the grey is the mute's alone.
      const loudCount = tile(page, loud).locator(key('chat-unread-count'));
      await expect.poll(() => loudCount.textContent(), { timeout: 30_000 }).toBe('1');
      // Any colour but the grey passes; the accent's own value is not pinned here.
      await expect(
        loudCount.evaluate((el) => getComputedStyle(el).backgroundColor),
      ).resolves.not.toBe(COLOURS[scheme].mutedBadge);

      // The read receipt comes by the realtime channel or the next sync, late on a loaded machine.
      const ticks = tile(page, seen).locator(`${key('chat-preview-read')} svg`);
      // The svg is looked for inside the read mark, so this wait ends only once the preview shows
      // the message as read, and the colour is taken after that.
      await ticks.waitFor({ timeout: 30_000 });
      await expect(ticks.evaluate((el) => getComputedStyle(el).color)).resolves.toBe(
        COLOURS[scheme].readTick,
      );
      await shot(page, `list-colours-${scheme}`);
    } finally {
      await app.close();
    }
  });
});

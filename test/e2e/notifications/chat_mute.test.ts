/*
 * Mutes one chat from its own menu and checks that the mute holds back that chat's notices and no
 * one else's. It first lets a message from Bob raise a notice, then sets 8 hours on the chat's
 * notifications page, reads the state back there and on the contact page, and returns to the chat
 * list. Bob then writes again, followed by Carol. Her notice gives the test a moment at which the
 * tray can be read for what is absent.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shownPhone } from '../chats/two_people_support';
import { chooseActionsStyle, unlockDeveloperOptions } from '../../support/chat_page';
import { plainWriterTo, type PlainWriter } from '../../support/plain_writer';
import { openSignedInApp } from '../../support/signed_in_app';
import { chatNotification, shownNotifications } from '../../support/tray_page';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    // Waits until no animation is left in the document, so the picture does not catch a
    // half-finished theme change or page transition.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

describe('a chat muted from its menu', () => {
  it('mutes Bob for 8 hours: his next message arrives without a notice while Carol still alerts', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    const writers: PlainWriter[] = [];
    try {
      const { page } = app;
      await page.setViewportSize({ width: 390, height: 844 });
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      // Granted before the reload, so that the app starts with the permission already in place.
      await app.context.grantPermissions(['notifications'], { origin: app.appUrl });
      await page.reload();
      await page.locator(key('chat-list-screen')).waitFor();

      const bob = await plainWriterTo(app, 'Bob', '+15555550191');
      writers.push(bob);
      await bob.send('Before the mute');
      // Bob's notice has to show once before the mute. Without this, the missing notice at the end
      // could just as well mean that his messages never raise one.
      await chatNotification(page, 'Before the mute');

      await unlockDeveloperOptions(page);
      await chooseActionsStyle(page, 'Obrelo');
      await page.locator(key('tab-chats')).click();
      await page.locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`).click();
      // The address is awaited after each move, so the next click lands on the new page and not on
      // the one being left.
      await page.waitForURL((url) => url.pathname === `/chats/${bob.chat}`);
      await page.locator(key('chat-menu')).click();
      await page.getByText('Mute notifications', { exact: true }).click();
      await page.waitForURL((url) => url.pathname === `/chats/${bob.chat}/notifications`);

      const notes = page.locator(key('chat-notifications'));
      await expect
        .poll(() => notes.locator(key('chat-mute-note')).innerText())
        .toBe('Notifications are on for this chat.');
      expect(await notes.locator(key('chat-notifications-header')).innerText()).toContain(
        shownPhone('+15555550191'),
      );
      await shots(page, 'chat-notifications');
      await notes.locator(key('chat-mute')).getByRole('button', { name: '8 hours' }).click();
      // The end time takes one of two forms, depending on when the test runs. Muting at 3:00 PM
      // ends the same day and gives "Muted until 11:00 PM today." Muting at 8:00 PM ends after
      // midnight and gives a day and month, as in "Muted until 5 Mar, 4:00 AM."
      await expect
        .poll(() => notes.locator(key('chat-mute-note')).innerText())
        .toMatch(
          /^Muted until \d{1,2}:\d\d [AP]M today\.$|^Muted until \d{1,2} [A-Z][a-z]{2}, \d{1,2}:\d\d [AP]M\.$/,
        );
      expect(await notes.locator(key('chat-notifications-state')).innerText()).toBe('Muted');
      await shots(page, 'chat-notifications-muted');

      // The chat's info page names the mute, and its row leads to the same page.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === `/chats/${bob.chat}`);
      await page.locator(key('chat-menu')).click();
      await page.getByText('View contact', { exact: true }).click();
      await page.waitForURL((url) => url.pathname === `/chats/${bob.chat}/info`);
      // Keeps just the visible match, because Playwright refuses to read or click a locator that
      // finds several elements.
      const tile = page.locator(key('chat-notifications-tile')).filter({ visible: true });
      await expect.poll(() => tile.innerText()).toContain('Muted');
      await shots(page, 'chat-info-notifications-tile');
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${bob.chat}/notifications`);
      // Two steps back, because the notifications page was opened from the contact page this time:
      // the first returns there, the second to the chat.
      await page.goBack();
      await page.goBack();

      // Leave the chat, so the open chat does not keep its notices away for its own reason.
      await page.waitForURL((url) => url.pathname === `/chats/${bob.chat}`);
      await page.goBack();
      await page.locator(key('chat-list-screen')).waitFor();
      await bob.send('While muted');
      // The tile must show the new text before the test goes on. This makes sure the message
      // reached the app, so a missing notice cannot be put down to a late delivery.
      await page
        .locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`, { hasText: 'While muted' })
        .waitFor();
      const carol = await plainWriterTo(app, 'Carol', '+15555550192');
      writers.push(carol);
      await carol.send('Still loud');
      await chatNotification(page, 'Still loud');
      // Read after Carol's later message has raised its notice, which gives Bob's earlier one time
      // to appear if the mute had failed. The check looks for his text anywhere in a body, so a
      // notice that joins several messages would be caught too.
      const bodies = (await shownNotifications(page)).map((n) => n.body);
      expect(bodies.some((b) => b.includes('While muted'))).toBe(false);
    } finally {
      for (const w of writers) await w.close();
      await app.close();
    }
  });
});

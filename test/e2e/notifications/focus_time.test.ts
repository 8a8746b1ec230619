/*
 * Sets up a nightly focus schedule through the settings pages and watches it begin. Two chats are
 * made first, then the page gets a clock of its own set to 21:58 and is reloaded, so the app runs
 * on that clock from its start. The test adds a schedule from 22:00 to 7:00, lets both chats
 * through, and checks the summary on each page on the way back. It then moves the clock past
 * 22:00, expects the strip above the chats, and turns focus off from the chat list's menu.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { plainWriterTo, type PlainWriter } from '../../support/plain_writer';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png`, animations: 'disabled' });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

/** Types a time into the time entry the From or To tile opens. */
async function enterTime(page: Page, tile: string, hour: string, half: 'am' | 'pm') {
  // The hour is given on the twelve-hour clock and the minutes are always 00, so '10' with 'pm'
  // enters 10:00 PM.
  await page.locator(key(tile)).click();
  await page.locator(key('time-entry-hour')).fill(hour);
  await page.locator(key('time-entry-minute')).fill('00');
  await page.locator(key(`time-entry-${half}`)).click();
  await page.locator(key('time-entry-confirm')).click();
  // The dialog must be gone before the next tile is pressed, since both tiles use the same keys
  // for their time entry.
  await page.locator(key('time-entry-dialog')).waitFor({ state: 'detached' });
}

describe('focus time from the Profile tab', () => {
  it('adds a 22:00 schedule under a fixed clock, lets two chats through and shows the strip at 22:00', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    const writers: PlainWriter[] = [];
    try {
      const { page } = app;
      await page.setViewportSize({ width: 390, height: 844 });
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      for (const [name, phone] of [
        ['Bob', '+15555550193'],
        ['Carol', '+15555550194'],
      ] as const) {
        const writer = await plainWriterTo(app, name, phone, `${name.toLowerCase()}-focus`);
        writers.push(writer);
        await writer.send(`Hi from ${name}`);
      }
      // The names follow the order of the list above, because the loop waits for one writer before
      // it opens the next.
      const [bob, carol] = writers;
      // Today at 21:58 on the page's own clock: the schedule starts two minutes later.
      const start = await page.evaluate(() => {
        // Worked out inside the page, so 21:58 is in the browser's own time zone, which may differ
        // from that of the process running the test.
        const t = new Date();
        t.setHours(21, 58, 0, 0);
        return t.getTime();
      });
      // The clock starts at 21:58 and goes on ticking from there. It is installed before the
      // reload, so that timers the app sets while starting belong to it as well.
      await page.clock.install({ time: start });
      await page.reload();
      await page.locator(key('chat-list-screen')).waitFor();
      // Both chats must be back in the list after the reload, as the picker is later asked for a
      // row for each of them.
      for (const w of writers) {
        await page.locator(`${key('chat-tile')}[data-conversation="${w.chat}"]`).waitFor();
      }
      expect(await page.locator(key('focus-strip')).count()).toBe(0);

      await page.locator(key('tab-profile')).click();
      await page.locator(key('notifications-row')).click();
      await page.locator(key('notifications-focus-time')).click();
      const focus = page.locator(key('focus-time'));
      await expect.poll(() => focus.locator(key('focus-status')).innerText()).toContain('Off now');
      expect(await focus.locator(key('focus-status')).innerText()).toContain('No schedule is on');
      await shots(page, 'focus-time');

      await focus.locator(key('focus-add-schedule')).click();
      const sheet = page.locator(key('focus-schedule-sheet'));
      // Checks the time a new schedule starts out with, before the test replaces it.
      expect(await sheet.locator(key('focus-schedule-from')).innerText()).toContain('9:00 AM');
      await sheet.locator(key('focus-schedule-name')).fill('Late');
      await enterTime(page, 'focus-schedule-from', '10', 'pm');
      await enterTime(page, 'focus-schedule-to', '7', 'am');
      // Days 6 and 7 are pressed to fill up the week: the saved schedule must then read "Every
      // day".
      await sheet.locator(key('focus-day-6')).click();
      await sheet.locator(key('focus-day-7')).click();
      // From 10:00 PM to 7:00 AM the end is earlier on the clock than the start, so the schedule
      // runs past midnight and the sheet has to say so.
      await sheet.locator(key('focus-schedule-overnight')).waitFor();
      await shots(page, 'focus-schedule-sheet');
      await sheet.locator(key('focus-schedule-save')).click();
      await sheet.waitFor({ state: 'detached' });
      // The test does not know the rest of the new schedule's key, so it matches on the beginning.
      // This works while a single schedule exists.
      const late = focus.locator('[data-key^="focus-schedule-schedule-"]');
      await expect.poll(() => late.innerText()).toContain('10:00 PM – 7:00 AM · Every day');
      await expect
        .poll(() => focus.locator(key('focus-status')).innerText())
        .toContain('Late starts at 10:00 PM');

      await focus.locator(key('focus-allow')).click();
      const allow = page.locator(key('focus-allow-page'));
      await allow.locator(key('focus-allow-add')).click();
      const picker = page.locator(key('chat-picker-screen'));
      await picker.locator(key(`chat-picker-row-${bob!.chat}`)).click();
      await picker.locator(key(`chat-picker-row-${carol!.chat}`)).click();
      await picker.locator(key('chat-picker-done')).click();
      await picker.waitFor({ state: 'detached' });
      await allow.locator(key(`focus-allowed-${bob!.chat}`)).waitFor();
      await allow.locator(key(`focus-allowed-${carol!.chat}`)).waitFor();
      await shots(page, 'focus-allowed');
      await page.goBack();
      // The "2 more" are the two chats just picked, counted apart from the favourites.
      await expect
        .poll(() => focus.locator(key('focus-allow')).innerText())
        .toContain('Favourites and 2 more · calls from favourites');

      await page.goBack();
      await expect
        .poll(() => page.locator(key('notifications-focus-time')).innerText())
        .toContain('Late · starts at 10:00 PM');
      await shots(page, 'notification-settings');
      await page.goBack();
      await page.locator(key('tab-chats')).click();
      await page.locator(key('chat-list-screen')).waitFor();
      expect(await page.locator(key('focus-strip')).count()).toBe(0);
      // Moves the clock on by 121,500 ms: two minutes, which takes 21:58:00 to 22:00:00, and a
      // second and a half beyond the start. Timers that fall due on the way are fired, so the app
      // can notice the start without a reload.
      await page.clock.runFor(2 * 60_000 + 1_500);
      const strip = page.locator(key('focus-strip'));
      await expect.poll(() => strip.innerText()).toContain('Focus on until 7:00 AM');
      await shots(page, 'focus-strip');

      await page.locator(key('chat-list-menu')).click();
      await page.locator(key('chat-list-menu-focus')).click();
      const quick = page.locator(key('focus-quick-sheet'));
      await quick.locator(key('focus-quick-off')).waitFor();
      await shots(page, 'focus-quick-sheet');
      // The schedule itself would run until 7:00 AM. Turning focus off here must take the strip
      // away at once, without waiting for that end.
      await quick.locator(key('focus-quick-off')).click();
      await strip.waitFor({ state: 'detached' });
    } finally {
      for (const w of writers) await w.close();
      await app.close();
    }
  });
});

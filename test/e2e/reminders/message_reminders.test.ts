/*
 * Drives a message reminder from the long press on a message to its end, once by swiping it away
 * and once by letting it come due. Bob is created on the test server and writes over REST, and the
 * app's user then works through the real screens. What the screens claim is checked against the
 * records in the browser's tray database, where a waiting reminder sits under a `scheduled:` key.
 * Every test opens its own app and closes it in `finally`, so no reminder carries over to the
 * next.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pressPoint, serverOf, shot } from '../../support/chat_page';
import { apiAs, say } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';
import { chatNotification, press, shownNotifications } from '../../support/tray_page';

const key = (k: string) => `[data-key="${k}"]`;
const TEXT = 'Call the plumber about the leak';

/**
 * Just the part of a tray record that these tests read; the stored objects may hold more.
 */
type TrayRecord = Readonly<{
  post: Readonly<{ title: string; body: string; actions: readonly Readonly<{ label?: string }>[] }>;
}>;

/** The reminders the browser's tray holds to show later. */
function scheduledInTray(page: Page): Promise<TrayRecord[]> {
  return page.evaluate(
    () =>
      new Promise<TrayRecord[]>((resolve, reject) => {
        const open = indexedDB.open('zorvitalk.tray', 1);
        open.onerror = () => reject(new Error('no tray records'));
        open.onsuccess = () => {
          const range = IDBKeyRange.bound('scheduled:', 'scheduled:\uffff');
          const all = open.result.transaction('records').objectStore('records').getAll(range);
          all.onsuccess = () => resolve(all.result as TrayRecord[]);
          all.onerror = () => reject(new Error('tray records unreadable'));
        };
      }),
  );
}

async function longPress(page: Page, text: string): Promise<void> {
  const bubble = page
    .locator(key('timeline-row'))
    .filter({ hasText: text })
    .locator(key('message-bubble'));
  // The point is worked out before the mouse moves, and press and release happen there without a
  // drag in between.
  const at = await pressPoint(bubble);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // Holds the button down long enough to count as a long press; a quick release would be a plain
  // click and open no menu.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function openReminders(page: Page): Promise<void> {
  await page.locator(key('tab-chats')).click();
  await page.locator(key('chat-list-menu')).click();
  await page.getByRole('menuitem', { name: 'Reminders' }).click();
  await page.locator(key('reminders-screen')).waitFor();
  // The screen slides in, so being in the page isn't enough: its left edge has to reach 0 before
  // clicks and screenshots can rely on its place.
  await expect
    .poll(async () => (await page.locator(key('reminders-screen')).boundingBox())?.x)
    .toBe(0);
}

/** Waits until no transition or animation of the page is still running. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
}

/** Bob starts a chat with the app's user and writes the text to be reminded of. */
async function bobWrites(app: SignedInApp, phone: string): Promise<string> {
  const bob = app.state.createUser({ displayName: 'Bob', phone });
  // The switch is set for Bob's uuid alone, and before he starts the conversation, so the chat
  // begins with the feature already off for him.
  await serverOf(app).testRoute('/__test/features/switch', {
    user_uuid: bob.uuid,
    features: { 'messaging.sealed_direct': false },
  });
  // Bob has no page of his own: he acts over REST, and the returned conversation id is what the
  // tests use to find his tile.
  const asBob = apiAs(app, bob);
  const started = await asBob('POST', '/conversations', { user_id: app.user.uuid });
  const chat = (started.data as { conversation: { id: string } }).conversation.id;
  await say(asBob, chat, TEXT);
  return chat;
}

// Runs the whole story once per colour scheme, each time with a fresh app, so the screenshots of
// both schemes show the same steps.
describe.each(['light', 'dark'] as const)('message reminders in %s', (scheme) => {
  it('reminds about Bob’s message tomorrow, lists it and removes it with a swipe', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      const chat = await bobWrites(app, '+15555550143');

      await openReminders(page);
      await page.getByText('No reminders').waitFor();
      await shot(page, `reminders-empty-${scheme}`);
      // The bar's back arrow returns to the chat list.
      await page.locator(`${key('info-back')} >> visible=true`).click();
      await page.locator(key('chat-list-screen')).waitFor();

      // The chat was made on the server while the app was already open, so its tile may take a
      // while to arrive.
      await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click({
        timeout: 30_000,
      });
      // The long press aims at a fixed point, so the list has to stop holding and Bob's row has to
      // be there first.
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      await page.locator(key('timeline-row')).filter({ hasText: TEXT }).waitFor();
      // A one-to-one chat names the sender by the chat's title.
      const title = ((await page.locator(key('chat-header-name')).textContent()) ?? '').trim();
      await longPress(page, TEXT);
      await page.locator(key('message-menu-row-remind')).click();
      const sheet = page.locator(key('remind-me-sheet'));
      const quote = sheet.locator(key('remind-me-quote'));
      await quote.getByText(TEXT).waitFor();
      await quote.getByText(title, { exact: true }).waitFor();
      await expect.poll(() => sheet.locator(key('remind-me-tomorrow')).count()).toBe(1);
      await page.waitForTimeout(400);
      await shot(page, `remind-me-sheet-${scheme}`);

      // The own picker refuses a time already gone today, asks again from it, and a
      // cancelled entry leaves the sheet open.
      await sheet.locator(key('remind-me-pick')).click();
      const datePicker = page.locator(key('date-picker'));
      await datePicker.getByText('Select date').waitFor();
      await settled(page);
      await shot(page, `reminder-date-picker-${scheme}`);
      // Worked out in the page, so the dates follow the browser's clock and time zone and not
      // those of the test process. On 31 January tomorrow is 1 February, the months differ and
      // `lastOfMonth` is true.
      const { today, lastOfMonth } = await page.evaluate(() => {
        const now = new Date();
        const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
        return { today: now.getDate(), lastOfMonth: tomorrow.getMonth() !== now.getMonth() };
      });
      // The picker opens on tomorrow: on a month's last day that is next month's page.
      if (lastOfMonth) await page.locator(key('date-picker-previous')).click();
      // `first()` keeps the click on one element should more than one cell carry the same day
      // number.
      await page
        .locator(`${key('date-picker-day')}[data-day="${today}"]`)
        .first()
        .click();
      await page.locator(key('date-picker-confirm')).filter({ hasText: 'Next' }).click();
      await page.locator(key('time-entry-heading')).filter({ hasText: '· Enter time' }).waitFor();
      // 12:00 AM is the midnight today began with, so it has already passed at whatever hour the
      // test runs. An hour picked in the afternoon would make the result depend on the time of
      // day.
      await page.locator(key('time-entry-hour')).fill('12');
      await page.locator(key('time-entry-minute')).fill('00');
      await page.locator(key('time-entry-am')).click();
      await settled(page);
      await shot(page, `reminder-time-entry-${scheme}`);
      await page.getByRole('button', { name: 'Set reminder' }).click();
      await page.getByText('Pick a time that is still ahead').waitFor();
      // The entry comes back with the refused hour still in it, so the user corrects the time and
      // doesn't start over.
      await expect.poll(() => page.locator(key('time-entry-hour')).inputValue()).toBe('12');
      await page.locator(key('time-entry-cancel')).click();
      await page.locator(key('time-entry-dialog')).waitFor({ state: 'detached' });
      // Clicking a row of the same sheet also proves that cancelling the entry did not close it.
      await sheet.locator(key('remind-me-tomorrow')).click();
      const confirmation = page.locator(key('reminder-set'));
      await expect
        .poll(() => confirmation.textContent())
        .toMatch(/^Reminder set for tomorrow, 9:00 AM/);
      await shot(page, `reminder-set-${scheme}`);

      const tray = await scheduledInTray(page);
      // Comparing the whole list shows that exactly one reminder was stored: the refused midnight
      // and the cancelled entry left no record.
      expect(tray.map((r) => r.post.body)).toEqual([TEXT]);
      expect(tray[0]?.post.title).not.toBe('ZorviTalk');
      expect(tray[0]?.post.actions.length).toBe(3);

      // Leaves the chat first, because `openReminders` starts from the tab bar and the chat list's
      // menu.
      await page.goBack();
      await openReminders(page);
      const row = page.locator(`${key('reminders-upcoming')} [data-key^="reminder-row-"]`);
      await row.getByText(TEXT).waitFor();
      // The confirmation must be gone before the screenshot, or it would lie over the list in some
      // runs and not in others.
      await page.getByText(/^Reminder set/).waitFor({ state: 'detached' });
      // The row names the day by its weekday, which depends on when the test runs, so whichever of
      // the seven it is gets accepted.
      await expect.poll(() => row.getByText(/^Tue|^Wed|^Thu|^Fri|^Sat|^Sun|^Mon/).count()).toBe(1);
      await shot(page, `reminders-upcoming-${scheme}`);
      await page.locator(key('reminders-menu')).click();
      // Nothing is done yet, so there is nothing to clear and the entry has to be disabled.
      await expect.poll(() => page.locator(key('reminders-clear-done')).isDisabled()).toBe(true);
      // The second click closes the menu again. `force` skips Playwright's check that nothing
      // covers the button, which the open menu may do.
      await page.locator(key('reminders-menu')).click({ force: true });

      const box = await row.boundingBox();
      if (box === null) throw new Error('no reminder row');
      // The swipe goes from 40 px inside the row to 10 px before its far edge, in small steps so
      // that the row sees a drag and not a jump. In a row 360 px wide starting at 0, the pointer
      // goes from 40 to 120 and on to 350.
      await page.mouse.move(box.x + 40, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 120, box.y + box.height / 2, { steps: 4 });
      await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
      await page.getByText('Reminder removed').waitFor();
      await page.getByText('No reminders').waitFor();
      // Removing the row must also take the record out of the tray, or the reminder would still
      // come up tomorrow.
      await expect.poll(async () => (await scheduledInTray(page)).length).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('a reminder that comes due', () => {
  it('shows in the tray at its time, and Done from there moves it to Done', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    try {
      const { page } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      // Granted before the page loads again, so the app starts with permission to show
      // notifications and no prompt interrupts the test.
      await app.context.grantPermissions(['notifications'], { origin: app.appUrl });
      // The reminder's timer is the page's: a clock of the test's own lets it come due now.
      await page.clock.install();
      // The reload makes the app start over on the installed clock; timers set before it would
      // belong to the page's earlier life.
      await page.reload();
      await page.locator(key('chat-list-screen')).waitFor();
      const chat = await bobWrites(app, '+15555550144');

      await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click({
        timeout: 30_000,
      });
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      await page.locator(key('timeline-row')).filter({ hasText: TEXT }).waitFor();
      await longPress(page, TEXT);
      await page.locator(key('message-menu-row-remind')).click();
      // Tomorrow and 09:00 are where the own picker starts.
      await page.locator(key('remind-me-pick')).click();
      await page.locator(key('date-picker-confirm')).click();
      await page.getByRole('button', { name: 'Set reminder' }).click();
      await expect
        .poll(() => page.locator(key('reminder-set')).textContent())
        .toMatch(/^Reminder set for tomorrow, 9:00 AM/);
      await expect.poll(async () => (await scheduledInTray(page)).length).toBe(1);
      // Before its time the reminder is held in the tray but not shown, which makes the later
      // notification a result of the clock alone.
      expect((await shownNotifications(page)).filter((n) => n.body.includes(TEXT))).toEqual([]);

      // Aims 30 seconds past 9:00 tomorrow, so the timer is surely due. From 14:00:00 today that
      // is 19 hours and 30 seconds, or 68,430,000 ms. The page's own `Date` is used because the
      // installed clock is the one to be moved.
      const untilDue = await page.evaluate(() => {
        const due = new Date();
        due.setDate(due.getDate() + 1);
        due.setHours(9, 0, 30, 0);
        return due.getTime() - Date.now();
      });
      await page.clock.fastForward(untilDue);
      const due = await chatNotification(page, TEXT);
      // Accepts further actions and any order; what counts is that snooze and done are both
      // offered.
      expect(due.actions).toEqual(
        expect.arrayContaining(['message_reminder_snooze', 'message_reminder_done']),
      );
      // Once shown, the reminder must have left the scheduled records, or it could be shown a
      // second time.
      expect(await scheduledInTray(page)).toEqual([]);

      await press(page, due, 'message_reminder_done', null);
      await page.goBack();
      await openReminders(page);
      await page.locator(key('reminders-done')).getByText(TEXT).waitFor();
      // Checks that the reminder was moved and not copied: with nothing else waiting, the upcoming
      // section disappears.
      await expect.poll(() => page.locator(key('reminders-upcoming')).count()).toBe(0);
      await settled(page);
      await shot(page, 'reminders-done-light');
      // The app follows the system's scheme as it changes.
      await page.emulateMedia({ colorScheme: 'dark' });
      // Waits for the body to leave its light colour before the dark screenshot; `settled` alone
      // could pass before the change has even begun.
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .not.toBe('rgb(244, 245, 244)');
      await settled(page);
      await shot(page, 'reminders-done-dark');
    } finally {
      await app.close();
    }
  });
});

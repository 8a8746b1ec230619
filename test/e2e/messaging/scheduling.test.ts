/*
 * Tests scheduled messages from the hold on the send button to their arrival on Bob's phone, in
 * two parts. The first runs in both colour schemes with sealing switched off, and takes one
 * message through being held, rescheduled and sent now, then a second through a cancelled and a
 * confirmed deletion. The second part leaves sealing as it is and moves the server's clock around
 * the due time to show that the text goes out then and not earlier. Both look at three places: the
 * strip in Ann's chat, the server's list of scheduled messages and Bob's timeline.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { timeline } from '../../support/phone_rows';
import { serverOf, shot } from '../../support/chat_page';
import { closePeer, peerStarts, type Peer } from '../../support/peer_starts';
import { apiAs, testRoute } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const FIRST = 'Dinner at eight, see you there';
const SECOND = 'Bring the tickets';

const bobStarts = (app: SignedInApp, name: string): Promise<Peer> =>
  peerStarts(app, name, '+15555550142', 'Are we on tonight?');

/** Types a text and holds the send button until its menu shows. */
async function holdSend(page: Page, text: string): Promise<void> {
  // The text is typed key by key, so the composer receives the same key events as from a user.
  const field = page.locator(key('composer-field'));
  await field.click();
  await field.pressSequentially(text);
  const send = page.locator(key('composer-send'));
  // The button is held by hand instead of clicked: the press lasts until the schedule entry shows,
  // however long that takes. Letting go earlier would make it an ordinary click. The menu is left
  // open, and the caller picks from it.
  await send.hover();
  await page.mouse.down();
  await page.locator(key('composer-schedule')).waitFor();
  await page.mouse.up();
}

/** How far the menu card's bottom-right corner stands from the send button's top-right. */
async function cardGap(page: Page): Promise<{ right: number; above: number } | null> {
  // With a button from x 340, 40 wide, and a card from x 180, 200 wide, both end at 380 and the
  // right gap is 0. A button top at 700 over a card bottom at 692 gives 8 above. If either has no
  // box the result is null, so a polling caller tries again.
  const card = await page.locator(key('send-hold-card')).boundingBox();
  const button = await page.locator(key('composer-send')).boundingBox();
  if (card === null || button === null) return null;
  return {
    right: Math.round(button.x + button.width - (card.x + card.width)),
    above: Math.round(button.y - (card.y + card.height)),
  };
}

async function serverScheduled(app: SignedInApp): Promise<{ id: string; text: string | null }[]> {
  // Asks as the app's own user. A missing list counts as empty and a missing text becomes null, so
  // callers can count and compare without further checks.
  const got = await apiAs(app, app.user)('GET', '/scheduled-messages');
  const rows = (got.data as { scheduled_messages?: { id: string; text?: string | null }[] })
    .scheduled_messages;
  return (rows ?? []).map((r) => ({ id: r.id, text: r.text ?? null }));
}

describe.each(['light', 'dark'] as const)('scheduling a message in %s', (scheme) => {
  it('schedules from the send button, reschedules a held one, sends it now and deletes another', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    let bob: Peer | undefined;
    try {
      const { page } = app;
      const server = serverOf(app);
      // The texts go out in the clear, so the server holds them: its hold, reschedule and
      // send-now are what this test is about. The next test keeps sealing on.
      await server.testRoute('/__test/features/switch', {
        features: { 'messaging.sealed_direct': false },
      });
      // Loading the page again makes the app start with the switch already set, before Bob writes
      // and before anything is scheduled.
      await page.reload();
      await skipRestore(page);
      bob = await bobStarts(app, `bob-${scheme}`);
      const chat = bob.chat;
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      // The menu stands over the send button and the field keeps its focus.
      await holdSend(page, FIRST);
      // The card follows the button on narrow and wide screens alike.
      for (const width of [360, 430, 390]) {
        await page.setViewportSize({ width, height: 844 });
        await expect.poll(() => cardGap(page)).toEqual({ right: 0, above: 8 });
      }
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key')))
        .toBe('composer-field');
      // The card's fade must be over, at full opacity, before the picture is taken.
      await expect
        .poll(() =>
          page.locator(key('send-hold-card')).evaluate((e) => getComputedStyle(e).opacity),
        )
        .toBe('1');
      await shot(page, `scheduling-menu-${scheme}`);
      await page.locator(key('composer-schedule')).click();

      const sheet = page.locator(key('schedule-sheet'));
      await sheet.waitFor();
      await expect(sheet.locator(key('schedule-preview')).textContent()).resolves.toBe(FIRST);
      // Only the start of the label is matched, so the choice is found whatever time follows. The
      // strip's subtitle further down pins that time to 8:00 AM.
      await sheet.getByRole('button', { name: /^Tomorrow, / }).click();
      await shot(page, `scheduling-sheet-${scheme}`);
      await sheet.locator(key('schedule-confirm')).click();
      await sheet.waitFor({ state: 'detached' });
      // An empty field shows that the text has moved from the composer into the schedule.
      await expect.poll(() => page.locator(key('composer-field')).inputValue()).toBe('');
      const strip = page.locator(key('scheduled-strip'));
      await expect
        .poll(() => strip.locator(key('scheduled-title')).textContent())
        .toBe('1 scheduled message');
      await expect(strip.locator(key('scheduled-subtitle')).textContent()).resolves.toBe(
        'Next: tomorrow at 8:00 AM',
      );

      // The server holds it, and the app hears of it through its sync.
      await expect.poll(async () => (await serverScheduled(app)).length).toBe(1);
      // The id exists only once the server has the message, so the poll above has to succeed
      // first. The hold is then placed on exactly this entry.
      const [held] = await serverScheduled(app);
      await server.testRoute('/__test/scheduled/hold', { id: held!.id, reason: 'devices_changed' });
      // The hold is made on the server, behind the page's back, so the title changes only after
      // the app has synced; hence the longer wait.
      await expect
        .poll(() => strip.locator(key('scheduled-title')).textContent(), { timeout: 30_000 })
        .toBe("1 scheduled message wasn't sent");
      await expect(strip.locator(key('scheduled-subtitle')).textContent()).resolves.toBe(
        'The chat changed before it went out',
      );
      await strip.locator(key('scheduled-strip-toggle')).click();
      await expect(strip.locator(key('scheduled-status')).textContent()).resolves.toBe(
        'Not sent \u00b7 was due tomorrow, 8:00 AM',
      );
      await shot(page, `scheduling-strip-held-${scheme}`);

      // Rescheduled to a picked day and time.
      await strip.locator(key('scheduled-reschedule')).click();
      await sheet.waitFor();
      await sheet.locator(key('schedule-date')).click();
      // Three days of 86,400,000 ms each. The day is cut from the UTC time, which can differ from
      // the local day by one, but three days ahead it lies in the future either way. No later
      // check names the day.
      const inThreeDays = new Date(Date.now() + 3 * 86_400_000);
      const day = inThreeDays.toISOString().slice(0, 10);
      await page.locator(key('schedule-date-input')).fill(day);
      await page.locator(key('schedule-date-ok')).click();
      await sheet.locator(key('schedule-time')).click();
      await page.locator(key('schedule-time-input')).fill('09:30');
      await page.locator(key('schedule-time-ok')).click();
      await expect(sheet.locator(key('schedule-time')).textContent()).resolves.toContain('9:30 AM');
      await sheet.locator(key('schedule-confirm')).click();
      await sheet.waitFor({ state: 'detached' });
      // The title has to lose its "wasn't sent" form: choosing a new time ends the hold, and the
      // message counts as scheduled again.
      await expect
        .poll(() => strip.locator(key('scheduled-title')).textContent(), { timeout: 30_000 })
        .toBe('1 scheduled message');
      // Only the end is matched, because the day in front of the time changes with the date on
      // which the test runs.
      await expect(strip.locator(key('scheduled-status')).textContent()).resolves.toMatch(
        /, 9:30 AM$/,
      );

      // Sent now: Bob's phone receives it.
      await strip.locator(key('scheduled-menu')).click();
      await page.locator(key('scheduled-menu-sendNow')).click();
      // The non-null mark is needed because TypeScript drops what it knows about a reassignable
      // variable inside a callback. Bob was set above, so he exists here.
      await expect
        .poll(() => timeline(bob!.phone, chat).some((m) => m.body === FIRST), { timeout: 30_000 })
        .toBe(true);
      // The strip goes away altogether once nothing is scheduled. Its removal also gives the
      // second message a fresh start.
      await strip.waitFor({ state: 'detached', timeout: 30_000 });

      // Another one, deleted only once the confirmation says so.
      await holdSend(page, SECOND);
      await page.locator(key('composer-schedule')).click();
      await sheet.waitFor();
      await sheet.locator(key('schedule-choice-1')).click();
      await sheet.locator(key('schedule-confirm')).click();
      // The band stays as it was left while the chat stays open.
      await expect
        .poll(() => strip.locator(key('scheduled-strip-toggle')).getAttribute('aria-expanded'))
        .toBe('true');
      await expect(strip.locator(key('scheduled-content')).textContent()).resolves.toBe(SECOND);
      await shot(page, `scheduling-strip-${scheme}`);
      await strip.locator(key('scheduled-menu')).click();
      await page.locator(key('scheduled-menu-delete')).click();
      await page.getByText('It will not be sent.').waitFor();
      // Cancelling is tried first and must leave the message where it is. Only the second round,
      // with the confirmation, may remove it.
      await page.locator(key('scheduled-delete-cancel')).click();
      await expect(strip.locator(key('scheduled-content')).textContent()).resolves.toBe(SECOND);
      await strip.locator(key('scheduled-menu')).click();
      await page.locator(key('scheduled-menu-delete')).click();
      await page.locator(key('scheduled-delete-confirm')).click();
      await strip.waitFor({ state: 'detached', timeout: 30_000 });
      // An empty list covers both messages: the first left by being sent, the second by being
      // deleted.
      await expect.poll(async () => (await serverScheduled(app)).map((r) => r.text)).toEqual([]);
      // Read once, after the server has let go of the message, so nothing remains there that could
      // still go out to Bob.
      expect(timeline(bob.phone, chat).some((m) => m.body === SECOND)).toBe(false);
    } finally {
      await closePeer(bob);
      await app.close();
    }
  });
});

/** "YYYY-MM-DD" and "HH:MM" of a time, in the zone the browser and this process share. */
function localParts(at: Date): { day: string; time: string } {
  // The picker's fields want two digits, and months count from zero: March is 2, so adding one and
  // padding gives "03". A time of 9:07 becomes "09:07".
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    day: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`,
    time: `${two(at.getHours())}:${two(at.getMinutes())}`,
  };
}

describe('a scheduled message at its time', () => {
  it('goes out sealed when its minute comes, not before', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    let bob: Peer | undefined;
    try {
      const { page } = app;
      await skipRestore(page);
      bob = await bobStarts(app, 'bob-minute');
      const chat = bob.chat;
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      const text = 'Starting in a minute';
      await holdSend(page, text);
      await page.locator(key('composer-schedule')).click();
      const sheet = page.locator(key('schedule-sheet'));
      await sheet.waitFor();
      // The next whole minute after one from now: between one and two minutes ahead.
      const due = new Date(Math.ceil((Date.now() + 60_000) / 60_000) * 60_000);
      // At 12:00:20, adding a minute gives 12:01:20, and rounding up gives 12:02:00, which is 100
      // seconds ahead. At exactly 12:00:00 it is 12:01:00, 60 seconds ahead. The time field takes
      // whole minutes only, so a rounded time is what makes the typed value and the due time the
      // same moment.
      const { day, time } = localParts(due);
      await sheet.locator(key('schedule-date')).click();
      await page.locator(key('schedule-date-input')).fill(day);
      await page.locator(key('schedule-date-ok')).click();
      await sheet.locator(key('schedule-time')).click();
      await page.locator(key('schedule-time-input')).fill(time);
      await page.locator(key('schedule-time-ok')).click();
      await sheet.locator(key('schedule-confirm')).click();
      await sheet.waitFor({ state: 'detached' });
      await expect
        .poll(() => page.locator(key('scheduled-title')).textContent())
        .toBe('1 scheduled message');

      // Looks the text up afresh in Bob's timeline on each call, so the same function serves the
      // checks before and after the due time.
      const arrived = () => timeline(bob!.phone, chat).find((m) => m.body === text);
      expect(arrived()).toBeUndefined();
      // The server's messaging clock stands in for the minute's wait: first to just before the
      // time, when the server must still hold the text, then past it, when it goes out at once.
      const moveClock = async (ms: number): Promise<number> => {
        // Moves the server's clock on by the given amount and returns the time it then shows. An
        // advance of 0 just reads the clock.
        const moved = await testRoute(app, 'POST', '/messaging/clock', { advance_ms: ms });
        return Date.parse(moved.data.now ?? '');
      };
      // The phone hands the schedule to the server after it shows it in its strip.
      await expect.poll(async () => (await serverScheduled(app)).length).toBe(1);
      const serverNow = await moveClock(0);
      // If the server is 100 seconds short of the due time, the clock moves by 95 and about 5
      // remain. The lower bound of 0 covers the case where fewer than 5 seconds are left, as the
      // clock must not be moved back.
      await moveClock(Math.max(0, due.getTime() - serverNow - 5_000));
      // These two are read once, without polling: a message sent too early has to fail the test
      // now, and waiting could not make it right.
      expect(await serverScheduled(app)).toHaveLength(1);
      expect(arrived()).toBeUndefined();
      // Ten seconds on from about five before the time puts the clock roughly five past it.
      await moveClock(10_000);
      await expect.poll(() => arrived() !== undefined, { timeout: 30_000 }).toBe(true);
      expect(await serverScheduled(app)).toEqual([]);
      // Bob's phone found the message by its readable body and yet marks it as sealed, so it was
      // not sent in the clear.
      expect(arrived()?.sealedState).toBe('sealed');
      await page.locator(key('scheduled-strip')).waitFor({ state: 'detached', timeout: 30_000 });
    } finally {
      // Bob may still be undefined if an earlier step failed. He is closed before the app, whose
      // server he was started against.
      await closePeer(bob);
      await app.close();
    }
  }, 120_000);
});

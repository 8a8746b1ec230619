/*
 * Follows one timed text between two signed-up people, each on a page of their own. Ann writes a
 * plain text, turns on the 24-hour timer and writes a second text; then the server's clock is
 * moved instead of waiting a day. The plain text is the control throughout: it must never carry
 * the mark and must outlive the timed one. Sign-up happens once in beforeAll and has its own,
 * longer time limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testRoute } from '../../support/rest_as';
import { settled } from '../../support/chat_page';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import {
  key,
  openChatByNumber,
  rowOf,
  settledChat,
  shootBoth,
  signUpBoth,
  write,
  type Person,
} from './two_people_support';

const BEFORE = 'Said before the timer';
const TIMED = 'This one goes in a day';
/**
 * 24 × 60 × 60 × 1000 milliseconds, the same length as the 24-hour choice made in the sheet, so
 * one advance of the clock uses up the whole timer.
 */
const DAY_MS = 86_400_000;
const SIGN_UP_TIMEOUT_MS = 240_000;
const FLOW_TIMEOUT_MS = 180_000;

describe('a disappearing message between two phones', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  // Handed to signUpBoth before the flow starts and expected to be still empty at its end.
  const problems: string[] = [];

  beforeAll(async () => {
    app = await openServedApp();
    await testRoute(app, 'POST', '/features/switch', {
      features: { 'messaging.disappearing_messages': true },
    });
    ({ ann, bob } = await signUpBoth(app, ['+15555550671', '+15555550672'], problems));
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await app.close();
  });

  // Looks for the mark inside the row of one text, so a mark on a neighbouring row cannot satisfy
  // the check or spoil it.
  const timerMark = (person: Person, text: string) =>
    rowOf(person.page, text).getByRole('img', { name: 'Disappearing message' });

  it(
    'carries the timer mark on both phones and leaves both at its time',
    async () => {
      const page = ann.page;
      const chat = await openChatByNumber(page, bob);
      // This text has to be sent before the timer is set, and it also gives Bob a chat tile to
      // open.
      await write(page, BEFORE);
      const tile = bob.page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.click({ timeout: 30_000 });
      await settledChat(bob.page, chat);
      await rowOf(bob.page, BEFORE).waitFor({ timeout: 30_000 });

      // Ann turns the timer on from the chat's info, as a person does.
      await page.locator(key('chat-menu')).click();
      await page.getByRole('menuitem', { name: 'View contact' }).click();
      await page.locator(key('chat-info-screen')).waitFor();
      await settled(page);
      await page.locator(key('disappearing-row')).click();
      await page.locator(key('disappearing-sheet')).waitFor();
      await page.locator(key('disappearing-hours24')).click();
      // The row has to show the new choice before Ann goes back; otherwise the next text could be
      // written while the timer is still off.
      await expect
        .poll(() => page.locator(key('disappearing-row')).textContent())
        .toContain('24 hours');
      await page.goBack();
      await settledChat(page, chat);

      await write(page, TIMED);
      await rowOf(bob.page, TIMED).waitFor({ timeout: 30_000 });
      for (const person of [ann, bob]) {
        await timerMark(person, TIMED).waitFor({ timeout: 30_000 });
        // What was said before the timer keeps no mark.
        expect(await timerMark(person, BEFORE).count()).toBe(0);
      }
      await shootBoth([ann, bob], 'disappearing-01-timed');

      // A day passes on the server's clock: both open chats drop the timed text alone.
      await testRoute(app, 'POST', '/messaging/clock', { advance_ms: DAY_MS });
      for (const person of [ann, bob]) {
        // Each phone drops the row in its own time, hence the poll. The older text is counted only
        // afterwards, which shows that one row went and not the whole chat.
        await expect.poll(() => rowOf(person.page, TIMED).count(), { timeout: 30_000 }).toBe(0);
        expect(await rowOf(person.page, BEFORE).count()).toBe(1);
      }
      await shootBoth([ann, bob], 'disappearing-02-gone');
      expect(problems).toEqual([]);
    },
    FLOW_TIMEOUT_MS,
  );
});

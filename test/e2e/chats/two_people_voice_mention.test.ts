/*
 * Drives Ann and Bob in two browser pages against one served app: Ann records a voice note that
 * Bob plays, both see a mention in a group, and the mention's sheet leads into one-to-one chats.
 * The tests are one continuous story and have to run in order. The setup stores the direct chat's
 * id, the second test stores the group's id and Cai's uuid, and the third begins on the sheet the
 * second left open. The problems list handed to the sign-up has to be empty at the end of the last
 * two tests.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiAs, say, testRoute } from '../../support/rest_as';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import { fakeMicrophoneArgs } from '../../support/tone_wav';
import {
  bubbleOf,
  key,
  openChatByNumber,
  rowOf,
  settledChat,
  shootBoth,
  signUpBoth,
  write,
  type Person,
} from './two_people_support';

/**
 * Sent once during setup; the third test looks for it again to tell that the sheet led back to
 * this same direct chat.
 */
const HELLO = 'Hi Bob, a voice note is coming';
const GROUP = 'Harbour walk';
const CAI_ASKS = 'Who brings the map?';
/**
 * The words typed after the inserted mention. The group message is found by them on both pages, so
 * they must not occur in another message there.
 */
const MENTION_AFTER = 'has it';
const CAI_MENTION_AFTER = 'could you lead the way';

/** Both people sign up from the first screen on, side by side, before the chat begins. */
const SIGN_UP_TIMEOUT_MS = 240_000;

/**
 * The mouse calls take bare coordinates, not a locator, so the press point is worked out here: a
 * box at x 300 that is 48 wide gives x 324. A button that is not visible has no box, and that
 * stops the test with a clear message.
 */
async function micCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator(key('voice-mic')).boundingBox();
  if (box === null) throw new Error('the microphone is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The seconds a clock such as "0:03" reads. */
function secondsIn(text: string | null): number {
  // The pattern is not anchored, so the clock may sit among other text and the first one counts:
  // "1:05" gives 65. Null or text without a clock gives -1, which fails the minimum checks instead
  // of passing as zero seconds.
  const clock = /(\d+):(\d\d)/.exec(text ?? '');
  return clock === null ? -1 : Number(clock[1]) * 60 + Number(clock[2]);
}

/**
 * Goes back a single step when the list is not showing, so the page must be on the list or one
 * history step away from it. The visibility check answers at once without waiting.
 */
async function openTile(page: Page, chat: string): Promise<void> {
  if (!(await page.locator(key('chat-list-screen')).isVisible())) {
    await page.goBack();
    await page.locator(key('chat-list-screen')).waitFor();
  }
  // The tile is picked by conversation id, not by title, since the same chat may be titled
  // differently on each phone. The long timeout leaves room for a chat that has yet to reach this
  // person's list.
  await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click({ timeout: 30_000 });
  await settledChat(page, chat);
}

describe('two people sending a voice note and mentioning each other in a group', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  let direct = '';
  // Set by the second test and read by the third, as is Cai's uuid, so the third test cannot run
  // on its own.
  let group = '';
  let caiUuid = '';
  const problems: string[] = [];

  beforeAll(async () => {
    // The fake microphone is given as browser arguments, so it has to be chosen here, before
    // either person has a page.
    app = await openServedApp({ browserArgs: fakeMicrophoneArgs('two-people', 4, 'speech') });
    // The switches are set before anyone signs up, so both people start with mentions, read
    // receipts and sealed direct chats on.
    await testRoute(app, 'POST', '/features/switch', {
      features: {
        'messaging.mentions': true,
        'messaging.read_receipts': true,
        'messaging.sealed_direct': true,
      },
    });
    ({ ann, bob } = await signUpBoth(app, ['+15555550631', '+15555550632'], problems));
    // The id Ann gets also finds the tile on Bob's page, since both sides share one conversation
    // id.
    direct = await openChatByNumber(ann.page, bob);
    await write(ann.page, HELLO);
    await openTile(bob.page, direct);
    // Once Bob sees the text, delivery between the two pages works, and both are left standing in
    // the direct chat where the first test starts.
    await bubbleOf(bob.page, HELLO).waitFor();
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await app.close();
  });

  it('holds the mic, locks and sends; Bob sees the length and plays it', async () => {
    const { page } = ann;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Measured once before the press; the slide to the lock is counted from this same point.
    const mic = await micCentre(page);
    await page.mouse.move(mic.x, mic.y);
    await page.mouse.down();
    // The button stays down until the held state shows, so the slide starts from a hold the app
    // has already recognised.
    await page.locator(key('voice-held')).waitFor();
    // Slid up onto the lock, the recording goes on hands-free.
    await page.mouse.move(mic.x, mic.y - 90, { steps: 6 });
    await page.mouse.up();
    // This row has to be there after the button is released, which tells a locked recording from
    // one that ended with the hold.
    const live = page.locator(key('voice-live-row'));
    await live.waitFor();
    // The bar counts from the press; the recorder starts a little later on a loaded machine, so
    // the note is held past 3 s to be surely longer than 2 s.
    await expect
      .poll(async () => secondsIn(await live.textContent()), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(3);
    await page.locator(key('voice-send')).click();
    // The microphone coming back shows that the composer has left its recording state.
    await page.locator(key('voice-mic')).waitFor();

    const annNote = page.locator(`${key('timeline-row')} ${key('media-audio')}`).last();
    await annNote.waitFor({ timeout: 30_000 });
    const bobNote = bob.page.locator(`${key('timeline-row')} ${key('media-audio')}`).last();
    await bobNote.waitFor({ timeout: 30_000 });
    const control = bobNote.locator(key('audio-control'));
    // The note downloads by itself; then its control offers to play it.
    await expect
      .poll(() => control.getAttribute('aria-label'), { timeout: 30_000 })
      .toBe('Play voice message');
    const length = secondsIn(await bobNote.locator(key('audio-label')).textContent());
    // This also rules out the -1 of an unreadable label, without which two unreadable labels would
    // pass the equality check below.
    expect(length).toBeGreaterThanOrEqual(2);
    // Both phones tell the same length.
    expect(secondsIn(await annNote.locator(key('audio-label')).textContent())).toBe(length);
    await shootBoth([ann, bob], 'voice-01-sent');

    await control.click();
    await expect.poll(() => bobNote.getAttribute('data-playing')).toBe('true');
    // A missing attribute is null, which becomes 0 here, so the poll goes on until the waveform
    // reports real progress.
    const progress = async () =>
      Number(await bobNote.locator(key('audio-waveform')).getAttribute('data-progress'));
    await expect.poll(progress).toBeGreaterThan(0);
    await shootBoth([bob], 'voice-02-playing');
    await control.click();
    await expect.poll(() => bobNote.getAttribute('data-playing')).toBe('false');
  });

  it('mentions Bob in a group; his name is styled, and only Ann’s tap opens his sheet', async () => {
    const annUser = app.state.userByPhone(ann.phone);
    const bobUser = app.state.userByPhone(bob.phone);
    if (annUser === null || bobUser === null) throw new Error('Ann or Bob has no account');
    // Cai exists on the server alone and has no page; what he says goes through the REST helper.
    const cai = app.state.createUser({ displayName: 'Cai', phone: '+15555550633' });
    caiUuid = cai.uuid;
    const made = await testRoute(app, 'POST', '/groups', {
      members: [annUser.uuid, bobUser.uuid, cai.uuid],
      name: GROUP,
    });
    group = String(made.data.conversation_id);
    // Cai's first words bring the group to both phones' lists.
    await say(apiAs({ ...app, user: cai }, cai), group, CAI_ASKS);
    // Both pages still show the direct chat from the test before, so each goes back to its list
    // first.
    for (const person of [ann, bob]) await openTile(person.page, group);

    const { page } = ann;
    const field = page.locator(key('composer-field'));
    await field.click();
    await field.pressSequentially('@bo');
    await page.locator(key(`mention-candidate-${bobUser.uuid}`)).click({ timeout: 20_000 });
    await expect.poll(() => field.inputValue()).toBe('@Bob ');
    await field.pressSequentially(MENTION_AFTER);
    await page.locator(key('composer-send')).click();

    const mentionIn = (p: Page) =>
      rowOf(p, MENTION_AFTER).locator(key('message-mention')).filter({ hasText: '@Bob' });
    const looks = (p: Page) =>
      mentionIn(p).evaluate((el) => {
        const style = getComputedStyle(el);
        // The colour is compared with that of the surrounding paragraph, so the check holds in
        // whatever theme the page uses. The document body stands in when no paragraph encloses the
        // mention.
        const body = getComputedStyle(el.closest('[data-paragraph]') ?? document.body);
        return { weight: style.fontWeight, inked: style.color !== body.color };
      });
    for (const person of [ann, bob]) {
      await mentionIn(person.page).waitFor({ timeout: 30_000 });
      expect(await looks(person.page)).toEqual({ weight: '500', inked: true });
    }

    // Bob's tap on his own name opens nothing.
    await mentionIn(bob.page).click();
    // Playwright clicks the field only if nothing covers it, so this step gives a sheet the chance
    // to show up before the count below is taken.
    await bob.page.locator(key('composer-field')).click();
    expect(await bob.page.locator(key('mention-member-sheet')).count()).toBe(0);

    await mentionIn(page).click();
    const header = page.locator(key('mention-member-header'));
    await header.waitFor();
    await expect.poll(() => header.textContent()).toContain('Bob');
    // Ann made the group, so Bob is listed as a plain member.
    await expect
      .poll(() => header.locator(key('mention-member-role')).textContent())
      .toBe('Member');
    // The sheet is not closed after this; the next test continues from it.
    await shootBoth([ann, bob], 'mention-01-sheet');
    expect(problems).toEqual([]);
  });

  it('the member sheet opens Ann’s chat with Bob, and starts one with Cai', async () => {
    const annUser = app.state.userByPhone(ann.phone);
    if (annUser === null) throw new Error('Ann has no account');
    const { page } = ann;
    // The sheet the mention opened is still up.
    const message = page.locator(key('mention-member-message'));
    await expect.poll(() => message.textContent()).toBe('Message Bob');
    await message.click();
    await settledChat(page, direct);
    // The old greeting shows that the existing chat was opened and not a new one.
    await bubbleOf(page, HELLO).waitFor();
    expect(await page.locator(key('mention-member-sheet')).count()).toBe(0);

    await openTile(page, group);
    const field = page.locator(key('composer-field'));
    await field.click();
    await field.pressSequentially('@ca');
    await page.locator(key(`mention-candidate-${caiUuid}`)).click({ timeout: 20_000 });
    await field.pressSequentially(CAI_MENTION_AFTER);
    await page.locator(key('composer-send')).click();
    await rowOf(page, CAI_MENTION_AFTER)
      .locator(key('message-mention'))
      .filter({ hasText: '@Cai' })
      .click({ timeout: 30_000 });
    // The locator is looked up afresh at each use, so the one made for Bob's sheet now reads
    // Cai's. Waiting for the name keeps the click from landing on an earlier label.
    await expect.poll(() => message.textContent()).toBe('Message Cai');
    await message.click();

    // No chat with Cai was stored, so the server starts one and the app opens it.
    await page.waitForURL((url) => {
      // "/chats/abc" gives "abc", while "/chats" and "/chats/abc/info" give undefined. Ruling out
      // the two known ids keeps the wait from ending on the group page it starts from.
      const id = /^\/chats\/([^/]+)$/.exec(url.pathname)?.[1];
      return id !== undefined && id !== group && id !== direct;
    });
    const started = new URL(page.url()).pathname.slice('/chats/'.length);
    await settledChat(page, started);
    // Both sides are sorted because member order does not matter. A conversation the server does
    // not hold becomes an empty list, which fails the comparison.
    expect([...(app.state.conversations.get(started)?.memberUuids ?? [])].sort()).toEqual(
      [annUser.uuid, caiUuid].sort(),
    );
    await page.locator(key('composer-field')).waitFor();
    await shootBoth([ann, bob], 'mention-02-message-member');
    expect(problems).toEqual([]);
  });
});

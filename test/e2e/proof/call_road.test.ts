/*
 * Takes three signed-up phones through a two-person call and then a group call, judging each step
 * by the page address, the call screen's text and the counters of inbound media. The tests depend
 * on their order: the first makes the call that the second looks up in the Calls tabs, and it also
 * has Ann write to Bob, without which the third could not pick him as a group member. Call screens
 * and media change at their own pace, so most checks poll instead of reading once. The problems
 * array is handed to the setup and judged by the last test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { key, openChatByNumber, write, type Person } from '../chats/two_people_support';
import {
  at,
  backToChats,
  chatOf,
  front,
  inChat,
  openRoad,
  openTile,
  shootAll,
  SIGN_UP_TIMEOUT_MS,
  type Road,
  strangerLabel,
} from './proof_support';
import { inboundMedia, KEEP_PEERS } from '../calls/inbound_media_support';
import { pressOverVideo } from '../calls/video_chrome_support';

/**
 * One element carries the whole course of a call, so the tests tell its stages apart by pattern: a
 * caption while it rings, a bare timer such as 0:07 while talking, and "Call ended · 0:07"
 * afterwards.
 */
const status = (page: Page) => at(page, 'call-status').textContent();

describe('Ann calls Bob from the chat header, then the group from its chat', () => {
  let road: Road;
  let direct = '';
  let group = '';
  const problems: string[] = [];
  const shoot = (people: readonly Person[], step: string) => shootAll('call', people, step);

  // Permissions are granted up front so that no browser prompt holds up a call. An init script
  // runs only in documents loaded after it was added, so without the reload KEEP_PEERS would be
  // absent from the page that is already open.
  beforeAll(async () => {
    road = await openRoad('call', ['+15555551041', '+15555551042', '+15555551043'], problems);
    for (const person of [road.ann, road.bob, road.cy]) {
      await person.context.grantPermissions(['microphone', 'camera'], { origin: road.app.appUrl });
      await person.page.addInitScript(KEEP_PEERS);
      await person.page.reload();
      await at(person.page, 'chat-list-screen').waitFor({ timeout: 60_000 });
    }
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    // If openRoad failed, road is still unset here, and the optional chaining keeps this hook from
    // adding a second error.
    await road?.app.close();
  });

  it('Bob’s phone rings, he answers, both hear, Ann’s camera reaches Bob, and Ann hangs up', async () => {
    const { ann, bob } = road;
    direct = await openChatByNumber(ann.page, bob);
    // The people a group is made of are picked from those Ann writes to.
    await write(ann.page, 'Calling you now');
    await at(ann.page, 'chat-voice-call').click();
    await ann.page.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
    // The id is whatever follows "/calls/" in Ann's address. Waiting for the same id on Bob's
    // phone shows that he is rung for this very call.
    const callId = decodeURIComponent(new URL(ann.page.url()).pathname.slice('/calls/'.length));
    await bob.page.waitForURL((url) => url.pathname === `/calls/${callId}`, { timeout: 30_000 });
    await expect.poll(() => status(bob.page)).toBe('ZorviTalk voice call');
    await shoot([ann, bob], '01-ringing');
    await at(bob.page, 'call-accept').click();
    // The timer pattern takes 0:00 to 0:59. A running timer alone does not prove sound, so the
    // energy of the received audio must also rise above zero on both sides.
    for (const person of [ann, bob]) {
      await expect.poll(() => status(person.page), { timeout: 30_000 }).toMatch(/^0:\d\d$/);
      await expect
        .poll(async () => (await inboundMedia(person.page)).audioEnergy, { timeout: 20_000 })
        .toBeGreaterThan(0);
    }
    await shoot([ann, bob], '02-talking');
    // A voice call asks the other side before the camera's picture goes to it.
    await at(ann.page, 'call-video').click();
    const ask = ann.page.getByRole('dialog').filter({ hasText: 'Switch to video call?' });
    await ask.waitFor({ timeout: 15_000 });
    await shoot([ann], '03-switch-asked');
    await ask.getByRole('button', { name: 'Switch' }).click();
    await at(bob.page, 'call-video-request').waitFor({ timeout: 15_000 });
    await shoot([bob], '03-video-asked');
    await at(bob.page, 'call-video-accept').click();
    // Sampled after Bob accepts, so frames counted earlier cannot satisfy the check. If 12 frames
    // have come in by now, the poll needs at least a 13th.
    const before = (await inboundMedia(bob.page)).videoFrames;
    await expect
      .poll(async () => (await inboundMedia(bob.page)).videoFrames, { timeout: 30_000 })
      .toBeGreaterThan(before);
    await shoot([ann, bob], '04-video');
    // The log lists a call's length in whole seconds as the server counts them: on a quick run
    // the steps above take under a second, and a call hung up then has no length to list.
    await expect
      .poll(() => status(ann.page), { timeout: 15_000 })
      .toMatch(/^(?!0:0[01]$)\d+:\d\d$/);
    // Over video the controls fade after 3 s; a tap on the picture brings them back.
    await pressOverVideo(ann.page, 'call-end');
    // The wait before hanging up let Ann's timer reach at least 0:02, as its pattern refuses 0:00
    // and 0:01. This pattern in turn takes only lengths under a minute, so the steps above have to
    // fit in that time.
    for (const person of [ann, bob]) {
      await expect
        .poll(() => status(person.page), { timeout: 15_000 })
        .toMatch(/^Call ended · 0:\d\d$/);
    }
    // Ann must land in the chat she called from, while Bob, who never opened it, only has to leave
    // the call page.
    await ann.page.waitForURL((url) => url.pathname === `/chats/${direct}`, { timeout: 15_000 });
    await bob.page.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 15_000 });
  });

  it('both Calls tabs list the call with its length', async () => {
    const { ann, bob } = road;
    await backToChats(ann);
    for (const person of [ann, bob]) {
      await at(person.page, 'tab-calls').click();
      // The first row is enough, since the direct call is the only one these phones have made
      // until the group test runs.
      const row = at(person.page, 'calls-list').locator('[data-key^="call-row-"]').first();
      // The row tells when and how long they talked.
      await expect
        .poll(() => row.textContent(), { timeout: 20_000 })
        .toMatch(/\d:\d\d [AP]M · \d+ (sec|min)/);
      await shoot([person], '05-calls-tab');
      await at(person.page, 'tab-chats').click();
    }
  });

  it('Ann starts a group call in a group of the three; Bob and Cy join from the join pill', async () => {
    const { ann, bob, cy } = road;
    // Cy gets a message first so that the member picker lists him. Bob already had his in the
    // first test.
    await openChatByNumber(ann.page, cy);
    await write(ann.page, 'Calling you all soon');
    await backToChats(ann);
    await at(ann.page, 'new-chat').click();
    await at(ann.page, 'quick-new-group').click();
    await ann.page.locator(key('create-group-name')).fill('Callers');
    await ann.page.locator(key('create-group-members')).click();
    for (const other of [bob, cy]) {
      await at(ann.page, 'contact-picker-list').getByText(strangerLabel(other)).click();
    }
    await at(ann.page, 'contact-picker-done').click();
    await ann.page.locator(key('create-group-button')).click();
    // Exactly one segment may follow "/chats/": "/chats/abc" matches, while "/chats" and
    // "/chats/abc/info" do not.
    await ann.page.waitForURL((url) => /^\/chats\/[^/]+$/.test(url.pathname), { timeout: 30_000 });
    group = chatOf(ann.page);
    await inChat(ann, group);
    await at(ann.page, 'chat-group-voice-call').click({ timeout: 30_000 });
    await ann.page.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
    const callId = decodeURIComponent(new URL(ann.page.url()).pathname.slice('/calls/'.length));
    // Both ring; each turns the ring down and joins from the group's chat instead.
    for (const person of [bob, cy]) {
      // Bob goes through the whole round before Cy's turn comes. Cy's phone may have been ringing
      // for a while by then, in which case this wait passes at once.
      await person.page.waitForURL((url) => url.pathname === `/calls/${callId}`, {
        timeout: 30_000,
      });
      await at(person.page, 'call-decline').click();
      await person.page.waitForURL((url) => !url.pathname.startsWith('/calls/'), {
        timeout: 15_000,
      });
      // Declining may leave the phone on the list or on another page. Going back only when it is
      // off "/chats" avoids stepping out of the list that openTile needs.
      if (new URL(person.page.url()).pathname !== '/chats') {
        await person.page.goBack();
      }
      await openTile(person, group);
      const pill = at(person.page, 'chat-group-call-join');
      await pill.waitFor({ timeout: 30_000 });
      await shoot([person], '06-join-pill');
      await pill.click();
      await at(person.page, 'group-call-lobby').locator(key('lobby-join')).click();
      // Joining from the pill must lead to the id that rang before, not to a second call.
      await person.page.waitForURL((url) => url.pathname === `/calls/${callId}`, {
        timeout: 15_000,
      });
    }
    for (const person of [ann, bob, cy]) {
      await expect
        .poll(async () => (await inboundMedia(person.page)).audioEnergy, { timeout: 30_000 })
        .toBeGreaterThan(0);
    }
    for (const person of [ann, bob, cy]) {
      // My own tile wears my face: my initial, not the letter of its "You" plate.
      const mine = front(person.page.locator('[role="img"][aria-label^="You"]'));
      // The text joins the initial and the plate: Ann's tile reads "AYou", Bob's "BYou" and Cy's
      // "CYou".
      await expect.poll(() => mine.textContent()).toBe(`${person.name.slice(0, 1)}You`);
    }
    await shoot([ann, bob, cy], '07-group-call');
    // Bob and Cy hang up; Ann, left alone, is out of the call as it ends.
    for (const person of [bob, cy]) await at(person.page, 'call-end').click();
    for (const person of [ann, bob, cy]) {
      await person.page.waitForURL((url) => !url.pathname.startsWith('/calls/'), {
        timeout: 30_000,
      });
    }
  });

  it('nothing went wrong on any phone', () => {
    // Has to stay last, as it covers what was gathered during the tests above.
    expect(problems).toEqual([]);
  });
});

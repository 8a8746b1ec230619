import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiAs, testRoute, type Api } from '../../support/rest_as';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import {
  bubbleOf,
  key,
  markedWords,
  openChatByNumber,
  openActions,
  rowOf,
  settledChat,
  shootBoth,
  signUpBoth,
  swipeRight,
  ticksOf,
  write,
  type Person,
} from './two_people_support';

/** A word only Ann's direct texts hold: it must reach neither the server's records nor a log. */
const CANARY = 'quokkaplume';
const HELLO = `Hi Bob, it is Ann ${CANARY}`;
const ANSWER = 'Hello Ann, good to hear from you';
const MARKED = `Plans: *bold move* and _quiet walk_ not ~cancelled~ ${CANARY}`;
const QUESTION = 'Lunch at noon?';
const REPLY = 'Count me in';
const AFTER_HEART = 'See you there';
const GONE = `Wrong chat ${CANARY}`;
const HELD = `Held over the reload ${CANARY}`;
const BOB_ONE = 'Are you there?';
const BOB_TWO = 'Call me later';

/** Both people sign up from the first screen on, side by side, before the chat begins. */
const SIGN_UP_TIMEOUT_MS = 240_000;

type ServerMessage = Readonly<{
  id: string;
  deleted_for_everyone?: boolean;
  reactions?: readonly Readonly<{ emoji: string }>[];
}>;

describe('two people chatting through the app', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  let chat = '';
  const problems: string[] = [];
  const logged: string[] = [];
  const restore: (() => void)[] = [];

  beforeAll(async () => {
    // Every line the servers write in this process is kept for the canary check.
    for (const name of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      const original = console[name];
      console[name] = (...args: unknown[]) => {
        logged.push(args.map(String).join(' '));
        original(...args);
      };
      restore.push(() => (console[name] = original));
    }
    app = await openServedApp();
    await testRoute(app, 'POST', '/features/switch', {
      features: {
        'messaging.mentions': true,
        'messaging.link_previews': true,
        'realtime.typing_indicators': true,
        'presence.enabled': true,
        'messaging.read_receipts': true,
        'messaging.sealed_direct': true,
      },
    });
    ({ ann, bob } = await signUpBoth(app, ['+15555550611', '+15555550612'], problems));
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    for (const undo of restore.splice(0)) undo();
    await app.close();
  });

  let annApi: Api | undefined;
  const asAnn = (): Api => {
    const user = app.state.userByPhone(ann.phone);
    if (user === null) throw new Error('Ann has no account');
    annApi ??= apiAs({ ...app, user }, user);
    return annApi;
  };
  const serverMessages = async (): Promise<ServerMessage[]> =>
    (
      (await asAnn()('GET', `/conversations/${chat}/messages`)).data as {
        messages: ServerMessage[];
      }
    ).messages;

  it('finds Bob from New chat, and Bob answers past the safety card', async () => {
    const { page } = ann;
    chat = await openChatByNumber(page, bob);
    await write(page, HELLO);

    // Bob's list lifts the new chat while he sits on it; his phone has it, so two grey ticks.
    const tile = bob.page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.waitFor({ timeout: 30_000 });
    await expect.poll(() => tile.textContent()).toContain('Ann');
    await expect.poll(() => ticksOf(page, HELLO), { timeout: 30_000 }).toBe('delivered');
    await shootBoth([ann, bob], '01-first-text');

    await tile.click();
    await settledChat(bob.page, chat);
    const card = bob.page.locator(key('safety-card'));
    await card.waitFor();
    await expect.poll(() => card.textContent()).toContain('not in your contacts');
    await bubbleOf(bob.page, HELLO).waitFor();
    // Bob has read it now.
    await expect.poll(() => ticksOf(page, HELLO), { timeout: 30_000 }).toBe('read');
    await shootBoth([ann, bob], '02-safety-card');

    await write(bob.page, ANSWER);
    await card.waitFor({ state: 'detached' });
    await bubbleOf(page, ANSWER).waitFor({ timeout: 30_000 });
  });

  it('shows marked text, its ticks going one grey, two grey, then read', async () => {
    // Bob's phone is off the network: Ann's text reaches the server only.
    await bob.context.setOffline(true);
    await write(ann.page, MARKED, 'Plans:');
    await expect.poll(() => ticksOf(ann.page, 'Plans:'), { timeout: 30_000 }).toBe('sent');
    await bob.context.setOffline(false);
    await bubbleOf(bob.page, 'Plans:').waitFor({ timeout: 30_000 });
    await expect.poll(() => ticksOf(ann.page, 'Plans:'), { timeout: 30_000 }).toBe('read');
    const seen = {
      bold: ['bold'],
      move: ['bold'],
      quiet: ['italic'],
      walk: ['italic'],
      cancelled: ['strike'],
    };
    expect(await markedWords(ann.page, 'Plans:')).toEqual(seen);
    expect(await markedWords(bob.page, 'Plans:')).toEqual(seen);
    // The marks themselves are not shown.
    expect(await bubbleOf(bob.page, 'Plans:').textContent()).not.toContain('*bold');
    await shootBoth([ann, bob], '03-marked-text');
  });

  it('replies by swipe, reacts, and deletes for everyone', async () => {
    await write(ann.page, QUESTION);
    await bubbleOf(bob.page, QUESTION).waitFor({ timeout: 30_000 });

    // Bob swipes Ann's question to quote it; the quote on Ann's side leads back to it.
    await swipeRight(bob.page, QUESTION);
    await write(bob.page, REPLY);
    const quote = ann.page
      .locator(key('timeline-row'))
      .filter({ hasText: REPLY })
      .locator(key('reply-quote'))
      .filter({ hasText: QUESTION });
    await quote.waitFor({ timeout: 30_000 });
    await quote.click();
    await expect
      .poll(() =>
        rowOf(ann.page, QUESTION)
          .locator('[data-highlighted]')
          .first()
          .getAttribute('data-highlighted'),
      )
      .toBe('true');
    await shootBoth([ann, bob], '04-swipe-reply');

    // Bob reacts ❤️ to Ann's question from the actions overlay: the chip shows on both phones
    // and stays, the server keeps it, and taking it back clears it everywhere.
    const chipOn = (page: Page) =>
      rowOf(page, QUESTION).locator(key('reaction-chips')).getAttribute('aria-label', {
        timeout: 2_000,
      });
    const heldReactions = async () =>
      (await serverMessages()).flatMap((m) => (m.reactions ?? []).map((r) => r.emoji));
    await openActions(bob.page, QUESTION);
    await bob.page.getByRole('button', { name: 'React with ❤️' }).click();
    await bob.page.locator(key('message-actions')).waitFor({ state: 'detached' });
    await expect.poll(heldReactions).toEqual(['❤️']);
    for (const person of [ann, bob]) {
      await expect
        .poll(() => chipOn(person.page).catch(() => null), { timeout: 30_000 })
        .toBe('Reactions: ❤️ 1');
    }
    // Later passes of Bob's sync must not take the heart away again.
    await write(ann.page, AFTER_HEART);
    await bubbleOf(bob.page, AFTER_HEART).waitFor({ timeout: 30_000 });
    expect(await chipOn(bob.page)).toBe('Reactions: ❤️ 1');
    await shootBoth([ann, bob], '05-reaction');
    await openActions(bob.page, QUESTION);
    await bob.page.getByRole('button', { name: 'Remove ❤️ reaction' }).click();
    await expect.poll(heldReactions).toEqual([]);
    for (const person of [ann, bob]) {
      await expect
        .poll(() => rowOf(person.page, QUESTION).locator(key('reaction-chips')).count(), {
          timeout: 30_000,
        })
        .toBe(0);
    }

    // Ann deletes a text for everyone: each side says so in its own words.
    await write(ann.page, GONE);
    await bubbleOf(bob.page, GONE).waitFor({ timeout: 30_000 });
    await openActions(ann.page, GONE);
    await ann.page.locator(key('message-menu-row-delete')).click();
    await ann.page
      .locator(key('delete-message-dialog'))
      .locator(key('delete-for-everyone'))
      .click();
    await ann.page.getByText('You deleted this message').waitFor({ timeout: 30_000 });
    await bob.page.getByText('This message was deleted').waitFor({ timeout: 30_000 });
    expect(await bob.page.getByText(GONE).count()).toBe(0);
    await expect
      .poll(async () => (await serverMessages()).filter((m) => m.deleted_for_everyone).length)
      .toBe(1);
    await shootBoth([ann, bob], '06-deleted');
  });

  it('loses and doubles nothing over a reload with a held send', async () => {
    const before = (await serverMessages()).length;
    const hold = await testRoute(app, 'POST', '/messaging/hold-next', {
      method: 'POST',
      path: `/conversations/${chat}/messages`,
    });
    const holdId = hold.data.hold_id;
    await write(ann.page, HELD);
    await expect
      .poll(async () => {
        const state = await testRoute(app, 'POST', `/messaging/holds/${holdId}`, {});
        return (state as unknown as { data: { reached: boolean } }).data.reached;
      })
      .toBe(true);

    const reloading = ann.page.reload({ waitUntil: 'commit' });
    await write(bob.page, BOB_ONE);
    await write(bob.page, BOB_TWO);
    await reloading;
    await testRoute(app, 'POST', `/messaging/holds/${holdId}/release`, {});
    await settledChat(ann.page, chat);

    for (const text of [BOB_ONE, BOB_TWO, HELD]) {
      await expect.poll(() => rowOf(ann.page, text).count(), { timeout: 30_000 }).toBe(1);
    }
    await expect.poll(() => rowOf(bob.page, HELD).count(), { timeout: 30_000 }).toBe(1);
    await expect.poll(async () => (await serverMessages()).length).toBe(before + 3);
    // Every tick is where it was: all Ann's texts read by Bob, the deleted one has none.
    for (const text of ['Hi Bob', 'Plans:', QUESTION, HELD]) {
      await expect.poll(() => ticksOf(ann.page, text), { timeout: 30_000 }).toBe('read');
    }
    await shootBoth([ann, bob], '07-after-reload');
  });

  it('keeps the canary word off the server and out of every log, with no page error', async () => {
    const dump = await testRoute(app, 'POST', '/dump', {});
    expect(JSON.stringify(dump)).not.toContain(CANARY);
    // The dump holds this chat, so the search above looked where the texts went.
    expect(JSON.stringify(dump)).toContain(chat);
    expect(logged.filter((line) => line.includes(CANARY))).toEqual([]);
    // Chromium itself reports each call Bob's phone tried while it was off the network.
    expect(problems.filter((p) => !p.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});

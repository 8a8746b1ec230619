// Two people in a sealed chat: a reply to a message deleted for everyone, a forward with its
// mark and a search in Greek and Cyrillic capitals, each seen on both phones.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { steadyBox } from '../../support/chat_page';
import { testRoute } from '../../support/rest_as';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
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

const HELLO = 'Hi Bob, it is Ann';
const ANSWER = 'Hello Ann, good to hear from you';
const PLAN = 'Plan A is on for Friday';
const SEE_YOU = 'Great, see you then';
const GREEK = 'η σοφια μας';
const CYRILLIC = 'привет из москва';
const SIGN_UP_TIMEOUT_MS = 240_000;

/** The row whose own text holds the words, whether or not it quotes another message. */
const textRow = (page: Page, text: string) =>
  page
    .locator(key('timeline-row'))
    .filter({ has: page.locator(key('bubble-text')).filter({ hasText: text }) });

async function bubbleCentre(page: Page, text: string): Promise<{ x: number; y: number }> {
  const box = await steadyBox(textRow(page, text).locator(key('message-bubble')));
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger dragged right across the bubble: the reply card comes up quoting it. */
async function swipeToReply(page: Page, text: string): Promise<void> {
  const from = await bubbleCentre(page, text);
  await page.mouse.move(from.x - 60, from.y);
  await page.mouse.down();
  for (let dx = 10; dx <= 120; dx += 10) await page.mouse.move(from.x - 60 + dx, from.y);
  await page.mouse.up();
  await page.locator(key('reply-card')).filter({ hasText: text }).waitFor();
}

/** The long press opens the actions overlay; the finger lets go away from its pill. */
async function holdFor(page: Page, text: string): Promise<void> {
  const at = await bubbleCentre(page, text);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.locator(key('message-actions')).waitFor();
  await page.mouse.move(4, 840);
  await page.mouse.up();
}

/** An action of the overlay: a quick tile, a row, or else a tile of its More page. */
async function act(page: Page, text: string, action: string): Promise<void> {
  await holdFor(page, text);
  const tile = page.locator(key(`message-menu-tile-${action}`));
  const row = page.locator(key(`message-menu-row-${action}`));
  if ((await tile.count()) > 0) await tile.click();
  else if ((await row.count()) > 0) await row.click();
  else {
    await page.locator(key('message-menu-row-more')).click();
    await tile.click();
  }
}

describe('a sealed chat tells the truth on both phones', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  let chat = '';
  const problems: string[] = [];

  beforeAll(async () => {
    app = await openServedApp();
    await testRoute(app, 'POST', '/features/switch', {
      features: {
        'messaging.read_receipts': true,
        'messaging.sealed_direct': true,
        'messaging.edit_messages': true,
      },
    });
    ({ ann, bob } = await signUpBoth(app, ['+15555550721', '+15555550722'], problems));
    chat = await openChatByNumber(ann.page, bob);
    await write(ann.page, HELLO);
    const tile = bob.page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.click({ timeout: 30_000 });
    await settledChat(bob.page, chat);
    await bubbleOf(bob.page, HELLO).waitFor({ timeout: 30_000 });
    await write(bob.page, ANSWER);
    await bubbleOf(ann.page, ANSWER).waitFor({ timeout: 30_000 });
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await app.close();
  });

  it('draws a deleted reply without its quote, and a reply to it with the deleted notice', async () => {
    // Ann answers Bob's text by a reply; Bob replies to hers; Ann deletes hers for everyone.
    await swipeToReply(ann.page, ANSWER);
    await write(ann.page, PLAN);
    await textRow(bob.page, PLAN).waitFor({ timeout: 30_000 });
    await swipeToReply(bob.page, PLAN);
    await write(bob.page, SEE_YOU);
    await textRow(ann.page, SEE_YOU).waitFor({ timeout: 30_000 });
    await act(ann.page, PLAN, 'delete');
    await ann.page
      .locator(key('delete-message-dialog'))
      .locator(key('delete-for-everyone'))
      .click();

    for (const [person, notice] of [
      [ann, 'You deleted this message'],
      [bob, 'This message was deleted'],
    ] as const) {
      const { page } = person;
      // The deleted message's own row carries the notice and no quote.
      await expect.poll(() => rowOf(page, notice).count(), { timeout: 30_000 }).toBe(1);
      const quote = textRow(page, SEE_YOU).locator(key('reply-quote'));
      await expect.poll(() => quote.textContent(), { timeout: 30_000 }).toContain(notice);
      expect(await quote.textContent()).not.toContain(PLAN);
    }
    await shootBoth([ann, bob], 'truth-deleted-quote');
  });

  it('marks a forward of a sealed text as forwarded at both ends', async () => {
    await act(ann.page, ANSWER, 'forward');
    await ann.page.locator(key('forward-picker-screen')).waitFor();
    await ann.page.locator(key(`forward-row-${chat}`)).click();
    await ann.page.locator(key('forward-send')).click();
    await ann.page.locator(key('forward-picker-screen')).waitFor({ state: 'detached' });
    for (const person of [ann, bob]) {
      const forwarded = textRow(person.page, ANSWER).filter({
        has: person.page.locator(key('forwarded-label')),
      });
      await expect.poll(() => forwarded.count(), { timeout: 30_000 }).toBe(1);
    }
    await shootBoth([ann, bob], 'truth-forwarded');
  });

  it('finds Greek and Cyrillic texts by their capitals', async () => {
    await write(bob.page, GREEK);
    await write(bob.page, CYRILLIC);
    await bubbleOf(ann.page, CYRILLIC).waitFor({ timeout: 30_000 });
    await ann.page.goBack();
    await ann.page.locator(key('chat-list-screen')).waitFor();
    const hits = ann.page.locator('[data-key^="message-search-hit-"]');
    for (const [words, text] of [
      ['ΣΟΦΙΑ', GREEK],
      ['МОСКВА', CYRILLIC],
    ] as const) {
      await ann.page.getByLabel('Search chats').fill(words);
      // The last search's hit shows until this one answers: one hit is not yet this one.
      await expect
        .poll(() => hits.allTextContents(), { timeout: 30_000 })
        .toEqual([expect.stringContaining(text)]);
    }
    await shootBoth([ann], 'truth-search');
    // The server cannot copy a sealed text: it refused the forward, and the phone sent the
    // text again. Nothing else went wrong.
    const forwards = (p: string) => p.includes(`/conversations/${chat}/forwards`);
    expect(problems.filter(forwards).length).toBeGreaterThan(0);
    expect(problems.filter((p) => !forwards(p))).toEqual([]);
  });
});

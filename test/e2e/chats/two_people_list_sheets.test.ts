/*
 * Drives the create and details sheets of one to-do list on two real pages, and checks after each
 * change that the other person's page follows. Ann makes the list, so she may change everything in
 * it, while Bob may tick, add and rename only what he added; the number of item menus each of them
 * sees is the measure of that. The single test is one long chain: sheets left open in one step are
 * used again in a later one, so moving a step can break those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { testRoute } from '../../support/rest_as';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import {
  bubbleOf,
  key,
  openChatByNumber,
  settledChat,
  shootBoth,
  signUpBoth,
  write,
  type Person,
} from './two_people_support';

const HELLO = 'Hi Bob, a list for the weekend';
const SIGN_UP_TIMEOUT_MS = 240_000;

/** The line naming the other person as the chat knows them: neither "you" nor "Someone". */
const OTHER = (start: string) => new RegExp(`^${start}(?!you\\b|Someone\\b)\\S`);

/** A row of the open details sheet, found by its item's text. */
const detailsRow = (page: Page, text: string): Locator =>
  page.locator('[data-key^="todo-details-item-"]').filter({ hasText: text });

const progressOf = (page: Page) => page.locator(`${key('todo-card')} ${key('todo-card-progress')}`);

describe('a to-do list made and changed through its sheets on two phones', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  // Filled, if at all, by what signUpBoth was given it for; the test ends by expecting it to be
  // empty.
  const problems: string[] = [];

  beforeAll(async () => {
    app = await openServedApp();
    await testRoute(app, 'POST', '/features/switch', { features: { 'messaging.lists': true } });
    ({ ann, bob } = await signUpBoth(app, ['+15555550631', '+15555550632'], problems));
    // Ann has to write first: her greeting is what puts the chat into Bob's list, where its tile
    // can be clicked.
    const chat = await openChatByNumber(ann.page, bob);
    await write(ann.page, HELLO);
    await bob.page
      .locator(`${key('chat-tile')}[data-conversation="${chat}"]`)
      .click({ timeout: 30_000 });
    await settledChat(bob.page, chat);
    await bubbleOf(bob.page, HELLO).waitFor();
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await app.close();
  });

  it('Ann writes a list from Attach → List; Bob ticks and adds in Details; Ann sees it', async () => {
    // Ann: Attach → List, a title and two items; a blank third row is left out.
    const a = ann.page;
    await a.locator(key('composer-attach')).click();
    await a.locator(key('attach-tile-list')).click();
    const sheet = a.locator(key('create-todo-sheet-body'));
    await sheet.waitFor();
    const send = a.locator(key('todo-create-send'));
    await a.locator(key('todo-create-title')).fill('Camping');
    await a.locator(key('todo-create-item-0')).fill('Tent');
    // A title and one filled item are enough to send.
    await expect.poll(() => send.isDisabled()).toBe(false);
    // Enter in the first row leads on to the next one, item 1, which is filled without pressing
    // the add button.
    await a.locator(key('todo-create-item-0')).press('Enter');
    await a.locator(key('todo-create-item-1')).fill('Stove');
    await a.locator(key('todo-create-add')).click();
    // Two filled rows and the blank one. The card then says 0 of 2, which shows that the blank row
    // was dropped on sending.
    await expect.poll(() => a.locator('[data-key^="todo-draft-"]').count()).toBe(3);
    await shootBoth([ann], 'list-create');
    await send.click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => progressOf(a).textContent(), { timeout: 30_000 }).toBe('0 of 2 done');

    // Bob: Details, a tick there; the list is Ann's, so he may not rename or remove her items.
    const b = bob.page;
    await expect.poll(() => progressOf(b).textContent(), { timeout: 30_000 }).toBe('0 of 2 done');
    await b.locator(key('todo-card-details')).click();
    await b.locator(key('todo-details-sheet-body')).waitFor();
    // Bob's line must name someone after "made by ". A number or a name passes, while "made by
    // you" and "made by Someone" are turned down by the lookahead in OTHER.
    await expect
      .poll(() => b.locator(key('todo-details-progress')).textContent())
      .toMatch(OTHER('0 of 2 done · made by '));
    await expect(b.locator(key('todo-details-retitle')).count()).resolves.toBe(0);
    // No item has a menu for Bob while they are all Ann's. Once he has added one himself, its menu
    // appears and is used below.
    await expect(b.locator('[data-key^="todo-details-menu-"]').count()).resolves.toBe(0);
    await detailsRow(b, 'Tent').getByRole('checkbox').click();
    await expect
      .poll(() => detailsRow(b, 'Tent').locator('[data-role="todo-history"]').textContent())
      .toMatch(/^Ticked by you · /);
    await b.keyboard.press('Escape');
    await b.locator(key('todo-details-sheet-body')).waitFor({ state: 'detached' });

    // Bob adds an item from the card, then renames his own item in Details.
    await b.locator(key('todo-card-add')).click();
    await b.locator(key('todo-text-field')).fill('Matches');
    await b.locator(key('todo-text-confirm')).click();
    // His tick on Tent and his new item together turn 0 of 2 into 1 of 3.
    await expect.poll(() => progressOf(b).textContent()).toBe('1 of 3 done');
    await b.locator(key('todo-card-details')).click();
    await detailsRow(b, 'Matches').locator('[data-key^="todo-details-menu-"]').click();
    await b.locator(key('todo-details-rename')).click();
    await b.locator(key('todo-text-field')).fill('Matches and a lighter');
    await b.locator(key('todo-text-confirm')).click();
    // The filter matches part of a text, so "Matches" would find this row before and after the
    // change; only the full new text proves the rename. Bob's sheet is left open from here on.
    await detailsRow(b, 'Matches and a lighter').waitFor();
    await shootBoth([bob], 'list-details-bob');

    // Ann's card and her open Details follow Bob's changes; as the maker she may change all.
    await expect.poll(() => progressOf(a).textContent(), { timeout: 30_000 }).toBe('1 of 3 done');
    await a.locator(key('todo-card-details')).click();
    await detailsRow(a, 'Matches and a lighter').waitFor();
    await expect
      .poll(() => detailsRow(a, 'Tent').locator('[data-role="todo-history"]').textContent())
      .toMatch(OTHER('Ticked by '));
    await expect(a.locator(key('todo-details-retitle')).count()).resolves.toBe(1);
    // One menu for each of the three items, Bob's included, because Ann made the list.
    await expect(a.locator('[data-key^="todo-details-menu-"]').count()).resolves.toBe(3);
    // Ticked in Bob's sheet, which is still open, while Ann's sheet is open too: her progress line
    // has to move to 2 of 3 without being reopened.
    await detailsRow(b, 'Stove').getByRole('checkbox').click();
    await expect
      .poll(() => a.locator(key('todo-details-progress')).textContent(), { timeout: 30_000 })
      .toBe('2 of 3 done · made by you');
    await shootBoth([ann], 'list-details-ann');

    // Ann removes Stove; Bob's sheet, still open, loses it.
    await detailsRow(a, 'Stove').locator('[data-key^="todo-details-menu-"]').click();
    // Stove was ticked, so removing it lowers both numbers: 2 of 3 becomes 1 of 2 in Bob's sheet.
    await a.locator(key('todo-details-remove')).click();
    await expect.poll(() => detailsRow(b, 'Stove').count(), { timeout: 30_000 }).toBe(0);
    await expect
      .poll(() => b.locator(key('todo-details-progress')).textContent())
      .toMatch(OTHER('1 of 2 done · made by '));
    expect(problems).toEqual([]);
  });
});

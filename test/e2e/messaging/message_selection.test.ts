/*
 * Takes a signed-in app through selecting messages and chats, once per colour scheme, and checks
 * both the page and the history the server returns. Bob's two texts and Ann's own one make up a
 * single chat, and every step works on it in turn: star, forward, delete for everyone, then clear.
 * The order matters, because the stars set early decide what is left after the clear, and the
 * deleted text still counts in Bob's history at the end. The helpers turn a text into its bubble,
 * read what a selection bar offers, and hold back clicks and pictures until the page is at rest.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chooseActionsStyle,
  longPress,
  shot,
  unlockDeveloperOptions,
} from '../../support/chat_page';
import { apiAs, say, type Api } from '../../support/rest_as';
import { plainWriterTo } from '../../support/plain_writer';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const FIRST = 'Lunch at noon?';
const SECOND = 'Bring the map';
const OWN = 'On my way';

/**
 * The shape is only cast onto the answer, not checked at run time. The starred flag may be
 * missing, so the star check compares it with true and a missing flag counts as not starred.
 */
type ServerMessage = Readonly<{
  body: string | null;
  client_message_id: string | null;
  starred?: boolean;
  deleted_for_everyone: boolean;
}>;

/**
 * The answer depends on whose api is passed in: stars are read as Ann, while the deletion and the
 * final count are read as Bob.
 */
async function history(api: Api, chat: string): Promise<ServerMessage[]> {
  const answer = await api('GET', `/conversations/${chat}/messages`);
  return (answer.data as { messages: ServerMessage[] }).messages;
}

/** Bob's phone starts the chat and sends two texts. */
async function bobWrites(app: SignedInApp, name: string) {
  const writer = await plainWriterTo(app, 'Bob', '+15555550142', name);
  await writer.sendAll(FIRST, SECOND);
  return writer;
}

/**
 * The row filter matches part of a text and ignores case, so the texts used in this chat must not
 * contain one another. If they did, one locator would resolve to two bubbles and the clicks would
 * fail.
 */
const bubbleOf = (page: Page, text: string) =>
  page.locator(key('timeline-row')).filter({ hasText: text }).locator(key('message-bubble'));

const longPressOn = (page: Page, text: string) => longPress(page, bubbleOf(page, text));

/** The bar's buttons by tooltip, then what its "More" menu lists. */
async function barOffers(page: Page, bar: string) {
  // This reads the titles present at that moment, in document order, without waiting for the bar.
  // Callers therefore poll the selection count first. The clear and More buttons are left out
  // because they run the bar itself and are not actions on the selection.
  const buttons = await page
    .locator(
      `${key(bar)} button[data-key^="selection-"]:not([data-key="selection-clear"]):not([data-key="selection-more"])`,
    )
    .evaluateAll((els) => els.map((e) => e.getAttribute('title')));
  // The first menu item is awaited because reading all texts does not wait: on a menu that has not
  // been drawn yet it would give an empty list.
  await page.locator(`${key(bar)} ${key('selection-more')}`).click();
  await page
    .locator(`${key('selection-menu')} [role="menuitem"]`)
    .first()
    .waitFor();
  const menu = await page.locator(`${key('selection-menu')} [role="menuitem"]`).allTextContents();
  // A second click on the same button closes the menu. Forcing it skips the check that nothing
  // covers the button, which an open menu may do. Waiting for the menu to go keeps it out of the
  // way of the caller's next click or picture.
  await page.locator(`${key(bar)} ${key('selection-more')}`).click({ force: true });
  await page.locator(key('selection-menu')).waitFor({ state: 'detached' });
  return { buttons, menu };
}

/** Waits out the dialog's fade, so its picture shows it as the user reads it. */
async function dialogShot(page: Page, name: string): Promise<void> {
  // Only animations that will end hold the picture back. A fade of 200 ms blocks until it has
  // finished, while an endless one has an end time of Infinity and is let through, since waiting
  // for it would never finish.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  await shot(page, name);
}

async function openChat(page: Page, chat: string, rows: number): Promise<void> {
  await page.locator(key('tab-chats')).click();
  await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click({ timeout: 30_000 });
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  // The count is exact, so both a row that has not arrived yet and an unexpected extra row keep
  // this polling until it fails.
  await expect.poll(() => page.locator(key('timeline-row')).count()).toBe(rows);
  // The left edge reaches 0 when the screen has finished sliding in. While there is no box the
  // value is undefined, which also keeps the poll going.
  await expect.poll(async () => (await page.locator(key('chat-screen')).boundingBox())?.x).toBe(0);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
}

describe.each(['light', 'dark'] as const)('selecting messages and chats in %s', (scheme) => {
  it('stars two of Bob’s texts, deletes its own for everyone and clears the chat', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    // Declared outside the try so that the cleanup can reach it. It stays undefined if a step
    // before Bob's start throws, hence the optional call when closing.
    let bob: Awaited<ReturnType<typeof bobWrites>> | undefined;
    try {
      const { page } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      bob = await bobWrites(app, `bob-select-${scheme}`);
      const { chat } = bob;
      const asAnn = apiAs(app, app.user);
      const asBob = apiAs(app, bob.user);
      await say(asAnn, chat, OWN);
      await unlockDeveloperOptions(page);
      await chooseActionsStyle(page, 'Obrelo');
      // Three rows are Bob's two texts plus Ann's own one.
      await openChat(page, chat, 3);

      // A long press selects Bob's first text; a tap adds his second.
      await longPressOn(page, FIRST);
      const bar = key('message-selection-bar');
      await expect
        .poll(() => page.locator(`${bar} ${key('selection-count')}`).textContent())
        .toBe('1');
      // One received text takes a translation too, now that a local run translates.
      await expect(barOffers(page, 'message-selection-bar')).resolves.toEqual({
        buttons: ['Reply', 'Star', 'Delete', 'Forward'],
        menu: ['Pin', 'Remind me', 'Copy', 'Translate', 'Report'],
      });
      await bubbleOf(page, SECOND).click();
      await expect
        .poll(() => page.locator(`${bar} ${key('selection-count')}`).textContent())
        .toBe('2');
      // The counter and the marked rows are checked separately, so a number that moves without its
      // bubble being marked would fail here.
      await expect
        .poll(() => page.locator(`${key('bubble-row')}[data-selected="true"]`).count())
        .toBe(2);
      await shot(page, `selection-bar-${scheme}`);
      // With two texts picked, the actions for a single message drop out: Reply leaves the
      // buttons, and Pin, Remind me, Translate and Report leave the menu.
      await expect(barOffers(page, 'message-selection-bar')).resolves.toEqual({
        buttons: ['Star', 'Delete', 'Forward'],
        menu: ['Copy'],
      });
      await page.locator(`${bar} ${key('selection-star')}`).click();
      // Starring has to end the selection by itself. The next long press then starts from nothing
      // picked instead of changing this selection.
      await page.locator(bar).waitFor({ state: 'detached' });
      await expect
        .poll(async () =>
          (await history(asAnn, chat)).filter((m) => m.starred === true).map((m) => m.body),
        )
        .toEqual([FIRST, SECOND]);

      // Forward hands the picked text to the chat picker and ends the selection.
      await longPressOn(page, FIRST);
      await page.locator(`${bar} ${key('selection-forward')}`).click();
      await page.locator(key('forward-picker-screen')).waitFor();
      await page.locator(bar).waitFor({ state: 'detached' });
      // Going back without picking a chat leaves the conversation at its three messages, which the
      // last check of the test counts on.
      await page.goBack();
      await page.locator(key('forward-picker-screen')).waitFor({ state: 'detached' });

      // Its own text, deleted for everyone after the question.
      await longPressOn(page, OWN);
      await page.locator(`${bar} ${key('selection-delete')}`).click();
      const question = page.locator(key('delete-message-dialog'));
      await question.getByText('Delete message?').waitFor();
      await question.getByText('Delete for everyone').waitFor();
      await dialogShot(page, `delete-message-dialog-${scheme}`);
      await question.locator(key('delete-for-everyone')).click();
      // Read as Bob, because deleting for everyone has to show on the other side and not just in
      // Ann's own view.
      await expect
        .poll(async () => (await history(asBob, chat)).filter((m) => m.deleted_for_everyone).length)
        .toBe(1);
      // The whole history is searched as one string, so the deleted text may not linger in any
      // field, not only in the body.
      await expect.poll(async () => JSON.stringify(await history(asBob, chat))).not.toContain(OWN);

      // From the Chats tab: the chat is selected and cleared after its question.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/chats');
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      // The list slides back in under the finger: the press waits for the tile to stand still.
      await longPress(page, tile);
      const chatBar = key('chat-selection-bar');
      await expect
        .poll(() => page.locator(`${chatBar} ${key('selection-count')}`).textContent())
        .toBe('1');
      await shot(page, `chat-selection-bar-${scheme}`);
      const offered = await barOffers(page, 'chat-selection-bar');
      // The app starts in the Obrelo look, which puts Delete second.
      expect(offered.buttons).toEqual(['Pin', 'Delete', 'Mute', 'Archive']);
      expect(offered.menu).not.toContain('Select all');
      await page.locator(`${chatBar} ${key('selection-more')}`).click();
      await page.locator(key('selection-menu-clear-chat')).click();
      const clearing = page.locator(key('clear-chat-dialog'));
      await clearing.getByText('Clear this chat?').waitFor();
      // Read once, without polling: the option to delete media must already be on when the
      // question appears.
      await expect(
        clearing.locator(key('clear-delete-media')).getAttribute('aria-checked'),
      ).resolves.toBe('true');
      await dialogShot(page, `clear-chat-dialog-${scheme}`);
      await clearing.locator(key('clear-chat-confirm')).click();
      // The selection has to be over before the tile is tapped, since that tap is meant to open
      // the chat.
      await page.locator(chatBar).waitFor({ state: 'detached' });
      // Bob's starred texts stay; the rest leave this phone.
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await expect
        .poll(() => page.locator(key('bubble-text')).allTextContents())
        .toEqual([FIRST, SECOND]);
      // Clearing touches Ann's side only. Bob still gets three entries: his two texts and the one
      // marked as deleted for everyone.
      await expect.poll(async () => (await history(asBob, chat)).length).toBe(3);
    } finally {
      // Runs after a failure too. Bob is closed first, while the app he was started from is still
      // up.
      await bob?.close();
      await app.close();
    }
  });
});

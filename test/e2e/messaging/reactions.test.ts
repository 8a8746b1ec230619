/*
 * Follows the reactions on one text of Bob's through each way of setting them: the bar after a
 * double tap, the bar after a long press, and the full picker, in both colour schemes. Ann acts
 * through the page and Bob through his own phone's provider, and the results are read from the
 * server as well as from the chip's label. The steps share that one message, so each expected list
 * starts from what the step before left behind. Reduced motion and the narrow screen come last
 * because both settings stay on the page once made.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { messageInteractionsProvider } from '../../../src/features/messaging/application';
import { timeline } from '../../support/phone_rows';
import {
  chooseActionsStyle,
  longPress,
  settled,
  shot,
  steadyBox,
  unlockDeveloperOptions,
} from '../../support/chat_page';
import { apiAs, type Api } from '../../support/rest_as';
import { plainWriterTo } from '../../support/plain_writer';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const TEXT = 'Dinner at eight?';

type ServerMessage = Readonly<{
  body: string | null;
  reactions: readonly Readonly<{ user_id: string; emoji: string }>[];
}>;

/** Who holds which reaction on the text, as the server keeps it. */
async function serverReactions(api: Api, chat: string, users: ReadonlyMap<string, string>) {
  const answer = await api('GET', `/conversations/${chat}/messages`);
  const message = (answer.data as { messages: ServerMessage[] }).messages.find(
    (m) => m.body === TEXT,
  );
  // Gives lines such as "Ann ❤️", sorted so that the order in which the server lists them does not
  // matter. An unknown user shows as "?" and fails the comparison, and a message that is not there
  // yet gives an empty list, which a polling caller simply reads again.
  return (message?.reactions ?? []).map((r) => `${users.get(r.user_id) ?? '?'} ${r.emoji}`).sort();
}

/** Bob's phone starts the chat and sends one text. */
async function bobWrites(app: SignedInApp, name: string) {
  const writer = await plainWriterTo(app, 'Bob', '+15555550143', name);
  await writer.sendAll(TEXT);
  // Bob reacts through the messaging provider in his own phone's container, not through a bare
  // request. That call needs the message as his phone holds it, so it is taken from his timeline,
  // and its absence is reported at once.
  const react = async (emoji: string) => {
    const message = timeline(writer.phone, writer.chat).find((m) => m.body === TEXT);
    if (message === undefined) throw new Error('Bob has no text');
    await writer.phone.container
      .read(messageInteractionsProvider)
      .react(writer.uuid, message, emoji);
  };
  return { ...writer, react };
}

const bubble = (page: Page) =>
  page.locator(key('timeline-row')).filter({ hasText: TEXT }).locator(key('message-bubble'));

/**
 * The double click is made with the raw mouse, which takes page coordinates and does not wait for
 * an element to stop moving; the steady box does that waiting. A box at x 20 with width 200 gives
 * 120.
 */
async function centreOf(page: Page) {
  const box = await steadyBox(bubble(page));
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const chipLabel = (page: Page) => page.locator(key('reaction-chips')).getAttribute('aria-label');

describe.each(['light', 'dark'] as const)('reacting to a message in %s', (scheme) => {
  it('reacts by double tap, sees Bob’s reaction pop, removes it and picks from the picker', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    let bob: Awaited<ReturnType<typeof bobWrites>> | undefined;
    try {
      const { page } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      bob = await bobWrites(app, `bob-react-${scheme}`);
      const { chat } = bob;
      // Maps the ids in the server's reactions to names, so the expected lists can be written with
      // Ann and Bob.
      const users = new Map([
        [app.user.uuid, 'Ann'],
        [bob.uuid, 'Bob'],
      ]);
      const asAnn = apiAs(app, app.user);
      await unlockDeveloperOptions(page);
      await chooseActionsStyle(page, 'Obrelo');
      await page.locator(key('tab-chats')).click();
      await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      // The chat must have stopped holding its list before the bubble is measured, or the
      // coordinates could be out of date by the time of the click.
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      // A double tap floats the bar beside the text; ❤️ reaches the server and shows as a chip.
      const at = await centreOf(page);
      await page.mouse.dblclick(at.x, at.y);
      const bar = page.locator(key('reaction-bar'));
      await bar.waitFor();
      await settled(page);
      await shot(page, `reaction-bar-${scheme}`);
      await bar.getByRole('button', { name: 'React with ❤️' }).click();
      await bar.waitFor({ state: 'detached' });
      // The server is asked before the chip is read, so a chip drawn without the reaction having
      // been stored would not be enough.
      await expect.poll(() => serverReactions(asAnn, chat, users)).toEqual(['Ann ❤️']);
      await expect.poll(() => chipLabel(page)).toBe('Reactions: ❤️ 1');

      // Bob's 👍 arrives: the chip counts two and his emoji pops in.
      await bob.react('👍');
      await expect
        .poll(() => page.locator(key('reaction-chips')).getAttribute('data-total'))
        .toBe('2');
      // One emoji marked as played is enough. The check does not say which of the two it was, as
      // the chip now holds both Ann's and Bob's.
      await expect
        .poll(() => page.locator(`${key('reaction-chip-emoji')}[data-played]`).count())
        .toBeGreaterThan(0);
      await settled(page);
      await shot(page, `reaction-chips-${scheme}`);

      // The chip lists who reacted; the own row removes the reaction.
      await page.locator(key('reaction-chips')).click();
      const sheet = page.locator(key('reactions-sheet'));
      await sheet.waitFor();
      // The first filter adds up the others: one ❤️ and one 👍 make "All 2".
      await expect
        .poll(() => sheet.locator(key('reaction-filter')).allTextContents())
        .toEqual(['All 2', '❤️ 1', '👍 1']);
      await settled(page);
      await shot(page, `reactions-sheet-${scheme}`);
      await sheet.getByText('Tap to remove').click();
      await sheet.waitFor({ state: 'detached' });
      // Only Ann's entry may go; Bob's has to survive her removal.
      await expect.poll(() => serverReactions(asAnn, chat, users)).toEqual(['Bob 👍']);
      await expect.poll(() => chipLabel(page)).toBe('Reactions: 👍 1');

      // A long press selects the text under the emoji bar; its plus opens the picker.
      await longPress(page, bubble(page));
      // The attribute is part of the selector because the bar has to have opened, not merely be in
      // the page, before the picture and the click on its plus.
      const qel = page.locator(`${key('qel-emoji-bar')}[data-open="true"]`);
      await qel.waitFor();
      await settled(page);
      await shot(page, `qel-bar-${scheme}`);
      await qel.getByRole('button', { name: 'More reactions' }).click();
      const picker = page.locator(key('emoji-picker'));
      await picker.waitFor();
      await expect.poll(() => picker.getByRole('tab').first().textContent()).toBe('Recent');
      await picker.getByRole('searchbox', { name: 'Search emoji' }).fill('heart');
      // Polled because the cells change after the search text is filled in: until then the first
      // cell is still one from the unfiltered picker.
      await expect
        .poll(() => picker.locator(key('emoji-cell')).first().getAttribute('aria-label'))
        .toBe('Pick 🥰');
      await settled(page);
      await shot(page, `emoji-picker-${scheme}`);
      await picker.getByRole('button', { name: 'Pick 🥰' }).click();
      await picker.waitFor({ state: 'detached' });
      // Ann had no reaction left after the sheet, so this pick adds one instead of replacing one.
      await expect.poll(() => serverReactions(asAnn, chat, users)).toEqual(['Ann 🥰', 'Bob 👍']);

      // Again with less motion: the bar opens whole and a pick replaces the reaction at once.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await longPress(page, bubble(page));
      await page.locator(`${key('qel-emoji-bar')}[data-open="true"]`).waitFor();
      await page
        .locator(key('qel-emoji-bar'))
        .getByRole('button', { name: 'React with 😂' })
        .click();
      await page.locator(key('qel-emoji-bar')).waitFor({ state: 'detached' });
      // A user holds one reaction at a time here: 😂 takes the place of 🥰, and the list stays at
      // two entries.
      await expect.poll(() => serverReactions(asAnn, chat, users)).toEqual(['Ann 😂', 'Bob 👍']);
      await expect.poll(() => chipLabel(page)).toBe('Reactions: 👍 1, 😂 1');
      await shot(page, `reaction-reduced-${scheme}`);

      // On a 300 px screen the bar is given 284 px and its row of eight slots shrinks to fit.
      await page.setViewportSize({ width: 300, height: 844 });
      await longPress(page, bubble(page));
      const narrow = page.locator(`${key('qel-emoji-bar')}[data-open="true"]`);
      await narrow.waitFor();
      // Both widths are taken in one call inside the page, so they belong to the same layout. A
      // missing row counts as 0 and fails the comparison below.
      const widths = await narrow.evaluate((el) => [
        el.getBoundingClientRect().width,
        el.querySelector('[data-key="qel-row"]')?.getBoundingClientRect().width ?? 0,
      ]);
      // Rounding hides fractions of a pixel, so 283.6 passes as 284. Equal widths mean the row
      // fills the bar without running over it.
      expect(widths.map((w) => Math.round(w))).toEqual([284, 284]);
      await shot(page, `qel-bar-narrow-${scheme}`);
    } finally {
      await bob?.close();
      await app.close();
    }
  });
});

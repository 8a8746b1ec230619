/*
 * Checks where a reaction chip sits relative to the time and the bubble's lower edge, on a short
 * and a long text from each side, in both colour schemes. The texts and reactions are put in place
 * before the chat is opened, so the page is measured only once every row shows its chip. Rows and
 * server ids are both looked up by text, which ties each measurement to its message.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, shot, steadyBox } from '../../support/chat_page';
import { plainWriterTo } from '../../support/plain_writer';
import { apiAs, say, type Api } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
/**
 * The four texts must differ from one another, because a message is found by its exact text both
 * on the server and on the page.
 */
const SHORT_OWN = 'ok';
const LONG_OWN = 'See you at the corner by the bakery, I will bring the blue umbrella just in case';
const SHORT_THEIRS = 'Sure';
const LONG_THEIRS = 'The bakery opens at seven, so we could have a coffee there before the walk';

type Box = Readonly<{ x: number; y: number; width: number; height: number }>;

/**
 * Two boxes are apart when one ends before the other starts, sideways or up and down; a single
 * true comparison is enough. Touching edges count as apart: a box from x 0 with width 40 and
 * another starting at x 40 give 40 <= 40.
 */
const apart = (a: Box, b: Box): boolean =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/** The server id of the text, as the chat's history holds it. */
async function idOf(api: Api, chat: string, body: string): Promise<string> {
  // Reads the history once without retrying, so the text must already be on the server. A missing
  // one stops the test here with its name, instead of later as a failed reaction request.
  const answer = await api('GET', `/conversations/${chat}/messages`);
  const messages = (answer.data as { messages: { id: string; body: string | null }[] }).messages;
  const found = messages.find((m) => m.body === body);
  if (found === undefined) throw new Error(`no "${body}" on the server`);
  return found.id;
}

/**
 * A row matches only when it holds both the text and a chip, so waiting for it also waits for the
 * reaction to be drawn. The exact match keeps a short text like "ok" from matching any row that
 * merely contains those letters.
 */
const rowOf = (page: Page, text: string) =>
  page
    .locator(key('timeline-row'))
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.locator(key('reaction-chips')) });

/** The chips' box and the time's box of the row holding the text, once both are still. */
async function chipAndTime(page: Page, text: string) {
  const row = rowOf(page, text);
  return {
    chips: await steadyBox(row.locator(key('reaction-chips'))),
    time: await steadyBox(row.locator(key('bubble-time'))),
    bubble: await steadyBox(row.locator(key('message-bubble'))),
  };
}

describe.each(['light', 'dark'] as const)('a reaction beside the time in %s', (scheme) => {
  it('keeps the chip clear of the time on short and long texts, own and others', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    const bob = await plainWriterTo(app, 'Bob', '+15555550143', `bob-chip-${scheme}`);
    try {
      const { page } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      await bob.sendAll(SHORT_THEIRS, LONG_THEIRS);
      const asAnn = apiAs(app, app.user);
      const asBob = apiAs(app, bob.user);
      for (const text of [SHORT_OWN, LONG_OWN]) await say(asAnn, bob.chat, text);
      // Each user reacts to the other's texts: Bob to Ann's two, Ann to Bob's two. The ids are
      // looked up as Ann for all four and are then used in Bob's requests as well.
      for (const [api, text] of [
        [asBob, SHORT_OWN],
        [asBob, LONG_OWN],
        [asAnn, SHORT_THEIRS],
        [asAnn, LONG_THEIRS],
      ] as const) {
        const id = await idOf(asAnn, bob.chat, text);
        await api('PUT', `/messages/${id}/reaction`, { emoji: '❤️' });
      }
      await page.locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`).click();
      await page.waitForURL((url) => url.pathname === `/chats/${bob.chat}`);
      for (const text of [SHORT_OWN, LONG_OWN, SHORT_THEIRS, LONG_THEIRS]) {
        await rowOf(page, text).waitFor();
      }
      await settled(page);
      await shot(page, `reaction-beside-time-${scheme}`);

      // The flag says whether the chip is expected to be pushed down: true for Ann's own texts,
      // false for Bob's.
      for (const [text, lowered] of [
        [SHORT_OWN, true],
        [LONG_OWN, true],
        [SHORT_THEIRS, false],
        [LONG_THEIRS, false],
      ] as const) {
        const { chips, time, bubble } = await chipAndTime(page, text);
        // Others' chips sit apart from the time already: they stay where they were.
        const drop = await rowOf(page, text)
          .locator(key('bubble-with-reactions'))
          .getAttribute('data-chip-drop');
        // The text is put on both sides of the comparison so that a failure inside the loop names
        // the message it belongs to.
        expect({ text, lowered: drop !== '0' }).toEqual({ text, lowered });
        expect({ text, apart: apart(chips, time) }).toEqual({ text, apart: true });
        // The chip still hangs on the bubble's lower edge, within the bubble's width.
        expect(chips.y).toBeLessThan(bubble.y + bubble.height);
        // Together with the line above, this requires the chip to straddle the edge. With a bubble
        // from y 100 and 40 high, the edge is at 140: a chip from 130 to 154 passes, one starting
        // at 142 hangs free, and one ending at 138 lies wholly inside.
        expect(chips.y + chips.height).toBeGreaterThan(bubble.y + bubble.height);
      }
    } finally {
      await bob.close();
      await app.close();
    }
  });
});

/*
 * Drives one signed-in user through a group chat in a real browser page, once per colour scheme,
 * and checks each result both on screen and in what the server holds. The steps build on one
 * another in a single chat: a formatted mention, a refused send that is retried, a reply, a
 * dropped reply, and last a measurement of the bubbles those sends left behind. Setup goes through
 * the server's test routes and its state object, while Bob's REST client reads the messages back.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiAs, say } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/**
 * Posts JSON under the server's `/__test` prefix and throws on a non-2xx status, so a failed setup
 * stops the test at its cause instead of at a later timeout. The returned shape is a cast and is
 * not checked at run time.
 */
async function testRoute(app: SignedInApp, path: string, body: unknown) {
  const res = await fetch(`${app.server.url}/__test${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${path}: ${res.status}`);
  return (await res.json()) as { data: Record<string, string> };
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const field = (page: Page) => page.locator(key('composer-field'));

type ServerRow = Readonly<{
  id: string;
  body: string;
  payload?: string;
  reply_to?: { id: string };
}>;

/** Drags the bubble of the row holding `text` sideways past the reply threshold, as a finger would. */
async function swipeToReply(page: Page, text: string): Promise<void> {
  // Not a reply that quotes the text.
  const box = await page
    .locator(key('timeline-row'), { hasText: text })
    .filter({ hasNot: page.locator(key('reply-quote')) })
    .locator(key('message-bubble'))
    .boundingBox();
  // A row that exists but is not rendered gives no box, and without one there are no coordinates
  // to drag from.
  if (box === null) throw new Error(`the bubble of "${text}" is not laid out`);
  const y = box.y + box.height / 2;
  const x = box.x + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The finger goes down 20 px inside the bubble's left edge and makes a short 10 px start, then
  // covers the remaining 110 px in 8 moves of 13.75 px. The page thus sees a run of small moves
  // rather than one jump, all at the same height.
  await page.mouse.move(x + 10, y, { steps: 2 });
  await page.mouse.move(x + 120, y, { steps: 8 });
  await page.mouse.up();
}

/** Sends what the field holds and waits for the field to empty. */
async function typeAndSend(page: Page, text: string): Promise<void> {
  await field(page).click();
  await field(page).pressSequentially(text);
  await page.locator(key('composer-send')).click();
  // An empty field shows that the app took the text over, not that the server accepted it, so this
  // helper also serves the send that is refused.
  await expect.poll(() => field(page).inputValue()).toBe('');
}

describe.each(['light', 'dark'] as const)('writing in a group chat in %s', (scheme) => {
  it('places a mention, bolds a word, retries a refused send and answers or drops a reply', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Zed' });
    try {
      const { page, state } = app;
      await testRoute(app, '/features/switch', { features: { 'messaging.mentions': true } });
      const bob = state.createUser({ displayName: 'Bob', phone: '+15555550142' });
      const ann = state.createUser({ displayName: 'Ann Lee', phone: '+15555550143' });
      const made = await testRoute(app, '/groups', {
        members: [bob.uuid, app.user.uuid, ann.uuid],
        name: 'Trip',
      });
      const chat = made.data.conversation_id ?? '';
      const asBob = apiAs(app, bob);
      await say(asBob, chat, 'Who is coming?');
      // The flags are read at start-up.
      await page.reload();
      await skipRestore(page);
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(key('chat-screen')).getByText('Who is coming?').waitFor();

      await field(page).click();
      await field(page).pressSequentially('Hi @an');
      await page.locator(key(`mention-candidate-${ann.uuid}`)).click({ timeout: 20_000 });
      await expect.poll(() => field(page).inputValue()).toBe('Hi @Ann Lee ');
      await field(page).pressSequentially('there');
      // The mirror must mark the name alone: text typed after the mention may not stretch it.
      await expect
        .poll(() => page.locator(`${key('composer-mirror')} [data-mirror]`).allTextContents())
        .toEqual(['@Ann Lee']);
      // The caret stands after the last letter, so five presses to the left select exactly
      // `there`, the word the bold button then wraps in asterisks.
      for (let i = 0; i < 'there'.length; i++) await page.keyboard.press('Shift+ArrowLeft');
      await page.locator(key('format-toolbar')).waitFor();
      await shot(page, `composer-toolbar-${scheme}`);
      await page.locator(key('format-bold')).click();
      await expect.poll(() => field(page).inputValue()).toBe('Hi @Ann Lee *there*');
      await expect
        .poll(() => page.locator(key('format-bold')).getAttribute('aria-pressed'))
        .toBe('true');
      await shot(page, `composer-bold-${scheme}`);
      await page.locator(key('composer-send')).click();
      await expect.poll(() => field(page).inputValue()).toBe('');

      // Bob reads it from the server with the mention where it was placed.
      const held = async () => {
        const got = await asBob('GET', `/conversations/${chat}/messages`);
        return (got.data as { messages: ServerRow[] }).messages;
      };
      // `find` gives undefined for no match, and undefined would pass `not.toBeNull()` on the
      // first poll, before the message has arrived. Turning it into null keeps the poll waiting.
      const sent = async () => (await held()).find((m) => m.body === 'Hi @Ann Lee *there*') ?? null;
      await expect.poll(sent).not.toBeNull();
      // With no payload the fallback parses to null, so the comparison below fails with a readable
      // difference rather than a parse error.
      const payload = JSON.parse((await sent())?.payload ?? 'null') as unknown;
      expect(payload).toEqual({ v: 1, mentions: [{ user: ann.uuid, start: 3, length: 8 }] });
      await shot(page, `composer-sent-${scheme}`);

      // The server refuses the next send: its bubble shows the failed mark, and a tap on it
      // sends the text again, which the server then holds once.
      const REFUSED = 'Count me in';
      const copies = async (body: string) => (await held()).filter((m) => m.body === body);
      // Must be set before the text is sent, as it applies to the next POST on this path.
      await testRoute(app, '/messaging/fail-next', {
        path: `/conversations/${chat}/messages`,
        method: 'POST',
        status: 422,
        code: 'validation_failed',
      });
      await typeAndSend(page, REFUSED);
      // A locator is looked up afresh at each use, so this one still finds the row after the retry
      // has changed it.
      const refusedRow = page.locator(key('timeline-row'), { hasText: REFUSED });
      const retry = refusedRow.locator(key('bubble-retry'));
      await retry.waitFor({ timeout: 30_000 });
      await expect(copies(REFUSED)).resolves.toEqual([]);
      // The mark is drawn in the scheme's error colour, not in the time's.
      const inks = await refusedRow.locator(key('bubble-footer-row')).evaluate((footer) => {
        // The browser resolves the variable to a computed colour only on an element in the page.
        // The probe sits in the footer to inherit the same scheme, and its colour is read before
        // it is removed.
        const probe = document.createElement('span');
        probe.style.color = 'var(--zv-scheme-error)';
        footer.append(probe);
        const error = getComputedStyle(probe).color;
        probe.remove();
        const colourOf = (selector: string) =>
          getComputedStyle(footer.querySelector(selector)!).color;
        return {
          mark: colourOf('[data-key="bubble-retry"] svg'),
          error,
          time: colourOf('[data-key="bubble-time"]'),
        };
      });
      expect(inks.mark).toBe(inks.error);
      // Without this the check above would also pass if the error colour and the time's colour
      // were the same.
      expect(inks.mark).not.toBe(inks.time);
      await shot(page, `composer-failed-${scheme}`);
      await retry.click();
      await expect
        .poll(() => refusedRow.locator(key('bubble-ticks')).count(), { timeout: 30_000 })
        .toBe(1);
      await expect(refusedRow.locator(key('bubble-retry')).count()).resolves.toBe(0);
      await expect.poll(async () => (await copies(REFUSED)).length).toBe(1);

      // A swipe quotes Bob's question in the reply card and the send answers it; the card's
      // own "Cancel reply" lets the next quote go, and that send answers nothing.
      const question = (await copies('Who is coming?'))[0];
      if (question === undefined) throw new Error('the server lost Bob’s question');
      const card = page.locator(key('reply-card'));
      await swipeToReply(page, 'Who is coming?');
      await expect
        .poll(() => card.locator(key('reply-card-text')).textContent())
        .toBe('Who is coming?');
      await typeAndSend(page, 'Me too');
      await card.waitFor({ state: 'detached' });
      await expect
        .poll(async () => (await copies('Me too')).map((m) => m.reply_to?.id ?? null))
        .toEqual([question.id]);
      // By now the row of `Me too` contains the question as its quote, so the helper's filter on
      // quotes is what keeps this swipe on Bob's own bubble.
      await swipeToReply(page, 'Who is coming?');
      await card.waitFor();
      await shot(page, `composer-reply-${scheme}`);
      await page.getByRole('button', { name: 'Cancel reply' }).click();
      await card.waitFor({ state: 'detached' });
      await typeAndSend(page, 'Not a reply');
      // `[null]` means that the message arrived and answers nothing, while an empty list means
      // that it has not arrived yet, so the poll cannot pass too early.
      await expect
        .poll(async () => (await copies('Not a reply')).map((m) => m.reply_to?.id ?? null))
        .toEqual([null]);
      await expect(
        page
          .locator(key('timeline-row'), { hasText: 'Not a reply' })
          .locator(key('reply-quote'))
          .count(),
      ).resolves.toBe(0);

      // The room at the end of each own text is drawn from the footer's facts alone, not
      // measured: it must come out as wide as the footer it stands in for (its height is
      // held to a line by the room).
      await expect.poll(() => page.locator(key('bubble-ticks')).count()).toBeGreaterThan(2);
      const footers = await page.locator(key('bubble-text-footer')).evaluateAll((boxes) =>
        boxes
          .filter((box) => box.querySelector('[data-key="bubble-ticks"]') !== null)
          .map((box) => {
            // Widths are rounded to a tenth of a pixel, so 60.96 and 61.04 both count as 61 and
            // layout noise does not fail the comparison.
            const size = (el: Element) => Math.round(el.getBoundingClientRect().width * 10) / 10;
            const room = box.querySelector('[data-key="bubble-footer-room"]')!;
            return {
              drawn: size(box.querySelector('[data-key="bubble-footer-row"]')!),
              room: size(room.firstElementChild!),
            };
          }),
      );
      // The loop below would pass on an empty list, so the number of measured footers is checked
      // first.
      expect(footers.length).toBeGreaterThan(2);
      for (const f of footers) expect(f.room).toEqual(f.drawn);
    } finally {
      await app.close();
    }
  });
});

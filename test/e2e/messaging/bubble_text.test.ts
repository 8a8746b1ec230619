import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chatControllerProvider,
  chatMessagesProvider,
  messagingApiProvider,
} from '../../../src/features/messaging/application';
import {
  closePhone,
  openPhone,
  runRootReactions,
  signInPhone,
  type Phone,
} from '../../support/phone_engine';
import { timeline } from '../../support/phone_rows';
import { chooseChatLook } from '../../support/chat_look';
import { serverOf, shot, unlockDeveloperOptions } from '../../support/chat_page';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

const FORMATTED = 'Lunch at *noon*? Menu: https://example.com/menu or call +1 555 555 0199';
const LONG =
  'The ferry leaves at seven from the east pier, so bring a coat, the tickets and something to eat on the way across';
const REPLY = 'See you _there_';

type Measured = Readonly<{
  run: string;
  tail: string;
  outline: string;
  /** The bubble's box against its row's. */
  top: number;
  bottom: number;
  rowTop: number;
  footer: string;
  /** The last text line's box and the time's box. */
  lineTop: number;
  lineBottom: number;
  lineRight: number;
  timeTop: number;
  timeBottom: number;
  timeLeft: number;
}>;

/** Every bubble of the open chat, oldest first, with its tail and where its time stands. */
function measureBubbles(page: Page): Promise<Measured[]> {
  return page.locator(key('timeline-row')).evaluateAll((rows) =>
    rows.map((row) => {
      const bubble = row.querySelector('[data-key="message-bubble"]') as HTMLElement;
      const body = bubble.firstElementChild as HTMLElement;
      const text = row.querySelector('[data-key="bubble-text"]') as HTMLElement;
      const time = row.querySelector('[data-key="bubble-time"]') as HTMLElement;
      // The glyphs' own boxes: the text nodes, not the blocks around them.
      const rects: DOMRect[] = [];
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        // The footer's room draws the footer again unseen: it is not the words.
        if (node.parentElement?.closest('[data-key="bubble-footer-room"]')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
      }
      const lowest = rects.reduce((a, b) => (b.bottom > a.bottom ? b : a));
      const line = rects.filter((r) => (r.top + r.bottom) / 2 > lowest.top);
      const b = bubble.getBoundingClientRect();
      const t = time.getBoundingClientRect();
      return {
        run: bubble.dataset.run ?? '',
        tail: bubble.dataset.tail ?? '',
        // The outline as the browser clips the body to it.
        outline: getComputedStyle(body).clipPath,
        top: b.top,
        bottom: b.bottom,
        // The bubble's own row: a day chip or the unread divider may stand above it.
        rowTop: (
          row.querySelector('[data-key="bubble-row"]') as HTMLElement
        ).getBoundingClientRect().top,
        // Beside when the time starts above the last line's end, else on a line below it.
        footer: t.top < Math.max(...line.map((r) => r.bottom)) ? 'beside' : 'below',
        lineTop: Math.min(...line.map((r) => r.top)),
        lineBottom: Math.max(...line.map((r) => r.bottom)),
        lineRight: Math.max(...line.map((r) => r.right)),
        timeTop: t.top,
        timeBottom: t.bottom,
        timeLeft: t.left,
      };
    }),
  );
}

function checkRun(bubbles: readonly Measured[], tailVertex: string): void {
  expect(bubbles.map((b) => b.run)).toEqual(['first', 'middle', 'last']);
  expect(bubbles.map((b) => b.tail)).toEqual(['true', 'false', 'false']);
  // Someone else's bubble: its tail reaches the row's start edge along the top.
  expect(bubbles.map((b) => b.outline.includes(tailVertex))).toEqual([true, false, false]);
  expect(bubbles[0]!.top - bubbles[0]!.rowTop).toBeCloseTo(9, 0);
  for (let i = 1; i < bubbles.length; i++) {
    expect(bubbles[i]!.top - bubbles[i - 1]!.bottom).toBeCloseTo(1, 0);
  }
  for (const b of bubbles) {
    if (b.footer === 'beside') {
      // On the last line, after its end, sitting a little low.
      expect(b.timeTop).toBeLessThan(b.lineBottom);
      expect(b.timeBottom).toBeGreaterThan(b.lineTop);
      expect(b.timeLeft).toBeGreaterThanOrEqual(b.lineRight);
    } else {
      expect(b.footer).toBe('below');
      expect(b.timeTop).toBeGreaterThanOrEqual(b.lineBottom);
    }
  }
}

/** Bob's phone starts the chat and sends three texts in a row, the last a reply to the first. */
async function bobWrites(
  app: SignedInApp,
  name: string,
): Promise<Readonly<{ phone: Phone; stop: () => void; chat: string }>> {
  const server = serverOf(app);
  const bobUser = app.state.createUser({ displayName: 'Bob', phone: '+15555550142' });
  // Bob's phone sends in the clear: the browser's keys are not what this test is about.
  await server.testRoute('/__test/features/switch', {
    user_uuid: bobUser.uuid,
    features: { 'messaging.sealed_direct': false },
  });
  const phone = await openPhone(server, name);
  const stop = runRootReactions(phone);
  await signInPhone(server, phone, bobUser.phone);
  const chat = (await phone.container.read(messagingApiProvider).startConversation(app.user.uuid))
    .id;
  const send = phone.container.read(chatControllerProvider(chat).controller);
  const unsubscribe = phone.container.listen(chatMessagesProvider(chat), () => undefined);
  try {
    await send.send(FORMATTED);
    await send.send(LONG);
    await expect
      .poll(
        () => timeline(phone, chat).find((m) => m.body === FORMATTED)?.serverMessageUuid ?? null,
      )
      .not.toBeNull();
    const first = timeline(phone, chat).find((m) => m.body === FORMATTED);
    if (first === undefined) throw new Error('the first text is not on Bob’s phone');
    send.startReply(first);
    await send.send(REPLY);
  } finally {
    unsubscribe();
  }
  return { phone, stop, chat };
}

describe.each(['light', 'dark'] as const)('text bubbles in %s', (scheme) => {
  it('draws one run of three with its tail, header quote and times, in both looks', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    let bob: Awaited<ReturnType<typeof bobWrites>> | undefined;
    try {
      const { page } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      bob = await bobWrites(app, `bob-${scheme}`);
      const chat = bob.chat;
      await unlockDeveloperOptions(page);
      for (const [look, vertex] of [
        ['ZorviTalk', 'line to 0px 0px'],
        ['Obrelo', 'line to 1px 0px'],
      ] as const) {
        await chooseChatLook(page, look);
        await page.locator(key('tab-chats')).click();
        const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
        await tile.getByText('See you there').waitFor({ timeout: 30_000 });
        await tile.click();
        await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
        await expect.poll(() => page.locator(key('timeline-row')).count()).toBe(3);
        // The page has slid fully in.
        await expect
          .poll(async () => (await page.locator(key('chat-screen')).boundingBox())?.x)
          .toBe(0);
        // The screen holds its list back briefly while it opens on unread messages.
        await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
        await shot(page, `bubbles-${look.toLowerCase()}-${scheme}`);
        const bubbles = await measureBubbles(page);
        checkRun(bubbles, vertex);
        const texts = await page.locator(key('bubble-text')).allTextContents();
        expect(texts).toEqual([
          'Lunch at noon? Menu: https://example.com/menu or call +1 555 555 0199',
          LONG,
          'See you there',
        ]);
        await expect(page.locator(key('reply-quote')).textContent()).resolves.toContain(
          'Lunch at noon?',
        );
        const bold = page.locator(key('bubble-text')).first().getByText('noon', { exact: true });
        await expect(bold.evaluate((e) => getComputedStyle(e).fontWeight)).resolves.toBe('700');
        await expect(page.locator(key('message-link')).first().textContent()).resolves.toBe(
          'https://example.com/menu',
        );
        await page.goBack();
        await page.waitForURL((url) => url.pathname === '/chats');
      }
    } finally {
      bob?.stop();
      if (bob !== undefined) await closePhone(bob.phone);
      await app.close();
    }
  });
});

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chatControllerProvider,
  chatMessagesProvider,
  messageInteractionsProvider,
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
import { sendFile } from '../../support/media_peer';
import { toneWav } from '../../support/tone_wav';
import { chooseChatLook } from '../../support/chat_look';
import { serverOf, shot, unlockDeveloperOptions } from '../../support/chat_page';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

const HELLO = 'Hello there';
const THUMBS = '👍';
const FOUR = '👍👍👍👍';
const DINNER = 'Dinner at eight?';
const ANSWER = 'Make it nine';

/**
 * Bob's phone starts the chat and sends a text, a lone thumbs-up, four emoji, a question he
 * reacts to, a reply quoting it and a lone voice note.
 */
async function bobWrites(
  app: SignedInApp,
  name: string,
): Promise<Readonly<{ phone: Phone; stop: () => void; chat: string }>> {
  const server = serverOf(app);
  const bobUser = app.state.createUser({ displayName: 'Bob', phone: '+15555550143' });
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
  const held = () => timeline(phone, chat).filter((m) => m.serverMessageUuid !== null);
  try {
    for (const text of [HELLO, THUMBS, FOUR, DINNER]) await send.send(text);
    await expect.poll(() => held().length).toBe(4);
    const dinner = held().find((m) => m.body === DINNER);
    if (dinner === undefined) throw new Error('Bob has no question');
    await phone.container.read(messageInteractionsProvider).react(bobUser.uuid, dinner, '❤️');
    send.startReply(dinner);
    await send.send(ANSWER);
    await sendFile(phone, bobUser.uuid, chat, {
      file: 'note.wav',
      name: 'voice-message.wav',
      mime: 'audio/wav',
      kind: 'audio',
      bytes: new Uint8Array(toneWav(2, 8_000)),
    });
    await expect.poll(() => held().length).toBe(6);
  } finally {
    unsubscribe();
  }
  return { phone, stop, chat };
}

type Padding = Readonly<{ left: number; top: number; right: number; bottom: number }>;

/** The row whose bubble quotes another message. */
const quotedRow = (page: Page) =>
  page.locator(key('timeline-row')).filter({ has: page.locator(key('reply-quote')) });
/** The row whose bubble carries reaction chips. */
const reactedRow = (page: Page) =>
  page.locator(key('timeline-row')).filter({ has: page.locator(key('reaction-chips')) });
const voiceRow = (page: Page) =>
  page.locator(key('timeline-row')).filter({ has: page.locator(key('media-audio')) });

/**
 * How far in from the quoted bubble's outline its lines are drawn: the quote on the start, top
 * and end, the content column's last line at the bottom. Laid-out boxes, not styles.
 */
function quotedInsets(page: Page): Promise<Padding> {
  return quotedRow(page)
    .locator(key('message-bubble'))
    .evaluate((bubble) => {
      const outline = bubble.getBoundingClientRect();
      const quote = bubble.querySelector('[data-key="reply-quote"]')!.getBoundingClientRect();
      const column = bubble.firstElementChild!.firstElementChild!.getBoundingClientRect();
      return {
        left: quote.left - outline.left,
        top: quote.top - outline.top,
        right: outline.right - quote.right,
        bottom: outline.bottom - column.bottom,
      };
    });
}

const widthOf = (row: ReturnType<typeof voiceRow>) =>
  row.locator(key('message-bubble')).evaluate((el) => el.getBoundingClientRect().width);

/** The room kept below the reacted bubble for its chips, and the chips' top above its edge. */
function reactionRoomOf(page: Page): Promise<Readonly<{ room: number; chipsOver: number }>> {
  return reactedRow(page)
    .locator(key('bubble-with-reactions'))
    .evaluate((box) => {
      const outer = box.getBoundingClientRect();
      const bubble = box.querySelector('[data-key="message-bubble"]')!.getBoundingClientRect();
      const chips = box.querySelector('[data-key="reaction-chips"]')!.getBoundingClientRect();
      return { room: outer.bottom - bubble.bottom, chipsOver: bubble.bottom - chips.top };
    });
}

/** The inner padding of the bubble of the row holding `text`. */
function paddingOf(page: Page, text: string): Promise<Padding> {
  return page
    .locator(key('timeline-row'), { hasText: text })
    .locator(key('message-bubble'))
    .evaluate((bubble) => {
      const style = getComputedStyle(bubble.firstElementChild as HTMLElement);
      return {
        left: parseFloat(style.paddingLeft),
        top: parseFloat(style.paddingTop),
        right: parseFloat(style.paddingRight),
        bottom: parseFloat(style.paddingBottom),
      };
    });
}

const shiftOf = (page: Page) =>
  page
    .locator(key('timeline-row'), { hasText: HELLO })
    .locator(key('pressable-content'))
    .evaluate((el) => (el as HTMLElement).style.transform);

/** Drags the hello bubble sideways with the mouse, as a finger would. */
async function swipeHello(page: Page): Promise<void> {
  const box = await page
    .locator(key('timeline-row'), { hasText: HELLO })
    .locator(key('message-bubble'))
    .boundingBox();
  if (box === null) throw new Error('the hello bubble is not laid out');
  const y = box.y + box.height / 2;
  const x = box.x + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 10, y, { steps: 2 });
  await page.mouse.move(x + 50, y, { steps: 4 });
  await expect.poll(() => shiftOf(page)).toBe('translateX(50px)');
  const hint = page.locator(key('swipe-reply-icon'));
  await expect(
    hint.evaluate((el) => Number((el as HTMLElement).style.opacity)),
  ).resolves.toBeCloseTo(0.78125, 4);
  await page.mouse.move(x + 200, y, { steps: 6 });
  await expect.poll(() => shiftOf(page)).toBe('translateX(96px)');
  await page.mouse.up();
  await expect.poll(() => shiftOf(page)).toBe('');
}

describe.each(['light', 'dark'] as const)('bubbles of every kind in %s', (scheme) => {
  it('pads each look, quotes, caps a voice note, makes room for reactions and swipes', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    let bob: Awaited<ReturnType<typeof bobWrites>> | undefined;
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.locator(key('restore-continue')).click();
      await page.locator(key('chat-list-screen')).waitFor();
      bob = await bobWrites(app, `bob-kinds-${scheme}`);
      const chat = bob.chat;
      await unlockDeveloperOptions(page);
      for (const look of ['ZorviTalk', 'Obrelo'] as const) {
        await chooseChatLook(page, look);
        await page.locator(key('tab-chats')).click();
        const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
        await tile.waitFor({ timeout: 30_000 });
        await tile.click();
        await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
        await expect.poll(() => page.locator(key('timeline-row')).count()).toBe(6);
        await voiceRow(page).waitFor();
        await reactedRow(page).waitFor();
        await expect
          .poll(async () => (await page.locator(key('chat-screen')).boundingBox())?.x)
          .toBe(0);
        // The list shows once its opening place has settled.
        await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
        await shot(page, `kinds-${look.toLowerCase()}-${scheme}`);
        // Someone else's bubble: the 8 px tail strip stands on the start side.
        const padding = await paddingOf(page, HELLO);
        if (look === 'ZorviTalk') {
          expect(padding).toEqual({ left: 18, top: 6, right: 10, bottom: 6 });
          await expect(page.locator(key('jumbo-emoji')).count()).resolves.toBe(0);
        } else {
          expect(padding.left).toBeCloseTo(23, 1);
          expect(padding.top).toBeCloseTo(6.2, 1);
          expect(padding.right).toBeCloseTo(12, 1);
          expect(padding.bottom).toBeCloseTo(3, 1);
          const jumbo = page.locator(key('jumbo-emoji'));
          await expect(jumbo.count()).resolves.toBe(1);
          await expect(jumbo.textContent()).resolves.toBe(THUMBS);
          await expect(page.locator(key('jumbo-time')).count()).resolves.toBe(1);
          // Four emoji stay an ordinary bubble.
          await expect(
            page
              .locator(key('timeline-row'), { hasText: FOUR })
              .locator(key('bubble-text'))
              .count(),
          ).resolves.toBe(1);
          const width = await page
            .locator(key('timeline-row'), { hasText: FOUR })
            .locator(key('message-bubble'))
            .evaluate((el) => el.getBoundingClientRect().width);
          expect(width).toBeGreaterThanOrEqual(38);
        }
        // A quote draws 4 in on three sides, the bottom by look; the tail strip adds 8 at the start.
        const quoted = await quotedInsets(page);
        expect(quoted.left).toBeCloseTo(4 + 8, 1);
        expect(quoted.top).toBeCloseTo(4, 1);
        expect(quoted.right).toBeCloseTo(4, 1);
        expect(quoted.bottom).toBeCloseTo(look === 'ZorviTalk' ? 6 : 3, 1);
        // Reactions keep room under the bubble, the chips laid over its lower edge: at least
        // 18 / 12, and in obrelo the chips' 16 px line (16 × 1.2 + 4 − 11) tops the 12.
        const reacted = await reactionRoomOf(page);
        expect(reacted.room).toBeCloseTo(look === 'ZorviTalk' ? 18 : 12.2, 1);
        expect(reacted.chipsOver).toBeGreaterThan(0);
        // A lone voice note keeps to its own cap, else to the look's share of the timeline's
        // width (less a desktop scrollbar). At 390 px only obrelo's cap binds; at 480 both do.
        // The 8 px tail strip is outside the cap.
        const [share, cap] = look === 'ZorviTalk' ? [0.8, 352] : [0.82, 316.5];
        for (const [width, capped] of [
          [390, look === 'Obrelo'],
          [480, true],
        ] as const) {
          await page.setViewportSize({ width, height: 844 });
          const timelineWidth = () =>
            page.locator(key('chat-timeline')).evaluate((el) => el.clientWidth);
          // The timeline has followed the new size.
          await expect.poll(timelineWidth).toBeGreaterThan(width - 20);
          const room = share * (await timelineWidth());
          expect(room > cap).toBe(capped);
          await expect
            .poll(() => widthOf(voiceRow(page)))
            .toBeCloseTo((capped ? cap : room) + 8, 1);
        }
        await page.setViewportSize({ width: 390, height: 844 });
        await swipeHello(page);
        // Vertical drags stay the browser's.
        await expect(
          page
            .locator(key('pressable-row'))
            .first()
            .evaluate((el) => getComputedStyle(el).touchAction),
        ).resolves.toBe('pan-y');
        // The swipe left a reply in the composer: Back lets go of it first, then leaves.
        await page.locator(key('reply-card')).waitFor();
        await page.goBack();
        await page.locator(key('reply-card')).waitFor({ state: 'detached' });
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

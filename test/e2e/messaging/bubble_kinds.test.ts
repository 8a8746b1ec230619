import { skipRestore } from '../../support/restore_skip';
import { randomUUID } from 'node:crypto';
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
import { BLUE, GREEN, photo, RED, upload, WHITE } from '../../support/media_uploads';
import { apiAs } from '../../support/rest_as';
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
 * reacts to, a reply quoting it and a lone voice note; then, from another of his devices, a
 * lone photo without words and a 160 px sticker.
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
    const asBob = apiAs(app, bobUser);
    const picture = await upload(asBob, {
      kind: 'image',
      filename: 'lone.png',
      mime: 'image/png',
      bytes: await photo(400, 300, [RED, GREEN, BLUE, WHITE]),
    });
    const sticker = await upload(asBob, {
      kind: 'image',
      filename: 'sticker.png',
      mime: 'image/png',
      bytes: await photo(160, 160, [RED, GREEN, GREEN, RED]),
    });
    for (const media of [
      { attachments: [picture] },
      { attachments: [sticker], media_style: 'sticker', payload: '{"v":1,"emoji":"😺"}' },
    ]) {
      await asBob('POST', `/conversations/${chat}/messages`, {
        client_message_id: randomUUID(),
        type: 'media',
        ...media,
      });
    }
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
const photoRow = (page: Page) =>
  page
    .locator(key('timeline-row'))
    .filter({ has: page.locator(`${key('media-visual')}[data-kind="image"]`) })
    .filter({ hasNot: page.locator(key('sticker-slot')) });
const stickerRow = (page: Page) =>
  page.locator(key('timeline-row')).filter({ has: page.locator(key('sticker-slot')) });

type Box = Readonly<{ left: number; top: number; right: number; bottom: number }>;

/**
 * The laid-out boxes of a lone media bubble: its outline, its media tile (`tile` key), the
 * footer row and the time, each relative to the outline's top left.
 */
function loneBoxes(
  row: ReturnType<typeof voiceRow>,
  tile: string,
): Promise<
  Readonly<{
    outline: Box;
    tile: Box;
    footer: Box;
    time: Box;
    metadata: Box | null;
    eye: Box | null;
  }>
> {
  return row.locator(key('message-bubble')).evaluate((bubble, tileKey) => {
    const o = bubble.getBoundingClientRect();
    const rel = (el: Element | null) => {
      if (el === null) return null;
      const r = el.getBoundingClientRect();
      return {
        left: r.left - o.left,
        top: r.top - o.top,
        right: r.right - o.left,
        bottom: r.bottom - o.top,
      };
    };
    const find = (k: string) => rel(bubble.querySelector(`[data-key="${k}"]`));
    return {
      outline: { left: 0, top: 0, right: o.width, bottom: o.height },
      tile: find(tileKey)!,
      footer: find('bubble-footer-row')!,
      time: find('bubble-time')!,
      metadata: find('audio-metadata'),
      eye: find('voice-eye'),
    };
  }, tile);
}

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
  const hello = page
    .locator(key('timeline-row'), { hasText: HELLO })
    .locator(key('message-bubble'));
  await hello.scrollIntoViewIfNeeded();
  const box = await hello.boundingBox();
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

/**
 * A lone photo sits 4 in from the outline (the tail strip adds 8 at the start): in zorviTalk its
 * time goes on a line under it, 6 from the bottom and 6 from the end; in obrelo on the picture,
 * 7 from its end and 4 from its bottom, the bubble 4 below it. A lone voice note keeps the
 * text padding and its time in the tile's time row. A received sticker stays on the screen.
 */
async function loneMedia(page: Page, look: 'ZorviTalk' | 'Obrelo'): Promise<void> {
  const zorvi = look === 'ZorviTalk';
  const pic = await loneBoxes(photoRow(page), 'media-visual');
  expect(pic.tile.left).toBeCloseTo(4 + 8, 1);
  expect(pic.tile.top).toBeCloseTo(4, 1);
  expect(pic.outline.right - pic.tile.right).toBeCloseTo(4, 1);
  expect([pic.tile.right - pic.tile.left, pic.tile.bottom - pic.tile.top]).toEqual([288, 216]);
  if (zorvi) {
    expect(pic.footer.top - pic.tile.bottom).toBeCloseTo(4, 1);
    expect(pic.outline.bottom - pic.footer.bottom).toBeCloseTo(6, 1);
    expect(pic.tile.right - pic.footer.right).toBeCloseTo(6, 1);
  } else {
    expect(pic.outline.bottom - pic.tile.bottom).toBeCloseTo(4, 1);
    expect(pic.tile.right - pic.footer.right).toBeCloseTo(7, 1);
    expect(pic.tile.bottom - pic.footer.bottom).toBeCloseTo(4, 1);
  }
  const voice = await loneBoxes(voiceRow(page), 'media-audio');
  const row = voice.metadata!;
  expect(voice.time.top).toBeGreaterThanOrEqual(row.top);
  expect(voice.time.bottom).toBeLessThanOrEqual(row.bottom);
  expect(voice.time.right).toBeLessThanOrEqual(voice.tile.right + 0.5);
  // A received note has the voice text eye on a row of its own under the tile; the bubble's
  // padding then comes below that row.
  const eye = voice.eye!;
  expect(eye.top).toBeCloseTo(voice.tile.bottom, 1);
  expect(voice.outline.bottom - eye.bottom).toBeCloseTo(zorvi ? 6 : 3, 1);
  expect(voice.tile.top).toBeCloseTo(zorvi ? 6 : 6.2, 1);
  expect(voice.tile.left).toBeCloseTo((zorvi ? 10 : 15) + 8, 1);
  const sticker = await stickerRow(page)
    .locator(key('media-visual'))
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width, height: r.height };
    });
  const screen = await page.locator(key('chat-timeline')).evaluate((el) => el.clientWidth);
  expect(sticker.left).toBeGreaterThanOrEqual(18);
  expect(sticker.right).toBeLessThanOrEqual(screen);
  expect([sticker.width, sticker.height]).toEqual([150, 150]);
}

describe.each(['light', 'dark'] as const)('bubbles of every kind in %s', (scheme) => {
  it('pads each look, quotes, caps a voice note, makes room for reactions and swipes', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    let bob: Awaited<ReturnType<typeof bobWrites>> | undefined;
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await skipRestore(page);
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
        await expect.poll(() => page.locator(key('timeline-row')).count()).toBe(8);
        await voiceRow(page).waitFor();
        await photoRow(page).locator(key('media-picture')).waitFor({ timeout: 20_000 });
        await stickerRow(page)
          .locator(`${key('sticker-message')} img`)
          .waitFor({ timeout: 20_000 });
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
        await expect
          .poll(() => page.locator(key('chat-timeline')).evaluate((el) => el.clientWidth))
          .toBeLessThanOrEqual(390);
        await loneMedia(page, look);
        await voiceRow(page).evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await shot(page, `kinds-lone-${look.toLowerCase()}-${scheme}`);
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

import { skipRestore } from '../../support/restore_skip';
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { bobChat } from '../../support/media_uploads';
import type { SignedInApp } from '../../support/signed_in_app';

export const key = (k: string) => `[data-key="${k}"]`;
// Enough of Bob's lines that the first one sits well above the newest end.
const BOB_LINES = 30;
const FIRST_LINE = 'Line 1 of the plan';

export type Wire = Record<string, unknown>;

/** How far the chat's list is from its newest end, in px. */
export const offsetFromNewest = (page: Page) =>
  page
    .locator(key('chat-timeline'))
    .evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));

/** Reloads a signed-in phone and opens the chat from its Chats tab, once the list is placed. */
export async function openChatFromList(page: Page, chat: string): Promise<void> {
  await page.reload();
  await skipRestore(page);
  await page.locator(key('tab-chats')).click();
  const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
  await tile.waitFor({ timeout: 30_000 });
  await tile.click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
}

/**
 * Bob writes a long chat; Ann opens it from her chat list and starts a reply to his first line,
 * far above the newest end. Bob's view of the chat's messages, and his first line's server id.
 */
export async function replyToBobsFirstLine(app: SignedInApp, bobPhone: string) {
  const { page } = app;
  const { asBob, chat, bob } = await bobChat(app, bobPhone);
  for (let i = 1; i <= BOB_LINES; i++) {
    await asBob('POST', `/conversations/${chat}/messages`, {
      client_message_id: randomUUID(),
      type: 'text',
      text: `Line ${i} of the plan`,
    });
  }
  const messages = async () =>
    ((await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }).messages;
  await openChatFromList(page, chat);

  const first = page
    .locator(key('timeline-row'))
    .filter({ hasText: FIRST_LINE })
    .locator(key('message-bubble'));
  await expect
    .poll(async () => {
      await page.locator(key('chat-timeline')).evaluate((el) => (el.scrollTop = 0));
      return first.count();
    })
    .toBe(1);
  await first.scrollIntoViewIfNeeded();
  const at = await first.boundingBox();
  if (at === null) throw new Error('the first line is not laid out');
  // Held until the menu shows, let go away from it.
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  await page.locator(key('message-actions')).waitFor();
  await page.mouse.move(4, 840);
  await page.mouse.up();
  await page.locator(key('message-menu-tile-reply')).click();
  await page.locator(key('reply-card')).waitFor();
  expect(await offsetFromNewest(page)).toBeGreaterThan(400);

  const firstLineId = async () => {
    const id = (await messages()).find((m) => m.body === FIRST_LINE)?.id;
    if (typeof id !== 'string') throw new Error('the first line has no server id');
    return id;
  };
  return { chat, bob, messages, firstLineId };
}

/** The reply card is gone and the list is back at its newest end. */
export async function replySentAtNewest(page: Page): Promise<void> {
  await expect.poll(() => page.locator(key('reply-card')).count()).toBe(0);
  await expect.poll(() => offsetFromNewest(page)).toBeLessThan(4);
}

const SHEET_ACTIONS = ['favourite', 'unfavourite', 'save-to-mine', 'view-pack', 'send'];

/** The action rows of the open sticker sheet, in the order shown. */
export const stickerSheetRows = (page: Page): Promise<string[]> =>
  page
    .locator(`${key('sticker-sheet')} [data-key^="sticker-sheet-"]`)
    .evaluateAll(
      (nodes, actions) =>
        nodes
          .map((n) => (n.getAttribute('data-key') ?? '').slice('sticker-sheet-'.length))
          .filter((k) => actions.includes(k)),
      SHEET_ACTIONS,
    );

/**
 * The backgrounds from a sticker's picture box up to its message bubble: a sticker stands on
 * the chat itself, so every one of them is transparent.
 */
export const stickerGrounds = (bubble: Locator): Promise<string[]> =>
  bubble
    .locator(key('media-visual'))
    .first()
    .evaluate((el) => {
      const seen: string[] = [];
      for (let n: Element | null = el; n !== null; n = n.parentElement) {
        seen.push(getComputedStyle(n).backgroundColor);
        if (n.getAttribute('data-key') === 'message-bubble') break;
      }
      return seen;
    });

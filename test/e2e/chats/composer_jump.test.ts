/*
 * Checks that sending from the composer returns a reader who has scrolled far up to the newest
 * message, for a text, a drafted photo and a voice note. Each test first fills a chat with lines
 * from Bob and scrolls to the oldest, then sends and measures the distance left to the bottom of
 * the list. The photo and the voice note are sent as replies, so those tests also read the
 * messages back from the server and compare the replied-to id with that of the first line.
 */
import { skipRestore } from '../../support/restore_skip';
import { randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverOf, settled, shot } from '../../support/chat_page';
import { BLUE, bobChat, photo, RED } from '../../support/media_uploads';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';
import { fakeMicrophoneArgs } from '../../support/tone_wav';

/**
 * The result is a bare attribute selector, so further conditions such as a conversation id can be
 * appended to it directly.
 */
const key = (k: string) => `[data-key="${k}"]`;
// Enough of Bob's lines that the first one sits well above the newest end.
const BOB_LINES = 30;
/**
 * Shares words with Bob's lines but is not contained in any of them, so filtering rows by it finds
 * just the sent message.
 */
const REPLY = 'Count me in for the plan';

/**
 * Zero means the list is at its bottom: with 2000 px of content, a 700 px view and a scroll
 * position of 1300, nothing is left. Rounding absorbs fractional scroll positions.
 */
const offsetFromNewest = (page: Page) =>
  page
    .locator(key('chat-timeline'))
    .evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));

type Wire = Record<string, unknown>;

/** Bob's long chat opened on Ann's phone, read from its top. */
async function upAtTheTop(app: SignedInApp, phone: string) {
  const { page } = app;
  const { asBob, chat } = await bobChat(app, phone);
  for (let i = 1; i <= BOB_LINES; i++) {
    await asBob('POST', `/conversations/${chat}/messages`, {
      client_message_id: randomUUID(),
      type: 'text',
      text: `Line ${i} of the plan`,
    });
  }
  await page.reload();
  await skipRestore(page);
  await page.locator(key('tab-chats')).click();
  const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
  await tile.waitFor({ timeout: 30_000 });
  await tile.click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
  const first = page.locator(key('timeline-row')).filter({ hasText: 'Line 1 of the plan' });
  await expect
    .poll(async () => {
      // The scroll is repeated on every try, so if the list shifts while rows are still being
      // added, the next try takes it back to the top.
      await page.locator(key('chat-timeline')).evaluate((el) => (el.scrollTop = 0));
      return first.count();
    })
    .toBe(1);
  await settled(page);
  // Without this distance, the later checks for less than 4 px could pass although nothing had
  // scrolled.
  expect(await offsetFromNewest(page)).toBeGreaterThan(400);
  // Reads the chat through Bob's account with a new request per call, so polling it sees what the
  // server holds and not what Ann's page shows.
  const messages = async () =>
    ((await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }).messages;
  return { first, messages };
}

/** Answers a message through its held menu. */
async function replyTo(page: Page, row: Locator): Promise<void> {
  const bubble = row.locator(key('message-bubble'));
  await bubble.scrollIntoViewIfNeeded();
  await settled(page);
  // The mouse works on raw page coordinates, so the bubble must be in view and at rest before its
  // box is read.
  const at = await bubble.boundingBox();
  if (at === null) throw new Error('the message is not laid out');
  // Held until the menu shows, let go away from it.
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  await page.locator(key('message-actions')).waitFor();
  await page.mouse.move(4, 840);
  await page.mouse.up();
  await page.locator(key('message-menu-tile-reply')).click();
  // Returns only once the reply card is up, so whatever the caller sends next goes out as the
  // answer.
  await page.locator(key('reply-card')).waitFor();
}

describe('sending from the composer', () => {
  it('brings a reader who had scrolled up back to the newest end, where the new text shows', async () => {
    const app = await openSignedInApp({ colorScheme: 'light', displayName: 'Ann' });
    try {
      const { page } = app;
      await upAtTheTop(app, '+15555550179');

      const field = page.locator(key('composer-field'));
      await field.click();
      await field.pressSequentially(REPLY);
      await page.locator(key('composer-send')).click();

      await expect.poll(() => offsetFromNewest(page)).toBeLessThan(4);
      const mine = page.locator(key('timeline-row')).filter({ hasText: REPLY });
      await mine.waitFor();
      // The new bubble is on screen, not just built somewhere below.
      await expect.poll(() => mine.isVisible()).toBe(true);
      // Playwright calls an element visible even when it is scrolled out of view, so the boxes are
      // compared: the bubble must lie between the list's top and bottom edges, with 1 px of slack
      // below.
      const box = await mine.boundingBox();
      const list = await page.locator(key('chat-timeline')).boundingBox();
      if (box === null || list === null) throw new Error('the list is not laid out');
      expect(box.y + box.height).toBeLessThanOrEqual(list.y + list.height + 1);
      expect(box.y).toBeGreaterThanOrEqual(list.y);
      await settled(page);
      await shot(page, 'composer-jump-light');
    } finally {
      await app.close();
    }
  });

  it('sends a drafted photo as the answer to the message being replied to, then goes to the newest end', async () => {
    const app = await openSignedInApp({ colorScheme: 'light', displayName: 'Ann' });
    try {
      const { page } = app;
      // Without albums, Gallery hands the phone's picker to the composer's draft bar.
      await serverOf(app).testRoute('/__test/features/switch', {
        user_uuid: app.user.uuid,
        features: { 'messaging.media_albums': false },
      });
      // The feature switch comes before this call because the reload inside it starts the app anew
      // with the changed setting.
      const { first, messages } = await upAtTheTop(app, '+15555550181');
      await replyTo(page, first);

      const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-jump-'));
      const harbour = path.join(dir, 'harbour.png');
      await fsp.writeFile(harbour, await photo(320, 240, [RED, BLUE, BLUE, RED]));
      await page.locator(key('composer-attach')).click();
      // The wait is set up before the click and awaited after it; otherwise the chooser could open
      // before anything listens for it.
      const chooser = page.waitForEvent('filechooser');
      await page.locator(key('attach-tile-gallery')).click();
      await (await chooser).setFiles([harbour]);
      await page.locator(key('media-draft-tile')).waitFor();
      await page.locator(key('composer-send')).click();

      await expect.poll(() => page.locator(key('media-draft-bar')).count()).toBe(0);
      await expect.poll(() => page.locator(key('reply-card')).count()).toBe(0);
      await expect.poll(() => offsetFromNewest(page)).toBeLessThan(4);
      const firstId = (await messages()).find((m) => m.body === 'Line 1 of the plan')?.id;
      // Needed because toEqual treats an undefined property like a missing one: with no id found,
      // a photo sent without a reply would pass below.
      expect(typeof firstId).toBe('string');
      // The whole list is compared, so a photo sent twice fails as surely as one that answers the
      // wrong message.
      await expect
        .poll(
          async () =>
            (await messages())
              .filter((m) => m.type === 'media')
              .map((m) => ({
                kind: (m.attachments as Wire[])[0]?.kind,
                replyTo: (m.reply_to as Wire | undefined)?.id,
              })),
          { timeout: 20_000 },
        )
        .toEqual([{ kind: 'image', replyTo: firstId }]);
    } finally {
      await app.close();
    }
  });

  it('sends a hands-free view-once voice note as the answer to the message being replied to, then goes to the newest end', async () => {
    const app = await openSignedInApp({
      colorScheme: 'light',
      displayName: 'Ann',
      browserArgs: fakeMicrophoneArgs('composer-jump-voice', 8),
    });
    try {
      const { page } = app;
      await serverOf(app).testRoute('/__test/features/switch', {
        user_uuid: app.user.uuid,
        features: { 'messaging.view_once': true },
      });
      const { first, messages } = await upAtTheTop(app, '+15555550183');
      await replyTo(page, first);
      // Opening the reply menu may scroll the list, so the distance is measured again just before
      // recording.
      expect(await offsetFromNewest(page)).toBeGreaterThan(400);

      const mic = page.locator(key('voice-mic'));
      // Focus and Enter start the recording from the keyboard, so no pointer has to be held down
      // while it runs.
      await mic.focus();
      await page.keyboard.press('Enter');
      const panel = page.locator(key('voice-panel'));
      await panel.waitFor();
      const once = page.locator(key('voice-view-once'));
      await once.click();
      await expect.poll(() => once.getAttribute('aria-pressed')).toBe('true');
      // Matches 0:01 to 0:09 but not 0:00, so at least one second is recorded before the note is
      // sent.
      await expect.poll(() => panel.textContent(), { timeout: 20_000 }).toMatch(/0:0[1-9]/);
      await page.locator(key('voice-send')).click();
      await panel.waitFor({ state: 'detached' });

      await expect.poll(() => page.locator(key('reply-card')).count()).toBe(0);
      await expect.poll(() => offsetFromNewest(page)).toBeLessThan(4);
      const firstId = (await messages()).find((m) => m.body === 'Line 1 of the plan')?.id;
      expect(typeof firstId).toBe('string');
      // The view-once value must be exactly true; a note stored without it, or with false, does
      // not match.
      await expect
        .poll(
          async () =>
            (await messages())
              .filter((m) => m.type === 'media')
              .map((m) => ({
                kind: (m.attachments as Wire[])[0]?.kind,
                replyTo: (m.reply_to as Wire | undefined)?.id,
                viewOnce: m.view_once,
              })),
          { timeout: 30_000 },
        )
        .toEqual([{ kind: 'audio', replyTo: firstId, viewOnce: true }]);
      // Still at the newest end once the note's row is in: the list followed it.
      expect(await offsetFromNewest(page)).toBeLessThan(4);
      await settled(page);
      await shot(page, 'composer-jump-voice-light');
    } finally {
      await app.close();
    }
  });
});

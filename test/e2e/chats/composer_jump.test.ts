import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, shot } from '../../support/chat_page';
import { bobChat } from '../../support/media_uploads';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
// Enough of Bob's lines that the first one sits well above the newest end.
const BOB_LINES = 30;
const REPLY = 'Count me in for the plan';

const offsetFromNewest = (page: Page) =>
  page
    .locator(key('chat-timeline'))
    .evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));

describe('sending from the composer', () => {
  it('brings a reader who had scrolled up back to the newest end, where the new text shows', async () => {
    const app = await openSignedInApp({ colorScheme: 'light', displayName: 'Ann' });
    try {
      const { page } = app;
      const { asBob, chat } = await bobChat(app, '+15555550179');
      for (let i = 1; i <= BOB_LINES; i++) {
        await asBob('POST', `/conversations/${chat}/messages`, {
          client_message_id: randomUUID(),
          type: 'text',
          text: `Line ${i} of the plan`,
        });
      }
      await page.reload();
      await page.locator(key('restore-continue')).click();
      await page.locator(key('tab-chats')).click();
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      // Up at Bob's first line, far from the newest end.
      const first = page.locator(key('timeline-row')).filter({ hasText: 'Line 1 of the plan' });
      await expect
        .poll(async () => {
          await page.locator(key('chat-timeline')).evaluate((el) => (el.scrollTop = 0));
          return first.count();
        })
        .toBe(1);
      await settled(page);
      expect(await offsetFromNewest(page)).toBeGreaterThan(400);

      const field = page.locator(key('composer-field'));
      await field.click();
      await field.pressSequentially(REPLY);
      await page.locator(key('composer-send')).click();

      await expect.poll(() => offsetFromNewest(page)).toBeLessThan(4);
      const mine = page.locator(key('timeline-row')).filter({ hasText: REPLY });
      await mine.waitFor();
      // The new bubble is on screen, not just built somewhere below.
      await expect.poll(() => mine.isVisible()).toBe(true);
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
});

import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverOf } from '../../support/chat_page';
import { bobChat } from '../../support/media_uploads';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
// Enough of Bob's lines that the first one sits well above the newest end.
const BOB_LINES = 30;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

type Wire = Record<string, unknown>;

const offsetFromNewest = (page: Page) =>
  page
    .locator(key('chat-timeline'))
    .evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));

describe.each(['light', 'dark'] as const)('stickers from the emoji panel in %s', (scheme) => {
  it('sends a built-in sticker as a reply and brings the list back to the newest end', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      await serverOf(app).testRoute('/__test/features/switch', {
        user_uuid: app.user.uuid,
        features: { 'messaging.stickers': true },
      });
      const { asBob, chat } = await bobChat(app, '+15555550178');
      for (let i = 1; i <= BOB_LINES; i++) {
        await asBob('POST', `/conversations/${chat}/messages`, {
          client_message_id: randomUUID(),
          type: 'text',
          text: `Line ${i} of the plan`,
        });
      }
      const messages = async () =>
        ((await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] })
          .messages;
      await page.reload();
      await page.locator(key('restore-continue')).click();
      await page.locator(key('tab-chats')).click();
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      // Far up the chat, a reply to Bob's first line.
      const first = page
        .locator(key('timeline-row'))
        .filter({ hasText: 'Line 1 of the plan' })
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

      await page.locator(key('composer-expressions')).click();
      await page.locator(key('expression-kind-stickers')).click();
      await page.getByRole('tab', { name: 'Hands and hearts' }).click();
      await page
        .locator(`${key('expression-stickers')} img`)
        .first()
        .waitFor();
      await expect
        .poll(() =>
          page
            .locator(`${key('expression-stickers')} img`)
            .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
        )
        .toBe(true);
      await shot(page, `panel-stickers-${scheme}`);
      await page.getByRole('button', { name: 'Send 👍 sticker' }).click();

      // Reply gone, the list at its newest end, where the sticker shows.
      await expect.poll(() => page.locator(key('reply-card')).count()).toBe(0);
      await expect.poll(() => offsetFromNewest(page)).toBeLessThan(4);
      await page
        .locator(`${key('message-bubble')}[data-kind="sticker"]`)
        .waitFor({ timeout: 20_000 });
      const firstId = (await messages()).find((m) => m.body === 'Line 1 of the plan')?.id;
      expect(typeof firstId).toBe('string');
      await expect
        .poll(
          async () =>
            (await messages())
              .filter((m) => m.type === 'media')
              .map((m) => ({
                style: m.media_style,
                payload: m.payload,
                replyTo: (m.reply_to as Wire | undefined)?.id,
              })),
          { timeout: 20_000 },
        )
        .toEqual([
          {
            style: 'sticker',
            payload: '{"v":1,"pack":"hands","id":"hands/01","emoji":"👍"}',
            replyTo: firstId,
          },
        ]);
      await shot(page, `sticker-sent-${scheme}`);
    } finally {
      await app.close();
    }
  });
});

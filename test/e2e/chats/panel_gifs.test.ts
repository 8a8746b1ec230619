import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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

describe.each(['light', 'dark'] as const)('GIFs from the emoji panel in %s', (scheme) => {
  it('finds a GIF by its words and sends it as a reply that the other side receives', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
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
      await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
      await page.mouse.down();
      await page.locator(key('message-actions')).waitFor();
      await page.mouse.move(4, 840);
      await page.mouse.up();
      await page.locator(key('message-menu-tile-reply')).click();
      await page.locator(key('reply-card')).waitFor();
      expect(await offsetFromNewest(page)).toBeGreaterThan(400);

      await page.locator(key('composer-expressions')).click();
      await page.locator(key('expression-kind-gif')).click();
      const tiles = page.locator(key('gif-tile'));
      const loaded = () =>
        page
          .locator(`${key('gif-tile')} img`)
          .evaluateAll(
            (imgs) =>
              imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0),
          );
      // Trending first, then a topic.
      await expect.poll(() => tiles.count()).toBe(3);
      await expect.poll(loaded).toBe(true);
      await page.locator(key('gif-chip-Haha')).click();
      await expect
        .poll(() => tiles.evaluateAll((t) => t.map((b) => b.getAttribute('aria-label'))))
        .toEqual(['GIF: Big laugh']);
      await shot(page, `panel-gifs-${scheme}`);

      await page.locator(key('gif-search')).click();
      await page.locator(key('gif-search-field')).fill('cats');
      await expect
        .poll(() => tiles.evaluateAll((t) => t.map((b) => b.getAttribute('aria-label'))))
        .toEqual(['GIF: Happy cat']);
      await expect.poll(loaded).toBe(true);
      await shot(page, `panel-gif-search-${scheme}`);
      const before = await page.locator(key('message-bubble')).count();
      await page.getByRole('button', { name: 'GIF: Happy cat' }).click();

      await expect.poll(() => page.locator(key('reply-card')).count()).toBe(0);
      await expect.poll(() => offsetFromNewest(page)).toBeLessThan(4);
      await expect.poll(() => page.locator(key('message-bubble')).count()).toBeGreaterThan(before);
      const firstId = (await messages()).find((m) => m.body === 'Line 1 of the plan')?.id;
      expect(typeof firstId).toBe('string');
      await expect
        .poll(
          async () =>
            (await messages())
              .filter((m) => m.type === 'media')
              .map((m) => ({
                style: m.media_style,
                replyTo: (m.reply_to as Wire | undefined)?.id,
                files: ((m.attachments ?? []) as Wire[]).map((a) => [a.kind, a.mime_type]),
              })),
          { timeout: 30_000 },
        )
        .toEqual([{ style: 'gif', replyTo: firstId, files: [['video', 'video/mp4']] }]);
      await shot(page, `gif-sent-${scheme}`);
    } finally {
      await app.close();
    }
  });
});

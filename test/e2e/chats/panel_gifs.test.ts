import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { openSignedInApp } from '../../support/signed_in_app';
import { key, replySentAtNewest, replyToBobsFirstLine, type Wire } from './panel_reply_support';

describe.each(['light', 'dark'] as const)('GIFs from the emoji panel in %s', (scheme) => {
  it('finds a GIF by its words and sends it as a reply that the other side receives', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      const { messages, firstLineId } = await replyToBobsFirstLine(app, '+15555550179');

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

      await replySentAtNewest(page);
      await expect.poll(() => page.locator(key('message-bubble')).count()).toBeGreaterThan(before);
      const firstId = await firstLineId();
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

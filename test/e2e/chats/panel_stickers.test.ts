/*
 * Sends a built-in sticker as a reply from far up a long chat, once per colour scheme, and checks
 * both ends of it. The shared support code builds the chat and starts the reply, and hands back
 * readers that ask the server as Bob. The page has to drop the reply card and return to the newest
 * end, and the server has to hold one sticker message tied to Bob's first line.
 */
import { describe, expect, it } from 'vitest';
import { serverOf, shot } from '../../support/chat_page';
import { openSignedInApp } from '../../support/signed_in_app';
import { key, replySentAtNewest, replyToBobsFirstLine, type Wire } from './panel_reply_support';

describe.each(['light', 'dark'] as const)('stickers from the emoji panel in %s', (scheme) => {
  it('sends a built-in sticker as a reply and brings the list back to the newest end', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      // Has to come before the reply is set up: that step reloads the page, which then starts with
      // stickers switched on.
      await serverOf(app).testRoute('/__test/features/switch', {
        user_uuid: app.user.uuid,
        features: { 'messaging.stickers': true },
      });
      // Far up the chat, a reply to Bob's first line.
      const { messages, firstLineId } = await replyToBobsFirstLine(app, '+15555550178');

      await page.locator(key('composer-expressions')).click();
      await page.locator(key('panel-tab-stickers')).click();
      await page.getByRole('tab', { name: 'Everyday' }).click();
      // The check below is true for an empty list, so at least one picture has to be there first.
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
      await replySentAtNewest(page);
      await page
        .locator(`${key('message-bubble')}[data-kind="sticker"]`)
        .waitFor({ timeout: 20_000 });
      // Read from the server, since the reply link below carries the server's id for the line.
      const firstId = await firstLineId();
      // The payload is compared as raw text, so even a changed order of its fields would fail.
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
            payload: '{"v":1,"pack":"everyday","id":"everyday/ok","emoji":"👍"}',
            replyTo: firstId,
          },
        ]);
      await shot(page, `sticker-sent-${scheme}`);
    } finally {
      await app.close();
    }
  });
});

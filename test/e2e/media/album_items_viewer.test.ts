/*
 * Checks that an album sent as three separate messages behaves in the viewer as three items, each
 * with its own caption, reactions and replies. A peer sends the photos through the API, then the
 * page is taken from the chat's mosaic to the album list and from there into the viewer, one row
 * at a time. What the viewer does is confirmed against the message history read back as the peer,
 * not just against the page. The whole path runs once per colour scheme, each time in an app of
 * its own.
 */
import { skipRestore } from '../../support/restore_skip';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { BLUE, bobChat, GREEN, RED, uploadPhotos, WHITE } from '../../support/media_uploads';
import type { Api } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const LEFT = 'Left of the ridge';
const TOP = 'The summit cairn';
const REPLY = 'Was it windy up there?';

type ServerMessage = Readonly<{
  id: string;
  body: string | null;
  reply_to?: Readonly<{ id: string }> | null;
  reactions: readonly Readonly<{ user_id: string; emoji: string }>[];
}>;

async function history(api: Api, chat: string): Promise<ServerMessage[]> {
  const answer = await api('GET', `/conversations/${chat}/messages`);
  return (answer.data as { messages: ServerMessage[] }).messages;
}

/** Each photo its own message with its own caption, tied together as one album. */
async function sendAlbum(
  as: Api,
  chat: string,
  items: ReadonlyArray<readonly [string, string | null]>,
): Promise<void> {
  // One album id is shared by all the items, while each message gets its own client id. For three
  // photos the indexes sent are 0, 1 and 2, each with a count of 3.
  const id = randomUUID();
  for (const [index, [media, text]] of items.entries()) {
    // Each send is awaited before the next, so the messages arrive in album order. A null caption
    // leaves `text` out altogether, whereas a blank one is sent as it is.
    await as('POST', `/conversations/${chat}/messages`, {
      client_message_id: randomUUID(),
      type: 'media',
      attachments: [media],
      album: { id, index, count: items.length },
      ...(text === null ? {} : { text }),
    });
  }
}

describe.each(['light', 'dark'] as const)('the items of an album in the viewer, %s', (scheme) => {
  it("shows each item's caption and replies to and reacts on the item shown", async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const { asBob, chat } = await bobChat(app, '+15555550193');
      const [a, b, c] = await uploadPhotos(asBob, 600, 400, [
        [GREEN, GREEN, BLUE, BLUE],
        [BLUE, RED, RED, BLUE],
        [WHITE, RED, WHITE, RED],
      ]);
      await sendAlbum(asBob, chat, [
        [a!, LEFT],
        [b!, '   '],
        [c!, TOP],
      ]);

      await skipRestore(page);
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      // The mosaic is read after the chat list area has stopped holding.
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      const mosaic = page.locator(`${key('chat-timeline')} ${key('album-mosaic')}`);
      await expect.poll(() => mosaic.getAttribute('data-count')).toBe('3');

      // Each page of the pager shows its own item's caption; a blank one shows none.
      const list = page.locator(key('album-list'));
      const viewer = page.locator(key('album-viewer'));
      const caption = viewer.locator(key('viewer-caption'));
      // Needs the album list to be open with no viewer over it. It waits for the index and then
      // for that page's picture, so a caption read afterwards belongs to the row asked for.
      const pageAt = async (row: number) => {
        await list.locator(key(`album-row-${row}`)).click();
        await expect.poll(() => viewer.getAttribute('data-index')).toBe(String(row));
        await viewer.locator(`[data-page="${row}"] ${key('zoomable-photo')} img`).waitFor();
      };
      // Waiting for the viewer to be gone leaves the list free for the next row's click.
      const back = async () => {
        await viewer.locator(key('viewer-back')).click();
        await expect.poll(() => viewer.count()).toBe(0);
      };
      await mosaic.locator(`${key('album-slot-0')} [data-key^="album-cell-"]`).click();
      await list.waitFor();
      await expect.poll(() => list.locator('img').count()).toBe(3);
      await pageAt(0);
      await expect(caption.textContent()).resolves.toBe(LEFT);
      await back();
      await pageAt(1);
      // `count` does not wait, so a viewer still being drawn would also show no caption. The reply
      // button appearing first makes the zero meaningful.
      await viewer.locator(key('viewer-reply')).waitFor();
      await expect(caption.count()).resolves.toBe(0);
      await back();
      await pageAt(2);
      await expect(caption.textContent()).resolves.toBe(TOP);
      await shot(page, `viewer-album-item-${scheme}`);

      // The heart lands on the third photo's own message, not on the album's first.
      const heart = viewer.locator(key('viewer-react-❤️'));
      await heart.click();
      await expect.poll(() => heart.getAttribute('data-mine')).toBe('true');
      // Messages are found by caption, so the captions and the reply text must all differ. A
      // message that has not arrived gives undefined, and the polls try again.
      const byBody = async (body: string) =>
        (await history(asBob, chat)).find((m) => m.body === body);
      // The button's own mark shows just the page's side; this waits until the server holds
      // exactly one reaction, from this user.
      await expect
        .poll(async () => (await byBody(TOP))?.reactions.map((r) => [r.user_id, r.emoji]), {
          timeout: 15_000,
        })
        .toEqual([[app.user.uuid, '❤️']]);
      // Read after the heart has reached the server, so a reaction put on the first photo by
      // mistake would have had time to show.
      await expect(byBody(LEFT).then((m) => m?.reactions.length)).resolves.toBe(0);

      // Reply closes the viewer and its list, and the reply quotes the third photo.
      await viewer.locator(key('viewer-reply')).click();
      await expect.poll(() => viewer.count()).toBe(0);
      await expect.poll(() => list.count()).toBe(0);
      await page.locator(key('reply-card')).filter({ hasText: TOP }).waitFor();
      await page.locator(key('composer-field')).fill(REPLY);
      await page.locator(key('composer-send')).click();
      const top = await byBody(TOP);
      // The reply's target is compared by message id, as the quoted text alone would not prove
      // which message it points to.
      await expect
        .poll(async () => (await byBody(REPLY))?.reply_to?.id, { timeout: 15_000 })
        .toBe(top?.id);
    } finally {
      await app.close();
    }
  }, 180_000);
});

import { skipRestore } from '../../support/restore_skip';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BLUE, GREEN, photo, RED, WHITE, type Quarters } from '../../support/media_uploads';
import {
  mediaPeer,
  sendAlbum,
  sendFile,
  sendPreviewedText,
  type PeerFile,
} from '../../support/media_peer';
import { closePhone } from '../../support/phone_engine';
import { testRoute } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';
import { recordedWebm } from '../../support/recorded_webm';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
const pdf = (name: string): PeerFile => ({
  file: name,
  name,
  mime: 'application/pdf',
  kind: 'document',
  bytes: PDF,
});
const png = async (name: string, w: number, h: number, colours: Quarters): Promise<PeerFile> => ({
  file: name,
  name,
  mime: 'image/png',
  kind: 'image',
  bytes: await photo(w, h, colours),
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const boxOf = async (page: Page, selector: string) => {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not laid out`);
  return box;
};

describe.each(['light', 'dark'] as const)('media in bubbles in %s', (scheme) => {
  it('fits a photo, squares an album, lists a document and opens each on a tap', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    // Bob's phone sends through the app's own paths: media send, upload pass and outbox.
    const bob = await mediaPeer(app, 'Bob', '+15555550177');
    const owner = bob.user.uuid;
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // Roaming downloads nothing by itself, so every picture waits for a tap.
      await page.evaluate(() => window.zorvitalkTestHook!.setNetwork({ connection: 'roaming' }));
      const chat = bob.chat;

      await sendFile(
        bob.phone,
        owner,
        chat,
        await png('wide.png', 800, 600, [RED, GREEN, BLUE, WHITE]),
        'The view',
      );
      const quarters: readonly Quarters[] = [
        [GREEN, GREEN, BLUE, BLUE],
        [BLUE, RED, RED, BLUE],
        [WHITE, RED, WHITE, RED],
        [RED, RED, GREEN, GREEN],
      ];
      const album: PeerFile[] = [];
      for (const [i, colours] of quarters.entries()) {
        album.push(await png(`album-${i}.png`, 400, 400, colours));
      }
      await sendAlbum(bob.phone, owner, chat, album);
      await sendFile(bob.phone, owner, chat, pdf('Quarterly report.pdf'));
      // A file the server no longer keeps by the time it is tapped.
      const old = await sendFile(bob.phone, owner, chat, pdf('Old notes.pdf'));
      await testRoute(app, 'POST', '/media', { forget_media: [old.mediaUuid] });
      // The card the server makes for a loopback page, asked for by Bob's phone as the link
      // is typed and sent by its uuid with the text; the server hands the card it made to Ann.
      const page1 = `${app.server.url}/menu-of-the-day`;
      await testRoute(app, 'POST', '/link-previews', {
        url: page1,
        title: null,
        description: 'Soup and bread',
        site_name: 'Local',
        image: null,
      });
      const card1 = await sendPreviewedText(bob.phone, owner, chat, page1, page1);
      expect([card1?.url, card1?.description, card1?.uuid]).toEqual([
        page1,
        'Soup and bread',
        expect.any(String),
      ]);

      // From the Chats tab, as a user opens a chat.
      await skipRestore(page);
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      // All of Bob's messages are unread: the chat opens with their divider at the list's top,
      // and stays there once the media are drawn below it (a busy phone draws the rows first).
      const divider = page.locator(key('unread-divider'));
      await expect.poll(() => divider.textContent(), { timeout: 30_000 }).toBe('8 unread messages');
      const dividerAtTop = async () => {
        const list = await page.locator(key('chat-timeline')).boundingBox();
        const top = await divider.boundingBox();
        return list !== null && top !== null && top.y >= list.y && top.y < list.y + 120;
      };
      await expect
        .poll(() => page.locator(key('media-picture')).count(), { timeout: 30_000 })
        .toBe(5);
      await expect.poll(dividerAtTop, { timeout: 30_000 }).toBe(true);

      // The lone photo is fitted to its 4 : 3 shape at the widest a picture grows.
      const lone = `${key('media-attachments')}[data-layout="single"] ${key('media-visual')}`;
      await page.locator(lone).waitFor();
      const photoBox = await boxOf(page, lone);
      expect([photoBox.width, photoBox.height]).toEqual([288, 216]);
      // Its bubble holds it 4 in (the tail strip 8 more at the start) and is no wider: the
      // caption stands 6 in from the picture's sides, under it.
      const framed = await page
        .locator(key('timeline-row'), { hasText: 'The view' })
        .locator(key('message-bubble'))
        .evaluate((bubble) => {
          const o = bubble.getBoundingClientRect();
          const pic = bubble.querySelector('[data-key="media-visual"]')!.getBoundingClientRect();
          const text = bubble.querySelector('[data-key="bubble-text"]')!.getBoundingClientRect();
          return {
            start: pic.left - o.left,
            top: pic.top - o.top,
            end: o.right - pic.right,
            caption: text.left - pic.left,
            below: text.top - pic.bottom,
          };
        });
      expect(framed.start).toBeCloseTo(4 + 8, 1);
      expect(framed.top).toBeCloseTo(4, 1);
      expect(framed.end).toBeCloseTo(4, 1);
      expect(framed.caption).toBeCloseTo(6, 1);
      expect(framed.below).toBeGreaterThanOrEqual(6);

      // The album of four: one square of four cells split by the gap.
      const mosaic = key('album-mosaic');
      await page.locator(mosaic).waitFor();
      const square = await boxOf(page, mosaic);
      expect([square.width, square.height]).toEqual([288, 288]);
      const slot1 = await boxOf(page, `${mosaic} ${key('album-slot-1')}`);
      expect(slot1.width).toBeCloseTo(141.715, 1);
      expect(slot1.x - square.x).toBeCloseTo(146.285, 1);
      const pill = page.locator(key('album-download-all'));
      await expect(pill.getAttribute('aria-label')).resolves.toMatch(/^Download .+, 4 items$/);

      // The document row: its badge, clean name and line.
      const row = page.locator(key('media-document')).filter({ hasText: 'Quarterly report.pdf' });
      await expect(row.locator(key('document-badge')).textContent()).resolves.toBe('PDF');
      await expect(row.locator(key('document-name')).textContent()).resolves.toBe(
        'Quarterly report.pdf',
      );
      await expect(row.locator(key('document-line')).textContent()).resolves.toBe(
        `PDF · ${PDF.length} B`,
      );
      // Each picture shows its preview, blurred in the album until its content is fetched.
      await expect.poll(() => page.locator(key('media-picture')).count()).toBe(5);
      await expect
        .poll(() => page.locator(`${mosaic} ${key('media-visual')}[data-soft="true"]`).count())
        .toBe(4);
      await shot(page, `bubble-media-${scheme}`);

      // The album's pill fetches every item; the control goes once all are on the phone.
      await pill.click();
      await expect
        .poll(() => page.locator(`${mosaic} ${key('album-download-all')}`).count())
        .toBe(0);
      await expect.poll(() => page.locator(`${mosaic} ${key('album-progress')}`).count()).toBe(0);

      // A tap on the lone photo opens it full screen in a pager of one page; back closes it.
      await page.locator(lone).click();
      const viewer = page.locator(key('album-viewer'));
      await viewer.waitFor();
      await viewer.locator(`${key('zoomable-photo')} img`).waitFor();
      await shot(page, `bubble-media-viewer-${scheme}`);
      await viewer.locator(key('viewer-back')).click();
      await expect.poll(() => viewer.count()).toBe(0);

      // The third album cell opens the album as a list at that photo.
      await page.locator(`${mosaic} ${key('album-slot-2')} [data-key^="album-cell-"]`).click();
      const list = page.locator(key('album-list'));
      await list.waitFor();
      await expect.poll(() => list.locator('[data-key^="album-row-"][data-ratio]').count()).toBe(4);
      await list.locator(key('viewer-back')).click();
      await expect.poll(() => list.count()).toBe(0);

      // The document is fetched and handed on under its clean name.
      const download = page.waitForEvent('download');
      await row.click();
      expect((await download).suggestedFilename()).toBe('Quarterly report.pdf');
      await expect.poll(() => row.locator(key('document-open')).count()).toBe(1);

      // A file gone from the server opens nothing and says so, asking its sender again.
      const gone = page.locator(key('media-document')).filter({ hasText: 'Old notes.pdf' });
      await gone.click();
      const bar = page.locator(key('snack-bar'));
      await bar.waitFor();
      await expect(bar.textContent()).resolves.toBe(
        'This file is no longer available. Ask +1 555 555 0177 ~Bob to send it again.',
      );
      await shot(page, `bubble-media-gone-${scheme}`);

      // A video not yet on the phone is blurred under its pill; the pill fetches it.
      const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'bubble-media-'));
      await sendFile(bob.phone, owner, chat, {
        file: 'clip.webm',
        name: 'clip.webm',
        mime: 'video/webm',
        kind: 'video',
        bytes: await fsp.readFile(await recordedWebm(page, dir)),
      });
      const video = page.locator(`${key('media-visual')}[data-kind="video"]`);
      await video.waitFor();
      await expect(video.getAttribute('data-soft')).resolves.toBe('true');
      const fetchVideo = video.locator(key('tile-fetch'));
      await expect(fetchVideo.getAttribute('aria-label')).resolves.toMatch(/^Download [\d.]+ kB$/);
      await expect(fetchVideo.textContent()).resolves.toMatch(/1 video$/);
      await shot(page, `bubble-media-video-${scheme}`);
      await fetchVideo.click();
      await expect.poll(() => video.getAttribute('data-soft'), { timeout: 15_000 }).toBe('false');
      await expect.poll(() => video.locator(key('tile-fetch')).count()).toBe(0);

      // A photo the server made no preview for waits under its size chip; a tap fetches it.
      const webp = await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [400, 300];
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#1e88e5';
        g.fillRect(0, 0, 400, 300);
        return canvas.toDataURL('image/webp').split(',')[1]!;
      });
      await sendFile(bob.phone, owner, chat, {
        file: 'plain.webp',
        name: 'plain.webp',
        mime: 'image/webp',
        kind: 'image',
        bytes: Buffer.from(webp, 'base64'),
      });
      const waiting = page
        .locator(`${key('media-attachments')}[data-layout="single"] ${key('media-visual')}`)
        .filter({ has: page.locator(key('media-size-chip')) });
      await waiting.waitFor();
      await expect(waiting.locator(key('media-picture')).count()).resolves.toBe(0);
      const chipBox = await waiting.boundingBox();
      expect([chipBox?.width, chipBox?.height]).toEqual([288, 216]);
      await shot(page, `bubble-media-chip-${scheme}`);
      // The download is held at the server, so its ring is seen before the picture comes.
      await testRoute(app, 'POST', '/media', {
        storage_faults: [{ method: 'GET', fault: 'hold' }],
      });
      await waiting.locator(key('media-size-chip')).click();
      const fetched = page.locator(key('media-visual')).last();
      await fetched.locator(key('media-download-ring')).waitFor();
      await expect(fetched.locator(key('media-size-chip')).count()).resolves.toBe(0);
      await shot(page, `bubble-media-ring-${scheme}`);
      // Until the GET has come in, a release finds nothing held.
      await expect
        .poll(async () => (await testRoute(app, 'POST', '/media', { release_held: true })).data, {
          timeout: 15_000,
        })
        .toMatchObject({ released: 1 });
      await fetched.locator(key('media-picture')).waitFor({ timeout: 15_000 });
      await expect(fetched.locator(key('media-download-ring')).count()).resolves.toBe(0);

      // The card is named by its host and opens its page in a tab of its own.
      const card = page.locator(key('link-preview-card'));
      await expect(card.getAttribute('aria-label')).resolves.toBe(
        `Link preview: ${new URL(page1).hostname}`,
      );
      const tab = app.context.waitForEvent('page');
      await card.click();
      const opened = await tab;
      await expect.poll(() => opened.url()).toBe(page1);
      await expect(opened.evaluate(() => window.opener === null)).resolves.toBe(true);
    } finally {
      bob.stop();
      await closePhone(bob.phone);
      await app.close();
    }
  });
});

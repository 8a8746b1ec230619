/*
 * Checks what tapping a sticker in a chat offers, in three tests run once per colour scheme. Ann
 * uses the browser page, while Bob acts through REST calls, both to send stickers and to read back
 * what the server holds for him. The first test covers a sticker from a built-in pack, the second
 * a picture Bob made that Ann saves and sends back, and the third a text sticker with a
 * see-through background. Each test opens its own app and closes it in `finally`, so no favourites
 * or saved stickers carry over.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { serverOf, shot } from '../../support/chat_page';
import { randomUUID } from 'node:crypto';
import { bobChat, GREEN, photo, RED, upload } from '../../support/media_uploads';
import { say } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';
import {
  key,
  openChatFromList,
  stickerGrounds,
  stickerSheetRows,
  type Wire,
} from './panel_reply_support';

/**
 * Browsers report a fully transparent background as `rgba(0, 0, 0, 0)`, so one painted layer among
 * the grounds is enough to make this false.
 */
const transparent = async (bubble: Locator) =>
  (await stickerGrounds(bubble)).every((c) => c === 'rgba(0, 0, 0, 0)');

/** Where a sticker bubble's time plate sits against its picture box. */
const timeOnSticker = (bubble: Locator) =>
  bubble.evaluate((el) => {
    // `right` and `bottom` are gaps measured inwards from the box edges: a box ending at 350 with
    // a plate ending at 346 gives 4, and a plate sticking out gives a negative number. `inside`
    // therefore needs to test only the left and top edges.
    const box = el.querySelector('[data-key="media-visual"]')!.getBoundingClientRect();
    const time = el.querySelector('[data-key="sticker-time"]')!.getBoundingClientRect();
    return {
      box: [Math.round(box.width), Math.round(box.height)],
      right: Math.round(box.right - time.right),
      bottom: Math.round(box.bottom - time.bottom),
      inside: time.left >= box.left && time.top >= box.top,
    };
  });

/** A text sticker as another phone renders it: a 512 PNG, the words on a green bubble. */
async function textStickerPng(): Promise<Uint8Array> {
  // Nothing fills the canvas as a whole, so everything outside the bubble stays transparent, and
  // PNG keeps that.
  const c = createCanvas(512, 512);
  const g = c.getContext('2d');
  g.fillStyle = '#25D366';
  g.beginPath();
  // The bubble spans 70 to 442 across and 150 to 350 down, so its centre is (256, 250), the point
  // where the centred text is drawn below.
  g.roundRect(70, 150, 372, 200, 44);
  g.fill();
  g.fillStyle = '#FFFFFF';
  g.font = '800 90px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText('Thanks', 256, 250);
  return new Uint8Array(await c.encode('png'));
}

describe.each(['light', 'dark'] as const)('the sheet of a tapped sticker in %s', (scheme) => {
  it('favourites the sticker, takes it back, and sends another from its pack', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await serverOf(app).testRoute('/__test/features/switch', {
        user_uuid: app.user.uuid,
        features: { 'messaging.stickers': true },
      });
      const { asBob, chat } = await bobChat(app, '+15555550196');
      // Asks the server as Bob, so this shows what was really sent, whatever Ann's page draws. The
      // payloads stay raw strings, which lets the check further down compare them exactly.
      const payloads = async () =>
        (
          (await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }
        ).messages
          .filter((m) => m.media_style === 'sticker')
          .map((m) => m.payload);
      await say(asBob, chat, 'Send me a sticker');
      await openChatFromList(page, chat);

      // A thumb sent from the panel is the sticker to tap.
      await page.locator(key('composer-expressions')).click();
      await page.locator(key('panel-tab-stickers')).click();
      await page.getByRole('tab', { name: 'Everyday' }).click();
      await page.getByRole('button', { name: 'Send 👍 sticker' }).click();
      await expect.poll(payloads, { timeout: 20_000 }).toHaveLength(1);
      // Matches every sticker bubble in the chat. `first()` keeps pointing at the thumb after a
      // second sticker is sent, and the plain locator is used for the final count.
      const bubble = page.locator(`${key('message-bubble')}[data-kind="sticker"]`);
      await bubble.first().waitFor({ timeout: 20_000 });
      // The time stands inside the 150 box, on its plate 4 from the right and 2 from the bottom.
      await expect
        .poll(() => timeOnSticker(bubble.first()))
        .toEqual({
          box: [150, 150],
          right: 4,
          bottom: 2,
          inside: true,
        });
      await shot(page, `sticker-bubble-${scheme}`);

      const sheet = page.locator(key('sticker-sheet'));
      // Used for each opening, so the pack name and picture are checked every time. The `waitFor`
      // has to come first, because the text check after it compares only once and does not retry.
      const openSheet = async () => {
        await bubble.first().locator(key('media-visual')).first().click();
        await sheet.waitFor();
        await expect(sheet.locator(key('sticker-sheet-pack')).textContent()).resolves.toBe(
          'Everyday',
        );
        // `naturalWidth` is 0 until the image has loaded, so this waits for a picture that is
        // really drawn.
        await expect
          .poll(() =>
            sheet
              .locator(`${key('sticker-sheet-header')} img`)
              .evaluate((i) => (i as HTMLImageElement).naturalWidth),
          )
          .toBeGreaterThan(0);
      };
      await openSheet();
      // The rows are compared in order. A pack sticker offers `view-pack`; the custom stickers in
      // the later tests offer `save-to-mine` in its place.
      await expect(stickerSheetRows(page)).resolves.toEqual(['favourite', 'view-pack', 'send']);
      await expect(sheet.locator(key('sticker-sheet-subtitle')).textContent()).resolves.toBe(
        'ZorviTalk stickers · 12 stickers',
      );
      await expect(sheet.locator(key('sticker-sheet-send')).textContent()).resolves.toBe(
        'Send this sticker',
      );
      await shot(page, `sticker-sheet-${scheme}`);
      await sheet.locator(key('sticker-sheet-favourite')).click();
      await sheet.waitFor({ state: 'detached' });

      // Opened again, it knows the favourite and takes it back.
      await openSheet();
      await sheet.locator(key('sticker-sheet-unfavourite')).click();
      await sheet.waitFor({ state: 'detached' });
      // This third opening confirms the favourite row is back, and the sheet is left open because
      // the pack is reached from it.
      await openSheet();
      await sheet.locator(key('sticker-sheet-favourite')).waitFor();

      // Its pack offers the rest of the stickers; a tap sends one here.
      await sheet.locator(key('sticker-sheet-view-pack')).click();
      const pack = page.locator(key('sticker-pack-sheet'));
      await pack.waitFor();
      // The same 12 that the sheet's subtitle announced.
      await expect(pack.locator(key('sticker-pack-cell')).count()).resolves.toBe(12);
      await shot(page, `sticker-pack-sheet-${scheme}`);
      await pack.getByRole('button', { name: 'Send ❤️ sticker' }).click();
      await pack.waitFor({ state: 'detached' });
      // Exactly two stickers in sending order, so marking and unmarking the favourite sent
      // nothing.
      await expect
        .poll(payloads, { timeout: 20_000 })
        .toEqual([
          '{"v":1,"pack":"everyday","id":"everyday/ok","emoji":"👍"}',
          '{"v":1,"pack":"everyday","id":"everyday/love","emoji":"❤️"}',
        ]);
      await expect.poll(() => bubble.count(), { timeout: 20_000 }).toBe(2);
    } finally {
      await app.close();
    }
  }, 180_000);

  // Follows one picture the whole way round: Bob uploads it, Ann saves it from the sheet, it
  // survives a reload, she sends it from the panel, and Bob downloads it again. The pixels are
  // compared at the end, because a matching payload alone would not prove the picture is the same.
  it("saves Bob's own sticker to My stickers, once, and sends it back from there", async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const { asBob, chat } = await bobChat(app, '+15555550197');
      // A picture Bob made himself: the payload names no pack, only its emoji.
      const media = await upload(asBob, {
        kind: 'image',
        filename: 'sticker.png',
        mime: 'image/png',
        bytes: await photo(160, 160, [RED, GREEN, GREEN, RED]),
      });
      // The upload comes first because the message refers to the media it returned.
      await asBob('POST', `/conversations/${chat}/messages`, {
        client_message_id: randomUUID(),
        type: 'media',
        attachments: [media],
        media_style: 'sticker',
        payload: '{"v":1,"emoji":"😺","custom":true}',
      });
      await openChatFromList(page, chat);

      const bubble = page.locator(`${key('message-bubble')}[data-kind="sticker"]`);
      await bubble.first().waitFor({ timeout: 20_000 });
      await expect(transparent(bubble.first())).resolves.toBe(true);
      // Its picture is fetched before there is anything to save.
      await expect
        .poll(
          () =>
            bubble
              .first()
              .locator('img')
              .evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
          { timeout: 20_000 },
        )
        .toBe(true);
      const sheet = page.locator(key('sticker-sheet'));
      // Stricter than the pack version: the width must be exactly 160, the size Bob uploaded, and
      // not just above 0.
      const openSheet = async () => {
        await bubble.first().locator(key('media-visual')).first().click();
        await sheet.waitFor();
        await expect(sheet.locator(key('sticker-sheet-pack')).textContent()).resolves.toBe(
          'Custom sticker',
        );
        // The sheet shows the saved copy of Bob's picture.
        await expect
          .poll(() =>
            sheet
              .locator(`${key('sticker-sheet-header')} img`)
              .evaluate((i) => (i as HTMLImageElement).naturalWidth),
          )
          .toBe(160);
      };
      await openSheet();
      await expect(stickerSheetRows(page)).resolves.toEqual(['favourite', 'save-to-mine', 'send']);
      await shot(page, `sticker-sheet-custom-${scheme}`);
      await sheet.locator(key('sticker-sheet-save-to-mine')).click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByText('Saved to My stickers', { exact: true }).waitFor();
      await shot(page, `sticker-saved-${scheme}`);

      // Among My stickers now, so the sheet no longer offers to save it.
      await openSheet();
      await expect(stickerSheetRows(page)).resolves.toEqual(['favourite', 'send']);
      // Closes the sheet without choosing a row, so neither a favourite nor a send disturbs the
      // later counts.
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      // After a reload the Stickers tab lists My stickers, drawn from the kept file; its tray
      // entry jumps there.
      await page.reload();
      // The reload must land in the same chat and the list must settle before the panel is opened.
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      await page.locator(key('composer-expressions')).click();
      await page.locator(key('panel-tab-stickers')).click();
      const mineTab = page.getByRole('tab', { name: 'My stickers' });
      await mineTab.click();
      await expect.poll(() => mineTab.getAttribute('aria-selected')).toBe('true');
      await page.locator(key('mine-stickers')).waitFor();
      // The button takes its name from the emoji in Bob's payload.
      const mine = page.getByRole('button', { name: 'Send 😺 sticker' });
      await expect
        .poll(() => mine.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
        .toBe(160);
      await shot(page, `my-stickers-${scheme}`);

      // A tap sends it: Bob gets his picture back, as a sticker.
      await mine.click();
      const stickers = async () =>
        (
          (await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }
        ).messages.filter((m) => m.media_style === 'sticker');
      // Two are expected: Bob's original and the one Ann sends back.
      await expect.poll(async () => (await stickers()).length, { timeout: 20_000 }).toBe(2);
      // `is_mine` is relative to whoever asks. Bob is asking here, so false picks out Ann's
      // message.
      const sent = (await stickers()).find((m) => m.is_mine === false);
      expect(sent?.payload).toBe('{"v":1,"emoji":"😺","custom":true}');
      const [picture] = sent!.attachments as Wire[];
      expect(picture).toMatchObject({ kind: 'image', mime_type: 'image/png' });
      // Bob requests the download address himself, which shows that he can reach the media Ann
      // sent.
      const urls = await asBob('POST', '/media/access-urls', {
        items: [{ media_id: picture!.id, variant: 'content' }],
      });
      const [url] = (urls.data as { urls: { url: string }[] }).urls;
      const got = new Uint8Array(await (await fetch(url!.url)).arrayBuffer());
      // The picture Bob made, drawn by the browser from the bytes Bob downloads.
      const drawn = await page.evaluate(async (base64) => {
        // The bytes cross into the page as base64 text, since arguments to `evaluate` are
        // serialised. `atob` gives one character per byte, and the character codes restore the
        // array.
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        // One pixel is read as red, green, blue and alpha; the slice drops alpha so it can be
        // compared with a three-part colour.
        const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
        // Both samples lie 20 down in a picture 160 wide: x = 20 falls in the left half, expected
        // red, and x = 140 in the right half, expected green.
        return { size: [bitmap.width, bitmap.height], left: at(20, 20), right: at(140, 20) };
      }, Buffer.from(got).toString('base64'));
      expect(drawn.size).toEqual([160, 160]);
      // Each channel may differ by up to 24, so a slight colour shift passes while red and green
      // cannot be confused.
      const near = (seen: number[], colour: readonly number[]) =>
        seen.every((v, i) => Math.abs(v - colour[i]!) <= 24);
      expect([near(drawn.left, RED), near(drawn.right, GREEN)]).toEqual([true, true]);
      await expect.poll(() => bubble.count(), { timeout: 20_000 }).toBe(2);
      await shot(page, `my-sticker-sent-${scheme}`);
    } finally {
      await app.close();
    }
  }, 180_000);

  // The payload here has neither pack nor emoji, so this covers the sheet when `custom` is all it
  // has to go on.
  it('opens the sheet of a received text sticker, drawn on no ground', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await serverOf(app).testRoute('/__test/features/switch', {
        user_uuid: app.user.uuid,
        features: { 'messaging.stickers': true },
      });
      const { asBob, chat } = await bobChat(app, '+15555550198');
      const media = await upload(asBob, {
        kind: 'image',
        filename: 'sticker.png',
        mime: 'image/png',
        bytes: await textStickerPng(),
      });
      // A text sticker goes out as an own sticker with no emoji.
      await asBob('POST', `/conversations/${chat}/messages`, {
        client_message_id: randomUUID(),
        type: 'media',
        attachments: [media],
        media_style: 'sticker',
        payload: '{"v":1,"custom":true}',
      });
      await openChatFromList(page, chat);
      const bubble = page.locator(`${key('message-bubble')}[data-kind="sticker"]`).first();
      await bubble.waitFor({ timeout: 20_000 });
      await expect
        .poll(
          () =>
            bubble
              .locator(`${key('sticker-message')} img`)
              .evaluate((i) => (i as HTMLImageElement).naturalWidth),
          { timeout: 20_000 },
        )
        .toBe(512);
      // The picture is 512 wide but must be shown in the same 150 box as any other sticker.
      // `boundingBox` gives null for an element that is not visible, and the comparison then fails
      // on undefined.
      const box = await bubble.locator(key('media-visual')).boundingBox();
      expect([box?.width, box?.height]).toEqual([150, 150]);
      await expect(transparent(bubble)).resolves.toBe(true);
      await shot(page, `text-sticker-received-${scheme}`);

      await bubble.locator(key('media-visual')).click();
      const sheet = page.locator(key('sticker-sheet'));
      await sheet.waitFor();
      await expect(sheet.locator(key('sticker-sheet-pack')).textContent()).resolves.toBe(
        'Custom sticker',
      );
      // The same rows as for Bob's picture sticker, so a missing emoji does not take away saving
      // or sending.
      await expect(stickerSheetRows(page)).resolves.toEqual(['favourite', 'save-to-mine', 'send']);
      // Looks in the sheet's preview, where the earlier tests looked in its header, and expects
      // the full 512 picture there.
      await expect
        .poll(() =>
          sheet
            .locator(`${key('sticker-sheet-preview')} img`)
            .evaluate((i) => (i as HTMLImageElement).naturalWidth),
        )
        .toBe(512);
      await shot(page, `text-sticker-sheet-${scheme}`);
    } finally {
      await app.close();
    }
  }, 180_000);
});

/*
 * Drives the chat composer through one long scenario, once per colour scheme, in a browser page
 * whose soft keyboard is simulated by a test hook. Ann types, swaps the keyboard for the emoji
 * panel and back, edits at the caret, sends the text and then a photo. The steps build on one
 * another: the composer position measured with the keyboard up is the reference for both swaps,
 * and the text left by the emoji edits is the text that gets sent. What arrived is read from the
 * server through Bob's account, not from Ann's page.
 */
import { skipRestore } from '../../support/restore_skip';
import { randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { photo, bobChat, RED, BLUE } from '../../support/media_uploads';
import { serverOf } from '../../support/chat_page';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
/**
 * Used both as the height the hook raises and as the exact height expected of the space below the
 * composer, with the keyboard up and with the panel in its place.
 */
const KEYBOARD_PX = 300;
/**
 * Two code points, four UTF-16 units: a delete that took only one of them would leave half a flag
 * in the field.
 */
const FLAG = '🇦🇩';

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

type Wire = Record<string, unknown>;

const field = (page: Page) => page.locator(key('composer-field'));
/**
 * Null when the composer has no box, so a caller has to rule that out before doing arithmetic on
 * it.
 */
const composerTop = async (page: Page) =>
  (await page.locator(key('composer-surface')).boundingBox())?.y ?? null;
const spaceHeight = (page: Page) =>
  page.locator(key('keyboard-space')).evaluate((el) => el.getBoundingClientRect().height);
/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings.
 */
const panelShown = (page: Page) => page.locator(key('keyboard-space')).getAttribute('data-panel');
/**
 * Null also when the focused element carries no key, which is why lost focus is asserted as "not
 * the composer field" rather than as a given value.
 */
const focusedKey = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-key') ?? null);

/** The soft keyboard through the test hook, rising over several frames as a phone's does. */
const raiseKeyboard = (page: Page, px: number) =>
  page.evaluate((h) => window.zorvitalkTestHook!.raiseKeyboard(h, 6), px);

/** Every frame's composer top while `during` runs, so a one-frame jump shows too. */
async function composerTops(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const seen: number[] = [];
    // Parked on the window because the sampling loop has to outlive this evaluate call and be
    // reached again by the one that collects the result.
    (window as unknown as { composerTops: number[] }).composerTops = seen;
    const tick = () => {
      const el = document.querySelector('[data-key="composer-surface"]');
      // Without a composer the loop ends here for good; it does not resume if the element comes
      // back.
      if (el === null) return;
      // Rounded to whole pixels, so a fraction of a pixel is no jump; the expected value has to be
      // rounded the same way.
      seen.push(Math.round(el.getBoundingClientRect().top));
      // The array itself is the stop signal: once it is deleted or replaced by a later call's
      // array, the comparison fails and no further frame is asked for.
      if ((window as unknown as { composerTops?: number[] }).composerTops === seen)
        requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  return page.evaluate(() => {
    const w = window as unknown as { composerTops?: number[] };
    const seen = w.composerTops ?? [];
    // Ends the loop at its next frame; the samples are still held by the local variable and go
    // back as a copy.
    delete w.composerTops;
    return seen;
  });
}

describe.each(['light', 'dark'] as const)('the emoji panel and attach menu in %s', (scheme) => {
  it('swaps keyboard and panel without moving the composer, edits at the caret and sends a photo', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      const { asBob, chat } = await bobChat(app, '+15555550177');
      await asBob('POST', `/conversations/${chat}/messages`, {
        client_message_id: randomUUID(),
        type: 'text',
        text: 'Send me the harbour photo?',
      });
      // Asked afresh on each call, so it can be polled until a message has reached the server.
      const messages = async () =>
        ((await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] })
          .messages;
      // Without albums, Gallery hands the phone's picker to the composer's draft bar.
      await serverOf(app).testRoute('/__test/features/switch', {
        user_uuid: app.user.uuid,
        features: { 'messaging.media_albums': false },
      });
      // The reload follows the feature switch and Bob's message, so the page the test drives
      // starts with both already on the server.
      await page.reload();
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      await page.locator(key('tab-chats')).click();
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      // Typing with the keyboard up, the caret put back between the two words.
      await field(page).click();
      await field(page).pressSequentially('Helloworld');
      // Five presses take the caret from offset 10 to offset 5, between "Hello" and "world".
      for (let i = 0; i < 'world'.length; i++) await page.keyboard.press('ArrowLeft');
      await raiseKeyboard(page, KEYBOARD_PX);
      await expect.poll(() => spaceHeight(page)).toBe(KEYBOARD_PX);
      // Measured only once the space has reached its full height; read earlier, it would catch the
      // composer still rising.
      const top = await composerTop(page);
      expect(top).not.toBeNull();

      // The panel takes the keyboard's place at its height: the composer stays put.
      const opening = await composerTops(page, async () => {
        await page.locator(key('composer-expressions')).click();
        await expect.poll(() => panelShown(page)).toBe('true');
        await page
          .locator(`${key('expression-emoji')} ${key('emoji-cell')}`)
          .first()
          .waitFor();
      });
      // A set folds equal samples together: 412, 412, 412 passes as one value, while a single
      // frame at 398 adds a second and fails. No samples at all fails too.
      expect(new Set(opening)).toEqual(new Set([Math.round(top!)]));
      expect(await spaceHeight(page)).toBe(KEYBOARD_PX);
      expect(await page.evaluate(() => window.zorvitalkTestHook!.keyboardHides())).toBe(1);
      // The keyboard's inset is already zero while the space still measures 300, so it is the
      // panel that holds the composer up.
      expect(await page.evaluate(() => window.zorvitalkTestHook!.keyboardInset())).toBe(0);
      expect(await focusedKey(page)).not.toBe('composer-field');
      await expect
        .poll(() => page.locator(key('composer-expressions')).getAttribute('aria-label'))
        .toBe('Keyboard');

      // An emoji goes in at the caret; a flag put after it goes out whole on one delete.
      await page.locator(`${key('expression-emoji')} [aria-label="Emoji grinning face"]`).click();
      // The field lost focus when the panel opened, so this shows that the caret's place between
      // the words was kept.
      await expect.poll(() => field(page).inputValue()).toBe('Hello😀world');
      await page.locator(`${key('expression-tab')}[aria-label="Flags"]`).click();
      // The footer scrolls the one list down to the flags.
      await page.locator(`${key('expression-emoji')} [aria-label="Emoji flag: andorra"]`).click();
      // The flag lands after the first emoji, which shows that the caret moved past what was
      // inserted.
      await expect.poll(() => field(page).inputValue()).toBe(`Hello😀${FLAG}world`);
      await shot(page, `panel-open-${scheme}`);
      await page.locator(key('expression-backspace')).click();
      await expect.poll(() => field(page).inputValue()).toBe('Hello😀world');

      // Back to the keyboard: the panel holds its place until the keyboard has covered it.
      const closing = await composerTops(page, async () => {
        await field(page).click();
        await expect.poll(() => focusedKey(page)).toBe('composer-field');
        // Read once, without polling: the field has the focus but the keyboard is not raised yet,
        // and the panel must still be there at this moment.
        expect(await panelShown(page)).toBe('true');
        await raiseKeyboard(page, KEYBOARD_PX);
        await expect.poll(() => panelShown(page)).toBe('false');
      });
      // Compared with the position from before the panel opened, so a drift over the whole round
      // trip would show as well.
      expect(new Set(closing)).toEqual(new Set([Math.round(top!)]));
      expect(await spaceHeight(page)).toBe(KEYBOARD_PX);
      await shot(page, `panel-keyboard-${scheme}`);

      await page.locator(key('composer-send')).click();
      await expect.poll(() => field(page).inputValue()).toBe('');
      await expect
        .poll(async () => (await messages()).some((m) => m.body === 'Hello😀world'), {
          timeout: 20_000,
        })
        .toBe(true);

      // The system's back key takes the keyboard down; the composer lets go of the focus.
      await page.evaluate(() => window.zorvitalkTestHook!.dismissKeyboard());
      await expect.poll(() => focusedKey(page)).not.toBe('composer-field');
      expect(await spaceHeight(page)).toBe(0);

      // Attach → Gallery: the file chooser, the draft bar, then sent with the composer.
      const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-panel-'));
      const harbour = path.join(dir, 'harbour.png');
      await fsp.writeFile(harbour, await photo(320, 240, [RED, BLUE, BLUE, RED]));
      await page.locator(key('composer-attach')).click();
      // Listening starts before the click and is awaited after it; awaiting it here would wait for
      // a chooser that nothing has opened yet.
      const chooser = page.waitForEvent('filechooser');
      await page.locator(key('attach-tile-gallery')).click();
      await (await chooser).setFiles([harbour]);
      await page.locator(key('media-draft-tile')).waitFor();
      await shot(page, `attach-draft-${scheme}`);
      await page.locator(key('composer-send')).click();
      await expect.poll(() => page.locator(key('media-draft-bar')).count()).toBe(0);
      // The text messages are filtered out, so the exact match means one media message whose first
      // attachment is an image; a second photo message would fail it.
      await expect
        .poll(
          async () =>
            (await messages())
              .filter((m) => m.type === 'media')
              .map((m) => (m.attachments as Wire[])[0]?.kind),
          { timeout: 20_000 },
        )
        .toEqual(['image']);
      await page
        .locator(`${key('chat-list-area')} img`)
        .first()
        .waitFor({ timeout: 20_000 });
      await shot(page, `attach-sent-${scheme}`);
    } finally {
      await app.close();
    }
  });
});

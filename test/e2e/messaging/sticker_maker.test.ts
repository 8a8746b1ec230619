/*
 * Follows one user through making a sticker from a photo and then finding text stickers by a typed
 * word and by a mood chip, once per colour scheme. A drawn test photo with known colours goes in
 * through the file chooser, and pixels read back from the stage canvas show whether cutting out
 * and pinching took effect. What was sent is judged from the server's message list as Bob reads
 * it, and that list must grow by one sticker after each of the three sends. Each run has its own
 * app and temporary folder, and both are released at the end even when a step fails.
 */
import { createCanvas } from '@napi-rs/canvas';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverOf, settled, shot } from '../../support/chat_page';
import { bobChat } from '../../support/media_uploads';
import { say } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';
import { key, openChatFromList, type Wire } from '../chats/panel_reply_support';

/** A red disk on a two-tone ground: the cut-out keeps the disk and drops the ground. */
async function diskPhoto(dir: string): Promise<string> {
  const c = createCanvas(360, 480);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#96C8EB';
  ctx.fillRect(0, 0, 360, 240);
  ctx.fillStyle = '#E1CDA0';
  ctx.fillRect(0, 240, 360, 240);
  ctx.fillStyle = '#DC1E28';
  ctx.beginPath();
  // The disk spans 70 to 290 across and 140 to 360 down, so it lies over the seam between the two
  // ground colours at 240 and touches no edge. The photo's corners are therefore ground, never
  // disk.
  ctx.arc(180, 250, 110, 0, Math.PI * 2);
  ctx.fill();
  const file = path.join(dir, 'disk.png');
  await fsp.writeFile(file, await c.encode('png'));
  return file;
}

type Rgba = readonly number[];
/**
 * The disk's colour is 220, 30, 40 and passes. The sandy ground, 225, 205, 160, has enough red but
 * fails on green, and the blue one fails on red already. The alpha test rejects pixels that the
 * cut-out has made transparent.
 */
const isRed = ([r, g, b, a]: Rgba) => r! > 180 && g! < 90 && b! < 90 && a! > 200;

/** The stage canvas's pixels a tenth of the way in from its top left and bottom right corners. */
function cornerPixels(page: Page): Promise<Rgba[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector('[data-key="sticker-stage"] canvas');
    if (!(canvas instanceof HTMLCanvasElement)) throw new Error('no stage canvas');
    const ctx = canvas.getContext('2d')!;
    // Positions are in the canvas's own pixels, not in page pixels: a canvas 500 wide is read at
    // 50 and 450. The width sets both coordinates, so the two points lie near opposite corners
    // when the stage is square.
    return [0.1, 0.9].map((f) => {
      const at = Math.round(canvas.width * f);
      return [...ctx.getImageData(at, at, 1, 1).data];
    });
  });
}

/** Two fingers on the stage's middle, `from` px apart sideways, move until `to` px apart. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const box = await page.locator(key('sticker-stage')).boundingBox();
  if (box === null) throw new Error('no stage');
  // Playwright's mouse has a single pointer, so the two fingers are sent over the browser's
  // debugging protocol, which ties this helper to Chromium. Touch emulation is switched off again
  // afterwards because the steps that follow use the mouse.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // The gap is split evenly around the middle: 60 apart puts the fingers 30 to each side. The ids
  // stay the same between calls, so each move continues the same two touches.
  const fingers = (apart: number) => [
    { x: cx - apart / 2, y: cy, id: 1 },
    { x: cx + apart / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  // Nine equal moves make the gesture gradual. From 60 to 240 the gap grows by 20 each time, 80,
  // 100 and so on, and the ninth lands exactly on 240.
  for (let step = 1; step <= 9; step += 1)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * step) / 9),
    });
  // An empty list of touch points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
}

describe.each(['light', 'dark'] as const)('making and finding stickers in %s', (scheme) => {
  it('Ann makes a sticker from a photo and sends a text sticker found by a word', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-maker-'));
    try {
      const { page } = app;
      const { asBob, chat, bob } = await bobChat(app, '+15555550168');
      // The sticker feature is switched on per user, so Ann, who sends, and Bob, whose account
      // reads the messages back, both get it before the chat is opened.
      for (const user of [app.user.uuid, bob.uuid]) {
        await serverOf(app).testRoute('/__test/features/switch', {
          user_uuid: user,
          features: { 'messaging.stickers': true },
        });
      }
      // Reading with Bob's account shows that a sticker reached the server and is visible to the
      // other side, not merely drawn on Ann's screen. Text messages are filtered out, so his
      // opening line doesn't count.
      const stickers = async () =>
        (
          (await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }
        ).messages
          .filter((m) => m.type === 'media' && m.media_style === 'sticker')
          .map((m) => m.payload ?? null);
      await say(asBob, chat, 'Make me a sticker');
      await openChatFromList(page, chat);

      // The panel's Create sticker tile asks for a photo, then opens the maker on it.
      await page.locator(key('composer-expressions')).click();
      await page.locator(key('panel-tab-stickers')).click();
      // The wait for the chooser has to start before the click that opens it, otherwise the event
      // could pass unseen. It is awaited only after the click.
      const chooser = page.waitForEvent('filechooser');
      await page.locator(key('create-sticker-tile')).click();
      await (await chooser).setFiles([await diskPhoto(dir)]);
      await page.locator(key('create-sticker-screen')).waitFor();
      const cutOut = page.locator(key('sticker-tool-cut-out'));
      await cutOut.click();
      await expect
        .poll(() => cutOut.getAttribute('aria-pressed'), { timeout: 30_000 })
        .toBe('true');
      await expect(page.locator(key('create-sticker-undo')).isEnabled()).resolves.toBe(true);
      // GrabCut made it, not the plain segmenter kept for phones without WebAssembly.
      await expect(cutOut.getAttribute('data-segmenter')).resolves.toBe('grabCut');

      // Two fingers spread on the crop, through the browser's own touch input: the disk
      // grows past two opposite corners of the stage, which no pan alone could cover; closed
      // again, it gives them back.
      await page.locator(key('sticker-tool-crop')).click();
      const corners = async () => (await cornerPixels(page)).map(isRed);
      // Both corners must be free of red before the pinch, or the red found after it would prove
      // nothing.
      await expect(corners()).resolves.toEqual([false, false]);
      // Fingers going from 60 to 240 apart ask for four times the size. The second pinch is the
      // exact reverse.
      await pinch(page, 60, 240);
      await expect.poll(corners).toEqual([true, true]);
      await pinch(page, 240, 60);
      await expect.poll(corners).toEqual([false, false]);

      // A stroke across the stage, then words through the dialog.
      await page.locator(key('sticker-tool-draw')).click();
      await page.locator(key('sticker-ink-ffd45c')).click();
      const stage = await page.locator(key('sticker-stage')).boundingBox();
      if (stage === null) throw new Error('no stage');
      // Mouse positions are page pixels, so the stage's offset is added to a fraction of its size.
      // The stroke is a shallow arch, and the six steps in each half send points in between, so
      // that it is drawn as a line rather than as one jump.
      await page.mouse.move(stage.x + stage.width * 0.2, stage.y + stage.height * 0.3);
      await page.mouse.down();
      await page.mouse.move(stage.x + stage.width * 0.5, stage.y + stage.height * 0.2, {
        steps: 6,
      });
      await page.mouse.move(stage.x + stage.width * 0.8, stage.y + stage.height * 0.3, {
        steps: 6,
      });
      await page.mouse.up();
      await page.locator(key('sticker-tool-text')).click();
      const field = page.locator(key('sticker-words-field'));
      // The spaces are deliberate input: two, then the six characters of "Hi Bob", then two make
      // the 10 that the counter must show, so it counts the text before any trimming.
      await field.fill('  Hi Bob  ');
      await expect(page.locator('[data-role="sticker-words-count"]').textContent()).resolves.toBe(
        '10 / 40',
      );
      await settled(page);
      await shot(page, `maker-dialog-${scheme}`);
      await page.locator(key('sticker-words-add')).click();
      await field.waitFor({ state: 'detached' });
      await shot(page, `maker-stage-${scheme}`);
      await page.locator(key('create-sticker-send')).click();
      // The whole list is compared, so a sticker sent twice fails as surely as one not sent. The
      // payload marks the sticker as custom and carries no pack or id.
      await expect.poll(stickers, { timeout: 30_000 }).toEqual(['{"v":1,"custom":true}']);

      // The panel's search finds the word and offers it as text stickers.
      await page.locator(key('composer-expressions')).click();
      await page.locator(key('panel-tab-stickers')).click();
      await page.locator(key('panel-search')).click();
      await page.locator(key('sticker-search-screen')).waitFor();
      await page.locator(key('sticker-search-field')).fill('thanks');
      await page.locator(key('text-ribbon')).waitFor({ timeout: 10_000 });
      await expect(page.locator(key('text-ribbon')).getAttribute('aria-label')).resolves.toBe(
        'Text sticker: thanks',
      );
      await shot(page, `search-thanks-${scheme}`);
      await page.locator(key('text-ribbon')).click();
      await page.locator(key('sticker-search-screen')).waitFor({ state: 'detached' });
      // Text stickers have the same payload as the one made from a photo, so only the list's
      // length tells this send from the first.
      await expect
        .poll(stickers, { timeout: 30_000 })
        .toEqual(['{"v":1,"custom":true}', '{"v":1,"custom":true}']);
      await shot(page, `maker-sent-${scheme}`);

      // A mood chip opens the search on its word, and what it finds goes to the chat.
      await page.locator(key('composer-expressions')).click();
      await page.locator(key('panel-tab-stickers')).click();
      await page.locator(key('mood-Haha')).waitFor();
      await settled(page);
      await shot(page, `mood-chips-${scheme}`);
      // No word is typed on this path: the chip alone must fill the search field, which is read
      // back below before the result is used.
      await page.locator(key('mood-Haha')).click();
      await page.locator(key('sticker-search-screen')).waitFor();
      await expect(page.locator(key('sticker-search-field')).inputValue()).resolves.toBe('Haha');
      const haha = page.locator(key('text-bubble'));
      await haha.waitFor({ timeout: 10_000 });
      await expect(haha.getAttribute('aria-label')).resolves.toBe('Text sticker: Haha');
      await settled(page);
      await shot(page, `mood-search-${scheme}`);
      await haha.click();
      await page.locator(key('sticker-search-screen')).waitFor({ state: 'detached' });
      await expect
        .poll(stickers, { timeout: 30_000 })
        .toEqual(['{"v":1,"custom":true}', '{"v":1,"custom":true}', '{"v":1,"custom":true}']);
    } finally {
      // The app is closed before the folder that held its upload is removed. With force set, a
      // folder that is already gone raises no error.
      await app.close();
      await fsp.rm(dir, { recursive: true, force: true });
    }
  });
});

/*
 * Drives the contact form in a signed-in page: a message refused as too short, a topic picked, a
 * screenshot attached, a send, and the return to the help screen. The form is worked through
 * data-key selectors, while the server's kept messages are read over HTTP, so both sides are
 * checked. The order matters, because the server must hold nothing just before the send and one
 * message after it.
 */
import { skipRestore } from '../../support/restore_skip';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { png, quadrants, type Rgba } from '../../media/photo_fixtures';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Me', viewport: { width: 390, height: 844 } });
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/**
 * Writes name-light.png and name-dark.png into the directory from the environment, or does nothing
 * when that is unset. Each picture waits until no animation is left, so a half-changed theme is
 * not caught. It ends in light mode, whichever mode was on before.
 */
async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

type Kept = Readonly<{
  field_order: string[];
  fields: Record<string, string>;
  screenshot: { filename: string; content_type: string; bytes: number } | null;
  sender_uuid: string | null;
}>;

/**
 * The cast is not checked at run time, so a changed answer shows up only in the expectations that
 * use it.
 */
async function keptMessages(): Promise<Kept[]> {
  const res = await fetch(`${app.server.url}/__test/support/messages`);
  return ((await res.json()) as { data: { messages: Kept[] } }).data.messages;
}

describe('the contact form from Profile › Help and feedback › Contact us', () => {
  it('checks the message, sends it once with a screenshot, and the server keeps it', async () => {
    await loadImageCodec();
    const dir = mkdtempSync(path.join(tmpdir(), 'zv-contact-shot-'));
    const file = path.join(dir, 'screen.png');
    const BLUE: Rgba = [30, 90, 200, 255];
    writeFileSync(file, await png(quadrants(600, 400, [BLUE, BLUE, BLUE, BLUE])));

    const { page } = app;
    await skipRestore(page, { timeout: 30_000 });
    await page.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
    await page.locator(key('tab-profile')).click();
    await page.locator(key('help-row')).click();
    await page.locator(key('help-contact-us')).click();
    const form = page.locator(key('contact-us-screen'));
    await form.waitFor();
    // The account's own number, split at its calling code.
    const national = await form.locator(key('contact-phone')).inputValue();
    // An empty field would pass endsWith alone, since every string ends with the empty one, hence
    // the length check.
    expect(app.user.phone.endsWith(national) && national.length > 5).toBe(true);
    await expect(form.locator(key('contact-topic')).textContent()).resolves.toContain(
      'Something else',
    );

    // Nine characters, one under the minimum of ten.
    await form.locator(key('contact-message')).fill('Too short');
    await form.locator(key('contact-send')).click();
    await expect(form.locator(key('contact-errors')).textContent()).resolves.toBe(
      'Tell us a little more: at least 10 characters.',
    );
    await form.locator(key('contact-message')).fill('Calls drop after a minute on Wi-Fi.');
    // The error goes once the text is long enough, without another press of Send.
    await expect(form.locator(key('contact-errors')).count()).resolves.toBe(0);

    await form.locator(key('contact-topic')).click();
    await page.locator(key('contact-topic-sheet')).getByText('Messages and calls').click();
    await expect(form.locator(key('contact-topic')).textContent()).resolves.toContain(
      'Messages and calls',
    );

    // Listening starts before the click, since the chooser event could otherwise fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await form.locator(key('contact-add-screenshot')).click();
    await (await chooser).setFiles(file);
    await form.locator(key('contact-screenshot-added')).waitFor({ timeout: 20_000 });
    await shots(page, 'contact-form');
    // Neither the refused send nor attaching the picture has reached the server as a message.
    expect(await keptMessages()).toEqual([]);

    // Two quick clicks must still leave a single message, which the length check below proves.
    await form.locator(key('contact-send')).dblclick();
    const done = page.locator(key('contact-us-done'));
    await expect(
      done.locator(key('contact-done-text')).textContent({ timeout: 20_000 }),
    ).resolves.toBe('Thanks. We read every message. You left no email address, so we can’t reply.');
    await shots(page, 'contact-done');

    const kept = await keptMessages();
    expect(kept).toHaveLength(1);
    // The picked file is a PNG and the kept one must be a JPEG, so the picture is converted on the
    // way. The field_order array must match in full and in order, while fields may hold more than
    // is listed: device_model must be sent, but its value is left open.
    expect(kept[0]).toMatchObject({
      field_order: [
        'topic',
        'phone',
        'message',
        'app_version',
        'platform',
        'device_model',
        'screenshot',
      ],
      fields: {
        topic: 'messages_calls',
        phone: app.user.phone,
        message: 'Calls drop after a minute on Wi-Fi.',
        app_version: '1.0.0',
        platform: 'android',
      },
      screenshot: { content_type: 'image/jpeg' },
      sender_uuid: app.user.uuid,
    });
    await done.locator(key('contact-done-back')).click();
    await page.locator(key('help-screen')).waitFor();
  });
});

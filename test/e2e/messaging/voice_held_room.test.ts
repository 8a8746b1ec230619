/*
 * Presses and holds the microphone at several screen widths, measures the gap between the hint's
 * words and the enlarged mic, then releases and reads the face on the sent note. The measurement
 * has to fall between mouse down and mouse up, since the overlay goes away after the release.
 */
import { skipRestore } from '../../support/restore_skip';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { bobChat } from '../../support/media_uploads';
import { openSignedInApp } from '../../support/signed_in_app';
import { fakeMicrophoneArgs } from '../../support/tone_wav';

const key = (k: string) => `[data-key="${k}"]`;

type Box = Readonly<{ x: number; y: number; width: number; height: number }>;

async function boxOf(page: Page, selector: string): Promise<Box> {
  // boundingBox gives null for an element that is not visible; throwing here names the selector
  // instead of failing later on a missing x.
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not laid out`);
  return box;
}

/** How far the hint's words run under the enlarged mic, or 0 when they end before it. */
async function hintUnderMic(page: Page): Promise<number> {
  // Both edges are read inside one call in the page, so they belong to the same layout; separate
  // calls could catch the overlay at two different moments.
  return page.locator(key('voice-held-overlay')).evaluate((overlay) => {
    // Only a span without child elements will do: an outer span also contains the words in its
    // textContent, but may hold more than the hint.
    const hint = [...overlay.querySelectorAll('[data-key="voice-held"] span')].find(
      (s) => s.childElementCount === 0 && (s.textContent ?? '').includes('Slide to cancel'),
    );
    const mic = overlay.querySelector('[data-key="voice-held-mic"]');
    if (hint === undefined || mic === null) throw new Error('no hint or no mic');
    // A range measures the words themselves, while the span's own box may be wider than its text.
    const range = document.createRange();
    range.selectNodeContents(hint);
    const words = range.getBoundingClientRect();
    // Words cut by their box would pass for clear of the mic.
    if (words.width < 50) throw new Error(`the hint is cut to ${words.width} px`);
    // Words ending at 250 with the mic starting at 240 give 10; words ending at 230 give -10,
    // which becomes 0.
    return Math.max(0, Math.round(words.right - mic.getBoundingClientRect().left));
  });
}

describe.each([
  ['light', 360],
  ['light', 390],
  ['dark', 390],
  ['dark', 430],
] as const)('a held recording in %s at %d px', (scheme, width) => {
  it('keeps "Slide to cancel" clear of the mic and signs the own note with the own face', async () => {
    const app = await openSignedInApp({
      colorScheme: scheme,
      displayName: 'Ann',
      viewport: { width, height: 844 },
      browserArgs: fakeMicrophoneArgs('record', 3),
    });
    try {
      const { page } = app;
      const { asBob, chat } = await bobChat(app, '+15550007172');
      await asBob('POST', `/conversations/${chat}/messages`, {
        client_message_id: randomUUID(),
        type: 'text',
        text: 'Send me a voice note',
      });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await skipRestore(page);
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      const mic = await boxOf(page, key('voice-mic'));
      // The mouse presses wherever the pointer stands, so it is moved to the button's centre
      // first.
      await page.mouse.move(mic.x + mic.width / 2, mic.y + mic.height / 2);
      await page.mouse.down();
      // Held past a second, so the release sends a note.
      await page.locator(key('voice-held')).getByText('0:01').waitFor();
      expect(await hintUnderMic(page)).toBe(0);
      await shot(page, `voice-held-hint-${width}-${scheme}`);
      await page.mouse.up();
      await page.locator(key('voice-held-overlay')).waitFor({ state: 'detached' });

      // The note is the user's own: its face is Ann's initial, not a "Y" for "You".
      const avatar = page.locator(`${key('media-audio')} ${key('voice-avatar')}`);
      await avatar.waitFor({ timeout: 30_000 });
      await expect.poll(() => avatar.textContent()).toBe('A');
      await shot(page, `voice-own-avatar-${width}-${scheme}`);
    } finally {
      await app.close();
    }
  });
});

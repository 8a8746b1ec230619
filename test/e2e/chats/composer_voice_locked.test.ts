import { skipRestore } from '../../support/restore_skip';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bobChat } from '../../support/media_uploads';
import { signedInAppSession } from '../../support/signed_in_app';
import { fakeMicrophoneArgs } from '../../support/tone_wav';

type Wire = Record<string, unknown>;
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

const app = signedInAppSession({
  displayName: 'Ann',
  browserArgs: fakeMicrophoneArgs('locked-voice', 6, 'speech'),
});

async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
}

/** The seconds a clock such as "0:03" in that view reads. */
async function shownSeconds(page: Page, where: string): Promise<number> {
  const text = (await page.locator(key(where)).textContent()) ?? '';
  const clock = /(\d+):(\d\d)/.exec(text);
  return clock === null ? -1 : Number(clock[1]) * 60 + Number(clock[2]);
}

const wave = (page: Page) => page.locator(key('voice-review-wave'));
const progress = async (page: Page) => Number(await wave(page).getAttribute('data-progress'));
const listenBack = (page: Page) => page.locator(key('voice-preview')).getAttribute('title');
const draftPlayback = (page: Page) =>
  page.evaluate(() => {
    const { key: loaded, playing } = window.zorvitalkTestHook!.audioPlayback();
    return { loaded, playing };
  });

/**
 * The commonest opaque colour of the waveform's bars left of `split` (a share of its width) and
 * right of it, and the theme's primary colour, each as "r,g,b".
 */
const waveInks = (page: Page, split: number) =>
  page.locator(key('voice-review-wave')).evaluate((el, at) => {
    const canvas = el as HTMLCanvasElement;
    const { data, width, height } = canvas
      .getContext('2d')!
      .getImageData(0, 0, canvas.width, canvas.height);
    const commonest = (from: number, to: number) => {
      const counts = new Map<string, number>();
      for (let y = 0; y < height; y++) {
        for (let x = Math.floor(from * width); x < Math.floor(to * width); x++) {
          const i = (y * width + x) * 4;
          if (data[i + 3]! < 250) continue;
          const ink = `${data[i]},${data[i + 1]},${data[i + 2]}`;
          counts.set(ink, (counts.get(ink) ?? 0) + 1);
        }
      }
      return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'none';
    };
    const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    probe.fillStyle = getComputedStyle(canvas).getPropertyValue('--zv-scheme-primary');
    probe.fillRect(0, 0, 1, 1);
    const [r, g, b] = probe.getImageData(0, 0, 1, 1).data;
    return {
      played: commonest(0, at - 0.05),
      unplayed: commonest(at + 0.05, 1),
      primary: `${r},${g},${b}`,
    };
  }, split);

/** A tap on the listen-back waveform at that share of its width. */
async function seekTo(page: Page, fraction: number): Promise<void> {
  const box = await wave(page).boundingBox();
  if (box === null) throw new Error('the waveform is not laid out');
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

describe('a locked voice note in the composer', () => {
  it('pauses, plays back, seeks, resumes and sends; Bob gets the note at its length', async () => {
    const { page } = app;
    const { asBob, chat } = await bobChat(app, '+15550007272');
    const bobsMessages = async () =>
      ((await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] })
        .messages;
    await asBob('POST', `/conversations/${chat}/messages`, {
      client_message_id: randomUUID(),
      type: 'text',
      text: 'Tell me about the trip',
    });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await skipRestore(page);
    await page.locator(key('tab-chats')).click();
    const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.waitFor({ timeout: 30_000 });
    await tile.click();
    await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

    // Held, slid up onto the lock and let go: the bar records hands-free.
    const box = await page.locator(key('voice-mic')).boundingBox();
    if (box === null) throw new Error('the microphone is not laid out');
    const mic = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(mic.x, mic.y);
    await page.mouse.down();
    await page.locator(key('voice-held')).waitFor();
    await page.mouse.move(mic.x, mic.y - 90, { steps: 6 });
    await page.mouse.up();
    await page.locator(key('voice-live-row')).waitFor();
    await expect
      .poll(() => shownSeconds(page, 'voice-live-row'), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(3);

    // Paused: the listen-back row, its time standing still, nothing loaded yet.
    await page.locator(key('voice-pause-resume')).click();
    await page.locator(key('voice-playback-row')).waitFor();
    await expect
      .poll(() => page.locator(key('voice-pause-resume')).getAttribute('data-label'))
      .toBe('Resume');
    const pausedAt = await shownSeconds(page, 'voice-playback-row');
    expect(pausedAt).toBeGreaterThanOrEqual(3);
    expect(await listenBack(page)).toBe('Listen back');
    // Before the first play the length is unknown to the player: a tap on the wave does nothing.
    await seekTo(page, 0.5);
    expect(await progress(page)).toBe(0);
    expect((await draftPlayback(page)).loaded).toBeNull();
    await shots(page, 'voice-locked-paused');

    // Played back: the button turns to stop and the position runs along the wave.
    await page.locator(key('voice-preview')).click();
    await expect.poll(() => listenBack(page)).toBe('Stop');
    await expect.poll(() => draftPlayback(page)).toEqual({ loaded: 'voice-draft', playing: true });
    await expect.poll(() => progress(page)).toBeGreaterThan(0);
    // A tap near the end while it plays moves the position there.
    await seekTo(page, 0.85);
    await expect.poll(() => progress(page)).toBeGreaterThanOrEqual(0.8);
    await shots(page, 'voice-locked-playing');
    // Stopped, then sought back: the position stays where the tap put it.
    await page.locator(key('voice-preview')).click();
    await expect.poll(() => listenBack(page)).toBe('Listen back');
    await expect.poll(async () => (await draftPlayback(page)).playing).toBe(false);
    await seekTo(page, 0.25);
    await expect.poll(() => progress(page)).toBeLessThan(0.35);
    expect(await progress(page)).toBeGreaterThan(0.15);
    // Listening back never lengthens the take.
    expect(await shownSeconds(page, 'voice-playback-row')).toBe(pausedAt);
    // The part heard is drawn in the theme's primary colour, the rest in another, in both schemes.
    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      const split = await progress(page);
      // Redrawn after the scheme changed.
      await expect
        .poll(async () => {
          const inks = await waveInks(page, split);
          return inks.played === inks.primary;
        })
        .toBe(true);
      const inks = await waveInks(page, split);
      expect(inks.unplayed).not.toBe(inks.played);
      expect(inks.unplayed).not.toBe('0,0,0');
    }
    await shots(page, 'voice-locked-sought');

    // Resumed: the time goes on from where it stood.
    await page.locator(key('voice-pause-resume')).click();
    await page.locator(key('voice-live-row')).waitFor();
    expect(await shownSeconds(page, 'voice-live-row')).toBeGreaterThanOrEqual(pausedAt);
    await expect
      .poll(() => shownSeconds(page, 'voice-live-row'), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(pausedAt + 2);

    // Paused again and played, then sent while playing: the playback stops and the note goes.
    await page.locator(key('voice-pause-resume')).click();
    await page.locator(key('voice-playback-row')).waitFor();
    const length = await shownSeconds(page, 'voice-playback-row');
    await page.locator(key('voice-preview')).click();
    await expect.poll(() => draftPlayback(page)).toEqual({ loaded: 'voice-draft', playing: true });
    await page.locator(key('voice-send')).click();
    await page.locator(key('voice-mic')).waitFor();
    expect((await draftPlayback(page)).loaded).toBeNull();

    await expect.poll(async () => (await bobsMessages()).length, { timeout: 30_000 }).toBe(2);
    const note = ((await bobsMessages()).at(-1)!.attachments as Wire[])[0]!;
    expect(note).toMatchObject({ kind: 'audio', filename: 'voice-message.m4a' });
    // The two recorded stretches, without the pauses: the bar's time to within a second.
    const seconds = Number(note.duration_ms) / 1000;
    expect(seconds).toBeGreaterThan(length - 1);
    expect(seconds).toBeLessThan(length + 1.5);
    const bubble = page.locator(`${key('timeline-row')} ${key('media-audio')}`).last();
    await bubble.waitFor({ timeout: 30_000 });
    await shots(page, 'voice-locked-sent');
  });
});

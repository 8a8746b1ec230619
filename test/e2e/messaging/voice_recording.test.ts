/*
 * Takes a held microphone press through its three endings, released to send, slid up to lock and
 * slid left to discard, and then plays a note from Bob in the mini player. It is one long scenario
 * on one app session, so the steps cannot be reordered: the expected message counts of 2, 3 and 4
 * build on each other. Sent notes are checked by reading the conversation as Bob over REST, which
 * shows what reached the server, not what Ann's page draws.
 */
import { skipRestore } from '../../support/restore_skip';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bobChat, sendMedia, upload } from '../../support/media_uploads';
import { signedInAppSession } from '../../support/signed_in_app';
import { fakeMicrophoneArgs } from '../../support/tone_wav';

type Wire = Record<string, unknown>;
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

const app = signedInAppSession({
  displayName: 'Ann',
  browserArgs: fakeMicrophoneArgs('record', 3),
});

/**
 * Takes the same state in both schemes by switching the emulated colours in place, then goes back
 * to light. It also leaves reduced motion on, so a step that needs motion must set it after the
 * last call. Without a shots directory it changes nothing.
 */
async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
}

async function micCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator(key('voice-mic')).boundingBox();
  if (box === null) throw new Error('the microphone is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The seconds the held capsule or the bar shows, as the user reads them. */
const shownSeconds = async (page: Page, where: string): Promise<number> => {
  // Takes the first clock in the element's text, so "1:05" gives 65. With no clock it gives -1,
  // below any real reading, so a poll for a minimum keeps waiting.
  const text = (await page.locator(key(where)).textContent()) ?? '';
  const clock = /(\d+):(\d\d)/.exec(text);
  return clock === null ? -1 : Number(clock[1]) * 60 + Number(clock[2]);
};

describe('recording voice notes in a chat', () => {
  it('holds to send, locks to pause and send, slides to the bin, and plays on in the mini player', async () => {
    const { page } = app;
    const { asBob, chat } = await bobChat(app, '+15550007171');
    const bobsMessages = async () =>
      ((await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] })
        .messages;
    await asBob('POST', `/conversations/${chat}/messages`, {
      client_message_id: randomUUID(),
      type: 'text',
      text: 'Send me a voice note',
    });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await skipRestore(page);
    await page.locator(key('tab-chats')).click();
    const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.waitFor({ timeout: 30_000 });
    await tile.click();
    await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

    // Held for a second and released: the note goes to Bob.
    const mic = await micCentre(page);
    // The centre was measured once and serves all three holds, so the microphone must be back in
    // its place before each later press.
    await page.mouse.move(mic.x, mic.y);
    await page.mouse.down();
    await page.locator(key('voice-held')).waitFor();
    await expect.poll(() => shownSeconds(page, 'voice-held')).toBeGreaterThanOrEqual(1);
    await page.locator(key('voice-lock-hint')).waitFor();
    await shots(page, 'voice-held');
    await page.mouse.up();
    await page.locator(key('voice-held-overlay')).waitFor({ state: 'detached' });
    // Two messages: Bob's opening text and this note.
    await expect.poll(async () => (await bobsMessages()).length, { timeout: 30_000 }).toBe(2);
    const held = (await bobsMessages()).at(-1)!;
    expect((held.attachments as Wire[])[0]).toMatchObject({
      kind: 'audio',
      filename: 'voice-message.m4a',
    });

    // Slid up: the bar takes over; a pause shows the listen-back row; resume, then send.
    await page.mouse.move(mic.x, mic.y);
    await page.mouse.down();
    await page.locator(key('voice-held')).waitFor();
    // The hint shows on the first hold of the run only.
    expect(await page.locator(key('voice-lock-hint')).count()).toBe(0);
    // Six steps send moves of 15 px each, so the page sees a drag and not one jump.
    await page.mouse.move(mic.x, mic.y - 90, { steps: 6 });
    // After the slide up this release must not end the take; the live row awaited next shows that
    // recording goes on without the button.
    await page.mouse.up();
    await page.locator(key('voice-live-row')).waitFor();
    await expect.poll(() => shownSeconds(page, 'voice-live-row')).toBeGreaterThanOrEqual(2);
    await page.locator(key('voice-pause-resume')).click();
    await page.locator(key('voice-playback-row')).waitFor();
    // The button's label names what it will do next, so "Resume" means the recording is paused.
    await expect
      .poll(() => page.locator(key('voice-pause-resume')).getAttribute('data-label'))
      .toBe('Resume');
    const pausedAt = await shownSeconds(page, 'voice-playback-row');
    await shots(page, 'voice-bar-paused');
    await page.locator(key('voice-pause-resume')).click();
    await page.locator(key('voice-live-row')).waitFor();
    // The time goes on from where it stopped.
    expect(await shownSeconds(page, 'voice-live-row')).toBeGreaterThanOrEqual(pausedAt);
    // Four seconds make this take longer than the first, which was released soon after one second;
    // it is the note Bob sends back below.
    await expect.poll(() => shownSeconds(page, 'voice-live-row')).toBeGreaterThanOrEqual(4);
    await shots(page, 'voice-bar-live');
    await page.locator(key('voice-send')).click();
    // The bar stood in the composer's place, and the next hold needs the microphone on screen
    // again.
    await page.locator(key('voice-mic')).waitFor();
    await expect.poll(async () => (await bobsMessages()).length, { timeout: 30_000 }).toBe(3);

    // Slid left a third of the screen: the bin, and nothing is sent. With motion, the bin plays.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.mouse.move(mic.x, mic.y);
    await page.mouse.down();
    await page.locator(key('voice-held')).waitFor();
    await page.mouse.move(mic.x - 140, mic.y, { steps: 6 });
    // Checked while the button is still down: the slide alone starts the cancelling, before any
    // release.
    await page
      .locator(`${key('voice-held-overlay')}[data-phase="cancelling"]`)
      .waitFor({ state: 'attached' });
    await page.locator(key('voice-flying-mic')).waitFor({ state: 'attached' });
    await page.mouse.up();
    await page.locator(key('voice-held-overlay')).waitFor({ state: 'detached' });
    const field = page.locator(`${key('composer')} textarea`);
    // That nothing was sent cannot be waited for, so a text is sent as a marker. Bob's text, two
    // notes and this one make 4; a binned take that was sent would come before it and raise the
    // count.
    await field.fill('after the bin');
    await page.locator(key('composer-send')).click();
    await expect.poll(async () => (await bobsMessages()).length, { timeout: 30_000 }).toBe(4);
    // The text came next: the binned take was never handed over.
    const afterBin = (await bobsMessages()).at(-1)!;
    expect(afterBin.type).toBe('text');
    // A text may come with no attachments field or with an empty list, and both pass.
    expect((afterBin.attachments as Wire[] | undefined) ?? []).toEqual([]);

    // Bob answers with the longer note; it plays on in the strip above the chat list.
    const note = ((await bobsMessages()).at(-2)!.attachments as Wire[])[0]!;
    // With the marker text last, at(-2) is the locked note. Its bytes are fetched through an
    // access URL and uploaded again as Bob, which gives the answer a media id of its own.
    const urls = await asBob('POST', '/media/access-urls', {
      items: [{ media_id: note.id, variant: 'content' }],
    });
    const [url] = (urls.data as { urls: { url: string }[] }).urls;
    const bytes = new Uint8Array(await (await fetch(url!.url)).arrayBuffer());
    const answer = await upload(asBob, {
      kind: 'audio',
      filename: 'voice-message.m4a',
      mime: 'audio/mp4',
      bytes,
    });
    await sendMedia(asBob, chat, [answer]);
    // Playback is started only once Ann's page lists the answer as cached, so the steps after it
    // do not race the download.
    await expect
      .poll(
        async () =>
          (await page.evaluate((id) => window.zorvitalkTestHook!.voiceNotesOf(id), chat)).some(
            (n) => n.key === answer && n.cached,
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
    // evaluate passes a single argument to the page, so the chat and the key travel as one pair.
    await page.evaluate(([id, k]) => window.zorvitalkTestHook!.playVoiceNotes(id, k, 'Bob'), [
      chat,
      answer,
    ] as const);
    await page.goBack();
    await page.locator(key('chat-list-screen')).waitFor();
    const strip = page.locator(key('voice-mini-player'));
    await strip.waitFor();
    await page.locator(key('voice-mini-toggle')).click();
    await expect.poll(() => strip.getAttribute('data-playing')).toBe('false');
    await expect
      .poll(() => page.locator(key('voice-mini-toggle')).getAttribute('title'))
      .toBe('Play');
    await expect(strip.textContent()).resolves.toContain('Bob');
    await shots(page, 'voice-mini-player');
    await page.locator(key('voice-mini-close')).click();
    await strip.waitFor({ state: 'detached' });
    // Closing must end the playback as well as remove the strip, so the player's current key has
    // to be null.
    await expect
      .poll(() => page.evaluate(() => window.zorvitalkTestHook!.audioPlayback().key))
      .toBeNull();
  });
});

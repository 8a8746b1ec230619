/*
 * Drives voice notes in a real browser while Bob acts through the REST API. The first test records
 * in the page, reads the sent message back as Bob, and then has Bob send the same bytes three
 * times, so its playback half depends on its recording half. The second uploads generated tones,
 * taps the first tile and watches where the automatic run stops. Both go through the one `app`
 * object, each with its own number for Bob. State is read partly from the DOM and partly from
 * `window.zorvitalkTestHook`.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { upload, sendMedia, bobChat } from '../../support/media_uploads';
import { say } from '../../support/rest_as';
import { shot } from '../../support/chat_page';
import { signedInAppSession } from '../../support/signed_in_app';
import { fakeMicrophoneArgs, toneWav } from '../../support/tone_wav';

type Wire = Record<string, unknown>;

const app = signedInAppSession({
  displayName: 'Voice Sender',
  browserArgs: fakeMicrophoneArgs('voice', 4),
});

/**
 * A function, so `app.page` is read at each call and not while the module loads.
 */
const hook = () => app.page;
const key = (k: string) => `[data-key="${k}"]`;

/** Past the restore offer, when it is still up, to the chat list. */
async function toChatList(page: Page): Promise<void> {
  const list = page.locator(key('chat-list-screen'));
  const restore = page.locator(key('restore-skip'));
  // Either locator may match, or both at once; `first()` keeps the wait from failing on two
  // matches. `isVisible` below does not wait, so it relies on this line.
  await list.or(restore).first().waitFor({ timeout: 30_000 });
  if (await restore.isVisible()) await skipRestore(page);
  await page.locator(key('tab-chats')).click();
  await list.waitFor();
}

describe('voice notes in the browser', () => {
  it('records, sends with bars, plays a received note and the next, and reports plays', async () => {
    const { asBob, chat } = await bobChat(app, '+15550006868');
    // Nothing is pulled from the server until the restore offer is answered.
    await skipRestore(app.page);
    await app.page.locator('[data-key="tab-chats"]').waitFor();
    // The callback runs in the page and sees nothing of this scope, so the chat id goes in as an
    // argument.
    const recorded = await hook().evaluate(
      (id) =>
        window.zorvitalkTestHook!.recordVoiceNote(id, [
          { waitMs: 1000 },
          'lock',
          { waitMs: 500 },
          'pause',
          { waitMs: 500 },
          'resume',
          { waitMs: 1500 },
        ]),
      chat,
    );
    // One state for each of the seven steps, waits included. Resuming leads back to 'locked', not
    // to 'recording'.
    expect(recorded.states).toEqual([
      'recording',
      'locked',
      'locked',
      'paused',
      'paused',
      'locked',
      'locked',
    ]);
    // Outside the pause the steps wait 1000 + 500 + 1500 = 3000 ms, so the bound leaves about a
    // second of slack.
    expect(recorded.durationMs).toBeGreaterThan(2000);
    expect(recorded.peaks).toBeGreaterThan(0);

    const bobsMessages = async () =>
      ((await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] })
        .messages;
    await expect.poll(async () => (await bobsMessages()).length, { timeout: 30_000 }).toBe(1);
    const [sent] = await bobsMessages();
    const [note] = sent!.attachments as Wire[];
    expect(note).toMatchObject({
      kind: 'audio',
      filename: 'voice-message.m4a',
      mime_type: 'audio/mp4',
    });
    expect(Buffer.from(String(sent!.waveform), 'base64')).toHaveLength(64);
    // The message carries only a media id; the bytes come from a URL asked for as Bob and are
    // fetched by Node, not by the page.
    const urls = await asBob('POST', '/media/access-urls', {
      items: [{ media_id: note!.id, variant: 'content' }],
    });
    const [url] = (urls.data as { urls: { url: string }[] }).urls;
    // Kept for the uploads below. A box starts with four bytes of size and then four of type,
    // hence the slice from 4 to 8.
    const bytes = new Uint8Array(await (await fetch(url!.url)).arrayBuffer());
    // An MPEG-4 file: its first box is "ftyp".
    expect(Buffer.from(bytes.subarray(4, 8)).toString('latin1')).toBe('ftyp');

    // Uploaded and sent one at a time, so this array has the order of the chat; the playback check
    // compares against that order. The bytes are identical, and only the ids tell the notes apart.
    const bobsNotes: string[] = [];
    for (let n = 0; n < 3; n++) {
      const id = await upload(asBob, {
        kind: 'audio',
        filename: 'voice-message.m4a',
        mime: 'audio/mp4',
        bytes,
      });
      await sendMedia(asBob, chat, [id]);
      bobsNotes.push(id);
    }
    // All three must be cached before playback starts. The filter leaves out the note recorded
    // above, which is in the same chat.
    await expect
      .poll(
        async () =>
          (await hook().evaluate((id) => window.zorvitalkTestHook!.voiceNotesOf(id), chat)).filter(
            (n) => bobsNotes.includes(n.key) && n.cached,
          ).length,
        { timeout: 30_000 },
      )
      .toBe(3);

    // Only the first id is handed over; the other two have to start by themselves.
    await hook().evaluate(([id, first]) => window.zorvitalkTestHook!.playVoiceNotes(id, first), [
      chat,
      bobsNotes[0]!,
    ] as const);
    // Equality with the whole array checks the order and also that no other note was started.
    await expect
      .poll(() => hook().evaluate(() => window.zorvitalkTestHook!.audioPlayback().started), {
        timeout: 30_000,
      })
      .toEqual(bobsNotes);

    // Drops the first entry, the recorded note, which counts on the list running oldest first. The
    // three left are Bob's.
    const messageIds = (await bobsMessages()).slice(1).map((m) => String(m.id));
    for (const id of messageIds) {
      await expect
        .poll(async () => {
          const receipts = await asBob('GET', `/messages/${id}/receipts`);
          // A missing recipient gives undefined and an unplayed note gives null; both keep the
          // poll going.
          const [a] = (receipts.data as { recipients: { played_at: string | null }[] }).recipients;
          return a?.played_at !== null && a?.played_at !== undefined;
        })
        .toBe(true);
    }
  });

  it('plays the next received voice note by itself when one ends, and stops before a text', async () => {
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const { asBob, chat } = await bobChat(app, '+15550006869');
    const note = (seconds: number) =>
      upload(asBob, {
        kind: 'audio',
        filename: 'voice-message.m4a',
        mime: 'audio/wav',
        bytes: new Uint8Array(toneWav(seconds, 8_000, 12_000)),
      });
    // The second runs long enough to be seen playing in both themes.
    const notes = [await note(4), await note(7), await note(2)];
    // The order is the setup: a 4 s note, a 7 s note, a text, then a 2 s note. The first two
    // adjoin, and the text cuts off the third.
    await sendMedia(asBob, chat, [notes[0]!]);
    await sendMedia(asBob, chat, [notes[1]!]);
    await say(asBob, chat, 'That was all');
    await sendMedia(asBob, chat, [notes[2]!]);

    await toChatList(page);
    const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.click({ timeout: 30_000 });
    await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
    await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
    const tiles = notes.map((id) => page.locator(`${key('media-audio')}[data-media="${id}"]`));
    // Each note downloads by itself; then its control offers to play it.
    for (const t of tiles) {
      await expect
        .poll(() => t.locator(key('audio-control')).getAttribute('aria-label'), {
          timeout: 30_000,
        })
        .toBe('Play voice message');
    }
    const [first, second, last] = tiles as [
      (typeof tiles)[0],
      (typeof tiles)[0],
      (typeof tiles)[0],
    ];
    const playing = (t: typeof first) => t.getAttribute('data-playing');

    await first.locator(key('audio-control')).click();
    // The first tone lasts 4 s, so the 15 s limit on the next poll covers its whole length and the
    // changeover.
    await expect.poll(() => playing(first)).toBe('true');
    // No tap: the first ends and the second starts on its own.
    await expect.poll(() => playing(second), { timeout: 15_000 }).toBe('true');
    // Read once, without polling: when the second is marked as playing, the first must already be
    // marked as stopped.
    expect(await playing(first)).toBe('false');
    // Shows that playback moves on and is not merely flagged: 0.15 of 7 s is about one second. A
    // missing attribute becomes 0 and is polled again.
    await expect
      .poll(async () =>
        Number(await second.locator(key('audio-waveform')).getAttribute('data-progress')),
      )
      .toBeGreaterThan(0.15);
    await shot(page, 'voice-queue-second-light');
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
    await expect.poll(() => playing(second)).toBe('true');
    await shot(page, 'voice-queue-second-dark');
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });

    // The text after the second note ends the run: the third stays silent.
    const playback = () => hook().evaluate(() => window.zorvitalkTestHook!.audioPlayback());
    // The key must still name the second note; had the third started, it would have changed.
    await expect
      .poll(playback, { timeout: 20_000 })
      .toMatchObject({ key: notes[1], playing: false });
    // A poll cannot show that something never happens, so a fixed wait gives a late start time to
    // appear before the state is read again.
    await page.waitForTimeout(1_500);
    expect(await playback()).toMatchObject({ key: notes[1], playing: false });
    expect(await playing(last)).toBe('false');

    // Left while the first plays, the chat no longer plays on: that note ends alone.
    await first.locator(key('audio-control')).click();
    // Leaving has to happen during this 4 s note, so the test goes back as soon as it is seen
    // playing.
    await expect.poll(() => playing(first)).toBe('true');
    await page.goBack();
    await page.locator(key('chat-list-screen')).waitFor();
    // In the open chat the second note followed this one; here the key has to stay on the first.
    await expect
      .poll(playback, { timeout: 20_000 })
      .toMatchObject({ key: notes[0], playing: false });
    await page.waitForTimeout(1_500);
    expect(await playback()).toMatchObject({ key: notes[0], playing: false });
  });
});

import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { upload, sendMedia, bobChat } from '../../support/media_uploads';
import { signedInAppSession } from '../../support/signed_in_app';
import { toneWav } from '../../support/tone_wav';

type Wire = Record<string, unknown>;

const WAV = path.join(os.tmpdir(), `zorvi-voice-${process.pid}.wav`);
writeFileSync(WAV, toneWav(4));

const app = signedInAppSession({
  displayName: 'Voice Sender',
  browserArgs: [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${WAV}`,
    '--autoplay-policy=no-user-gesture-required',
  ],
});

const hook = () => app.page;

describe('voice notes in the browser', () => {
  it('records, sends with bars, plays a received note and the next, and reports plays', async () => {
    const { asBob, chat } = await bobChat(app, '+15550006868');
    // Nothing is pulled from the server until the restore offer is answered.
    await app.page.locator('[data-key="restore-continue"]').click();
    await app.page.locator('[data-key="tab-chats"]').waitFor();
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
    expect(recorded.states).toEqual([
      'recording',
      'locked',
      'locked',
      'paused',
      'paused',
      'locked',
      'locked',
    ]);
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
    const urls = await asBob('POST', '/media/access-urls', {
      items: [{ media_id: note!.id, variant: 'content' }],
    });
    const [url] = (urls.data as { urls: { url: string }[] }).urls;
    const bytes = new Uint8Array(await (await fetch(url!.url)).arrayBuffer());
    // An MPEG-4 file: its first box is "ftyp".
    expect(Buffer.from(bytes.subarray(4, 8)).toString('latin1')).toBe('ftyp');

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
    await expect
      .poll(
        async () =>
          (await hook().evaluate((id) => window.zorvitalkTestHook!.voiceNotesOf(id), chat)).filter(
            (n) => bobsNotes.includes(n.key) && n.cached,
          ).length,
        { timeout: 30_000 },
      )
      .toBe(3);

    await hook().evaluate(([id, first]) => window.zorvitalkTestHook!.playVoiceNotes(id, first), [
      chat,
      bobsNotes[0]!,
    ] as const);
    await expect
      .poll(() => hook().evaluate(() => window.zorvitalkTestHook!.audioPlayback().started), {
        timeout: 30_000,
      })
      .toEqual(bobsNotes);

    const messageIds = (await bobsMessages()).slice(1).map((m) => String(m.id));
    for (const id of messageIds) {
      await expect
        .poll(async () => {
          const receipts = await asBob('GET', `/messages/${id}/receipts`);
          const [a] = (receipts.data as { recipients: { played_at: string | null }[] }).recipients;
          return a?.played_at !== null && a?.played_at !== undefined;
        })
        .toBe(true);
    }
  });
});

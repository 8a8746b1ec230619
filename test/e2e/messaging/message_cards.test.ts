/*
 * Plays one signed-in user's page through a one-to-one chat that holds a voice note, a contact
 * card, a request for contact details and view-once media. The other side has no page: its
 * messages come from REST calls made as Bob and from server test routes, while Ann's side is
 * clicked in the browser. Most messages are in place before the chat is opened, and a single test
 * then works down them in order. The steps depend on each other, because they share one chat, one
 * page and locators that are looked up afresh at each use.
 */
import { skipRestore } from '../../support/restore_skip';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GREEN, photo, RED, upload, WHITE } from '../../support/media_uploads';
import { apiAs } from '../../support/rest_as';
import { serverOf, shot } from '../../support/chat_page';
import { signedInAppSession } from '../../support/signed_in_app';
import { toneWav } from '../../support/tone_wav';

const key = (k: string) => `[data-key="${k}"]`;

/**
 * The number as written and its e164 form differ on purpose: the contact book is later expected to
 * hold +49301234567, which shows that adding the card takes the e164 field.
 */
const CARD = {
  v: 1,
  contacts: [
    { name: 'Mia Lund', phones: [{ number: '030 1234567', e164: '+49301234567' }], emails: [] },
  ],
};

/**
 * The browser flag lets sound start without a user gesture, so playback that begins by itself, as
 * in the view-once sheet, is not refused by the browser.
 */
const app = signedInAppSession({
  displayName: 'Ann',
  browserArgs: ['--autoplay-policy=no-user-gesture-required'],
});

describe('message cards in the chat', () => {
  it('plays a received voice note with its speed pill and adds a card contact', async () => {
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const bob = app.state.createUser({ displayName: 'Bob', phone: '+15550007070' });
    const asBob = apiAs(app, bob);
    const started = await asBob('POST', '/conversations', { user_id: app.user.uuid });
    const chat = (started.data as { conversation: { id: string } }).conversation.id;
    // The returned id serves twice: as the attachment of the message below, and as the data-media
    // value that finds its row in the chat.
    const note = await upload(asBob, {
      kind: 'audio',
      filename: 'voice-message.m4a',
      mime: 'audio/wav',
      bytes: new Uint8Array(toneWav(6, 8_000, 12_000)),
    });
    // The waveform is 64 bytes in base64, one per bar value. Steps of 37 wrap at 256 (0, 37, ...
    // 222, then 259 becomes 3), so neighbouring values differ clearly.
    await asBob('POST', `/conversations/${chat}/messages`, {
      client_message_id: randomUUID(),
      type: 'media',
      attachments: [note],
      waveform: Buffer.from(Array.from({ length: 64 }, (_, i) => (i * 37) % 256)).toString(
        'base64',
      ),
    });
    // The payload travels as a JSON string inside the request body, which is why the read-back
    // further down parses it once more.
    await asBob('POST', `/conversations/${chat}/messages`, {
      client_message_id: randomUUID(),
      type: 'contact',
      text: 'Mia Lund',
      payload: JSON.stringify(CARD),
    });

    await asBob('POST', `/conversations/${chat}/messages`, {
      client_message_id: randomUUID(),
      type: 'contact_request',
      text: 'Please share your contact information',
      payload: JSON.stringify({ v: 1, text: 'Please share your contact information' }),
    });
    // Cards are off by default; the app reads its features again as it loads.
    await serverOf(app).testRoute('/__test/features/switch', {
      user_uuid: app.user.uuid,
      features: { 'messaging.contact_cards': true },
    });
    await page.reload();
    const picture = await photo(48, 32, [RED, GREEN, WHITE, RED]);
    await serverOf(app).testRoute('/__test/messaging/view-once', {
      conversation_id: chat,
      sender_uuid: bob.uuid,
      kind: 'image',
      mime_type: 'image/png',
      content_base64: Buffer.from(picture).toString('base64'),
    });

    await skipRestore(page);
    await page.locator(key('tab-chats')).click();
    const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.waitFor({ timeout: 30_000 });
    await tile.click();
    await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
    await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

    const voice = page.locator(`${key('media-audio')}[data-media="${note}"]`);
    await voice.waitFor();
    // The note downloads by itself; then its control offers to play it.
    const control = voice.locator(key('audio-control'));
    await expect
      .poll(() => control.getAttribute('aria-label'), { timeout: 30_000 })
      .toBe('Play voice message');
    // This count is read once, without waiting; that is enough because the row has already
    // rendered its control.
    await expect(voice.locator(key('voice-avatar')).count()).resolves.toBe(1);

    const card = page.locator(key('contact-card'));
    await expect(card.locator(key('contact-card-name')).textContent()).resolves.toBe('Mia Lund');
    await shot(page, 'message-cards-light');

    await control.click();
    const waveform = voice.locator(key('audio-waveform'));
    // A missing attribute gives Number(null), which is 0, so the polls keep waiting instead of
    // failing on a row that has not started.
    const progress = async () => Number(await waveform.getAttribute('data-progress'));
    await expect.poll(progress).toBeGreaterThan(0);
    const pill = voice.locator(key('voice-speed-pill'));
    await pill.waitFor();
    await expect(pill.textContent()).resolves.toBe('1×');
    await pill.click();
    await expect.poll(() => pill.textContent()).toBe('1.5×');
    // Taken after the speed change, so a larger value afterwards shows that the note kept playing
    // through it.
    const before = await progress();
    await expect.poll(progress).toBeGreaterThan(before);
    await expect.poll(() => voice.getAttribute('data-playing')).toBe('true');
    // While it plays the time row counts the position.
    await expect.poll(() => voice.locator(key('audio-label')).textContent()).toMatch(/^0:0[1-6]$/);
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
    await shot(page, 'message-cards-dark');
    // The same control pauses what it started. The state is polled first, so the single label read
    // after it sees the paused row.
    await control.click();
    await expect.poll(() => voice.getAttribute('data-playing')).toBe('false');
    await expect(control.getAttribute('aria-label')).resolves.toBe('Play voice message');
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });

    await card.locator(key('contact-card-add')).click();
    await expect
      .poll(() => page.evaluate(() => window.zorvitalkTestHook!.deviceContactsBook()))
      .toContainEqual({ name: 'Mia Lund', phones: ['+49301234567'] });

    // Answering the request sends Bob a card with Ann's own number.
    const share = page.locator(key('contact-request-share'));
    await expect.poll(() => share.isEnabled()).toBe(true);
    await share.click();
    await page.locator(key('share-own-send')).click();
    await expect
      .poll(async () => {
        const read = await asBob('GET', `/conversations/${chat}/messages`);
        // Bob's own card for Mia Lund has this type too, so the list holds more than Ann's answer
        // and is checked for containing it. The request itself has another type and drops out.
        const sent = (read.data as { messages: Record<string, unknown>[] }).messages.filter(
          (m) => m.type === 'contact',
        );
        return sent.map((m) => JSON.parse(String(m.payload)) as unknown);
      })
      .toContainEqual({
        v: 1,
        contacts: [
          { name: 'Ann', phones: [{ number: app.user.phone, e164: app.user.phone }], emails: [] },
        ],
      });

    // The photo opens once, on a black page, and reads "Opened" after back.
    const once = page.locator(key('view-once-row'));
    await expect(once.locator(key('view-once-state')).textContent()).resolves.toBe('Tap to view');
    await once.click();
    const image = page.locator(`${key('view-once-image')} img`);
    // An image reports a natural width of 0 until it has loaded, so reaching 48, the width the
    // photo was made with, means the real picture is shown.
    await expect.poll(() => image.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(48);
    await shot(page, 'view-once-photo');
    await page.locator(key('view-once-back')).click();
    await expect.poll(() => page.locator(key('view-once-state')).textContent()).toBe('Opened');
    await expect(page.locator(key('view-once-image')).count()).resolves.toBe(0);

    // A voice message opened once plays in its sheet and is then spent.
    await serverOf(app).testRoute('/__test/messaging/view-once', {
      conversation_id: chat,
      sender_uuid: bob.uuid,
      kind: 'audio',
      mime_type: 'audio/wav',
      content_base64: toneWav(5, 8_000, 12_000).toString('base64'),
    });
    // The opened photo keeps its row, so the new message is the last of two. Until it arrives,
    // last() still points at the photo, and the text poll below holds the click back.
    const voiceOnce = page.locator(key('view-once-row')).last();
    await expect.poll(() => voiceOnce.textContent()).toBe('Voice messageTap to view');
    await voiceOnce.click();
    const elapsed = page.locator(key('view-once-elapsed'));
    // The pattern leaves out 0:00, so the poll passes only once time has moved. The shots below
    // must then be taken before the note ends, as the sheet closes at that point.
    await expect.poll(() => elapsed.textContent()).toMatch(/^0:0[1-5]$/);
    await expect
      .poll(async () => Number(await page.locator(key('view-once-slider')).inputValue()))
      .toBeGreaterThan(0);
    await shot(page, 'view-once-voice-light');
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
    await shot(page, 'view-once-voice-dark');
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });
    // Played to its end, the sheet closes by itself.
    await page.locator(key('view-once-media')).waitFor({ state: 'detached' });
    await expect.poll(() => voiceOnce.textContent()).toBe('Voice messageOpened');
  });
});

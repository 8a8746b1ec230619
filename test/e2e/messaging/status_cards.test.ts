/*
 * Checks in one signed-in browser session how quoted statuses look and behave inside a chat. Bob's
 * side is set up through the server's API: a conversation, an uploaded picture and recording, and
 * two real statuses. Four quotes are then seeded through the page's test hook before the chat is
 * opened, and they reuse the status and media ids made earlier, so the setup order matters. The
 * later steps share that page and build on each other: read the cards, play the voice card, tap
 * the live card, come back, and tap the one whose status is gone.
 */
import { skipRestore } from '../../support/restore_skip';
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GREEN, photo, upload, WHITE } from '../../support/media_uploads';
import { apiAs, type Api } from '../../support/rest_as';
import { shot, steadyBox } from '../../support/chat_page';
import { signedInAppSession } from '../../support/signed_in_app';
import { toneWav } from '../../support/tone_wav';

const key = (k: string) => `[data-key="${k}"]`;
const app = signedInAppSession({
  displayName: 'Ann',
  browserArgs: ['--autoplay-policy=no-user-gesture-required'],
});
const HOUR_MS = 3_600_000;

/**
 * A null value is written out by JSON.stringify as null, while a key left out stays absent. The
 * seeds below use both: the reply to the missing status has a null body but no posted_at or
 * expires_at at all.
 */
type Snapshot = Readonly<Record<string, string | null>>;
type Posted = Readonly<{ data: Readonly<{ status: Readonly<{ id: string }> }> }>;

/** A status posted through the server's API, as the composer posts it. */
async function postStatus(api: Api, body: Record<string, unknown>): Promise<string> {
  // The cast checks nothing at run time. An answer without data.status throws here, before a
  // missing id could reach a seeded quote.
  return ((await api('POST', '/status', body)) as unknown as Posted).data.status.id;
}

/** A message quoting a status, stored as a sync writes it. */
function seedQuote(page: Page, chat: string, sender: string, body: string, snapshot: Snapshot) {
  // The callback runs inside the browser and can't see this module's variables, so everything it
  // needs travels in the second argument, which must be serialisable. A fresh serverMessageUuid
  // per call keeps the four seeded messages distinct.
  return page.evaluate((m) => window.zorvitalkTestHook!.seedMessage(m), {
    owner: app.user.uuid,
    conversationUuid: chat,
    serverMessageUuid: randomUUID(),
    sender,
    body,
    statusReplyJson: JSON.stringify(snapshot),
  });
}

/** Scrolls a card into sight and waits until the list around it stops moving. */
async function steady(card: Locator): Promise<void> {
  await card.scrollIntoViewIfNeeded();
  await steadyBox(card);
}

describe('status cards in the chat', () => {
  it('shows the quoted statuses, opens a live one and says when one is gone', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const bob = app.state.createUser({ displayName: 'Bob', phone: '+15550007171' });
    const asBob = apiAs(app, bob);
    const started = await asBob('POST', '/conversations', { user_id: app.user.uuid });
    const chat = (started.data as { conversation: { id: string } }).conversation.id;
    await asBob('POST', `/conversations/${chat}/messages`, {
      client_message_id: randomUUID(),
      type: 'text',
      text: 'Look at this',
    });
    // A photo status's thumbnail is media Bob has shared in this chat before.
    const thumb = await upload(asBob, {
      kind: 'image',
      filename: 'status.png',
      mime: 'image/png',
      bytes: await photo(60, 80, [GREEN, WHITE, GREEN, WHITE]),
    });
    await asBob('POST', `/conversations/${chat}/messages`, {
      client_message_id: randomUUID(),
      type: 'media',
      attachments: [thumb],
    });
    // So is the recording of his voice status.
    const recording = await upload(asBob, {
      kind: 'audio',
      filename: 'voice-message.m4a',
      mime: 'audio/wav',
      bytes: new Uint8Array(toneWav(4, 8_000, 12_000)),
    });
    await asBob('POST', `/conversations/${chat}/messages`, {
      client_message_id: randomUUID(),
      type: 'media',
      attachments: [recording],
    });
    // Bob's statuses go to his contacts, Ann among them; each sync pass stores the feed.
    await asBob('POST', '/contacts/sync', { contacts: [{ ref: 'r0', phone: app.user.phone }] });
    // This id is used again in the first seeded quote, which makes that card the one with a real
    // status behind it. The last tap relies on the opposite case, an id that was never posted.
    const live = await postStatus(asBob, {
      kind: 'text',
      body: 'Sunny at the lake',
      background_color: '#2E7D32',
    });
    const voice = await postStatus(asBob, { kind: 'voice', media_uuid: recording });
    await skipRestore(page);
    await page.locator(key('tab-status')).click();
    // Bob's tile shows that his statuses have reached Ann's app. Seeding and tapping before that
    // point could leave the live card with nothing to open.
    await page.locator(key(`status-tile-${bob.uuid}`)).waitFor({ timeout: 30_000 });
    await page.locator(key('tab-chats')).click();
    const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.waitFor({ timeout: 30_000 });

    // Three hours ahead at seeding time is slightly less by the time the label is read, for
    // example 2 h 59 min. Rounding down gives 2 and rounding up gives 3, which is why the label
    // check accepts either.
    const soon = new Date(Date.now() + 3 * HOUR_MS).toISOString();
    // Seeding order matters twice below: the first status card in the chat is taken to be this
    // one, and the top lines are expected as forward, mention, forward.
    await seedQuote(page, chat, bob.uuid, '', {
      status_id: live,
      kind: 'text',
      body: 'Sunny at the lake',
      background_color: '#2E7D32',
      role: 'forward',
      author_id: bob.uuid,
      posted_at: new Date(Date.now() - HOUR_MS).toISOString(),
      expires_at: soon,
      caption: null,
      thumb_media_id: null,
    });
    // The sender is Ann while the status author is Bob, so this is her reply to his status. It is
    // drawn as a reply card, under a different key from the three in-chat cards.
    await seedQuote(page, chat, app.user.uuid, 'Love the hat', {
      status_id: 'status-gone',
      kind: 'photo',
      body: null,
      caption: 'New hat',
      background_color: null,
      thumb_media_id: null,
      role: 'reply',
      author_id: bob.uuid,
    });

    // Only this seed carries a thumbnail id. That lets the mention card be found later by the
    // picture inside it instead of by its position.
    await seedQuote(page, chat, bob.uuid, '', {
      status_id: 'status-photo',
      kind: 'photo',
      body: null,
      caption: 'At the pier',
      background_color: null,
      thumb_media_id: thumb,
      role: 'mention',
      author_id: bob.uuid,
      posted_at: new Date(Date.now() - 2 * HOUR_MS).toISOString(),
      expires_at: soon,
    });

    await seedQuote(page, chat, bob.uuid, '', {
      status_id: voice,
      kind: 'voice',
      body: null,
      caption: null,
      background_color: null,
      thumb_media_id: null,
      role: 'forward',
      author_id: bob.uuid,
      posted_at: new Date(Date.now() - HOUR_MS).toISOString(),
      expires_at: soon,
    });

    await tile.click();
    await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
    // The chat is used only once its list area reports that it is no longer holding. The same wait
    // is repeated after the return from the status viewer.
    await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
    const big = page.locator(key('status-in-chat-card')).first();
    await big.waitFor();
    // The mention shows the status's picture once its thumbnail is fetched.
    const mention = page
      .locator(key('status-in-chat-card'))
      .filter({ has: page.locator(key('status-still')) });
    // The uploaded picture is 60 pixels wide, so a natural width of 60 shows that the real file
    // was decoded. An image still loading reports 0, and the fallback covers an element without
    // that property, so the poll simply goes on.
    const still = mention.locator(`${key('status-still')}`);
    await expect
      .poll(() => still.evaluate((el) => (el as HTMLImageElement).naturalWidth ?? 0), {
        timeout: 30_000,
      })
      .toBe(60);
    await expect(mention.locator(key('status-card-time-left')).textContent()).resolves.toMatch(
      /^(2|3) h left$/,
    );
    await expect(mention.textContent()).resolves.toContain('At the pier');
    // Four quotes were seeded but three lines are expected, because the reply card has no top line
    // of this kind.
    await expect(page.locator(key('status-card-top-line')).allTextContents()).resolves.toEqual([
      'Forwarded status',
      'Mentioned you in their status',
      'Forwarded status',
    ]);
    await expect(big.locator(key('status-card-view')).textContent()).resolves.toBe('View status');
    await expect(big.textContent()).resolves.toContain('Bob');
    // Text content joins nested elements without a separator, so the expected string runs "Status"
    // and the caption "New hat" together.
    const quote = page.locator(key('status-reply-card'));
    // Bob is no contact of Ann's: the chat knows him by his number and his profile name.
    await expect(quote.textContent()).resolves.toBe('+1 555 000 7171 ~Bob · StatusNew hat');
    // The voice status plays in its card through the app's player.
    const voiceCard = page.locator(key('status-card-voice'));
    await voiceCard.scrollIntoViewIfNeeded();
    const control = voiceCard.locator(key('audio-control'));
    await control.click();
    await expect
      .poll(() => voiceCard.locator(key('media-audio')).getAttribute('data-playing'), {
        timeout: 30_000,
      })
      .toBe('true');
    // A reading from 0:01 to 0:04 passes. A label showing 0:00 keeps the poll waiting.
    await expect
      .poll(() => voiceCard.locator(key('audio-label')).textContent())
      .toMatch(/^0:0[1-4]$/);
    await shot(page, 'status-voice-light');
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
    await shot(page, 'status-voice-dark');
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });
    // The same control that started playback now stops it, so a second click must turn
    // data-playing back to false.
    await control.click();
    await expect
      .poll(() => voiceCard.locator(key('media-audio')).getAttribute('data-playing'))
      .toBe('false');
    // The player's taps stay in the chat.
    expect(new URL(page.url()).pathname).toBe(`/chats/${chat}`);
    await shot(page, 'status-cards-light');
    await mention.scrollIntoViewIfNeeded();
    await shot(page, 'status-still-light');
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
    // Switching the colour scheme can start transitions even with reduced motion requested.
    // Waiting for zero running animations keeps a half-changed colour out of the picture.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await shot(page, 'status-still-dark');
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });

    // The live status opens its author's viewer.
    const path = () => new URL(page.url()).pathname;
    // The list was last scrolled to the mention card, so the first card has to be brought back and
    // be at rest before it is tapped.
    await steady(big);
    await big.click();
    await expect.poll(path).toBe(`/status/${bob.uuid}`);
    // Back in the chat, as a tile tap would open it.
    await page.evaluate((to) => window.zorvitalkTestHook!.go(to), `/chats/${chat}`);
    await expect.poll(path).toBe(`/chats/${chat}`);
    await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

    // The replied-to status has left the feed.
    await quote.waitFor();
    await steady(quote);
    await quote.click();
    // The message is polled because it appears some time after the tap, and the snack bar may
    // first hold other text.
    await expect
      .poll(() => page.locator(key('snack-bar')).textContent())
      .toContain('This status is no longer available.');
  });
});

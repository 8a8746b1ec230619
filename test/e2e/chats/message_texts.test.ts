/*
 * Checks how texts kept on Ann's phone, a voice transcript and translations, appear in an open
 * chat. Bob's phone sends two texts and a voice note, and the server ids of those messages then
 * key the records that the test puts into Ann's store through the page's test hook. From there the
 * test follows the display: the text shown, hidden and shown again, the original brought back, and
 * a translation dropped once Bob edits its message. Nothing is transcribed or translated here, so
 * the records must be stored before any of those checks.
 */
import { skipRestore } from '../../support/restore_skip';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chatControllerProvider,
  chatMessagesProvider,
} from '../../../src/features/messaging/application';
import { settled, shot, steadyBox } from '../../support/chat_page';
import { mediaPeer, sendFile } from '../../support/media_peer';
import { timeline } from '../../support/phone_rows';
import { testRoute } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';
import { toneWav } from '../../support/tone_wav';
import { closePhone } from '../../support/phone_engine';

const key = (k: string) => `[data-key="${k}"]`;
const GREETING = 'Hola, ¿qué tal?';
const GREETING_EN = 'Hi, how are you?';
const PLAN = 'Bis morgen am Hafen';
const PLAN_EN = 'See you tomorrow at the harbour';
const PLAN_EDITED = 'Bis morgen am Hafen, um sechs';
/**
 * Stored as the transcript as it stands; the note itself holds only a generated tone.
 */
const HEARD = 'Meet me at the harbour at six';

/** What the phone ties a translation to: the trimmed body's UTF-8 bytes through SHA-256. */
const digest = (body: string) => createHash('sha256').update(body.trim(), 'utf8').digest('hex');

/**
 * What `source` holds depends on `kind`: the note's media uuid for a voice text, the digest of the
 * message body for a translation. `sourceLanguage` is null for the voice text stored below and a
 * language code for the translations.
 */
type StoredText = Readonly<{
  serverMessageUuid: string;
  kind: 'voice' | 'translation';
  source: string;
  sourceLanguage: string | null;
  language: string;
  body: string;
}>;

const store = (page: Page, text: StoredText) =>
  page.evaluate((t) => window.zorvitalkTestHook!.storeMessageText(t), text);

/**
 * Matches by the text now on screen, as a substring, and is looked up afresh at each use. A row
 * therefore stops matching its original once the translation replaces it, and PLAN also matches
 * the row that shows PLAN_EDITED.
 */
const rowOf = (page: Page, text: string) =>
  page.locator(key('timeline-row')).filter({ hasText: text });
const noteRow = (page: Page) =>
  page.locator(key('timeline-row')).filter({ has: page.locator(key('media-audio')) });

describe('texts made on the phone under the bubbles', () => {
  it('shows a stored transcript and translations under Bob’s bubbles; his edit hides one', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    await testRoute(app, 'POST', '/features/switch', {
      features: { 'messaging.translation': true, 'messaging.voice_text': false },
    });
    // The phone reads its features as it starts: the switch counts from the next start.
    await app.page.reload();
    // The restore screen shows that the reloaded app has started, and so has read the switched
    // features, before Bob's side is set up.
    await app.page.locator(key('restore-skip')).waitFor({ timeout: 30_000 });
    const bob = await mediaPeer(app, 'Bob', '+15555550291');
    // The returned function ends the subscription; the cleanup calls it before Bob's phone is
    // closed.
    const listening = bob.phone.container.listen(chatMessagesProvider(bob.chat), () => undefined);
    try {
      const { page } = app;
      const sends = bob.phone.container.read(chatControllerProvider(bob.chat).controller);
      await sends.send(GREETING);
      await sends.send(PLAN);
      const note = await sendFile(bob.phone, bob.user.uuid, bob.chat, {
        file: 'note.wav',
        name: 'voice-message.m4a',
        mime: 'audio/wav',
        kind: 'audio',
        bytes: new Uint8Array(toneWav(2, 8_000)),
      });
      // Waits until Bob's own timeline has a server id for the message with this body, then
      // returns it. A message can be listed there before the id is known, hence the poll.
      const serverId = async (body: string) => {
        await expect
          .poll(() => timeline(bob.phone, bob.chat).find((m) => m.body === body)?.serverMessageUuid)
          .toBeTruthy();
        return timeline(bob.phone, bob.chat).find((m) => m.body === body)!.serverMessageUuid!;
      };
      const greeting = await serverId(GREETING);
      const plan = await serverId(PLAN);

      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      await page
        .locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`)
        .click({ timeout: 30_000 });
      await page.waitForURL((url) => url.pathname === `/chats/${bob.chat}`);
      await noteRow(page).waitFor({ timeout: 30_000 });
      await rowOf(page, PLAN).waitFor();

      // With voice text off, a note with no text offers no eye at all.
      await expect.poll(() => noteRow(page).locator(key('voice-eye')).count()).toBe(0);

      // The chat is already open and its rows drawn, so the stored texts must appear without a
      // reload.
      await store(page, {
        serverMessageUuid: note.serverMessageUuid,
        kind: 'voice',
        source: note.mediaUuid,
        sourceLanguage: null,
        language: 'en',
        body: HEARD,
      });
      // The digest is taken from the exact body sent, which ties this translation to that wording
      // and not just to the message id.
      await store(page, {
        serverMessageUuid: greeting,
        kind: 'translation',
        source: digest(GREETING),
        sourceLanguage: 'es',
        language: 'en',
        body: GREETING_EN,
      });
      await store(page, {
        serverMessageUuid: plan,
        kind: 'translation',
        source: digest(PLAN),
        sourceLanguage: 'de',
        language: 'en',
        body: PLAN_EN,
      });

      const voiceText = noteRow(page).locator(key('voice-text'));
      await expect.poll(() => voiceText.textContent()).toContain(HEARD);
      // The stored code 'en' is shown as the language's name.
      expect(await voiceText.textContent()).toContain('English');
      // Found by its English text, so this locator matches only while the translation is shown.
      // After "Show original" the same row has to be found by GREETING.
      const greetingRow = rowOf(page, GREETING_EN);
      await greetingRow.waitFor();
      expect(await greetingRow.locator(key('message-translation')).textContent()).toContain(
        'Translated from Spanish',
      );
      // The translation stands in the body's place.
      await expect.poll(() => rowOf(page, GREETING).count()).toBe(0);
      await rowOf(page, PLAN_EN).locator(key('message-translation')).waitFor();
      // A voice note never carries a translation line.
      expect(await noteRow(page).locator(key('message-translation')).count()).toBe(0);

      // Each shot waits for the page to settle, the second one after the theme change. The light
      // theme is then put back for the steps that follow.
      await settled(page);
      await shot(page, 'message-texts-light');
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await settled(page);
      await shot(page, 'message-texts-dark');
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));

      // The eye hides the transcript and shows it again.
      const eye = noteRow(page).locator(key('voice-eye'));
      // The label names what the next tap will do, not the present state: "Hide text" while the
      // transcript is visible.
      expect(await eye.getAttribute('aria-label')).toBe('Hide text');
      await eye.click();
      // Hiding takes the transcript out of the page, rather than only making it invisible.
      await voiceText.waitFor({ state: 'detached' });
      expect(await eye.getAttribute('aria-label')).toBe('Show text');
      await eye.click();
      await voiceText.waitFor();

      // "Show original" gives the body back.
      await greetingRow.locator(key('translation-show-original')).click();
      await rowOf(page, GREETING).waitFor();
      await expect.poll(() => rowOf(page, GREETING_EN).count()).toBe(0);

      // Bob's edit of the other text leaves its translation behind.
      const planRow = timeline(bob.phone, bob.chat).find((m) => m.body === PLAN)!;
      sends.startEdit(planRow);
      await sends.submitEdit(PLAN_EDITED);
      await rowOf(page, PLAN_EDITED).waitFor({ timeout: 30_000 });
      // The stored record carries the digest of PLAN, which the edited body no longer yields, so
      // neither the English text nor a translation line may remain.
      await expect.poll(() => rowOf(page, PLAN_EN).count()).toBe(0);
      expect(await rowOf(page, PLAN_EDITED).locator(key('message-translation')).count()).toBe(0);

      // Translate on the edited text, whose translation the edit dropped, finds its language and
      // asks to fetch the model first; with no model on the phone, Not now leaves it as it is.
      const box = await steadyBox(rowOf(page, PLAN_EDITED).locator(key('message-bubble')));
      // A long press: the button stays down until the message actions appear. The pointer then
      // moves to the lower left corner, so the release does not land on the bubble's centre where
      // the press began.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.locator(key('message-actions')).waitFor();
      await page.mouse.move(4, 840);
      await page.mouse.up();
      await page.locator(key('message-menu-row-translate')).click();
      const dialog = page.locator(key('translate-download-dialog'));
      await dialog
        .getByText('Translate from German?', { exact: true })
        .waitFor({ timeout: 30_000 });
      await page.locator(key('translate-not-now')).click();
      await expect.poll(() => dialog.count()).toBe(0);
      // Declining closes the dialog and must leave the edited text without a translation line.
      expect(await rowOf(page, PLAN_EDITED).locator(key('message-translation')).count()).toBe(0);
    } finally {
      // Bob's side is taken down first, from subscription to phone, and the app last.
      listening();
      bob.stop();
      await closePhone(bob.phone);
      await app.close();
    }
  }, 240_000);
});

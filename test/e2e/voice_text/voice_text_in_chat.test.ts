import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { tinyWhisperModel } from '../../../scripts/make_tiny_voice_model';
import { chatMessagesProvider } from '../../../src/features/messaging/application';
import { settled, shot } from '../../support/chat_page';
import { mediaPeer, sendFile } from '../../support/media_peer';
import { closePhone } from '../../support/phone_engine';
import { skipRestore } from '../../support/restore_skip';
import { testRoute } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';
import { toneWav } from '../../support/tone_wav';
import { press, shownNotifications, type Shown } from '../../support/tray_page';

const key = (k: string) => `[data-key="${k}"]`;
const noteRows = (page: Page) =>
  page.locator(key('timeline-row')).filter({ has: page.locator(key('media-audio')) });

// The local server serves this folder; the tiny model stands under a real model's file name.
const folder = mkdtempSync(path.join(tmpdir(), 'zorvitalk-voice-models-'));
writeFileSync(path.join(folder, 'ggml-base-q5_1.bin'), tinyWhisperModel());
process.env.ZORVITALK_VOICE_MODELS = folder;
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The cores the phone reports, so the engine runs three threads. Its threads wait for each other
 * by spinning: the eight a 15-core machine gets keep missing each other among a loaded run's
 * other browsers, and a 2 s note then takes some 20 s at a load of 30.
 */
const PHONE_CORES = 4;

describe('a voice note turned into text on the phone', () => {
  it('downloads the speech model after the dialog, shows its card, and writes the text under the note', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    const { page } = app;
    await testRoute(app, 'POST', '/features/switch', {
      features: { 'messaging.voice_text': true },
    });
    await app.context.grantPermissions(['notifications'], { origin: app.appUrl });
    await app.context.addInitScript((cores) => {
      Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => cores });
    }, PHONE_CORES);
    await page.reload();
    await page.locator(key('restore-skip')).waitFor({ timeout: 30_000 });
    const bob = await mediaPeer(app, 'Bob', '+15555550293');
    const listening = bob.phone.container.listen(chatMessagesProvider(bob.chat), () => undefined);
    try {
      await sendFile(bob.phone, bob.user.uuid, bob.chat, {
        file: 'note.wav',
        name: 'voice-message.m4a',
        mime: 'audio/wav',
        kind: 'audio',
        bytes: new Uint8Array(toneWav(2, 16_000)),
      });
      await skipRestore(page);
      await page
        .locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`)
        .click({ timeout: 30_000 });
      await page.waitForURL((url) => url.pathname === `/chats/${bob.chat}`);
      const note = noteRows(page).first();
      await note.waitFor({ timeout: 30_000 });

      const eye = note.locator(key('voice-eye'));
      await eye.waitFor({ timeout: 30_000 });
      await eye.click();
      const dialog = page.locator(key('voice-model-dialog'));
      await dialog.waitFor({ timeout: 15_000 });
      await settled(page);
      await shot(page, 'voice-text-model-dialog-light');
      // Served slowly, as over a slow link, so the card's progress can be seen moving.
      await testRoute(app, 'POST', '/voice-models/pace', { bytes_per_second: 400_000 });
      await dialog.getByRole('button', { name: /^Download \d/ }).click();
      const card = page.locator(key('model-download-card'));
      const percent = async () => {
        const m = /Speech model · (\d+)%/.exec((await card.textContent().catch(() => '')) ?? '');
        return m === null ? null : Number(m[1]);
      };
      await expect
        .poll(
          async () => {
            const p = await percent();
            const bar = await page.locator(key('model-download-progress')).isVisible();
            return bar && p !== null && p >= 20 && p < 100;
          },
          { timeout: 30_000, interval: 100 },
        )
        .toBe(true);
      await shot(page, 'voice-text-download-progress-light');

      // The tray's notification follows the download, and its buttons work it.
      const notice = async (button: string) => {
        let found: Shown | undefined;
        await expect
          .poll(
            async () => {
              found = (await shownNotifications(page)).find((n) => n.actions.includes(button));
              return found !== undefined;
            },
            { timeout: 30_000, interval: 200 },
          )
          .toBe(true);
        return found!;
      };
      await press(page, await notice('voice_model.pause'), 'voice_model.pause', null);
      await card.filter({ hasText: 'Speech model paused' }).waitFor({ timeout: 30_000 });
      await press(page, await notice('voice_model.resume'), 'voice_model.resume', null);
      await card.filter({ hasText: /Speech model · \d+%/ }).waitFor({ timeout: 30_000 });

      // A download cut short by closing the page goes on from its partial file at the next start.
      await page.reload();
      await expect.poll(percent, { timeout: 30_000, interval: 100 }).not.toBeNull();
      expect(await percent()).toBeGreaterThanOrEqual(10);
      await testRoute(app, 'POST', '/voice-models/pace', { bytes_per_second: null });
      await expect.poll(percent, { timeout: 60_000 }).toBeNull();
      // The note waited in the page that went; asked again, its text is made.

      const text = note.locator(key('voice-text'));
      await expect
        .poll(
          async () => {
            const idle =
              (await text.count()) === 0 && (await note.locator(key('voice-making')).count()) === 0;
            if (idle && (await eye.isVisible())) await eye.click();
            return text.isVisible();
          },
          { timeout: 120_000, interval: 3_000 },
        )
        .toBe(true);
      expect(((await text.textContent()) ?? '').trim().length).toBeGreaterThan(0);
      await settled(page);
      await shot(page, 'voice-text-under-note-light');
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await settled(page);
      await shot(page, 'voice-text-under-note-dark');
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));

      // The eye hides the made text and brings it back.
      await eye.click();
      await text.waitFor({ state: 'detached' });
      await eye.click();
      await text.waitFor();

      // The language line under the text opens the language sheet; a pick makes the text again.
      const languageLine = text.locator(key('voice-text-language'));
      const madeIn = (await languageLine.textContent()) ?? '';
      await languageLine.click();
      const sheet = page.locator(key('language-sheet'));
      await sheet.waitFor({ timeout: 15_000 });
      // The language the text was made in is the one marked.
      const marked = sheet.locator('[role="radio"][aria-checked="true"]');
      expect(await marked.count()).toBe(1);
      expect(await marked.textContent()).toBe(madeIn);
      await settled(page);
      await shot(page, 'voice-text-language-sheet-all-light');
      await sheet.locator(key('language-sheet-search')).fill('span');
      await settled(page);
      await shot(page, 'voice-text-language-sheet-light');
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await settled(page);
      await shot(page, 'voice-text-language-sheet-dark');
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
      await sheet.locator(key('language-es')).click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => languageLine.textContent(), { timeout: 120_000 }).toBe('Spanish');

      // A long second note is cancelled while its text is being made.
      await sendFile(bob.phone, bob.user.uuid, bob.chat, {
        file: 'long.wav',
        name: 'voice-message.m4a',
        mime: 'audio/wav',
        kind: 'audio',
        bytes: new Uint8Array(toneWav(60, 16_000)),
      });
      await expect.poll(() => noteRows(page).count(), { timeout: 30_000 }).toBe(2);
      const long = noteRows(page).last();
      const longEye = long.locator(key('voice-eye'));
      await longEye.waitFor({ timeout: 30_000 });
      const making = long.locator(key('voice-making'));
      // Until its audio has arrived the eye asks for the download first; tap again as a person would.
      await expect
        .poll(
          async () => {
            if ((await making.count()) === 0) await longEye.click();
            return making.isVisible();
          },
          { timeout: 60_000, interval: 2_000 },
        )
        .toBe(true);
      await settled(page);
      await shot(page, 'voice-text-making-light');
      await longEye.click();
      await making.waitFor({ state: 'detached', timeout: 30_000 });
      expect(await long.locator(key('voice-text')).count()).toBe(0);

      // Automatic texts are turned on in the settings, reached from the profile tab.
      await page.goBack();
      await page.locator(key('tab-profile')).click();
      await page.locator(key('translation-row')).click();
      await page.waitForURL((url) => url.pathname === '/translation');
      // The first note's run is listed with its lengths and the model it ran on.
      const run = page.locator('[data-key^="voice-run-"]').first();
      await run.waitFor({ timeout: 15_000 });
      expect(await run.textContent()).toMatch(/^\d+ s note · \d+\.\d s.* · Base$/);
      // The language setting is picked from the same sheet, and "Detect automatically" clears it.
      const languageRow = page.locator(key('voice-text-language'));
      const pickLanguage = async (search: string, code: string, detail: string) => {
        await languageRow.click();
        const sheet = page.locator(key('language-sheet'));
        await sheet.getByText('Voice note text language').waitFor({ timeout: 15_000 });
        await sheet.locator(key('language-sheet-search')).fill(search);
        await sheet.locator(key(`language-${code}`)).click();
        await sheet.waitFor({ state: 'detached' });
        await languageRow.getByText(detail, { exact: true }).waitFor({ timeout: 15_000 });
      };
      await pickLanguage('nor', 'no', 'Norwegian');
      await pickLanguage('', 'auto', 'Detect automatically');
      await page.locator(key('voice-text-automatically')).click();
      const charging = page.locator(key('voice-text-only-charging'));
      await charging.waitFor();
      await charging.click();
      // A note that arrives now gets its text without a tap.
      await sendFile(bob.phone, bob.user.uuid, bob.chat, {
        file: 'third.wav',
        name: 'voice-message.m4a',
        mime: 'audio/wav',
        kind: 'audio',
        bytes: new Uint8Array(toneWav(2, 16_000)),
      });
      await run.scrollIntoViewIfNeeded();
      await settled(page);
      await shot(page, 'voice-text-settings-light');
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await settled(page);
      await shot(page, 'voice-text-settings-dark');
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
      await page.goBack();
      await page.locator(key('tab-chats')).click();
      await page
        .locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`)
        .click({ timeout: 30_000 });
      await expect.poll(() => noteRows(page).count(), { timeout: 30_000 }).toBe(3);
      await noteRows(page).last().locator(key('voice-text')).waitFor({ timeout: 60_000 });
    } finally {
      listening();
      bob.stop();
      await closePhone(bob.phone);
      await app.close();
    }
  }, 300_000);
});

/*
 * Takes a voice note from a refused model download to a finished text in one signed-in app. The
 * model folder starts empty, so the dialog and the settings must both explain what is missing, and
 * no model file may be requested. The test then writes a tiny model into that same folder and uses
 * the same note again, with no reload in between. A second user, run from the test process, sends
 * the note. Requests for model files are recorded throughout and checked twice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { TINY_MODEL_FILE, writeTinyModel } from '../../../scripts/make_tiny_voice_model';
import { chatMessagesProvider } from '../../../src/features/messaging/application';
import { settled, shot } from '../../support/chat_page';
import { mediaPeer, sendFile } from '../../support/media_peer';
import { closePhone } from '../../support/phone_engine';
import { skipRestore } from '../../support/restore_skip';
import { testRoute } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';
import { toneWav } from '../../support/tone_wav';

const key = (k: string) => `[data-key="${k}"]`;
const noteRows = (page: Page) =>
  page.locator(key('timeline-row')).filter({ has: page.locator(key('media-audio')) });

// The local server serves this folder, empty as a fresh clone's is.
const folder = mkdtempSync(path.join(tmpdir(), 'zorvitalk-empty-voice-models-'));
// Set while the module loads, so it is in place before the test body opens the app. The folder
// itself stays the same throughout; only its content changes.
process.env.ZORVITALK_VOICE_MODELS = folder;
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const WHY = 'No speech model is in the local model folder';

/**
 * Takes a light and a dark picture, then returns to light so that the next steps and the next call
 * start from the same theme. Each picture waits for the page to settle, as a theme change redraws
 * it.
 */
async function bothThemes(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, `${name}-light`);
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
  await settled(page);
  await shot(page, `${name}-dark`);
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

describe('voice text with an empty model folder', () => {
  it('shows the eye, refuses the download in the dialog and the settings with where to put a model, then makes the text once one is there', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    const { page } = app;
    await testRoute(app, 'POST', '/features/switch', {
      features: { 'messaging.voice_text': true },
    });
    // The reload follows the switch, so the page starts afresh with the feature already on.
    await page.reload();
    await page.locator(key('restore-skip')).waitFor({ timeout: 30_000 });
    const bob = await mediaPeer(app, 'Bob', '+15555550294');
    const listening = bob.phone.container.listen(chatMessagesProvider(bob.chat), () => undefined);
    const modelRequests: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Requests for `.json` files under this path are left out, so the list can stay empty even
      // if the page asks the server what it has.
      if (url.pathname.startsWith('/api/voice-models/') && !url.pathname.endsWith('.json')) {
        modelRequests.push(url.pathname);
      }
    });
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
      // Locators look the element up at each use, so `note`, `eye` and `dialog` still work after
      // the test leaves the chat and comes back.
      const note = noteRows(page).first();
      await note.waitFor({ timeout: 30_000 });
      const eye = note.locator(key('voice-eye'));
      await eye.waitFor({ timeout: 30_000 });
      await eye.click();
      const dialog = page.locator(key('voice-model-dialog'));
      await dialog.waitFor({ timeout: 15_000 });
      await dialog.locator(key('voice-model-download')).click();
      const refusal = dialog.locator(key('voice-model-refusal'));
      await refusal.waitFor({ timeout: 15_000 });
      const said = (await refusal.textContent()) ?? '';
      expect(said).toContain(WHY);
      expect(said).toContain(TINY_MODEL_FILE);
      expect(said).toContain('.zorvitalk-data/voice-models');
      await bothThemes(page, 'voice-model-missing-dialog');
      // Refused before a byte of any model was asked for.
      expect(modelRequests).toEqual([]);
      await dialog.getByRole('button', { name: 'Not now' }).click();
      // The dialog must be gone before the test goes back, or it could still be in the way of the
      // next clicks.
      await dialog.waitFor({ state: 'detached' });

      // The settings say the same where the model is chosen, and never blame memory.
      await page.goBack();
      await page.locator(key('tab-profile')).click();
      await page.locator(key('translation-row')).click();
      const row = page.locator(key('voice-model-row'));
      await expect.poll(() => row.textContent(), { timeout: 15_000 }).toContain(WHY);
      // A count does not wait, so it comes after the poll above has seen the settings row filled
      // in.
      expect(await page.locator(key('voice-text-unsupported')).count()).toBe(0);
      await row.scrollIntoViewIfNeeded();
      await bothThemes(page, 'voice-model-missing-settings');

      // The script puts a model in the folder; the same eye now downloads it and the text comes.
      writeTinyModel(folder, path.join(folder, TINY_MODEL_FILE));
      await page.goBack();
      await page.locator(key('tab-chats')).click();
      await page
        .locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`)
        .click({ timeout: 30_000 });
      await eye.click();
      await dialog.waitFor({ timeout: 15_000 });
      await dialog.locator(key('voice-model-download')).click();
      const text = note.locator(key('voice-text'));
      // Each round, three seconds apart, does more than look: it moves a stalled flow along. If
      // there is no text, no making sign, no dialog and no download card, it presses the eye
      // again; if a dialog is open, it presses download again. It ends when the text is visible,
      // or fails after three minutes.
      await expect
        .poll(
          async () => {
            const idle =
              (await text.count()) === 0 &&
              (await note.locator(key('voice-making')).count()) === 0 &&
              (await dialog.count()) === 0 &&
              (await page.locator(key('model-download-card')).count()) === 0;
            if (idle && (await eye.isVisible())) await eye.click();
            if ((await dialog.count()) > 0) {
              // The dialog may close between the count and the click, so a failed click is ignored
              // and the next round looks afresh.
              await dialog
                .locator(key('voice-model-download'))
                .click()
                .catch(() => undefined);
            }
            return text.isVisible();
          },
          { timeout: 180_000, interval: 3_000 },
        )
        .toBe(true);
      // The list covers the whole test, so repeated requests for the tiny model are fine, but one
      // for any other model file fails here.
      expect(modelRequests.every((p) => p === `/api/voice-models/${TINY_MODEL_FILE}`)).toBe(true);
    } finally {
      // Runs after a failed check too, ending the subscription and the second user before the
      // phone and app they belong to are closed.
      listening();
      bob.stop();
      await closePhone(bob.phone);
      await app.close();
    }
  }, 300_000);
});

/*
 * Takes one German message through the whole life of a translation, in each colour scheme: the
 * download question, the Wi-Fi refusal, the translated text, the original again and a second
 * translation from what is stored. It then leaves the chat and checks that the settings and the
 * offline list both know the language. The order counts, because the second translation and both
 * lists depend on the download made earlier. The model files come from a local folder and the app
 * is opened with a fixed-table engine, so the English text can be compared word for word.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { skipRestore } from '../../support/restore_skip';
import { plainWriterTo } from '../../support/plain_writer';
import { openSignedInApp } from '../../support/signed_in_app';
import { pressPoint, shot, steadyBox } from '../../support/chat_page';
import { translationModelFolder } from '../../support/translation_models';

const key = (k: string) => `[data-key="${k}"]`;
const GERMAN = 'Kannst du mir bitte sagen, wann das Geschäft heute schließt?';
const ENGLISH = 'Can you please tell me when the shop closes today?';
// The local server serves German's files from this folder, as a local run serves its own.
const models = translationModelFolder(['de']);
// Set at module load, ahead of the test that opens the app. The folder is shared by both schemes
// and removed once they are done.
process.env.ZORVITALK_TRANSLATION_MODELS = models.folder;
afterAll(() => models.remove());

/** The language worker loads its model once; a loaded machine takes its time. */
const WAIT_MS = 30_000;

/**
 * Finds a bubble by the text it shows at the moment. Once the message is translated, the German
 * text no longer finds it and the English one does, so waiting for either text is waiting for that
 * state.
 */
const bubbleOf = (page: Page, text: string) =>
  page.locator(key('timeline-row')).filter({ hasText: text }).locator(key('message-bubble'));

/** Holds a finger on the bubble until the actions open, then lets go away from them. */
async function openActions(page: Page, text: string): Promise<void> {
  const bubble = bubbleOf(page, text);
  await bubble.scrollIntoViewIfNeeded();
  // The point is worked out after scrolling, since scrolling moves the bubble and an earlier
  // position would miss it.
  const at = await pressPoint(bubble);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The button stays down until the actions are there; letting go sooner would make this an
  // ordinary click.
  await page.locator(key('message-actions')).waitFor();
  await page.mouse.move(4, 840);
  await page.mouse.up();
}

describe.each(['light', 'dark'] as const)('translating a message in %s', (scheme) => {
  it('asks to download German, shows the translation and the original, and lists the language', async () => {
    const app = await openSignedInApp({
      colorScheme: scheme,
      displayName: 'Ann',
      translationEngine: 'fixed-table',
    });
    let bob: Awaited<ReturnType<typeof plainWriterTo>> | undefined;
    try {
      const { page } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      // The scheme is part of the last argument, which gives Bob a different value in the light
      // and the dark run.
      bob = await plainWriterTo(app, 'Bob', '+15555550176', `bob-translate-${scheme}`);
      await bob.sendAll(GERMAN);
      await page
        .locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`)
        .click({ timeout: WAIT_MS });
      await bubbleOf(page, GERMAN).waitFor({ timeout: WAIT_MS });

      await openActions(page, GERMAN);
      await page.locator(key('message-menu-row-translate')).click();
      const dialog = page.locator(key('translate-download-dialog'));
      await dialog.waitFor({ timeout: WAIT_MS });
      // The dialog can be on the page before its text is complete, so the first check polls. The
      // next one can then read the text once.
      await expect.poll(() => dialog.innerText()).toContain('Translate from German?');
      expect(await dialog.innerText()).toContain(
        'ZorviTalk needs to download German (about 30 MB) once.',
      );
      await shot(page, `translate-dialog-${scheme}`);
      // The browser is not on Wi-Fi: the dialog says so and stays, and unticking lets it go on.
      await page.locator(key('translate-download')).click();
      await dialog.getByText('This phone is not on Wi-Fi.', { exact: false }).waitFor();
      await shot(page, `translate-dialog-wifi-${scheme}`);
      await page.locator(`${key('translate-wifi-only')} input`).uncheck();
      await page.locator(key('translate-download')).click();

      // The same message is now found by its English text, which happens only after the download
      // and the translation have both finished.
      await bubbleOf(page, ENGLISH).waitFor({ timeout: WAIT_MS });
      const line = page.locator(key('message-translation'));
      expect(await line.innerText()).toContain('Translated from German');
      await shot(page, `translated-${scheme}`);
      await line.getByText('Show original').click();
      await bubbleOf(page, GERMAN).waitFor({ timeout: WAIT_MS });
      // Going back to the original also takes away the line that named the source language, so no
      // trace of the translation stays under the message.
      expect(await page.locator(key('message-translation')).count()).toBe(0);

      // Asked again, the stored translation comes back without a second download.
      await openActions(page, GERMAN);
      await page.locator(key('message-menu-row-translate')).click();
      await bubbleOf(page, ENGLISH).waitFor({ timeout: WAIT_MS });
      // The English text is already showing here, so the absence of the dialog means that this
      // round got there without asking for a download.
      expect(await dialog.count()).toBe(0);

      await page.goBack();
      await page.locator(key('tab-profile')).click();
      await page.locator(key('translation-row')).click();
      await page.locator(key('translation-settings-screen')).waitFor();
      await page.locator(key('pack-de')).waitFor({ timeout: WAIT_MS });
      expect(await page.locator(key('translate-into')).innerText()).toContain('English');
      // Waits until the screen has stopped moving, so the picture does not catch it halfway
      // through its slide.
      await steadyBox(page.locator(key('translation-settings-screen')));
      await shot(page, `translation-settings-${scheme}`);

      await page.locator(key('offline-languages-row')).click();
      await page.locator(key('offline-languages-screen')).waitFor();
      await page.locator(key('offline-de')).locator(key('offline-remove-de')).waitFor();
      await page.locator(`${key('offline-search')}`).fill('Deut');
      // The list narrows some time after typing, so French leaving it is the sign that the filter
      // has been applied. Only then does finding German say anything: "Deut" is the start of
      // "Deutsch", the language's own name, and is not part of the English "German".
      await expect.poll(() => page.locator(key('offline-fr')).count()).toBe(0);
      expect(await page.locator(key('offline-de')).count()).toBe(1);
      expect(await page.locator(key('offline-fr')).count()).toBe(0);
      await steadyBox(page.locator(key('offline-languages-screen')));
      await shot(page, `offline-languages-${scheme}`);
    } finally {
      // Bob's writer is closed before the app it was made from, and is skipped if the test failed
      // before creating it.
      await bob?.close();
      await app.close();
    }
  }, 240_000);
});

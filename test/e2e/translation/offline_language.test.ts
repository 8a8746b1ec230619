import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { settled, shot, steadyBox } from '../../support/chat_page';
import { plainWriterTo } from '../../support/plain_writer';
import { skipRestore } from '../../support/restore_skip';
import { openSignedInApp } from '../../support/signed_in_app';
import { translationModelFolder } from '../../support/translation_models';

const key = (k: string) => `[data-key="${k}"]`;
const GERMAN = 'Kannst du mir bitte sagen, wann das Geschäft heute schließt?';
const ENGLISH = 'Can you please tell me when the shop closes today?';
const FRENCH = 'Je ne sais pas encore si je pourrai venir à la fête samedi soir.';
const WAIT_MS = 30_000;

// The folder holds German's models only: French is a language the host has no model for.
const models = translationModelFolder(['de']);
process.env.ZORVITALK_TRANSLATION_MODELS = models.folder;
afterAll(() => models.remove());

const bubbles = (page: Page, text: string) =>
  page.locator(key('timeline-row')).filter({ hasText: text }).locator(key('message-bubble'));

/** Holds a finger on the bubble until the actions open, lets go away from them, taps Translate. */
async function translate(page: Page, text: string, nth: number): Promise<void> {
  const bubble = bubbles(page, text).nth(nth);
  await bubble.scrollIntoViewIfNeeded();
  // A chat just opened may still move as it lays out; a finger lands where the bubble stays.
  const box = await steadyBox(bubble);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator(key('message-actions')).waitFor();
  await page.mouse.move(4, 840);
  await page.mouse.up();
  await page.locator(key('message-menu-row-translate')).click();
  await page.locator(key('message-actions')).waitFor({ state: 'detached' });
}

describe('a downloaded language without the model host', () => {
  it('names a language the host lacks, and translates with German after a restart while the host refuses', async () => {
    const app = await openSignedInApp({ displayName: 'Ann', translationEngine: 'fixed-table' });
    let bob: Awaited<ReturnType<typeof plainWriterTo>> | undefined;
    try {
      const { page } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      bob = await plainWriterTo(app, 'Bob', '+15555550177', 'bob-offline-language');
      await bob.sendAll(FRENCH, GERMAN, GERMAN);
      await page
        .locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`)
        .click({ timeout: WAIT_MS });
      await expect.poll(() => bubbles(page, GERMAN).count(), { timeout: WAIT_MS }).toBe(2);

      // French: the host's registry names no model for it, and the dialog says so by name.
      await translate(page, FRENCH, 0);
      const dialog = page.locator(key('translate-download-dialog'));
      await dialog.waitFor({ timeout: WAIT_MS });
      await page.locator(`${key('translate-wifi-only')} input`).uncheck();
      await page.locator(key('translate-download')).click();
      const error = dialog.getByRole('alert');
      await error.waitFor({ timeout: WAIT_MS });
      expect(await error.innerText()).toContain('The model host has no model for French');
      await settled(page);
      await shot(page, 'translate-not-offered-light');
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await settled(page);
      await shot(page, 'translate-not-offered-dark');
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
      await page.locator(key('translate-not-now')).click();
      await dialog.waitFor({ state: 'detached' });

      // German downloads from the folder and translates the first message.
      await translate(page, GERMAN, 0);
      await dialog.waitFor({ timeout: WAIT_MS });
      await page.locator(key('translate-download')).click();
      await bubbles(page, ENGLISH).first().waitFor({ timeout: WAIT_MS });

      // The host now refuses every ask, and the app starts again.
      let asked = 0;
      await page.route('**/api/translation-models/**', (route) => {
        if (route.request().url().endsWith('/index.json')) asked += 1;
        return route.abort('connectionrefused');
      });
      await page.reload();
      await bubbles(page, ENGLISH).first().waitFor({ timeout: WAIT_MS });
      await translate(page, GERMAN, 0);
      await expect.poll(() => bubbles(page, ENGLISH).count(), { timeout: WAIT_MS }).toBe(2);
      expect(await dialog.count()).toBe(0);

      // The settings list German as on the phone; the refusing host was asked at most once.
      // Escape is the app's own Back, which after a reload keeps to the app's stack of pages.
      await page.keyboard.press('Escape');
      await page.locator(key('tab-profile')).click();
      await page.locator(key('translation-row')).click();
      await page.locator(key('pack-de')).waitFor({ timeout: WAIT_MS });
      await page.locator(key('offline-languages-row')).click();
      await page.locator(key('offline-remove-de')).waitFor({ timeout: WAIT_MS });
      expect(asked).toBeLessThanOrEqual(1);

      // Removed there, German leaves the settings' list on the way back.
      await page.locator(key('offline-remove-de')).click();
      await page.locator(key('remove-dialog-de')).getByRole('button', { name: 'Remove' }).click();
      await page.locator(key('offline-download-de')).waitFor({ timeout: WAIT_MS });
      await page.keyboard.press('Escape');
      await page.locator(key('translation-settings-screen')).waitFor();
      await page.locator(key('pack-de')).waitFor({ state: 'detached', timeout: WAIT_MS });
      expect(await page.locator(key('pack-en')).count()).toBe(1);
    } finally {
      await bob?.close();
      await app.close();
    }
  }, 240_000);
});

/*
 * Follows a first translation from a message's menu to the download dialog and its error, with an
 * empty dependency cache and no models on the host. The dev server then has to bundle whatever the
 * translation code imports for the first time, which can make Vite reload an open page. The test
 * therefore watches for reloads and page errors while it works through the dialog. Both temporary
 * folders are made before the app starts and removed after the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { plainWriterTo } from '../../support/plain_writer';
import { skipRestore } from '../../support/restore_skip';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const GERMAN = 'Kannst du mir bitte sagen, wann das Geschäft heute schließt?';
/** A first start pre-bundles the dependencies, and a loaded machine takes its time. */
const WAIT_MS = 60_000;

// A dev server that has never pre-bundled anything, as on a fresh clone.
const depsCacheDir = mkdtempSync(path.join(tmpdir(), 'zorvitalk-vite-deps-'));
// A folder with no models: the local server's registry then names no language.
const models = mkdtempSync(path.join(tmpdir(), 'zorvitalk-no-translation-models-'));
// Set while the module loads, so the value is in place before the test opens the app.
process.env.ZORVITALK_TRANSLATION_MODELS = models;
afterAll(() => {
  rmSync(depsCacheDir, { recursive: true, force: true });
  rmSync(models, { recursive: true, force: true });
});

describe('the first Translate on a fresh dev server', () => {
  it('opens the download dialog without reloading the page, and says truly why no model comes', async () => {
    const app = await openSignedInApp({ displayName: 'Ann', depsCacheDir });
    let bob: Awaited<ReturnType<typeof plainWriterTo>> | undefined;
    const { page } = app;
    const problems: string[] = [];
    // Problems are gathered from here on and compared at the very end, so an error in any step
    // between fails the test with its own text in the message.
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`);
    });
    try {
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor({ timeout: WAIT_MS });
      bob = await plainWriterTo(app, 'Bob', '+15555550178', 'bob-first-translate');
      await bob.sendAll(GERMAN);
      await page
        .locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`)
        .click({ timeout: WAIT_MS });
      const bubble = page
        .locator(key('timeline-row'))
        .filter({ hasText: GERMAN })
        .locator(key('message-bubble'));
      await bubble.waitFor({ timeout: WAIT_MS });
      // A page loaded again would lose this mark; the app's own page changes keep it.
      await page.evaluate(() => {
        (window as unknown as { firstTranslateMark?: boolean }).firstTranslateMark = true;
      });
      // Counting starts after the chat is open, so loads from the start-up do not count and the
      // expected number is exactly 0.
      let loads = 0;
      page.on('load', () => (loads += 1));

      // The press is made of single mouse steps because the button must stay down until the
      // actions open. The pointer then moves to the lower left corner, so that letting go does not
      // land on the bubble or an action.
      const box = await bubble.boundingBox();
      if (box === null) throw new Error('the bubble is not laid out');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.locator(key('message-actions')).waitFor();
      await page.mouse.move(4, 840);
      await page.mouse.up();
      await page.locator(key('message-menu-row-translate')).click();
      const dialog = page.locator(key('translate-download-dialog'));
      await dialog.waitFor({ timeout: WAIT_MS });
      expect(await dialog.innerText()).toContain('Translate from German?');
      // With the box still ticked, the dialog could stop at the Wi-Fi condition and never reach
      // the host's answer that this test is after.
      await page.locator(`${key('translate-wifi-only')} input`).uncheck();
      await page.locator(key('translate-download')).click();
      const error = dialog.getByRole('alert');
      await error.waitFor({ timeout: WAIT_MS });
      expect(await error.innerText()).toContain('The model host has no model for German');
      // The load count and the mark back each other up: one counts load events, the other shows
      // that the window is still the same one.
      expect(loads).toBe(0);
      expect(
        await page.evaluate(
          () => (window as unknown as { firstTranslateMark?: boolean }).firstTranslateMark,
        ),
      ).toBe(true);
      expect(problems).toEqual([]);
    } finally {
      // Bob is still undefined if a step before his sign-in failed, hence the optional call.
      await bob?.close();
      await app.close();
    }
  }, 300_000);
});

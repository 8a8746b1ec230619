/*
 * Changes the message tone from the notification settings and checks that the choice is heard,
 * shown and kept. Playback is recorded by a script that runs at the start of every page load, so
 * the preview can be checked without a sound device. The test reads both summaries first, picks
 * Glass, reloads, and reads them again: messages must have changed and groups must not. The
 * session comes from a shared helper, so the test does not close the app itself.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Me' });
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/**
 * Optional, because a page has the list only once the recording script has run in it.
 */
declare global {
  interface Window {
    playedSounds?: string[];
  }
}

/** Every sound the page starts, by its address, whether or not the machine can output it. */
function recordPlayedSounds(): void {
  // Must be read before the replacement below, or the new method would call itself without end.
  const play = HTMLMediaElement.prototype.play;
  // Starts empty on every load, so the list covers the current page and not the one before a
  // reload.
  window.playedSounds = [];
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    window.playedSounds!.push(new URL(this.src).pathname);
    return play.call(this);
  };
}

async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

/** A row's second line: the line after its title. */
const summary = async (page: Page, row: string) =>
  (await page.locator(key(row)).innerText()).split('\n')[1];

describe('the notification settings from the Profile tab', () => {
  it('picks a message tone with its preview, keeps it over a reload and leaves groups alone', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    // An init script takes effect from the next load on, so the page already open is not recorded
    // until the reload below.
    await page.addInitScript(recordPlayedSounds);
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor();
    await page.reload();
    await page.locator(key('chat-list-screen')).waitFor();

    await page.locator(key('tab-profile')).click();
    await page.locator(key('notifications-row')).click();
    const settings = page.locator(key('notification-settings'));
    await settings.locator(key('notifications-messages')).waitFor();
    // The row's text is split at its line breaks and the part at index 1 is taken: "Title\nChime ·
    // Short vibration" gives "Chime · Short vibration".
    expect(await summary(page, 'notifications-messages')).toBe('Chime · Short vibration');
    expect(await summary(page, 'notifications-groups')).toBe('Pop · Short vibration');
    await shots(page, 'notifications');

    await settings.locator(key('notifications-messages')).click();
    const alerts = page.locator(key('chat-alerts'));
    await expect.poll(() => alerts.locator('h1').innerText()).toBe('Messages');
    expect(await alerts.locator(key('alerts-tone')).innerText()).toContain('Chime');
    await shots(page, 'message-alerts');

    await alerts.locator(key('alerts-tone')).click();
    const picker = page.locator(key('sound-picker'));
    await picker.locator(key('sound-Glass')).click();
    // Compares the whole list, so the preview must play once and nothing else may have sounded
    // since the reload. It is polled because playback may begin a little after the click.
    await expect
      .poll(() => page.evaluate(() => window.playedSounds))
      .toEqual(['/assets/sounds/zorvitalk_tone_glass.wav']);
    expect(await picker.locator(key('sound-Glass')).getAttribute('aria-checked')).toBe('true');
    expect(await picker.locator(key('sound-now')).innerText()).toContain('Glass');
    await shots(page, 'sound-picker');

    await picker.locator(key('sound-picker-done')).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => alerts.locator(key('alerts-tone')).innerText()).toContain('Glass');

    await page.reload();
    // The reload stays on the same address, so the alerts page should open again with no clicks.
    // The longer wait leaves time for the app to start.
    const reloaded = page.locator(key('chat-alerts'));
    await expect
      .poll(() => reloaded.locator(key('alerts-tone')).innerText(), { timeout: 15_000 })
      .toContain('Glass');
    await reloaded.locator(key('notif-back')).click();
    await page.locator(key('notifications-groups')).waitFor();
    // Read from the settings page after the reload, so these are the kept values. Groups still
    // have Pop, which shows that the two tones are held apart.
    expect(await summary(page, 'notifications-messages')).toBe('Glass · Short vibration');
    expect(await summary(page, 'notifications-groups')).toBe('Pop · Short vibration');
  });
});

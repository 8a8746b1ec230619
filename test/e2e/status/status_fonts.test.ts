/*
 * Compares how status text is set while composing with how a posted status is set in the viewer.
 * Bob's status is posted over REST in the font Light Wide; Ann picks the same font in the
 * composer, and its computed style is kept and compared with the words of Bob's status later.
 * Before that, the Serif choice shows that emoji get their own font.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { apiAs } from '../../support/rest_as';
import { skipRestoreIfAsked } from '../../support/restore_skip';
import { signedInAppSession } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const app = signedInAppSession({ displayName: 'Ann' });

type Face = Readonly<{ family: string; weight: string; italic: string; spacing: string }>;

/**
 * The style is read inside the page as the browser computed it and comes back as plain strings, so
 * two different elements can be compared field by field.
 */
const faceOf = (el: Locator): Promise<Face> =>
  el.evaluate((e) => {
    const s = getComputedStyle(e);
    return {
      family: s.fontFamily,
      weight: s.fontWeight,
      italic: s.fontStyle,
      spacing: s.letterSpacing,
    };
  });

/**
 * Ends in light mode again, so the following call finds the scheme its first shot is named after.
 */
async function bothThemes(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-light`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });
}

describe('status fonts in the browser', () => {
  it('sets emoji in their face while composing, and a posted status looks as composed', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const bob = app.state.createUser({ displayName: 'Bob Stone', phone: '+15550008484' });
    const asBob = apiAs(app, bob);
    await asBob('POST', '/contacts/sync', { contacts: [{ ref: 'r0', phone: app.user.phone }] });
    // What this app's composer posts for Light Wide.
    await asBob('POST', '/status', {
      kind: 'text',
      body: 'Sunny at the lake 🌅 all afternoon',
      background_color: '#2E7D32',
      font: 'Light Wide',
    });

    await skipRestoreIfAsked(page);
    await page.locator(key('tab-status')).click();
    await page.locator(key('status-start-text')).click();
    await page.waitForURL((url) => url.pathname === '/status/compose');
    const field = page.locator(key('status-text-field'));
    await field.fill('Sunny 🌅');
    await page.locator(key('status-font-button')).click();
    await page.locator(`${key('status-font-choice')}[aria-label="Serif"]`).click();
    // The browser goes through this list character by character: letters are found in serif, and
    // the emoji font serves what serif has no glyph for.
    await expect(faceOf(field)).resolves.toMatchObject({ family: 'serif, "Noto Color Emoji"' });
    // Passing the emoji as the text makes the check concern the font faces needed for that
    // character. The call reports whether they are loaded and doesn't start a load itself.
    await expect(
      page.evaluate(() => document.fonts.check('32px "Noto Color Emoji"', '🌅')),
    ).resolves.toBe(true);
    await bothThemes(page, 'status-compose-serif-emoji');

    await page.locator(`${key('status-font-choice')}[aria-label="Light Wide"]`).click();
    // Kept as values now, because the composer is closed before the viewer opens and the field
    // can't be read again then.
    const composed = await faceOf(field);
    expect(composed).toMatchObject({ weight: '300', spacing: '1.5px' });

    await page.locator(key('status-picker-done')).click();
    await page.locator(key('status-compose-close')).click();
    await page.locator(key('status-discard-confirm')).click();
    await page.waitForURL((url) => url.pathname === '/status');
    await page.clock.install();
    // With page time stopped, the viewer's timers don't move the status on while it is measured
    // and shot. The clock can only be paused at a moment ahead of it, so the target lies 1,000 ms
    // in the future.
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.locator(key(`status-tile-${bob.uuid}`)).click();
    const words = page.locator(key('status-text'));
    await words.waitFor({ timeout: 15_000 });
    // Equality covers all four fields, so family and italics have to match as well as the weight
    // and spacing spelled out above.
    await expect(faceOf(words)).resolves.toEqual(composed);
    await bothThemes(page, 'status-viewer-light-wide');
  });
});

/*
 * Long-presses a phone-book contact in New chat, once per colour scheme, and follows what the
 * sheet offers: copying the number, marking a favourite and opening the chat's info. Each run has
 * its own served app, closed even when a step fails. The steps build on each other, since marking
 * the favourite creates the chat whose id the settings check and the final address need. Each long
 * press is followed by a wait for the sheet to stop moving.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiAs } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';
import { key, longPress, settingsOf, shot } from '../chats/chat_list_support';

/** The sheet has risen fully: a tap or a screenshot lands on what it shows. */
async function sheetUp(page: Page): Promise<void> {
  const sheet = page.locator(key('contact-sheet'));
  await sheet.waitFor();
  // NaN equals nothing, itself included, so the first reading can never count as still, nor can
  // one taken while the sheet has no box.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      // Two equal readings in a row end the wait: tops of 700, 420, 300 and 300 give false, false,
      // false and true.
      const y = (await sheet.boundingBox())?.y ?? Number.NaN;
      const still = y === last;
      last = y;
      return still;
    })
    .toBe(true);
}

describe.each(['light', 'dark'] as const)('The contact sheet in %s', (scheme) => {
  it('copies the number, favourites the chat and opens its info', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      // The page needs these permissions for the test to read back what the sheet copied.
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: app.appUrl,
      });
      // The account name differs from the phone-book name given below, so the sheet's name shows
      // which of the two it uses.
      const rita = app.state.createUser({ displayName: 'Rita Profile', phone: '+15550400001' });
      // The phone book is filled before contact access is allowed further down, so Rita is there
      // when the app first reads it.
      await page.evaluate(
        (book) => window.zorvitalkTestHook?.addDeviceContacts(book),
        [{ name: 'Rita', phones: [rita.phone] }],
      );
      await skipRestore(page);
      await page.locator(key('see-who-is-on')).click();
      await page.waitForURL((url) => url.pathname === '/contacts');
      await page.locator(key('permission-action')).click();
      await page.locator(key('contacts-access-allow')).click();
      // Kept as a selector string because the long-press helper is given a selector, not a
      // locator.
      const row = key(`contact-${rita.uuid}`);
      await page.locator(row).getByText('Rita').waitFor({ timeout: 30_000 });

      await longPress(page, row);
      await sheetUp(page);
      const sheet = page.locator(key('contact-sheet'));
      await expect(sheet.locator(key('sheet-name')).textContent()).resolves.toBe('Rita');
      await expect(sheet.locator(key('sheet-line')).textContent()).resolves.toBe('+1 555 040 0001');
      // The local server offers voice and video calls, so the sheet offers both.
      const buttons = () =>
        sheet
          .locator('[data-key^="sheet-"][role="button"]')
          .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-key')));
      // The list is compared in order, so a moved, added or missing button fails. The sheet's name
      // and number share the key prefix, but the selector takes only elements with the button
      // role.
      await expect
        .poll(buttons)
        .toEqual([
          'sheet-message',
          'sheet-voice',
          'sheet-video',
          'sheet-info',
          'sheet-favourite',
          'sheet-copy',
        ]);
      await sheet.locator(key('sheet-favourite')).getByText('Add to favourites').waitFor();
      await shot(page, `contact-sheet-${scheme}`);

      await sheet.locator(key('sheet-copy')).click();
      await page.getByText('Number copied.').waitFor();
      // Copying closes the sheet, so the next action needs a new long press.
      await expect.poll(() => sheet.count()).toBe(0);
      // The clipboard holds the plain number, +15550400001, not the spaced form the sheet shows.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(rita.phone);

      // No chat with Rita yet: marking her a favourite starts it first.
      await longPress(page, row);
      await sheetUp(page);
      await sheet.locator(key('sheet-favourite')).click();
      await page.getByText('Added to favourites.').waitFor();
      const chatWithRita = () =>
        [...app.state.conversations.values()].find((c) => c.memberUuids.includes(rita.uuid))?.uuid;
      // The chat is created on the server some time after the tap, so its id is read only once it
      // exists.
      await expect.poll(chatWithRita).toBeDefined();
      const chat = chatWithRita() ?? '';
      const asAnn = apiAs(app, app.user);
      // The favourite is checked on the server as well as in the notice: a text value in this
      // field means the chat is marked.
      await expect
        .poll(async () => typeof (await settingsOf(asAnn, chat)).favourited_at)
        .toBe('string');

      await longPress(page, row);
      await sheetUp(page);
      await sheet.locator(key('sheet-favourite')).getByText('Remove from favourites').waitFor();
      await shot(page, `contact-sheet-favourite-${scheme}`);
      await sheet.locator(key('sheet-info')).click();
      // Over New chat, the info page opens as the twin that covers the tabs.
      const id = encodeURIComponent(chat);
      // Either address is accepted, since both carry the id of the chat the favourite step
      // started.
      await page.waitForURL(
        (url) => url.pathname === `/chat-info/${id}` || url.pathname === `/chats/${id}/info`,
      );
    } finally {
      await app.close();
    }
  });
});

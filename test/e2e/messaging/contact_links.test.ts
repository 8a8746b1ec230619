/*
 * Taps a phone number, an email address and a web link that Bob sent, once per colour scheme, and
 * follows each to where it leads. The number and the address open sheets whose actions are checked
 * by their effect: the clipboard, a notice, or the new contact's URL. The link is followed into a
 * second tab. Each part starts from the open chat, so the one that navigates away has to come back
 * first.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, shot } from '../../support/chat_page';
import { plainWriterTo } from '../../support/plain_writer';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const NUMBER = '+1 555 010 1001';
const ADDRESS = 'ben.k@example.com';

/**
 * Both sheets use the same title key, so this reads whichever is open; callers wait for the sheet
 * they expect first.
 */
const sheetTitle = (page: Page) =>
  page.locator(`${key('contact-link-sheet-title')} h2`).textContent();

describe.each(['light', 'dark'] as const)(
  'numbers, addresses and links in a bubble in %s',
  (scheme) => {
    it('opens the number and address sheets and a web page that is not told where it came from', async () => {
      const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
      // Declared outside the `try` so that `finally` can close it, and left undefined if the setup
      // fails before Bob exists.
      let bob: Awaited<ReturnType<typeof plainWriterTo>> | undefined;
      try {
        const { page } = app;
        // The page reads the clipboard back below, which the browser allows only with this
        // permission for the app's origin.
        await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: app.appUrl,
        });
        await skipRestore(page);
        await page.locator(key('chat-list-screen')).waitFor();
        bob = await plainWriterTo(app, 'Bob', '+15555550145', `bob-links-${scheme}`);
        // The link points at the test's own server, so the new tab needs no outside site.
        const web = `${app.server.url}/welcome`;
        await bob.sendAll(`Call ${NUMBER} or write to ${ADDRESS}`, `Menu at ${web}`);
        await page.locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`).click();
        await page.waitForURL((url) => url.pathname === `/chats/${bob?.chat}`);
        await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

        // The number: its sheet, titled as written; Copy takes it as written too.
        await page.locator(key('message-phone'), { hasText: NUMBER }).click();
        const phoneSheet = page.locator(key('phone-number-sheet'));
        await phoneSheet.waitFor();
        await expect.poll(() => sheetTitle(page)).toBe(NUMBER);
        await settled(page);
        await shot(page, `phone-number-sheet-${scheme}`);
        await phoneSheet.locator(key('contact-link-copy')).click();
        await page.getByText('Phone number copied').waitFor();
        // The notice alone would not prove the copy, so the clipboard is read as well. It must
        // keep the spaces of the number as written.
        await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(NUMBER);

        // The address: its sheet; this browser has no mail app to send with.
        await page.locator(key('message-email'), { hasText: ADDRESS }).click();
        const mailSheet = page.locator(key('email-sheet'));
        await mailSheet.waitFor();
        await expect.poll(() => sheetTitle(page)).toBe(ADDRESS);
        await settled(page);
        await shot(page, `email-sheet-${scheme}`);
        await mailSheet.locator(key('contact-link-send')).click();
        await page.getByText('No email app on this device.').waitFor();

        // Add to contacts starts a new contact with the number.
        await page.locator(key('message-phone'), { hasText: NUMBER }).click();
        await phoneSheet.waitFor();
        await phoneSheet.locator(key('contact-link-add')).click();
        await page.waitForURL((url) => url.pathname === '/contacts/new');
        // The spaces are gone, from `+1 555 010 1001` to `+15550101001`. A bare plus in a query
        // decodes to a space, so this also shows that the app encoded it.
        expect(new URL(page.url()).searchParams.get('phone')).toBe('+15550101001');
        await page.goBack();
        await page.waitForURL((url) => url.pathname === `/chats/${bob?.chat}`);

        // A web link opens a tab that gets no referrer.
        const opened = app.context.waitForEvent('page');
        await page.locator(key('message-link'), { hasText: web }).click();
        const tab = await opened;
        await tab.waitForLoadState();
        expect(tab.url()).toBe(web);
        expect(await tab.evaluate(() => document.referrer)).toBe('');
        await tab.close();
      } finally {
        // Bob's writer was opened against the app, so it is closed before the app is.
        await bob?.close();
        await app.close();
      }
    });
  },
);

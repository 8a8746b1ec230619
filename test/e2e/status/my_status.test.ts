/*
 * Follows one text status from posting to deletion: Bob posts it over REST, Ann watches it in the
 * session's own page, and Bob then sees the view, the audience and the viewers in a second browser
 * context before he deletes it. Both users meet on one server, so what Ann's page does shows up in
 * Bob's. The steps build on each other: Ann's view has to be stored before Bob's page opens, and
 * each later step starts from the screen the previous one left. Screenshots in both themes are
 * taken along the way.
 */
import { skipRestoreIfAsked } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { apiAs } from '../../support/rest_as';
import { openSignedIn, signedInAppSession, waitForTestHook } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const app = signedInAppSession({ displayName: 'Ann' });

type Posted = Readonly<{ data: Readonly<{ status: Readonly<{ id: string }> }> }>;

/**
 * Takes the light shot in the scheme the page already has, which is light by Playwright's default,
 * and puts light back at the end so that calls can follow one another. The name 'my-status' gives
 * my-status-light and my-status-dark.
 */
async function bothThemes(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-light`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });
}

/** A first sign-in may ask about a backup; this test has none to restore. */
async function pastRestore(page: Page): Promise<void> {
  await skipRestoreIfAsked(page);
}

describe('my status', () => {
  it('shows Bob who watched his status, then deletes it', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const bob = app.state.createUser({ displayName: 'Bob Stone', phone: '+15550008282' });
    const asBob = apiAs(app, bob);
    // The audience read further down is "My contacts", so Ann's number goes into Bob's contacts
    // before he posts.
    await asBob('POST', '/contacts/sync', { contacts: [{ ref: 'r0', phone: app.user.phone }] });
    const posted = (await asBob('POST', '/status', {
      kind: 'text',
      body: 'Sunny at the lake',
      background_color: '#2E7D32',
    })) as unknown as Posted;
    const statusId = posted.data.status.id;

    // Ann watches it on her phone.
    await pastRestore(page);
    await page.locator(key('tab-status')).click();
    const card = page.locator(key(`status-tile-${bob.uuid}`));
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    await page.waitForURL((url) => url.pathname === `/status/${bob.uuid}`);
    // The view reaches the server some time after the viewer opens, hence the poll. Bob's page is
    // opened after this, so it can count on exactly one view. The whole answer is searched as
    // text, which keeps the check free of its exact shape.
    await expect
      .poll(async () => JSON.stringify(await asBob('GET', `/status/${statusId}/viewers`)), {
        timeout: 15_000,
      })
      .toContain(app.user.uuid);

    // A context of its own gives Bob separate storage, so his sign-in leaves Ann's session alone.
    // The finally block closes it even when a check fails.
    const bobContext = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const bobPage = await bobContext.newPage();
      await bobPage.emulateMedia({ reducedMotion: 'reduce' });
      await openSignedIn(bobPage, app.appUrl, app.server, bob);
      await pastRestore(bobPage);

      // The tab's own row opens the page, which counts Ann's view.
      await bobPage.locator(key('tab-status')).click();
      // textContent() reads the row once, as it is at that moment; the poll repeats the read until
      // the count has come in.
      await expect
        .poll(() => bobPage.locator(key('status-mine')).textContent(), { timeout: 30_000 })
        .toContain('1 view');
      await bobPage.locator(key('status-mine')).click();
      await bobPage.waitForURL((url) => url.pathname === '/status/mine');
      const row = bobPage.locator(key(`my-status-row-${statusId}`));
      await row.waitFor({ timeout: 15_000 });
      await expect(row.textContent()).resolves.toContain('1 view');
      await expect(bobPage.locator(key('my-status-updates')).textContent()).resolves.toContain('1');
      await expect(bobPage.locator(key('my-status-views')).textContent()).resolves.toContain('1');
      await bothThemes(bobPage, 'my-status');

      // Who saw it: Ann, under today; who can see it: the audience Bob set since, which the
      // menu takes up when the server's answer comes, even if it opened before.
      const only = { visibility: 'only_share_with', only: [app.user.uuid] };
      await asBob('PATCH', '/privacy', { status: only });
      // The no-op gives answer a value until the promise below replaces it. A promise runs its
      // executor at once, so from the next line on a call to answer() releases whatever awaits
      // answered.
      let answer = (): void => undefined;
      const answered = new Promise<void>((go) => (answer = go));
      const privacyRead = (url: URL) => url.pathname === '/api/v1/privacy';
      // GET requests wait here while other methods pass straight on. After answer() the promise
      // stays resolved, so later reads are no longer held up.
      await bobPage.route(privacyRead, async (route) => {
        if (route.request().method() === 'GET') await answered;
        await route.continue();
      });
      // The hold is in place before the reload, so a privacy read made by the freshly loaded page
      // is caught by it.
      await bobPage.reload();
      await waitForTestHook(bobPage);
      await row.waitFor({ timeout: 15_000 });
      await bobPage.locator(key(`my-status-menu-${statusId}`)).click();
      await bobPage.locator(key('my-status-viewers')).waitFor();
      const audience = bobPage.locator(key('my-status-audience'));
      // Bob's change went to the server by REST, past this page, and the answer that would tell
      // the page is still held. The menu therefore has the earlier audience. It stays open while
      // answer() lets the read through, so the next poll shows the text changing in place.
      await expect(audience.textContent()).resolves.toContain('My contacts');
      answer();
      await expect
        .poll(() => audience.textContent(), { timeout: 15_000 })
        .toContain('Only share with…');
      await bobPage.unroute(privacyRead);
      await bothThemes(bobPage, 'my-status-menu');
      await bobPage.locator(key('my-status-viewers')).click();
      const ann = bobPage.locator(key(`status-viewer-${app.user.uuid}`));
      await ann.waitFor({ timeout: 15_000 });
      await expect(ann.textContent()).resolves.toContain('Ann');
      const sheet = bobPage.locator(key('status-viewers-sheet'));
      await expect(sheet.textContent()).resolves.toContain('Today');
      await expect(bobPage.locator(key('status-viewers-views')).textContent()).resolves.toContain(
        '1',
      );
      await bothThemes(bobPage, 'status-viewers-sheet');
      await bobPage.keyboard.press('Escape');
      // The locators ann and sheet are looked up anew at each use and serve again for the sheet
      // opened from the viewer. Without this wait, the later ann.waitFor() could be met by a row
      // left over from this first sheet.
      await sheet.waitFor({ state: 'detached' });

      // The row opens the viewer, whose own footer opens the same sheet and holds playback.
      await row.click();
      await bobPage.waitForURL(
        (url) => url.pathname === `/status/${bob.uuid}` && url.searchParams.get('from') === '0',
      );
      await expect(bobPage.locator(key('status-own-viewers')).textContent()).resolves.toBe(
        '1 view',
      );
      await bothThemes(bobPage, 'status-own-foot');
      await bobPage.locator(key('status-own-viewers')).click();
      await ann.waitFor({ timeout: 15_000 });
      await expect(bobPage.locator(key('status-viewer')).getAttribute('data-paused')).resolves.toBe(
        'true',
      );
      await bothThemes(bobPage, 'status-own-foot-viewers');
      await bobPage.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await bobPage.locator(key('status-close')).click();
      await bobPage.waitForURL((url) => url.pathname === '/status/mine');

      // Cancelling keeps the update; confirming deletes it on the server and from the page.
      await bobPage.locator(key(`my-status-menu-${statusId}`)).click();
      await bobPage.locator(key('my-status-delete')).click();
      await bobPage.locator(key('status-delete-dialog')).waitFor();
      await bobPage.keyboard.press('Escape');
      await bobPage.locator(key('status-delete-dialog')).waitFor({ state: 'detached' });
      // The row is checked once the dialog has gone, so this sees the page after the cancel has
      // run its course.
      await expect(row.isVisible()).resolves.toBe(true);
      await bobPage.locator(key(`my-status-menu-${statusId}`)).click();
      await bobPage.locator(key('my-status-delete')).click();
      await bobPage.locator(key('status-delete-confirm')).click();
      // The empty state is awaited first because count() and isVisible() answer at once; a count
      // taken right after the confirm click could still find the row.
      await bobPage.locator(key('my-status-empty')).waitFor({ timeout: 15_000 });
      await expect(row.count()).resolves.toBe(0);
      await expect(bobPage.locator(key('my-status-left')).textContent()).resolves.toContain('—');
      await bothThemes(bobPage, 'my-status-empty');
    } finally {
      await bobContext.close();
    }
  });
});

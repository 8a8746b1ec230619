/*
 * Covers the page a new phone shows after sign-in, with each way to get the chats back: from the
 * drive, from a saved file and from the user's other phone. Separate browser contexts play the
 * extra phones, while the shared app page stays the first one. The first case creates the chat,
 * the drive backup, the key and the file that its later steps use. The second case needs the chat
 * from the first, so the two must run in this order.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { chatControllerProvider } from '../../../src/features/messaging/application';
import { RecoveryKey } from '../../../src/features/backup/domain/recovery_key_model';
import { closePeer, peerStarts, type Peer } from '../../support/peer_starts';
import { skipRestore } from '../../support/restore_skip';
import { signInAs, signedInAppSession, waitForTestHook } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Me', viewport: { width: 390, height: 844 } });
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
const ACCOUNT = 'drive-account-1';

/**
 * Pictures the page in both themes when a folder is set, and ends in light mode. Pass running for
 * a view with an endless progress bar: waiting for its animations to finish would time out, so a
 * fixed 400 ms is used instead.
 */
async function shots(page: Page, name: string, running = false): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    if (running) await page.waitForTimeout(400);
    else await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

/**
 * Confirms the dialog shown after the first backup and hands back the key, its groups joined with
 * dashes. The text has to be read first, because Done removes the dialog.
 */
async function saveNewKey(page: Page): Promise<string> {
  const dialog = page.locator(key('recovery-key-save-dialog'));
  await dialog.waitFor({ timeout: 60_000 });
  const groups = (await page.locator(key('recovery-key-grid')).innerText())
    .split(/\s+/)
    .filter((g) => g !== '');
  await page.locator(key('recovery-key-saved-check')).click();
  await page.locator(key('recovery-key-done')).click();
  await dialog.waitFor({ state: 'detached' });
  return groups.join('-');
}

/**
 * An entry can be null when the phone has the message but cannot open its text, so callers that
 * sort or compare have to allow for that.
 */
const bodies = (page: Page, chat: string) =>
  page.evaluate((c) => window.zorvitalkTestHook!.chatBodies(c), chat);

/**
 * Kept outside the cases because the second one reads the chat from it. For the same reason it is
 * closed after both cases, not at the end of the first.
 */
let bob: Peer | undefined;
afterAll(() => closePeer(bob));

describe('the restore page after a sign-in on a new phone', () => {
  it('brings the chats back from the drive after a wrong key, and from a backup file on another phone', async () => {
    const { page } = app;
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
    bob = await peerStarts(app, 'bob-restore', '+15555550193', 'first words');
    const controller = bob.phone.container.read(chatControllerProvider(bob.chat).controller);
    await controller.send('second words');
    // Waits for both messages, so that the backup below is not made from half a chat.
    await expect
      .poll(async () => (await bodies(page, bob!.chat)).length, { timeout: 30_000 })
      .toBe(2);

    // The first phone backs up to the drive.
    await page.locator(key('tab-profile')).click();
    await page.locator(key('backup-row')).click();
    await page.locator(key('drive-connect')).click();
    await page.locator(key(`drive-account-${ACCOUNT}`)).click();
    await expect.poll(() => page.locator(key('drive-account')).innerText()).toContain('Connected');
    await page.locator(key('drive-back-up')).click();
    // Comes before the wait for the drive's latest backup, because a first backup asks for its new
    // key to be saved.
    const shownKey = await saveNewKey(page);
    await page.locator(key('drive-latest')).waitFor({ timeout: 60_000 });
    const saved = page.waitForEvent('download');
    await page.locator(key('backup-save-file')).click();
    // Playwright keeps a download in a temporary file until its browser context closes. The first
    // page stays open throughout, so the path is still good when the third phone picks the file.
    const backupFile = await (await saved).path();

    const phone = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const next = await phone.newPage();
      await next.goto(app.appUrl);
      await waitForTestHook(next);
      await signInAs(next, app.server, app.user);
      // Sign-in itself leads to the restore page. The test never opens that address, so this wait
      // also checks the redirect.
      await next.waitForURL((url) => url.pathname === '/restore', { timeout: 30_000 });
      const drive = next.locator(key('restore-drive'));
      await drive.waitFor({ timeout: 30_000 });
      // Nothing is found yet: no row claims a backup, none is picked, and Restore waits for one.
      expect(await drive.innerText()).toContain('Look for a backup in your Google Drive');
      // Restore is locked until a source is picked, and the page must not pick one by itself.
      expect(await next.locator(key('restore-run')).isDisabled()).toBe(true);
      await shots(next, 'restore-choice');

      // A wrong key first: the sentence under the choices, the question still open.
      await drive.click();
      // The drive isn't linked on this phone yet, so Restore first brings up the account sheet and
      // only then the question for the key.
      await next.locator(key('restore-run')).click();
      await next.locator(key(`drive-account-${ACCOUNT}`)).click({ timeout: 30_000 });
      const dialog = next.locator(key('recovery-key-dialog'));
      await dialog.waitFor({ timeout: 60_000 });
      expect(await dialog.innerText()).toContain('in the Google Drive of you@drive.test.');
      await shots(next, 'restore-key-dialog');
      // A generated key has the right form, so the failure comes from opening the downloaded
      // backup and not from a check of the typed text.
      await next.locator(key('recovery-key-field')).fill(RecoveryKey.generate().display);
      await next.locator(key('recovery-key-restore')).click();
      await expect
        .poll(() => next.locator(key('restore-error')).innerText(), { timeout: 60_000 })
        .toBe('That recovery key does not open this backup.');
      await shots(next, 'restore-error');
      // Now the drive is linked, the page shows the backup it found.
      expect(await next.locator(key('restore-drive')).innerText()).toContain(
        'you@drive.test · found a backup',
      );
      await next.locator(key('restore-facts')).waitFor();
      await shots(next, 'restore-facts');

      // The download held at the drive: its progress with Stop, and Stop changes nothing.
      let release: () => void = () => undefined;
      // The promise's function runs at once, so release is the real resolver before anything can
      // call it. Its first value, a function that does nothing, only satisfies the type.
      const held = new Promise<void>((r) => (release = r));
      // Holds just the requests for a file's content, marked by alt=media. Listing the drive still
      // works, so the page gets as far as the download and stays there.
      await next.route('**/drive/v3/files/*?alt=media', async (route) => {
        await held;
        await route.continue();
      });
      // The drive is linked and still picked, so this time the key is asked for without the
      // account sheet.
      await next.locator(key('restore-run')).click();
      await next.locator(key('recovery-key-field')).fill(shownKey);
      await next.locator(key('recovery-key-restore')).click();
      await next.locator(key('restore-stop')).waitFor({ timeout: 60_000 });
      expect(await next.locator(key('restore-transfer')).innerText()).toContain(
        'Downloading your backup…',
      );
      await shots(next, 'restore-progress', true);
      await next.locator(key('restore-stop')).click();
      // Comes after Stop, so the download cannot finish first. It is still needed, because
      // otherwise the route handler would wait forever on its request.
      release();
      await expect
        .poll(() => next.locator(key('restore-error')).innerText(), { timeout: 60_000 })
        .toBe('Restore stopped. Nothing was changed.');
      // Takes the handler off again, so the next try reaches the drive without passing through the
      // test.
      await next.unroute('**/drive/v3/files/*?alt=media');

      // The same steps once more after the stop: a stopped restore must not block a new one, and
      // the key has to be typed again.
      await next.locator(key('restore-run')).click();
      await next.locator(key('recovery-key-field')).fill(shownKey);
      await next.locator(key('recovery-key-restore')).click();
      await next.waitForURL((url) => url.pathname === '/chats', { timeout: 60_000 });
      await next.locator(key('chat-list-screen')).waitFor();
      expect((await bodies(next, bob.chat)).sort()).toEqual(['first words', 'second words']);
      // The restored messages belong to one conversation, so a second tile would mean the chat was
      // created twice.
      await expect.poll(() => next.locator(key('chat-tile')).count()).toBe(1);

      // Back on the first profile the page never shows again.
      await next.reload();
      // The reload starts the app over from its stored state. The page must open on the chats,
      // which shows that the finished restore was remembered.
      await waitForTestHook(next);
      await next.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
      expect(new URL(next.url()).pathname).toBe('/chats');
    } finally {
      await phone.close();
    }

    // A third phone: "Skip restore" then "Back" keeps the page; then the saved file restores.
    const third = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    // A fresh profile again, with no drive linked, so the chats can come only from the file.
    try {
      const next = await third.newPage();
      await next.goto(app.appUrl);
      await waitForTestHook(next);
      await signInAs(next, app.server, app.user);
      await next.locator(key('restore-skip')).click({ timeout: 30_000 });
      await next.locator(key('restore-skip-card')).waitFor();
      await shots(next, 'restore-skip-card');
      await next.locator(key('restore-skip-back')).click();
      await next.locator(key('restore-skip-card')).waitFor({ state: 'detached' });
      // Escape must not leave the page either. Only a confirmed skip or a finished restore may
      // lead on from here.
      await next.keyboard.press('Escape');
      expect(new URL(next.url()).pathname).toBe('/restore');

      await next.locator(key('restore-file')).click();
      // Created before the click, since the chooser opens as soon as Restore is pressed and a
      // later wait could miss it.
      const chooser = next.waitForEvent('filechooser');
      await next.locator(key('restore-run')).click();
      await (await chooser).setFiles(backupFile);
      await next.locator(key('recovery-key-field')).fill(shownKey);
      await next.locator(key('recovery-key-restore')).click();
      await next.waitForURL((url) => url.pathname === '/chats', { timeout: 60_000 });
      // The file was saved right after the drive backup, so it holds the same two messages and
      // opens with the same key.
      expect((await bodies(next, bob.chat)).sort()).toEqual(['first words', 'second words']);

      // What Bob sends next, and the sync after it, doubles nothing.
      await controller.send('third words');
      await expect
        .poll(async () => (await bodies(next, bob!.chat)).sort(), { timeout: 30_000 })
        .toEqual(['first words', 'second words', 'third words']);
      // The message that arrived after the restore has to join the restored chat, not open a
      // second one beside it.
      await expect.poll(() => next.locator(key('chat-tile')).count()).toBe(1);
    } finally {
      await third.close();
    }
  });

  it('brings the chats over from the other phone, which consents', async () => {
    const { page } = app;
    // Stops with a clear message when this case is run alone, and narrows the type for the lines
    // below.
    if (bob === undefined) throw new Error('the first case sets up the chat');
    const chat = bob.chat;
    // The phones above each took the account in turn; the first takes it back.
    await page.goto(`${app.appUrl}/?back`);
    await waitForTestHook(page);
    await signInAs(page, app.server, app.user);
    // Signing in again can bring up the restore page here too. This phone keeps its own chats, so
    // the page is skipped.
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
    const phone = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      // The other phone joins beside it as a linked device: a phone signing in with the number
      // would move the account there and sign this one out.
      const next = await phone.newPage();
      await next.goto(`${app.appUrl}/link-device`);
      await waitForTestHook(next);
      // The code comes straight from the test server, so the first phone's own screens for linking
      // a device play no part here.
      const minted = await fetch(`${app.server.url}/__test/users/${app.user.uuid}/link-code`, {
        method: 'POST',
      });
      const { code } = ((await minted.json()) as { data: { code: string } }).data;
      await next.locator(key('link-phone')).fill(app.user.phone);
      await next.locator(key('link-code')).fill(code);
      await next.locator(key('link-compare-done')).click({ timeout: 30_000 });
      // A linked device asks its main phone for the chats without being asked where from.
      await next.locator(key('restore-other-phone-view')).waitFor({ timeout: 30_000 });
      await shots(next, 'restore-other-phone', true);
      // The first phone, open, is asked and agrees.
      const consent = page.locator(key('history-transfer-consent'));
      // The question appears on the first phone's page, not on the new one, so both pages have to
      // be open at the same time.
      await consent.waitFor({ timeout: 60_000 });
      await page.getByText('Send my chats').click();
      await next.waitForURL((url) => url.pathname === '/chats', { timeout: 90_000 });
      // What the first phone holds comes over: the third text was sealed for the phone that
      // held the account then, which the first phone cannot open either.
      const sorted = async (on: Page) => (await bodies(on, chat)).map((b) => b ?? '').sort();
      const held = await sorted(page);
      // Makes sure there is something to compare: without it, two empty chats would pass the next
      // check.
      expect(held).toEqual(expect.arrayContaining(['first words', 'second words']));
      // The new phone is measured against what the first one really holds, unreadable entries
      // included, and not against a fixed list of three texts.
      await expect.poll(() => sorted(next), { timeout: 30_000 }).toEqual(held);
    } finally {
      await phone.close();
    }
  });
});

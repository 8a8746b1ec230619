/*
 * Runs the drive side of Chat backup against the test server's drive: linking, a stopped upload, a
 * conflict with another phone's backup, a full drive, lost access, and a restore in a second
 * browser context. Faults are switched on at the server, and results are read both from the page
 * and from the drive's own file list. The steps depend on their order, since each one starts from
 * the generations the previous one left. The key saved after the stopped upload is the one that
 * opens the final restore.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { chatControllerProvider } from '../../../src/features/messaging/application';
import { ownerTagFor } from '../../../src/features/backup/application/cloud_backup_service';
import { RecoveryKey } from '../../../src/features/backup/domain/recovery_key_model';
import { DRIVE_PREFIX } from '../../../server/drive/drive_module';
import { closePeer, peerStarts, type Peer } from '../../support/peer_starts';
import { signInAs, signedInAppSession, waitForTestHook } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Me', viewport: { width: 390, height: 844 } });
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
/**
 * One id for the same account in three places: the row picked in the account sheet, the server's
 * file listing and the other phone's grant.
 */
const ACCOUNT = 'drive-account-1';

/** `running`: a bar that runs with no known end never settles, so only its theme is waited for. */
async function shots(page: Page, name: string, running = false): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    // The theme change gets a fixed 400 ms here, because waiting for zero animations would never
    // end beside a running bar.
    if (running) await page.waitForTimeout(400);
    else await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

/**
 * Sets faults in the server's drive, not in the page, so they outlast the step that needed them. A
 * caller has to switch them off itself, as the test does with hold_uploads and full_quota.
 */
async function fault(faults: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${app.server.url}/__test/drive`, {
    method: 'POST',
    body: JSON.stringify(faults),
  });
  expect(res.status).toBe(200);
}

type Listed = { files: { name: string; appProperties?: Record<string, string> }[] };
const driveFiles = async () =>
  (
    (await (
      await fetch(`${app.server.url}/__test/drive/files?account=${ACCOUNT}`)
    ).json()) as Listed
  ).files;
/**
 * Reduces the drive to this user's backups, as generation numbers in the order the server lists
 * them. They are strings because Drive app properties hold text, so the expectations read '6' and
 * '5'. The list isn't sorted, so the newest-first order is part of what is checked.
 */
const generations = async () =>
  (await driveFiles())
    .filter((f) => f.appProperties?.owner_tag === ownerTagFor(app.user.uuid))
    .map((f) => f.appProperties?.generation);

/** Another phone of the account puts its backup, generation 5, into the same drive folder. */
async function otherPhoneBacksUp(): Promise<void> {
  // Talks to the drive over HTTP without the app, so the page under test has no knowledge of this
  // upload until it looks at the drive itself.
  const base = `${app.server.url}${DRIVE_PREFIX}`;
  const grant = (await (
    await fetch(`${base}/link/token`, {
      method: 'POST',
      body: JSON.stringify({
        client_id: 'other-phone',
        account: ACCOUNT,
        scope: 'https://www.googleapis.com/auth/drive.appdata',
        interactive: true,
      }),
    })
  ).json()) as { access_token: string };
  const boundary = 'other';
  // The same owner tag makes this file count as a backup of the same user. Its generation 5 is
  // ahead of the 1 the page uploaded, which is what makes the page ask before replacing.
  const meta = {
    name: '1999.zvbk',
    parents: ['appDataFolder'],
    appProperties: { owner_tag: ownerTagFor(app.user.uuid), generation: '5', format: '1' },
  };
  // A multipart/related body: the JSON metadata comes first, then the content, each after a blank
  // line, and the boundary with a trailing "--" ends it. The content is only a short text, enough
  // for a file that gets listed but is never restored.
  const body =
    `--${boundary}\r\ncontent-type: application/json\r\n\r\n${JSON.stringify(meta)}\r\n` +
    `--${boundary}\r\ncontent-type: application/octet-stream\r\n\r\nZVBK-other\r\n--${boundary}--`;
  const res = await fetch(`${base}/upload/drive/v3/files?uploadType=multipart`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${grant.access_token}`,
      'content-type': `multipart/related; boundary=${boundary}`,
    },
    body,
  });
  expect(res.status).toBe(200);
}

/**
 * Used for the first link, for linking again after access was lost, and on the new phone. It
 * expects the connect button to be showing.
 */
async function linkThroughSheet(page: Page, shotName?: string): Promise<void> {
  await page.locator(key('drive-connect')).click();
  await page.locator(key('drive-account-sheet')).waitFor();
  if (shotName !== undefined) await shots(page, shotName);
  await page.locator(key(`drive-account-${ACCOUNT}`)).click();
  // Linking goes on after the click, so the row is polled until it says so.
  await expect.poll(() => page.locator(key('drive-account')).innerText()).toContain('Connected');
}

/**
 * Reads the key before closing the dialog, because the test needs it later for the new phone. The
 * box has to be ticked before Done can be pressed.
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

const errorText = (page: Page) => page.locator(key('backup-error')).innerText();

let bob: Peer | undefined;
afterAll(() => closePeer(bob));

describe('backups in the cloud drive', () => {
  it('links the drive, backs up with Stop, settles a backup made elsewhere and restores on a new phone', async () => {
    const { page } = app;
    await skipRestore(page, { timeout: 30_000 });
    await page.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
    bob = await peerStarts(app, 'bob-drive', '+15555550192', 'first words');
    const controller = bob.phone.container.read(chatControllerProvider(bob.chat).controller);
    await controller.send('second words');
    await controller.send('third words');
    // The peer's messages arrive over the network, so the backup waits until all three are stored.
    // The restore at the end counts on exactly 3.
    await expect
      .poll(
        async () =>
          (await page.evaluate((c) => window.zorvitalkTestHook!.chatBodies(c), bob!.chat)).length,
        {
          timeout: 30_000,
        },
      )
      .toBe(3);

    // Profile → Chat backup: the drive is set up in this run but not linked.
    await page.locator(key('tab-profile')).click();
    await page.locator(key('backup-row')).click();
    await page.locator(key('chat-backup-screen')).waitFor();
    await expect
      .poll(() => page.locator(key('drive-account')).innerText())
      .toBe('Google Drive\nNot connected');
    await shots(page, 'drive-unlinked');
    await linkThroughSheet(page, 'drive-sheet');
    expect(await page.locator(key('drive-account')).innerText()).toContain('you@drive.test');
    await shots(page, 'drive-linked');

    // A first backup: the upload's progress shows with Stop, and a Stop before it is sent ends
    // it with the stopped sentence; the chat backup stays on this phone.
    await fault({ hold_uploads: true });
    await page.locator(key('drive-back-up')).click();
    const transfer = page.locator(key('backup-transfer'));
    await expect
      .poll(() => transfer.innerText(), { timeout: 60_000 })
      .toContain('Uploading to Google Drive…');
    await shots(page, 'drive-progress', true);
    await page.locator(key('backup-transfer-stop')).click();
    // Released only after Stop was pressed. If Stop did not really end the upload, it could now go
    // through and would show up in the generations checked below.
    await fault({ hold_uploads: false });
    // The key dialog comes although the upload was stopped: the backup had already been made on
    // the phone with a new key. Later backups show no such dialog, so this key still fits the last
    // one.
    const shownKey = await saveNewKey(page);
    await expect
      .poll(() => errorText(page))
      .toBe('Backup to Google Drive stopped. Your backup is saved on this phone.');
    await page.locator(key('backup-tiles')).waitFor();
    // The drive holds nothing for this user, which confirms that the stopped upload left no file
    // behind.
    expect(await generations()).toEqual([]);

    // Now through: generation 1, and the newest drive backup shows.
    await page.locator(key('drive-back-up')).click();
    await page.locator(key('drive-latest')).waitFor({ timeout: 60_000 });
    expect(await page.locator(key('backup-error')).count()).toBe(0);
    expect(await generations()).toEqual(['1']);

    // Another phone of the account backs up: this one asks before replacing it.
    await otherPhoneBacksUp();
    await page.locator(key('drive-back-up')).click();
    const card = page.locator(key('backup-replace-card'));
    await card.waitFor({ timeout: 60_000 });
    await shots(page, 'drive-replace-card');
    // Keeping the other backup is a choice, not a failure: no error shows, and the drive still
    // holds 5 and 1.
    await page.locator(key('backup-replace-keep')).click();
    await card.waitFor({ state: 'detached' });
    expect(await page.locator(key('backup-error')).count()).toBe(0);
    expect(await generations()).toEqual(['5', '1']);
    await page.locator(key('drive-back-up')).click();
    await card.waitFor({ timeout: 60_000 });
    await page.locator(key('backup-replace-confirm')).click();
    // The new backup gets the number after the highest in the drive, 5 + 1 = 6, and not 2 after
    // this phone's own 1. Of 6, 5 and 1 the two newest stay, so 1 is gone.
    await expect.poll(generations, { timeout: 60_000 }).toEqual(['6', '5']);

    // A full drive and removed access each say their sentence.
    await fault({ full_quota: true });
    await page.locator(key('drive-back-up')).click();
    await expect
      .poll(() => errorText(page), { timeout: 60_000 })
      .toBe('Your Google Drive is full. Your backup is saved on this phone.');
    // The quota fault is cleared in the same call, so the next error can come only from the
    // removed access.
    await fault({ full_quota: false, revoked: true });
    await page.locator(key('drive-back-up')).click();
    await expect
      .poll(() => errorText(page), { timeout: 60_000 })
      .toBe('Google Drive access was removed. Connect it again.');
    await expect
      .poll(() => page.locator(key('drive-connect')).innerText())
      .toBe('Connect Google Drive again');
    // Without access there is nothing to restore from, so the button is gone. It comes back once
    // the drive is linked again below.
    expect(await page.locator(key('drive-restore')).count()).toBe(0);
    await shots(page, 'drive-access-lost');
    await linkThroughSheet(page);
    await page.locator(key('drive-restore')).waitFor();

    // A new phone signs in to the account, links the same drive and restores from it.
    const phone = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    // The context is a separate profile with its own storage, so it acts as a phone that has none
    // of the first one's data. The finally block closes it even when a check fails, since the
    // browser is shared.
    try {
      const next = await phone.newPage();
      await next.goto(app.appUrl);
      await waitForTestHook(next);
      await signInAs(next, app.server, app.user);
      await skipRestore(next, { timeout: 30_000 });
      await next.locator(key('tab-profile')).click({ timeout: 30_000 });
      await next.locator(key('backup-row')).click();
      await linkThroughSheet(next);
      // Nothing on this phone yet: the last backup is the one in the drive.
      await expect
        .poll(() => next.locator(key('backup-tile-where')).innerText())
        .toContain('Drive');
      expect(await next.locator(key('backup-none')).count()).toBe(0);
      await shots(next, 'drive-only-tiles');
      // The new phone has the chat's messages sealed for the first phone only: no text yet.
      expect(await next.evaluate((c) => window.zorvitalkTestHook!.chatBodies(c), bob.chat)).toEqual(
        [null, null, null],
      );
      await next.locator(key('drive-restore')).click();
      // A well-formed key that belongs to no backup here. The failure must leave the page usable,
      // as the restore is started again right after.
      await next.locator(key('recovery-key-field')).fill(RecoveryKey.generate().display);
      await next.locator(key('recovery-key-restore')).click();
      await expect
        .poll(() => errorText(next), { timeout: 60_000 })
        .toBe('That recovery key does not open this backup.');
      await next.locator(key('drive-restore')).click();
      // The key from the very first backup opens generation 6, made several backups later: the key
      // stays the same from one backup to the next.
      await next.locator(key('recovery-key-field')).fill(shownKey);
      await next.locator(key('recovery-key-restore')).click();
      await next.getByText('Restored 3 messages.').waitFor({ timeout: 60_000 });
      // Exactly three texts: the restore filled the rows that read null above instead of adding
      // new ones beside them.
      expect(
        (await next.evaluate((c) => window.zorvitalkTestHook!.chatBodies(c), bob.chat)).sort(),
      ).toEqual(['first words', 'second words', 'third words']);
    } finally {
      await phone.close();
    }
  });
});

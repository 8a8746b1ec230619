/*
 * Walks a signed-in user through the Chat backup page in one long run: the first manual backup,
 * saving the recovery key, saving the file, restoring, showing the key again and a scheduled daily
 * backup. A peer supplies three messages, which serve as the reference after the restore. The
 * steps build on each other: the key read from the first dialog opens the later restore and is
 * compared when it is shown again. The page's clock is installed before the reload so that a day
 * can be skipped at the end.
 */
import { skipRestore } from '../../support/restore_skip';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { chatControllerProvider } from '../../../src/features/messaging/application';
import { RecoveryKey } from '../../../src/features/backup/domain/recovery_key_model';
import { closePeer, peerStarts, type Peer } from '../../support/peer_starts';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({
  displayName: 'Me',
  viewport: { width: 390, height: 844 },
  keepBackupPrompt: true,
});
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
/**
 * Set on the server and later tapped in digit by digit, so it may hold only characters that have a
 * pin-key button.
 */
const PIN = '246801';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Takes a light and a dark picture of the current state, and does nothing unless the pictures
 * folder is set in the environment. It leaves the page in light mode, so callers should not depend
 * on the theme they had before.
 */
async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    // Waits until no CSS transition or animation is left, so the picture doesn't catch a
    // half-changed theme. An endless animation would make this wait time out.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day, not the UTC day that toISOString would give. getMonth counts from
 * 0, hence the + 1: 5 March 2024 gives month 2, then "03", and the result is "2024-03-05".
 */
const localDate = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

const bodiesOf = (page: Page, chat: string) =>
  page.evaluate((c) => window.zorvitalkTestHook!.chatBodies(c), chat);

/** Types an answer into the key dialog and restores. */
async function restoreWith(page: Page, typed: string): Promise<void> {
  // Each call opens the dialog anew, so a failed try must have closed it before the next one.
  await page.locator(key('backup-restore-phone')).click();
  await page.locator(key('recovery-key-field')).fill(typed);
  await page.locator(key('recovery-key-restore')).click();
}

/**
 * Assigned inside the test but closed in afterAll, so the peer is also shut down when a step in
 * between fails. It is still undefined if the test stops before the peer starts.
 */
let bob: Peer | undefined;
afterAll(() => closePeer(bob));

describe('the Chat backup page', () => {
  it('backs up with progress, keeps the new key, saves the file and restores from it', async () => {
    const { page, context } = app;
    // The test reads the clipboard back to compare the copied key, which Chromium allows a page
    // only with this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.appUrl });
    await skipRestore(page, { timeout: 30_000 });
    await page.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
    // The periodic backup's timers are the page's: the test's own clock moves the day on.
    await page.clock.install();
    // Loads the app again under the installed clock, so the timers it now creates are ones that
    // fastForward can fire later.
    await page.reload();
    await page.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
    bob = await peerStarts(app, 'bob-backup', '+15555550191', 'first words');
    const chat = bob.chat;
    const controller = bob.phone.container.read(chatControllerProvider(chat).controller);
    await controller.send('second words');
    await controller.send('third words');
    const bodies = ['first words', 'second words', 'third words'];
    await page
      .locator(`${key('chat-tile')}[data-conversation="${chat}"]`)
      .waitFor({ timeout: 30_000 });
    // Messages arrive one by one, so the rows are polled. Sorting removes any dependence on row
    // order, and the expected texts are already in alphabetical order.
    await expect
      .poll(async () => (await bodiesOf(page, chat)).sort(), { timeout: 30_000 })
      .toEqual(bodies);

    // The chat list asks for automatic backup; "Turn on" opens the page, nothing backed up yet.
    const banner = page.locator(key('backup-prompt-banner'));
    await banner.waitFor();
    await shots(page, 'backup-banner');
    await page.locator(key('backup-prompt-turn-on')).click();
    await page.locator(key('chat-backup-screen')).waitFor();
    await page.locator(key('backup-none')).waitFor();
    expect(await page.locator(key('backup-save-file')).getAttribute('aria-disabled')).toBe('true');
    expect(await page.locator(key('backup-restore-phone')).getAttribute('aria-disabled')).toBe(
      'true',
    );
    await expect(page.locator(key('backup-frequency')).innerText()).resolves.toContain('Off');
    await shots(page, 'backup-empty');

    // Back up now: the strip runs while the backup is made, then the new key must be saved.
    await page.locator(key('backup-now')).click();
    // The working state is passing, so it is awaited straight after the click, before the slower
    // wait for the key dialog.
    await page.locator(`${key('backup-progress')}[data-working="true"]`).waitFor();
    const dialog = page.locator(key('recovery-key-save-dialog'));
    await dialog.waitFor({ timeout: 60_000 });
    expect(await page.locator(`${key('backup-progress')}`).getAttribute('data-working')).toBe(
      'false',
    );
    // Neither Escape nor the browser's Back may dismiss the dialog while the key is unconfirmed.
    // Losing the dialog here would leave the user with a backup and no saved key.
    await page.keyboard.press('Escape');
    await page.goBack();
    await dialog.waitFor();
    const done = page.locator(key('recovery-key-done'));
    expect(await done.isDisabled()).toBe(true);
    const rows = page.locator(`${key('recovery-key-grid')} [data-role="key-row"]`);
    expect(await rows.count()).toBe(4);
    // The grid's text is split at any whitespace, so spaces and line breaks between the 4 rows
    // don't matter. The 13 groups joined with dashes must come back unchanged from
    // RecoveryKey.parse, which proves the screen shows a complete key.
    const groups = (await page.locator(key('recovery-key-grid')).innerText())
      .split(/\s+/)
      .filter((g) => g !== '');
    expect(groups).toHaveLength(13);
    const shownKey = groups.join('-');
    expect(RecoveryKey.parse(shownKey).display).toBe(shownKey);
    await shots(page, 'backup-save-key');

    await page.locator(key('recovery-key-copy')).click();
    await expect.poll(() => page.locator(key('recovery-key-copy')).innerText()).toContain('Copied');
    await expect
      .poll(() => page.locator(key('recovery-key-message')).innerText())
      .toBe('Key copied. The clipboard clears in 1 minute.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shownKey);

    // The wait is created before the click and awaited after it. Awaiting it here would block, and
    // creating it after the click could miss the event.
    const keyDownload = page.waitForEvent('download');
    await page.locator(key('recovery-key-save-file')).click();
    const keyFile = await keyDownload;
    expect(keyFile.suggestedFilename()).toBe('ZorviTalk recovery key.txt');
    expect(await readFile(await keyFile.path(), 'utf8')).toBe(
      `ZorviTalk chat backup recovery key — keep it private\n\n${shownKey}\n`,
    );

    await page.locator(key('recovery-key-saved-check')).click();
    expect(await done.isDisabled()).toBe(false);
    // Unticking must disable Done again: the button follows the box's present state, not the fact
    // that it was ticked once.
    await page.locator(key('recovery-key-saved-check')).click();
    expect(await done.isDisabled()).toBe(true);
    await page.locator(key('recovery-key-saved-check')).click();
    await done.click();
    await dialog.waitFor({ state: 'detached' });

    // The last backup: made now, on this phone; the key's row is there from now on.
    const tiles = page.locator(key('backup-tiles'));
    await tiles.waitFor();
    await expect.poll(() => tiles.innerText()).toMatch(/\d{1,2}:\d{2}[\s\S]*This phone/);
    await page.locator(key('show-recovery-key')).waitFor();
    await shots(page, 'backup-tiles');

    // Save backup file: the sealed container, byte for byte, under the day's name.
    const fileDownload = page.waitForEvent('download');
    await page.locator(key('backup-save-file')).click();
    const backupFile = await fileDownload;
    // The expected name is computed in the test process, so the page must be on the same local
    // day. That holds here because its clock has not been moved on yet.
    expect(backupFile.suggestedFilename()).toBe(`zorvitalk-backup-${localDate(new Date())}.zvbk`);
    const sealed = await readFile(await backupFile.path());
    // latin1 turns each byte into exactly one character, so this compares the first four raw
    // bytes.
    expect(sealed.subarray(0, 4).toString('latin1')).toBe('ZVBK');

    // Restore: a short key, another account's key, then the right one.
    await restoreWith(page, '1234');
    await expect
      .poll(() => page.locator(key('backup-error')).innerText())
      .toBe('That recovery key is not complete. Check it and try again.');
    await shots(page, 'backup-ask-key-error');
    // A generated key is well formed, unlike "1234", so it passes the completeness check and fails
    // only when the backup is opened with it. That takes longer, hence the longer wait.
    await restoreWith(page, RecoveryKey.generate().display);
    await expect
      .poll(() => page.locator(key('backup-error')).innerText(), { timeout: 60_000 })
      .toBe('That recovery key does not open this backup.');

    await page.locator(key('backup-restore-phone')).click();
    // Typed in lower case on purpose: the key has to be accepted whatever its case.
    await page.locator(key('recovery-key-field')).fill(shownKey.toLowerCase());
    await shots(page, 'backup-ask-key');
    await page.locator(key('recovery-key-restore')).click();
    await page.getByText('Restored 3 messages.').waitFor({ timeout: 60_000 });
    expect(await page.locator(key('backup-error')).count()).toBe(0);
    // Merged into the rows the phone had: none doubled.
    expect((await bodiesOf(page, chat)).sort()).toEqual(bodies);

    // Show recovery key: only after "Confirm it's you", here with the account's two-step PIN.
    const setPin = await fetch(`${app.server.url}/__test/users/${app.user.uuid}/two-step`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pin: PIN }),
    });
    expect(setPin.status).toBe(200);
    await page.locator(key('show-recovery-key')).click();
    const sheet = page.locator(key('step-up-sheet'));
    await sheet.waitFor();
    await page
      .locator(`${key('step-up-sheet')}:is([data-page="choose"], [data-page="pin"])`)
      .waitFor();
    // The sheet may open on a choice of methods or directly on the PIN page, and the wait above
    // accepts both. The PIN method is picked only when there is a choice.
    if ((await sheet.getAttribute('data-page')) === 'choose') {
      await page.locator(key('step-up-pin')).click();
    }
    // No confirm button follows: entering the last digit is what submits the PIN.
    for (const d of PIN) await page.locator(key(`pin-key-${d}`)).click();
    await dialog.waitFor({ timeout: 30_000 });
    // The same groups in the same order as at the first backup: showing the key must not make a
    // new one.
    expect(
      (await page.locator(key('recovery-key-grid')).innerText())
        .split(/\s+/)
        .filter((g) => g !== ''),
    ).toEqual(groups);
    await expect(dialog.innerText()).resolves.toContain('Your recovery key');
    // Done works here without ticking the box, unlike after the first backup.
    await page.locator(key('recovery-key-done')).click();
    await dialog.waitFor({ state: 'detached' });

    // Automatic backup: daily on Wi-Fi.
    await page.locator(key('backup-frequency')).click();
    await page.locator(key('backup-frequency-sheet')).waitFor();
    await shots(page, 'backup-frequency-sheet');
    await page.locator(key('backup-frequency-daily')).click();
    await expect.poll(() => page.locator(key('backup-frequency')).innerText()).toContain('Daily');
    // Nothing in the test touched this switch, so Wi-Fi only is the default. That is why the
    // network is set to Wi-Fi before the clock moves on.
    expect(
      await page.locator(`${key('backup-wifi-only')} [role="switch"]`).getAttribute('aria-checked'),
    ).toBe('true');

    // Back on the list the prompt is gone, automatic backup being on; Profile opens the page too.
    await page.goBack();
    await page.locator(key('chat-list-screen')).waitFor();
    await banner.waitFor({ state: 'detached' });
    // A day on, on Wi-Fi, the scheduled backup runs; the page shows it when opened again.
    const before = await page.evaluate(() => window.zorvitalkTestHook!.backupCount());
    await page.evaluate(() => window.zorvitalkTestHook!.setNetwork({ connection: 'wifi' }));
    // Jumps one minute past a full day, so a daily backup is clearly due and not just on the edge.
    await page.clock.fastForward(DAY_MS + 60_000);
    await expect
      .poll(() => page.evaluate(() => window.zorvitalkTestHook!.backupCount()), { timeout: 60_000 })
      .toBeGreaterThan(before);
    await page.locator(key('tab-profile')).click();
    await page.locator(key('backup-row')).click();
    // Yesterday's backup alone would read as a day ("Jan 1"): the newest is today's.
    await expect
      .poll(() => page.locator(key('backup-tile-time')).innerText())
      .toMatch(/^\d{1,2}:\d{2}\s[AP]M\n/);
    await expect.poll(() => page.locator(key('backup-frequency')).innerText()).toContain('Daily');
  });
});

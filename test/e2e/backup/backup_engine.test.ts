/*
 * Takes one chat through a full round in a signed-in page: three messages are seeded, backed up,
 * dropped from the chat and restored twice. The steps go through the page's test hook. The
 * origin-private folder listing and the recorded worker URLs show where the file went and which
 * scripts ran.
 */
import { skipRestore } from '../../support/restore_skip';
import { describe, expect, it } from 'vitest';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Me' });
const key = (k: string) => `[data-key="${k}"]`;

/** The names of the files under the origin-private folder backups/<uuid>/ of the app. */
const backupFilesInOpfs = (uuid: string) =>
  app.page.evaluate(async (owner) => {
    // The origin-private file system belongs to the page's origin, so the listing has to run
    // inside the page. Without the create option, getDirectoryHandle rejects when a folder is
    // missing, which fails the test.
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('app-support');
    const folder = await (await support.getDirectoryHandle('backups')).getDirectoryHandle(owner);
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  }, uuid);

describe('the chat backup engine in Chromium', () => {
  it('backs up in a worker of the page, into OPFS, and brings a lost chat back once', async () => {
    const { page } = app;
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor();
    const owner = app.user.uuid;
    const chat = crypto.randomUUID();
    const bodies = ['first words', 'second words', 'third words'];
    for (const [i, body] of bodies.entries()) {
      await page.evaluate((m) => window.zorvitalkTestHook!.seedMessage(m), {
        owner,
        conversationUuid: chat,
        serverMessageUuid: crypto.randomUUID(),
        body,
        createdAtMs: Date.UTC(2024, 2, 1, 12, i),
      });
    }
    // Workers are reported only as they start, so the listener has to be on before the first
    // backup.
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));

    const made = await page.evaluate(() => window.zorvitalkTestHook!.backUpNow());
    expect(made.path).toMatch(new RegExp(`^/app-support/backups/${owner}/\\d+\\.zvbk$`));
    // The full listing is compared, so a leftover or second file would fail here too.
    expect(await backupFilesInOpfs(owner)).toEqual([made.path.split('/').at(-1)]);
    expect(workers.filter((url) => url.includes('backup_work_entry'))).toHaveLength(1);

    await page.evaluate((c) => window.zorvitalkTestHook!.forgetChatMessages(c), chat);
    expect(await page.evaluate((c) => window.zorvitalkTestHook!.chatBodies(c), chat)).toEqual([]);
    expect(await page.evaluate(() => window.zorvitalkTestHook!.restoreNewestBackup())).toBe(3);
    // The second restore also reports 3 although the chat already has its messages. The body check
    // below shows that none was doubled.
    expect(await page.evaluate(() => window.zorvitalkTestHook!.restoreNewestBackup())).toBe(3);
    expect(await page.evaluate((c) => window.zorvitalkTestHook!.chatBodies(c), chat)).toEqual(
      bodies,
    );
    // Each restore opened and decoded its file in a worker of its own.
    expect(workers.filter((url) => url.includes('backup_work_entry'))).toHaveLength(3);
  });
});

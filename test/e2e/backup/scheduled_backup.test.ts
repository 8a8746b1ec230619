/*
 * Drives a signed-in page through two simulated days and checks when a daily, Wi-Fi-only backup
 * writes to the origin-private file system. The page's test hook seeds a photo message, sets the
 * network and schedule and reports the periodic-work events, while opfsNames reads the written
 * files straight from storage. The steps build on one another: the clock is installed before the
 * reload, and one manual backup sets the count that the later checks start from.
 */
import { skipRestore } from '../../support/restore_skip';
import { describe, expect, it } from 'vitest';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Me' });
const key = (k: string) => `[data-key="${k}"]`;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The names in an origin-private folder below "app-support", or [] while it does not exist. */
const opfsNames = (path: string[]) =>
  app.page.evaluate(async (parts) => {
    // Opened outside the try, so a missing "app-support" rejects the call instead of passing for
    // an empty folder.
    let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('app-support');
    try {
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  }, path);

describe('scheduled backups in Chromium', () => {
  it('wait out mobile data, then back up the chats and the photo on Wi-Fi the next day', async () => {
    const { page } = app;
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor();
    // The stand-in's timers are the page's: a clock of the test's own moves the days on.
    await page.clock.install();
    // Starts the app again under the installed clock, so that the timers it sets from here on
    // follow fastForward.
    await page.reload();
    await page.locator(key('chat-list-screen')).waitFor();
    const owner = app.user.uuid;
    await page.evaluate((m) => window.zorvitalkTestHook!.seedMessage(m), {
      owner,
      conversationUuid: crypto.randomUUID(),
      serverMessageUuid: crypto.randomUUID(),
      body: 'a photo',
      media: { mediaUuid: crypto.randomUUID(), text: 'the bytes of a photo' },
    });
    // Runs before media backup is switched on, which is why the media folder can still be expected
    // empty after the held day.
    await page.evaluate(() => window.zorvitalkTestHook!.backUpNow());
    await page.evaluate(async () => {
      const hook = window.zorvitalkTestHook!;
      hook.setNetwork({ connection: 'mobile' });
      await hook.setBackupSchedule('daily', 'wifiOnly');
      await hook.setMediaBackup(true);
    });
    const chatBackups = async () =>
      (await opfsNames(['backups', owner])).filter((n) => n.endsWith('.zvbk'));
    expect(await chatBackups()).toHaveLength(1);

    // One minute more than 24 hours, so the daily work falls due while the network is still
    // mobile.
    await page.clock.fastForward(DAY_MS + 60_000);
    await expect
      .poll(async () =>
        (await page.evaluate(() => window.zorvitalkTestHook!.periodicWork())).map((e) => e.kind),
      )
      .toEqual(['registered', 'held']);
    expect(await chatBackups()).toHaveLength(1);
    expect(await opfsNames(['backups', owner, 'media'])).toEqual([]);

    await page.evaluate(() => window.zorvitalkTestHook!.setNetwork({ connection: 'wifi' }));
    await page.clock.fastForward(DAY_MS);
    await expect.poll(chatBackups, { timeout: 30_000 }).toHaveLength(2);
    await expect
      .poll(
        async () =>
          (await opfsNames(['backups', owner, 'media'])).filter((n) => n.startsWith('index-')),
        {
          timeout: 30_000,
        },
      )
      .toHaveLength(1);
    const blobs = await opfsNames(['backups', owner, 'media', 'blobs']);
    expect(blobs).toHaveLength(1);
    expect(blobs[0]).toMatch(/^[A-Za-z0-9_-]{43}\.zvbm$/);

    const events = await page.evaluate(() => window.zorvitalkTestHook!.periodicWork());
    // The whole log is compared, so an extra run or hold would fail too. The first event carries
    // the request: 'daily' has become 86,400,000 ms and 'wifiOnly' has become 'unmetered'.
    expect(events.map((e) => e.kind)).toEqual(['registered', 'held', 'ran']);
    expect(events[0]).toMatchObject({
      request: {
        uniqueName: 'io.zorvitalk.app.backup.scheduled',
        taskName: 'io.zorvitalk.app.backup.scheduled',
        frequencyMs: DAY_MS,
        network: 'unmetered',
        requiresBatteryNotLow: true,
      },
    });
  });
});

/*
 * Takes away the database key of an app that has stored data and follows the recovery screen
 * through a cancelled and then a confirmed reset. The page's test hook reads, writes and deletes
 * secure entries, while two other helpers plant and look for files in the origin's private file
 * system. The single test is one long sequence: it fills both stores, proves they are filled,
 * breaks the start, resets, and then starts again. Its snapshot of the entries taken before the
 * break is what the later counts and the new installation id are compared with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSession } from '../../support/browser_session';

/**
 * Entries the test writes itself, since nobody signs in here. The database key and installation id
 * are not listed because the app makes those on its own start.
 */
const APP_ENTRIES = [
  'zorvitalk.access_token',
  'zorvitalk.refresh_token',
  'zorvitalk.olm_pickle_key',
  'zorvitalk.device_keys',
  'zorvitalk.device_keys_pending',
  'zorvitalk.push_keys',
  'zorvitalk.mesh_key',
];

/**
 * Passed into the page as an argument in each call, because a function given to evaluate runs in
 * the browser and cannot see this module's constants.
 */
const NO_HOOK = 'no test hook on this page';

async function readEntries(page: Page): Promise<Record<string, string>> {
  // The hook appears some time after a load, so reading straight after a reload would otherwise
  // hit the rejection below.
  await page.waitForFunction(() => window.zorvitalkTestHook !== undefined);
  return page.evaluate(
    (missing) =>
      window.zorvitalkTestHook?.readSecureEntries() ?? Promise.reject(new Error(missing)),
    NO_HOOK,
  );
}

/**
 * Does not wait for the hook, unlike readEntries, so call it once the hook is known to be there. A
 * missing hook rejects instead of passing silently.
 */
async function writeEntry(page: Page, name: string, value: string): Promise<void> {
  await page.evaluate(
    ([n, v, missing]) =>
      window.zorvitalkTestHook?.writeSecureEntry(n, v) ?? Promise.reject(new Error(missing)),
    [name, value, NO_HOOK] as const,
  );
}

async function deleteEntry(page: Page, name: string): Promise<void> {
  await page.evaluate(
    ([n, missing]) =>
      window.zorvitalkTestHook?.deleteSecureEntry(n) ?? Promise.reject(new Error(missing)),
    [name, NO_HOOK] as const,
  );
}

// Where the app keeps media and the copies of picked files in the origin's private files.
const APP_FILES = [
  ['app-support', 'media-cache', '6b1f8f8e-2f5e-4c3a-9d7e-3a1b2c4d5e6f', 'photo.content.jpg'],
  ['app-support', 'media-pending', '6b1f8f8e-2f5e-4c3a-9d7e-3a1b2c4d5e6f', 'a'.repeat(32)],
  ['app-support', 'view-once', '6b1f8f8e-2f5e-4c3a-9d7e-3a1b2c4d5e6f', 'b'.repeat(32) + '.jpg'],
  ['tmp', 'picked0123456789abcdef', '0-photo.jpg'],
];

/**
 * The last piece of each path is the file name and the pieces before it are folders, created on
 * the way down from the origin's root.
 */
async function writeAppFiles(page: Page): Promise<void> {
  await page.evaluate(async (files) => {
    for (const pieces of files) {
      let dir = await navigator.storage.getDirectory();
      for (const piece of pieces.slice(0, -1)) {
        dir = await dir.getDirectoryHandle(piece, { create: true });
      }
      const file = await dir.getFileHandle(pieces.at(-1)!, { create: true });
      const stream = await file.createWritable();
      await stream.write('kept by the app');
      // What is written to the stream reaches the file only on close, so without this the file
      // would stay empty.
      await stream.close();
    }
  }, APP_FILES);
}

/** The app files still there, as paths. */
async function appFilesLeft(page: Page): Promise<string[]> {
  return page.evaluate(async (files) => {
    const left: string[] = [];
    for (const pieces of files) {
      try {
        let dir = await navigator.storage.getDirectory();
        // Without the create option a missing folder or file throws, which is how a wiped path
        // drops out of the result; looking must not bring it back.
        for (const piece of pieces.slice(0, -1)) dir = await dir.getDirectoryHandle(piece);
        await dir.getFileHandle(pieces.at(-1)!);
        left.push(pieces.join('/'));
      } catch {
        // Gone, as the reset promises.
      }
    }
    return left;
  }, APP_FILES);
}

describe('local data that cannot be opened', () => {
  const session = browserSession();
  let context: BrowserContext;

  beforeAll(async () => {
    // The light colour scheme is fixed so that a dark theme later on can come only from the stored
    // choice.
    context = await session.browser.newContext({
      colorScheme: 'light',
      viewport: { width: 400, height: 800 },
    });
  });
  // Hooks after the tests run in reverse order, so the context closes before the session.
  afterAll(async () => {
    // The context is undefined when beforeAll failed before making it.
    await context?.close();
  });

  it('shows only the recovery screen, whose reset wipes everything, media too, and leaves an empty database', async () => {
    const page = await context.newPage();
    const lines: string[] = [];
    // Attached before the first load, since messages logged during the start would otherwise be
    // missed.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(session.url);
    await page.locator('[data-key="app-root"]').waitFor();
    expect(
      lines.some((l) =>
        l.includes(
          'ZorviTalk: missing configuration [ZORVITALK_API_BASE_URL, ZORVITALK_SERVER_KEY',
        ),
      ),
    ).toBe(true);

    // A stored choice proves later that the next start has a new, empty database.
    await page.waitForFunction(() => window.zorvitalkTestHook !== undefined);
    await page.evaluate(
      (missing) =>
        window.zorvitalkTestHook?.chooseThemeMode('dark') ?? Promise.reject(new Error(missing)),
      NO_HOOK,
    );
    for (const name of APP_ENTRIES) {
      await writeEntry(page, name, 'stored-before-reset');
    }
    await page.reload();
    await expect(page.locator('[data-theme]').first().getAttribute('data-theme')).resolves.toBe(
      'dark',
    );
    const before = await readEntries(page);
    expect(Object.keys(before)).toEqual(
      expect.arrayContaining([
        ...APP_ENTRIES,
        'zorvitalk.database_key',
        'zorvitalk.installation_id',
      ]),
    );

    await writeAppFiles(page);
    // Proves the files exist first; an empty list after the reset would mean nothing if they had
    // never been written.
    expect(await appFilesLeft(page)).toHaveLength(APP_FILES.length);
    // The entries and files stay, but the database can no longer be opened with its key gone,
    // which brings up the recovery screen on the next start.
    await deleteEntry(page, 'zorvitalk.database_key');
    await page.reload();
    const screen = page.locator('[data-key="local-data-unavailable"]');
    await screen.waitFor();
    expect(await page.locator('[data-key="app-root"]').count()).toBe(0);
    await expect(screen.locator('h1').textContent()).resolves.toBe(
      'Your data on this device cannot be opened',
    );

    // Cancelling deletes nothing and leaves the button usable.
    await page.getByRole('button', { name: 'Reset data on this device' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(
      page.getByRole('button', { name: 'Reset data on this device' }).isEnabled(),
    ).resolves.toBe(true);
    // One fewer than before, for the deleted database key: nine entries would leave eight. It also
    // shows that the failed start did not quietly store a new key.
    expect(Object.keys(await readEntries(page)).length).toBe(Object.keys(before).length - 1);

    await page.getByRole('button', { name: 'Reset data on this device' }).click();
    await expect(page.getByRole('dialog').textContent()).resolves.toContain(
      'Reset data on this device?',
    );
    await page.locator('[data-key="local-data-reset-confirm"]').click();
    const done = page.locator('[data-key="local-data-reset-complete"]');
    await done.waitFor();
    await expect(done.innerText()).resolves.toBe(
      'Data on this device has been reset.\n\nClose ZorviTalk and open it again to sign in.',
    );
    // Read before any reload, because the next start stores entries of its own again.
    expect(await readEntries(page)).toEqual({});
    expect(await appFilesLeft(page)).toEqual([]);

    await page.reload();
    await page.locator('[data-key="app-root"]').waitFor();
    // Dark here would mean that the old database, with its stored choice, had survived the reset.
    await expect(page.locator('[data-theme]').first().getAttribute('data-theme')).resolves.toBe(
      'light',
    );
    const after = await readEntries(page);
    expect(after['zorvitalk.installation_id']).not.toBe(before['zorvitalk.installation_id']);
    await page.close();
  });
});

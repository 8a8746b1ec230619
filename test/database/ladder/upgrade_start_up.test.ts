/*
 * Runs the app's start-up on a database file of version 50 and checks what is shown and which
 * version the file ends with. A helper prepares the file and stores its key, another supplies
 * steps that record the screens, and the file is opened again with the same key after the run. One
 * case upgrades, and the other drops a table first so that the upgrade fails.
 */
import { SCHEMA_VERSION } from '../../../src/core/database/app_database';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeEngine } from '../../../src/app/registry/engine_resources_provider';
import { startUp, type StartUpSteps } from '../../../src/app/start_up/start_up';
import type { ConfigVariables } from '../../../src/core/config/app_config';
import { SecureEntry } from '../../../src/core/storage/platform_secure_credential_store';
import { InMemoryLocalNotifications } from '../../../src/features/notifications/data';
import { openCipherFile, writeFixtureDatabase } from '../../../scripts/gen_ladder_fixtures';
import { endShellProcess, shellProcess, type ShellProcess } from '../../shell/shell_fixture';
import { newKey } from '../fixtures';

const CONFIG: ConfigVariables = {
  ZORVITALK_API_BASE_URL: 'http://127.0.0.1:9',
  ZORVITALK_SERVER_KEY: 'ladder-start-up-key',
  FIREBASE_PROJECT_ID: 'zorvitalk-ladder',
  FIREBASE_API_KEY: 'ladder-api-key',
  FIREBASE_APP_ID: '1:1:android:ladder',
};

/** Start-up with every platform step a no-op; records whether the recovery app was shown. */
function quietSteps(shell: ShellProcess) {
  // Kept in call order, so comparing the whole list also catches a screen shown twice or a second
  // one shown after the first.
  const shown: string[] = [];
  const none = (): void => undefined;
  const done = (): Promise<void> => Promise.resolve();
  const steps: StartUpSteps = {
    platform: shell.platform,
    firstScreen: done,
    bindUi: none,
    probeSyntheticBold: none,
    loadEmojiDemoFont: done,
    allowEmojiWarmUp: none,
    lockPortrait: done,
    registerLicences: none,
    registerBackgroundPushHandler: none,
    initialiseBackgroundTasks: done,
    createNotifications: () => new InMemoryLocalNotifications(),
    intake: {
      initialise: done,
      readNotificationLaunches: done,
      shortcutTapped: none,
      readCallLaunches: done,
    },
    createGifPosterCache: done,
    showLocalDataUnavailable: () => shown.push('localDataUnavailable'),
    showResetComplete: none,
    showDatabaseFailure: () => shown.push('databaseFailure'),
    runRootView: () => shown.push('rootView'),
    probeNearbyRadioIfAsked: done,
    warmLegalPages: done,
    restoreVoiceModelDownload: done,
  };
  return { steps, shown };
}

describe('start-up on a file of an older version', () => {
  let shell: ShellProcess | null = null;
  afterEach(async () => {
    // Still null when the setup failed before a shell was assigned. Resetting it keeps a later
    // failed setup from ending the same shell twice.
    if (shell) await endShellProcess(shell);
    shell = null;
  });

  /** A shell whose documents hold a fixture file of `version`, after `damage`. */
  async function shellWithFile(
    version: number,
    damage = '',
  ): Promise<[ShellProcess, string, string]> {
    const s = await shellProcess(CONFIG);
    const key = newKey();
    // The upgrade case passes only if start-up opens this very path, because the version is read
    // back from the same file.
    const file = path.join(s.documents, 'zorvitalk_encrypted.sqlite');
    writeFixtureDatabase(file, key, version);
    if (damage) {
      // The damage needs the key the file was written with, and the connection is closed before
      // start-up opens the file.
      const db = openCipherFile(file, key);
      db.exec(damage);
      db.close();
    }
    // Start-up must find the key the fixture was encrypted with, since another key could not read
    // the file.
    s.platform.secureEntries.set(SecureEntry.databaseKey, key);
    return [s, file, key];
  }

  const storedVersion = (file: string, key: string): unknown => {
    const db = openCipherFile(file, key);
    try {
      return db.pragma('user_version', { simple: true });
    } finally {
      db.close();
    }
  };

  // Each row gives the test name, the damaging SQL, the result kind, the screens shown and the
  // stored version. The failing row expects 50, so a broken upgrade must not leave the file marked
  // with a version between 50 and the current one.
  it.each([
    ['upgrades it and runs the app', '', 'running', ['rootView'], SCHEMA_VERSION],
    // Step 55 adds to local_groups without looking for the table, so this file cannot be upgraded.
    [
      'shows the recovery app when the upgrade fails, keeping the old version',
      'DROP TABLE local_groups',
      'localDataUnavailable',
      ['localDataUnavailable'],
      50,
    ],
  ])('%s', async (_name, damage, kind, shown, version) => {
    const [s, file, key] = await shellWithFile(50, damage);
    // Assigned before start-up runs, so that the clean-up ends the shell even if a later step
    // throws.
    shell = s;
    const run = quietSteps(s);
    const result = await startUp(run.steps);
    // Only a running result has a container to dispose of, and that is done before the file is
    // opened again for its version.
    if (result.kind === 'running') await disposeEngine(result.container);
    expect(result.kind).toBe(kind);
    expect(run.shown).toEqual(shown);
    expect(storedVersion(file, key)).toBe(version);
  });
});

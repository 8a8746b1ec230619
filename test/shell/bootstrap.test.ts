/*
 * Starts engines with `bootstrap` and `openHeadless` on a simulated shell process and checks what
 * they share, what they restore and what they release when a start fails. `newShell` makes the
 * process with its documents and secure entries, and `engine` starts a container on it, so two
 * engines on one shell stand for the foreground and background of one app. State for a later start
 * is written through an earlier engine or straight into the secure entries. Both helpers record
 * what they open, and `afterEach` closes the engines before their shells.
 */
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { bootstrap, openHeadless } from '../../src/app/bootstrap/bootstrap';
import { FirebaseError, type FirebaseCore } from '../../src/app/bootstrap/firebase_core';
import { apiClientProvider, outboxProvider } from '../../src/core/registry/core_providers';
import { disposeEngine } from '../../src/app/registry/engine_resources_provider';
import { localNotificationsProvider } from '../../src/features/notifications/application';
import { createContainer, type Container } from '../../src/core/registry/registry';
import { authControllerProvider } from '../../src/app/registry/auth_providers';
import type { AuthStatus } from '../../src/features/auth/application';
import { appLockStateProvider } from '../../src/features/app_lock/application';
import {
  appConfigProvider,
  authTokenStoreProvider,
  backgroundEngineProvider,
  databaseProvider,
  secureStoreProvider,
} from '../../src/core/registry/start_up_providers';
import { initialCrashReportsEnabledProvider } from '../../src/features/diagnostics/application';
import {
  chatBubbleLookProvider,
  initialChatBubbleLookProvider,
  initialThemeModeProvider,
  themeModeProvider,
} from '../../src/features/settings/application';
import { AppConfig, type ConfigVariables } from '../../src/core/config/app_config';
import {
  DatabaseCipherException,
  LocalDatabaseKeyUnavailable,
} from '../../src/core/database/database_errors';
import { writeAppState } from '../../src/core/database/stores/app_state_store';
import { SecureEntry } from '../../src/core/storage/platform_secure_credential_store';
import { InMemoryLocalNotifications } from '../../src/features/notifications/data';
import { ThemeModeStore } from '../../src/features/settings/data';
import { setUpHarness } from '../support/harness';
import { olmMachineProvider } from '../../src/features/security/application/security_providers';
import { mediaFileStoreProvider } from '../../src/core/registry/media_providers';
import { externalActivityProvider } from '../../src/core/registry/platform_providers';
import { endShellProcess, shellProcess, type ShellProcess } from './shell_fixture';

const harness = setUpHarness();

/**
 * The keys are random on each call, so two fresh shells have different configurations. A shell
 * that continues an earlier one has to take over its variables, as `newShell` does.
 */
function variables(): ConfigVariables {
  return {
    ZORVITALK_ENV: 'local',
    ZORVITALK_API_BASE_URL: harness.url(),
    ZORVITALK_SERVER_KEY: `zvtestky${randomBytes(4).toString('hex')}_${randomBytes(36).toString('base64url')}`,
    FIREBASE_PROJECT_ID: 'zorvitalk-shell-test',
    FIREBASE_API_KEY: `AIza${randomBytes(8).toString('hex')}`,
    FIREBASE_APP_ID: '1:100:android:shell',
    FIREBASE_MESSAGING_SENDER_ID: '100',
    FIREBASE_IOS_APP_ID: '1:100:ios:shell',
  };
}

/** What an earlier run left on this installation for the next start to restore. */
type StoredSession = Readonly<{ tokens: boolean; userUuid: string | null; restricted: boolean }>;

/**
 * The database rows are written by a real engine, which is disposed again so that the start under
 * test finds only stored state. Tokens go straight into the secure entries. A null user leaves its
 * row out altogether.
 */
async function storeSession(shell: ShellProcess, stored: StoredSession): Promise<void> {
  const writer = await engine(shell);
  const db = writer.read(databaseProvider).db;
  if (stored.userUuid !== null) await writeAppState(db, 'current_user_uuid', stored.userUuid);
  if (stored.restricted) {
    await writeAppState(
      db,
      'account_restriction',
      JSON.stringify({ kind: 'suspended', reason: 'spam', userUuid: stored.userUuid }),
    );
  }
  await disposeEngine(writer);
  // The tokens are set after the writing engine has gone, so that engine ran without them.
  if (stored.tokens) {
    shell.platform.secureEntries.set(SecureEntry.accessToken, 'stored-access');
    shell.platform.secureEntries.set(SecureEntry.refreshToken, 'stored-refresh');
  }
}

let shells: ShellProcess[] = [];
let engines: Container[] = [];

/**
 * Passing an earlier shell gives a new process on the same installation: same variables, documents
 * and secure entries. Without it, everything is new.
 */
async function newShell(reuse?: ShellProcess): Promise<ShellProcess> {
  const shell = await shellProcess(
    reuse?.platform.configVariables ?? variables(),
    reuse ? { documents: reuse.documents, secureEntries: reuse.platform.secureEntries } : undefined,
  );
  shells.push(shell);
  return shell;
}

/**
 * The container is recorded only after `bootstrap` succeeds. Tests that expect a failed start call
 * `bootstrap` themselves and check the ledger for handles left open.
 */
async function engine(shell: ShellProcess, background = false): Promise<Container> {
  const config = AppConfig.fromEnvironment(shell.platform.configVariables);
  const container = await bootstrap(config, { platform: shell.platform, background });
  engines.push(container);
  return container;
}

afterEach(async () => {
  // Some tests and `storeSession` dispose their engines early, so those are skipped here.
  for (const container of engines) if (!container.isDisposed) await disposeEngine(container);
  engines = [];
  // `reverse` changes the array in place, so `at(-1)` is the shell made first. Shells end newest
  // first, and the flag is true only for that last one, whose documents later shells may have been
  // sharing.
  for (const shell of shells.reverse()) await endShellProcess(shell, shell === shells.at(-1));
  shells = [];
});

describe('bootstrap', () => {
  it('gives each engine its own client and token store over the shared worker and secure entries', async () => {
    const shell = await newShell();
    const main = await engine(shell);
    const background = await engine(shell, true);

    expect(main.read(apiClientProvider)).not.toBe(background.read(apiClientProvider));
    expect(main.read(authTokenStoreProvider)).not.toBe(background.read(authTokenStoreProvider));
    expect(main.read(secureStoreProvider)).not.toBe(background.read(secureStoreProvider));
    expect([
      main.read(backgroundEngineProvider),
      background.read(backgroundEngineProvider),
    ]).toEqual([false, true]);

    // A token rotated in one engine is what the other finds in the store.
    await main.read(authTokenStoreProvider).save('access-1', 'refresh-1');
    expect(await background.read(secureStoreProvider).readRefreshToken()).toBe('refresh-1');

    // One worker, one file: a choice stored by one engine is read by the other.
    await main.read(themeModeProvider.controller).choose('dark');
    // A new store reads straight from the background engine's database, so the value cannot come
    // from state that the main engine holds in memory.
    expect(await new ThemeModeStore(background.read(databaseProvider).db).load()).toBe('dark');

    // The second engine passed through Firebase's refusal of a second default app.
    expect(shell.platform.firebaseApps.defaultApp).toEqual({
      apiKey: shell.platform.configVariables.FIREBASE_API_KEY,
      appId: '1:100:android:shell',
      messagingSenderId: '100',
      projectId: 'zorvitalk-shell-test',
    });
  });

  it('lets the engines of a process share media files, outbox rows and app-started trips', async () => {
    const shell = await newShell();
    const main = await engine(shell);
    const background = await engine(shell, true);
    const owner = '0f1e2d3c-4b5a-4968-8776-655443322110';

    const download = await main.read(mediaFileStoreProvider).temporaryDownloadPath(owner);
    expect(download.startsWith(shell.documents)).toBe(true);
    expect(await shell.platform.fileSystem().exists(path.dirname(download))).toBe(true);
    // The folder was made by the main engine and is removed through the background one, which
    // works only if both resolve the account to the same place.
    await background.read(mediaFileStoreProvider).deleteAccount(owner);
    expect(await shell.platform.fileSystem().exists(path.dirname(download))).toBe(false);

    const uuid = await background.read(outboxProvider).enqueue(owner, { type: 'profile' });
    const pending = await main.read(outboxProvider).pending(owner);
    expect(pending.map((entry) => entry.uuid)).toEqual([uuid]);

    // The push engine may be the one that sees the app leave for a trip the main engine began.
    let excused = false;
    await main.read(externalActivityProvider).run(async () => {
      // Read inside the callback, while the main engine's trip is still under way. The flag starts
      // as false, so a callback that did not run would fail the test too.
      excused = background.read(externalActivityProvider).leaving();
      await Promise.resolve();
    });
    expect(excused).toBe(true);
  });

  it('gives each engine an Olm machine over the one account the engines share', async () => {
    const shell = await newShell();
    const main = await engine(shell);
    const background = await engine(shell, true);
    const [first, second] = [main, background].map((c) => c.read(olmMachineProvider));
    expect(first).not.toBe(second);
    const device = '6a1e0c2b-5d4f-4a3e-9b8c-7d6e5f4a3b2c';
    const keys = await first!.identity(device);
    // The machines are separate objects, yet the second must report the key the first one gave. An
    // account made anew by each engine would give two different keys.
    expect((await second!.identity(device)).curve25519).toEqual(keys.curve25519);
    expect(shell.platform.secureEntries.get(SecureEntry.olmPickleKey)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('makes the installation id once and keeps it for later starts', async () => {
    const shell = await newShell();
    await engine(shell);
    // Read before the second start, so an id replaced by that start would show up in the last
    // comparison.
    const id = shell.platform.secureEntries.get(SecureEntry.installationId);
    await engine(shell, true);
    expect(id).toMatch(/^zt-[0-9a-f-]{36}$/);
    expect(shell.platform.secureEntries.get(SecureEntry.installationId)).toBe(id);
  });

  // The last row stores words that neither setting knows: crash reports then stay on and the theme
  // falls back to `system`.
  it.each([
    ['off', 'dark', 'dark', false],
    ['on', 'light', 'light', true],
    ['maybe', 'sepia', 'system', true],
  ])(
    'injects the stored choices (crash reports "%s", theme "%s")',
    async (crash, theme, expectedTheme, expectedCrash) => {
      const first = await newShell();
      const writer = await engine(first);
      const db = writer.read(databaseProvider).db;
      await writeAppState(db, 'crash_reports', crash);
      await writeAppState(db, 'theme_mode', theme);
      // The initial values are taken from the store at start, so a second engine is started after
      // the rows are written.
      const reader = await engine(first);
      expect(reader.read(initialThemeModeProvider)).toBe(expectedTheme);
      expect(reader.read(initialCrashReportsEnabledProvider)).toBe(expectedCrash);
    },
  );

  // The stored name has to match exactly. `ZorviTalk` with a capital Z is treated like no stored
  // look and gives `obrelo`.
  it.each([
    ['no stored look', null, 'obrelo'],
    ['the stored ZorviTalk look', 'zorviTalk', 'zorviTalk'],
    ['a look stored in the wrong case', 'ZorviTalk', 'obrelo'],
  ])('starts the bubble look from the store with %s', async (_, stored, expected) => {
    const shell = await newShell();
    if (stored !== null) {
      await writeAppState(
        (await engine(shell)).read(databaseProvider).db,
        'chat_bubble_look',
        stored,
      );
    }
    const started = await engine(shell);
    expect(started.read(chatBubbleLookProvider)).toBe(expected);
  });

  it.each([
    ['no stored lock', null, false],
    ['the lock off', '{"enabled": false, "after": "minute1"}', false],
    ['the lock on', '{"enabled": true, "after": "minute1"}', true],
  ])('starts the app lock from the store with %s, locked when it is on', async (_, stored, on) => {
    const shell = await newShell();
    if (stored !== null) {
      await writeAppState((await engine(shell)).read(databaseProvider).db, 'app_lock', stored);
    }
    const started = await engine(shell);
    // The lock state follows the stored switch: enabled means locked from the start. With nothing
    // stored the delay is `immediately`, while a stored `minute1` is kept even when the lock is
    // off.
    expect(started.read(appLockStateProvider)).toEqual({
      settings: { enabled: on, after: stored === null ? 'immediately' : 'minute1' },
      locked: on,
    });
  });

  it('leaves the ZorviTalk look to a container built without the stored choices', () => {
    // Made without `bootstrap`, so the provider's own default shows, which differs from the
    // `obrelo` that a real start gives on an empty store. The container is not in `engines` and
    // has to be disposed here.
    const bare = createContainer();
    expect(bare.read(initialChatBubbleLookProvider)).toBe('zorviTalk');
    bare.dispose();
  });

  it('hands the given notifications adapter to every reader, else keeps the in-memory one', async () => {
    const shell = await newShell();
    const config = AppConfig.fromEnvironment(shell.platform.configVariables);
    const adapter = new InMemoryLocalNotifications();
    // `engine` takes no notifications adapter, so this start calls `bootstrap` directly and
    // records the container by hand for the cleanup.
    const given = await bootstrap(config, { platform: shell.platform, notifications: adapter });
    engines.push(given);
    const plain = await engine(shell);
    expect(given.read(localNotificationsProvider)).toBe(adapter);
    expect(plain.read(localNotificationsProvider)).not.toBe(adapter);
    expect(plain.read(localNotificationsProvider)).toBeInstanceOf(InMemoryLocalNotifications);
  });

  it('fails with the missing key when the file exists without it, and leaves nothing open', async () => {
    const first = await newShell();
    // One full start and stop creates the database file and its key. Deleting the key then leaves
    // a file that cannot be opened, which must fail and not lead to a fresh key.
    await disposeEngine(await engine(first));
    first.platform.secureEntries.delete(SecureEntry.databaseKey);

    // Keeps hold of the reject function so that Firebase stays pending until the test decides. If
    // the start fails before it asks Firebase, this stays a harmless no-op.
    let failFirebase: (error: Error) => void = () => undefined;
    const lateFirebase: FirebaseCore = {
      initializeApp: () =>
        new Promise<void>((_, reject) => {
          failFirebase = reject;
        }),
    };
    const platform = { ...first.platform, firebase: lateFirebase };
    const config = AppConfig.fromEnvironment(platform.configVariables);
    await expect(bootstrap(config, { platform })).rejects.toBeInstanceOf(
      LocalDatabaseKeyUnavailable,
    );
    // The failed start gave no container that could be disposed, so it must have closed its own
    // handles.
    expect(first.ledger.open).toBe(0);
    // Settles after the failed start: it must not become an unhandled rejection.
    failFirebase(new FirebaseError('app/network-error', 'no network'));
    // Node reports unhandled rejections once the pending promise work is done. Waiting for the
    // next immediate lets such a report arrive while this test is still running.
    await new Promise((resolve) => setImmediate(resolve));
  });

  it('fails with the cipher refusal when the stored key does not open the file', async () => {
    const first = await newShell();
    await disposeEngine(await engine(first));
    await endShellProcess(first, false);
    // This process has already been ended above, so it leaves the list and `afterEach` does not
    // end it twice. The second shell is then the only one left and gets the final flag.
    shells = shells.filter((s) => s !== first);
    // Well formed but wrong: `ab` repeated 32 times is 64 hex digits, or 32 bytes. The next shell
    // takes over these entries, so it meets the old file with this key.
    first.platform.secureEntries.set(SecureEntry.databaseKey, 'ab'.repeat(32));
    const second = await newShell(first);
    const config = AppConfig.fromEnvironment(second.platform.configVariables);
    await expect(bootstrap(config, { platform: second.platform })).rejects.toBeInstanceOf(
      DatabaseCipherException,
    );
    expect(second.ledger.open).toBe(0);
  });

  it('fails with a Firebase failure other than a second default app, and closes the database', async () => {
    const shell = await newShell();
    // A refusal of a second default app is passed over, as the two-engine tests rely on; this
    // other code must reach the caller unchanged.
    const failing: FirebaseCore = {
      initializeApp: () => Promise.reject(new FirebaseError('app/invalid-api-key', 'bad key')),
    };
    const platform = { ...shell.platform, firebase: failing };
    const config = AppConfig.fromEnvironment(platform.configVariables);
    await expect(bootstrap(config, { platform })).rejects.toMatchObject({
      code: 'app/invalid-api-key',
    });
    expect(shell.ledger.open).toBe(0);
  });
});

describe('openHeadless', () => {
  it('returns nothing on a signed-out installation and gives back its database handle', async () => {
    const shell = await newShell();
    const main = await engine(shell);
    // The main engine holds handles of its own, so the count is compared with this one and not
    // with zero.
    const openBefore = shell.ledger.open;
    expect(await openHeadless({ platform: shell.platform })).toBeNull();
    expect(shell.ledger.open).toBe(openBefore);
    expect(main.read(authControllerProvider).userUuid).toBeNull();
  });

  it('reads the env file as the foreground start does', async () => {
    // Called directly because `newShell` does not pass on the third argument, so the shell is
    // added to the list by hand.
    const shell = await shellProcess(variables(), undefined, {
      MAP_PLACES_SEARCH_URL: 'https://places.test/api',
      MAP_USER_AGENT: '',
    });
    shells.push(shell);
    // A signed-in session is needed, since `openHeadless` gives null on a signed-out installation
    // and there would be no configuration to read.
    await storeSession(shell, { tokens: true, userUuid: crypto.randomUUID(), restricted: false });
    const container = await openHeadless({ platform: shell.platform });
    if (!container) throw new Error('no background engine');
    engines.push(container);
    const config = container.read(appConfigProvider);
    // An empty user agent falls back to the built-in one; it may never be empty.
    expect([config.mapPlacesSearchUrl, config.mapUserAgent]).toEqual([
      'https://places.test/api',
      'ZorviTalk/1.0 (io.zorvitalk.app)',
    ]);
  });

  const user = '5b0f6a52-3c1d-4e7f-9a2b-8c6d4e2f1a30';
  // Tokens and user have to be there together, or the start counts as signed out. A restricted
  // account is the exception: it gets a container without tokens, with the status `restricted`.
  it.each<[string, AuthStatus, boolean, StoredSession]>([
    [
      'tokens and a user',
      'authenticatedOffline',
      true,
      { tokens: true, userUuid: user, restricted: false },
    ],
    [
      'a restriction of the account',
      'restricted',
      true,
      { tokens: false, userUuid: user, restricted: true },
    ],
    [
      'tokens without a user',
      'unauthenticated',
      false,
      { tokens: true, userUuid: null, restricted: false },
    ],
    [
      'a user without tokens',
      'unauthenticated',
      false,
      { tokens: false, userUuid: user, restricted: false },
    ],
  ])('after %s the start is %s, with a registry: %s', async (_, status, given, stored) => {
    const shell = await newShell();
    await storeSession(shell, stored);
    // Counted after `storeSession`, whose engine opens and closes handles of its own.
    const openBefore = shell.ledger.open;
    const container = await openHeadless({ platform: shell.platform });
    if (container) engines.push(container);
    expect(container !== null).toBe(given);
    if (container) {
      expect(container.read(backgroundEngineProvider)).toBe(true);
      expect(container.read(authControllerProvider)).toMatchObject({ status, userUuid: user });
    } else {
      // With no container to dispose, `openHeadless` itself has to bring the count back to where
      // it was.
      expect(shell.ledger.open).toBe(openBefore);
    }
  });
});

import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FirebaseCore } from '../../src/app/bootstrap/firebase_core';
import { disposeEngine } from '../../src/app/registry/engine_resources_provider';
import type { Container } from '../../src/core/registry/registry';
import { appConfigProvider } from '../../src/core/registry/start_up_providers';
import {
  startUp,
  type LaunchRequestIntake,
  type StartUpResult,
  type StartUpSteps,
} from '../../src/app/start_up/start_up';
import { InMemoryLocalNotifications } from '../../src/features/notifications/data';
import { HOST_CHANNEL } from '../../src/core/platform/host_channel';
import { SecureEntry } from '../../src/core/storage/platform_secure_credential_store';
import type { ConfigVariables } from '../../src/core/config/app_config';
import { DatabaseError, type DatabaseErrorKind } from '../../src/core/database/database_errors';
import type { WorkerDriver } from '../../src/core/database/worker_driver';
import type { FileSystem } from '../../src/core/media/file_system';
import { MediaFileStore } from '../../src/core/media/media_file_store';
import { SelectedMedia } from '../../src/core/media/selected_media';
import { endShellProcess, shellProcess, type ShellProcess } from './shell_fixture';

const COMPLETE: ConfigVariables = {
  ZORVITALK_API_BASE_URL: 'http://127.0.0.1:9',
  ZORVITALK_SERVER_KEY: 'local-start-up-key',
  FIREBASE_PROJECT_ID: 'zorvitalk-start-up',
  FIREBASE_API_KEY: 'start-up-api-key',
  FIREBASE_APP_ID: '1:1:android:start',
};

/** Records every step it is asked to take, in order. */
function recordingSteps(shell: ShellProcess, change: Partial<StartUpSteps> = {}) {
  const taken: string[] = [];
  const shortcuts: string[] = [];
  let reset: (() => Promise<void>) | null = null;
  const step = (name: string) => (): void => {
    taken.push(name);
  };
  const asyncStep = (name: string) => (): Promise<void> => {
    taken.push(name);
    return Promise.resolve();
  };
  const intake: LaunchRequestIntake = {
    initialise: asyncStep('intake.initialise'),
    readNotificationLaunches: asyncStep('intake.notificationLaunches'),
    shortcutTapped: (_c, payload) => {
      shortcuts.push(payload);
    },
    readCallLaunches: asyncStep('intake.callLaunches'),
  };
  const steps: StartUpSteps = {
    platform: shell.platform,
    firstScreen: asyncStep('firstScreen'),
    bindUi: step('bindUi'),
    probeSyntheticBold: step('probeSyntheticBold'),
    loadEmojiDemoFont: () => {
      taken.push('loadEmojiDemoFont');
      return Promise.reject(new Error('not bundled'));
    },
    allowEmojiWarmUp: step('allowEmojiWarmUp'),
    lockPortrait: asyncStep('lockPortrait'),
    registerLicences: step('registerLicences'),
    registerBackgroundPushHandler: step('registerBackgroundPushHandler'),
    initialiseBackgroundTasks: asyncStep('initialiseBackgroundTasks'),
    createNotifications: () => {
      taken.push('createNotifications');
      return new InMemoryLocalNotifications();
    },
    intake,
    createGifPosterCache: asyncStep('createGifPosterCache'),
    showLocalDataUnavailable: (action) => {
      taken.push('showLocalDataUnavailable');
      reset = action;
    },
    showResetComplete: step('showResetComplete'),
    showDatabaseFailure: (kind) => {
      taken.push(`showDatabaseFailure(${kind})`);
    },
    runRootView: step('runRootView'),
    probeNearbyRadioIfAsked: asyncStep('probeNearbyRadioIfAsked'),
    warmLegalPages: asyncStep('warmLegalPages'),
    restoreVoiceModelDownload: asyncStep('restoreVoiceModelDownload'),
    ...change,
  };
  return { steps, taken, shortcuts, reset: () => reset };
}

const OWNER = '6b1f8f8e-2f5e-4c3a-9d7e-3a1b2c4d5e6f';

/** Media of every kind the app keeps in its files, and a picked file's temporary copy. */
async function keepAppFiles(fs: FileSystem): Promise<string[]> {
  const store = new MediaFileStore(fs);
  const picked = path.join(await fs.createTemporaryDirectory('picked'), '0-photo.jpg');
  await fs.writeBytes(picked, new TextEncoder().encode('picked photo'));
  const pending = await store.importPending(
    OWNER,
    new SelectedMedia(fs, picked, 'photo.jpg', 'image/jpeg', 12, 'image'),
  );
  const files = [
    picked,
    pending,
    await store.cachePathFor(OWNER, 'media1', 'content', { extension: 'jpg' }),
    path.join(await store.viewOnceDirectory(OWNER), 'a.jpg'),
    path.join(await store.cameraCapturesDirectory(), 'capture.jpg'),
  ];
  for (const file of files.slice(2)) await fs.writeBytes(file, new Uint8Array([1, 2, 3]));
  return files;
}

let shells: ShellProcess[] = [];
let containers: Container[] = [];

async function run(steps: StartUpSteps): Promise<StartUpResult> {
  const result = await startUp(steps);
  if (result.kind === 'running') containers.push(result.container);
  return result;
}

async function newShell(variables: ConfigVariables, reuse?: ShellProcess, envFile = {}) {
  const shell = await shellProcess(
    variables,
    reuse ? { documents: reuse.documents, secureEntries: reuse.platform.secureEntries } : undefined,
    envFile,
  );
  shells.push(shell);
  return shell;
}

afterEach(async () => {
  for (const container of containers) await disposeEngine(container);
  containers = [];
  for (const shell of shells.reverse()) await endShellProcess(shell, shell === shells.at(-1));
  shells = [];
});

describe('start-up', () => {
  it('takes its steps in order, names the missing values and still runs the root view', async () => {
    const shell = await newShell({
      ...COMPLETE,
      ZORVITALK_API_BASE_URL: '',
      ZORVITALK_SERVER_KEY: '',
    });
    const { steps, taken } = recordingSteps(shell);
    expect((await run(steps)).kind).toBe('running');
    expect(taken).toEqual([
      'firstScreen',
      'bindUi',
      'probeSyntheticBold',
      'loadEmojiDemoFont',
      'allowEmojiWarmUp',
      'lockPortrait',
      'registerLicences',
      'registerBackgroundPushHandler',
      'initialiseBackgroundTasks',
      'createNotifications',
      'intake.initialise',
      'intake.notificationLaunches',
      'createGifPosterCache',
      'intake.callLaunches',
      'runRootView',
      'probeNearbyRadioIfAsked',
      'warmLegalPages',
    ]);
    const lines = shell.sink.lines;
    expect(lines).toContain('emoji demo: font not bundled');
    const missing = lines.filter((l) => l.startsWith('ZorviTalk: missing configuration '));
    expect(missing).toHaveLength(1);
    expect(missing[0]).toMatch(
      /^ZorviTalk: missing configuration \[ZORVITALK_API_BASE_URL, ZORVITALK_SERVER_KEY\] \S/,
    );
  });

  it('writes no missing-configuration line when every required value is there', async () => {
    const shell = await newShell(COMPLETE);
    await run(recordingSteps(shell).steps);
    expect(shell.sink.lines.some((l) => l.includes('missing configuration'))).toBe(false);
  });

  it('reads the env file: the map settings, and the values the definitions leave empty', async () => {
    const shell = await newShell({ ...COMPLETE, GIPHY_API_KEY: '' }, undefined, {
      MAP_TILE_URL: 'https://tiles.test/{z}/{x}/{y}.png',
      MAP_SATELLITE_URL: '',
      GIPHY_API_KEY: 'envFileGiphyKey0123456789abcdef0',
      FIREBASE_PROJECT_ID: 'not-the-defined-project',
    });
    const result = await run(recordingSteps(shell).steps);
    if (result.kind !== 'running') throw new Error('the start did not run');
    const config = result.container.read(appConfigProvider);
    expect({
      tiles: config.mapTileUrl,
      satellite: config.mapSatelliteUrl,
      giphy: config.giphyApiKey,
      firebase: config.firebaseProjectId,
    }).toEqual({
      tiles: 'https://tiles.test/{z}/{x}/{y}.png',
      // An empty entry switches the layer off.
      satellite: '',
      giphy: 'envFileGiphyKey0123456789abcdef0',
      // A definition wins over the env file.
      firebase: COMPLETE.FIREBASE_PROJECT_ID,
    });
  });

  it('hands the launcher shortcut that started the app, and later ones, to the intake', async () => {
    const shell = await newShell(COMPLETE);
    const channel = shell.platform.hostChannelSet.channel(HOST_CHANNEL.chatShortcut);
    channel.answer('consumeLaunchPayload', () => '{"v":1,"conversation_uuid":"c-1"}');
    const { steps, shortcuts } = recordingSteps(shell);
    await run(steps);
    await channel.callFromHost('onShortcut', '{"v":1,"conversation_uuid":"c-2"}');
    expect(shortcuts).toEqual([
      '{"v":1,"conversation_uuid":"c-1"}',
      '{"v":1,"conversation_uuid":"c-2"}',
    ]);
  });

  it('restores no voice-model download while signed out', async () => {
    const shell = await newShell(COMPLETE);
    const { steps, taken } = recordingSteps(shell);
    await run(steps);
    await Promise.resolve();
    expect(taken).not.toContain('restoreVoiceModelDownload');
  });

  it('lets a failure other than the two database ones through, with no recovery screen', async () => {
    const shell = await newShell(COMPLETE);
    const refusing: FirebaseCore = {
      initializeApp: () => Promise.reject(new Error('firebase down')),
    };
    const { steps, taken } = recordingSteps(shell, {
      platform: { ...shell.platform, firebase: refusing },
    });
    await expect(startUp(steps)).rejects.toThrow('firebase down');
    expect(taken).not.toContain('showLocalDataUnavailable');
    expect(taken).not.toContain('runRootView');
  });
});

describe('local data that cannot be opened', () => {
  it('shows only the recovery app; its reset deletes the database, the media and every app entry, and the next start is empty', async () => {
    const first = await newShell(COMPLETE);
    const firstRun = await run(recordingSteps(first).steps);
    if (firstRun.kind !== 'running') throw new Error('the first start did not run');
    const installationId = first.platform.secureEntries.get(SecureEntry.installationId);
    const secure = first.platform.secureKeyValueStore();
    await secure.write(SecureEntry.accessToken, 'access');
    await secure.write(SecureEntry.refreshToken, 'refresh');
    await secure.write(SecureEntry.olmPickleKey, 'aa'.repeat(32));
    await secure.write(SecureEntry.deviceKeys, '{"keys":1}');
    await secure.write(SecureEntry.pendingDeviceKeys, '{"keys":2}');
    await secure.write(SecureEntry.pushKeys, '{"push":1}');
    await secure.write(SecureEntry.meshKey, 'mesh');
    first.platform.secureEntries.set('other.app.entry', 'kept');
    const appFiles = await keepAppFiles(first.platform.fileSystem());
    await disposeEngine(firstRun.container);
    containers = [];
    await endShellProcess(first, false);
    shells = [];

    first.platform.secureEntries.delete(SecureEntry.databaseKey);
    const second = await newShell(COMPLETE, first);
    const { steps, taken, reset } = recordingSteps(second);
    expect((await run(steps)).kind).toBe('localDataUnavailable');
    expect(taken).toContain('showLocalDataUnavailable');
    expect(taken).not.toContain('runRootView');
    expect(taken).not.toContain('intake.initialise');
    const encrypted = path.join(second.documents, 'zorvitalk_encrypted.sqlite');
    expect(existsSync(encrypted)).toBe(true);

    for (const file of appFiles) expect(existsSync(file), file).toBe(true);
    await reset()?.();
    expect(taken.at(-1)).toBe('showResetComplete');
    expect(existsSync(encrypted)).toBe(false);
    for (const file of appFiles) expect(existsSync(file), file).toBe(false);
    const left = [...second.platform.secureEntries.keys()];
    expect(left.filter((k) => k.startsWith('zorvitalk.'))).toEqual([]);
    expect(left).toEqual(['other.app.entry']);
    await endShellProcess(second, false);
    shells = [];

    const third = await newShell(COMPLETE, second);
    const next = recordingSteps(third);
    expect((await run(next.steps)).kind).toBe('running');
    expect(third.platform.secureEntries.get(SecureEntry.installationId)).not.toBe(installationId);
  });
});

/** A database whose every request fails with `kind`, as a damaged or unwritable one does. */
function failingDatabase(shell: ShellProcess, kind: DatabaseErrorKind): ShellProcess['platform'] {
  const driver: WorkerDriver = {
    request: (name) => Promise.reject(new DatabaseError(kind, name)),
    onTablesChanged: () => () => undefined,
    onFault: () => () => undefined,
    close: () => Promise.resolve(),
  };
  return { ...shell.platform, database: { ...shell.platform.database, connect: () => driver } };
}

describe('a database that fails at start', () => {
  it.each([
    ['corrupt', 'showDatabaseFailure(corrupt)', 'databaseFailed'],
    ['readOnly', 'showDatabaseFailure(readOnly)', 'databaseFailed'],
    ['unknown', 'showDatabaseFailure(unknown)', 'databaseFailed'],
    ['keyUnavailable', 'showLocalDataUnavailable', 'localDataUnavailable'],
    ['wrongKey', 'showLocalDataUnavailable', 'localDataUnavailable'],
  ] as const)('with %s shows a page that says so, never the app', async (kind, page, result) => {
    const shell = await newShell(COMPLETE);
    const recording = recordingSteps(shell);
    const outcome = await run({ ...recording.steps, platform: failingDatabase(shell, kind) });
    expect(outcome.kind).toBe(result);
    expect(recording.taken).toContain(page);
    expect(recording.taken).not.toContain('runRootView');
  });
});

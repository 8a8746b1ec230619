import { reportMissingConfiguration } from '../../core/config/app_config';
import {
  DatabaseCipherException,
  DatabaseError,
  LocalDatabaseKeyUnavailable,
  type DatabaseErrorKind,
} from '../../core/database/database_errors';
import { SchemaUpgradeFailure } from '../../core/database/ladder/schema_upgrade_failure';
import type { Logger } from '../../core/logging/logger';
import type { LocalNotifications } from '../../features/notifications/data';
import type { EnginePlatform } from '../bootstrap/engine_platform';
import { chatShortcutsProvider } from '../../core/registry/core_providers';
import type { Container } from '../../core/registry/registry';
import { resetLocalData } from './reset_local_data';

/**
 * Where notifications that started the app, and their later callbacks, become pending requests
 * in the registry. Each method only stores requests; none navigates.
 */
export interface LaunchRequestIntake {
  /** Installs the adapter's callbacks. */
  initialise(container: Container): Promise<void>;
  /** Tap, message-reminder, focus-summary and status launches, in that order. */
  readNotificationLaunches(container: Container): Promise<void>;
  /** A launcher-shortcut payload, at start or later; it replaces a notification tap. */
  shortcutTapped(container: Container, payload: string): void;
  /** Call and call-back responses that started the app. */
  readCallLaunches(container: Container): Promise<void>;
}

/** The facilities start-up drives, in the order it drives them. */
export type StartUpSteps = Readonly<{
  platform: EnginePlatform;
  /** What shows before the engine is asked for; settles once the engine may load. */
  firstScreen(): Promise<void>;
  bindUi(): void;
  probeSyntheticBold(): void;
  /** The theme's emoji face; fails when the font is not bundled. */
  loadEmojiDemoFont(): Promise<void>;
  allowEmojiWarmUp(): void;
  lockPortrait(): Promise<void>;
  registerLicences(): void;
  registerBackgroundPushHandler(): void;
  initialiseBackgroundTasks(): Promise<void>;
  createNotifications(): LocalNotifications;
  intake: LaunchRequestIntake;
  createGifPosterCache(): Promise<void>;
  showLocalDataUnavailable(reset: () => Promise<void>): void;
  showResetComplete(): void;
  /** Any other failure of the database at start: a page that says so, never an empty one. */
  showDatabaseFailure(kind: DatabaseErrorKind): void;
  runRootView(container: Container): void;
  probeNearbyRadioIfAsked(): Promise<void>;
  warmLegalPages(container: Container): Promise<void>;
  restoreVoiceModelDownload(container: Container): Promise<void>;
}>;

export type StartUpResult =
  | Readonly<{ kind: 'running'; container: Container }>
  | Readonly<{ kind: 'localDataUnavailable' }>
  | Readonly<{ kind: 'databaseFailed'; error: DatabaseError }>;

// A refused or missing key can also reach start-up as a plain kind from the worker.
const KEY_KINDS: ReadonlySet<DatabaseErrorKind> = new Set(['keyUnavailable', 'wrongKey']);

/** The foreground app's start. Any failure other than the database's is not caught. */
export async function startUp(steps: StartUpSteps): Promise<StartUpResult> {
  const log = steps.platform.logHub.logger('zorvitalk', 'ZorviTalk: ');
  await steps.firstScreen();
  // The engine's registry rows are most of the app's code: they load while the steps before
  // the bootstrap run, so the entry script stays small. A failed load is thrown at the await.
  const engine = import('../bootstrap/bootstrap');
  void engine.catch(() => undefined);
  steps.bindUi();
  steps.probeSyntheticBold();
  try {
    await steps.loadEmojiDemoFont();
  } catch {
    log.child('zorvitalk', '').debug('emoji demo: font not bundled');
  }
  steps.allowEmojiWarmUp();
  await steps.lockPortrait();
  steps.registerLicences();
  steps.registerBackgroundPushHandler();
  await steps.initialiseBackgroundTasks();

  const { bootstrap, loadConfig } = await engine;
  const config = loadConfig(steps.platform);
  reportMissingConfiguration(config, log);

  const notifications = steps.createNotifications();
  let container: Container;
  try {
    container = await bootstrap(config, { platform: steps.platform, notifications });
  } catch (error) {
    if (
      error instanceof LocalDatabaseKeyUnavailable ||
      error instanceof DatabaseCipherException ||
      error instanceof SchemaUpgradeFailure ||
      (error instanceof DatabaseError && KEY_KINDS.has(error.kind))
    ) {
      steps.showLocalDataUnavailable(async () => {
        await resetLocalData(steps.platform);
        steps.showResetComplete();
      });
      return { kind: 'localDataUnavailable' };
    }
    if (error instanceof DatabaseError) {
      log.warn(`start-up: ${error.logSummary()}`);
      steps.showDatabaseFailure(error.kind);
      return { kind: 'databaseFailed', error };
    }
    throw error;
  }

  await steps.intake.initialise(container);
  await steps.intake.readNotificationLaunches(container);
  const shortcuts = container.read(chatShortcutsProvider);
  const launchPayload = await shortcuts.launchPayload();
  if (launchPayload !== null) steps.intake.shortcutTapped(container, launchPayload);
  shortcuts.listen((payload) => steps.intake.shortcutTapped(container, payload));
  await steps.createGifPosterCache();
  await steps.intake.readCallLaunches(container);

  steps.runRootView(container);
  detach(steps.probeNearbyRadioIfAsked(), log, 'nearby radio probe');
  detach(steps.warmLegalPages(container), log, 'legal pages not warmed');
  void restoreVoiceModelDownload(container, steps.restoreVoiceModelDownload, log);
  return { kind: 'running', container };
}

function detach(work: Promise<void>, log: Logger, what: string): void {
  work.catch((error: unknown) => log.debug(`${what}: ${String(error)}`));
}

/** Only for a signed-in user; never throws. */
export async function restoreVoiceModelDownload(
  container: Container,
  restore: (container: Container) => Promise<void>,
  log: Logger,
): Promise<void> {
  try {
    const { authControllerProvider } = await import('../registry/auth_providers');
    if (container.read(authControllerProvider).userUuid === null) return;
    await restore(container);
  } catch (error) {
    log
      .child('zorvitalk.voicetext', '')
      .debug(`zorvitalk.voicetext: download not restored: ${String(error)}`);
  }
}

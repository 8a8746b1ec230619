import { localAccountEraserProvider } from '../../features/account/application';
import { passkeyClientProvider } from '../../features/passkeys/application';
import { letterAvatarLookProvider } from '../../features/notifications/application';
import { callMediaPlatformProvider } from '../../features/calls/application';
import { pushMessagingProvider } from '../registry/push_messaging_slot';
import {
  audioPlayerProvider,
  measureWaveformProvider,
  recordingFacilityProvider,
  videoEditorProvider,
  videoFramesProvider,
} from '../../features/media/application';
import { stillFramesOf } from '../../features/media/data/editor_still_frames';
import { gifPosterMakerProvider } from '../../features/stickers/application';
import type { AppConfig } from '../../core/config/app_config';
import { AppConfig as AppConfigClass } from '../../core/config/app_config';
import { DatabaseOpener, type AppDatabaseRoot } from '../../core/database/database_opener';
import { renderError } from '../../core/logging/render_error';
import { AuthTokenStore } from '../../core/network/auth_token_store';
import { PlatformSecureCredentialStore } from '../../core/storage/platform_secure_credential_store';
import {
  hostChannelsProvider,
  networkTypeProvider,
} from '../../core/registry/connectivity_providers';
import {
  fileSystemProvider,
  gallerySaverFacilityProvider,
  imageCodecLoaderProvider,
  photoLibraryFacilityProvider,
  photoShrinkWorkerProvider,
  pickerFacilityProvider,
  storageTransportProvider,
} from '../../core/registry/media_providers';
import { qrCameraFactoryProvider, qrPictureReaderProvider } from '../../features/qr/application';
import {
  clipboardFacilityProvider,
  externalActivityProvider,
  operatingSystemVersionProvider,
  devicePlatformProvider,
  shareFacilityProvider,
  urlOpenerProvider,
  fileOpenerProvider,
} from '../../core/registry/platform_providers';
import { createContainer, type Container, type Override } from '../../core/registry/registry';
import { translationOverrides } from '../registry/translation_wiring';
import { voiceTextOverrides } from '../registry/voice_text_wiring';
import {
  appConfigProvider,
  appLoggerProvider,
  authTokenStoreProvider,
  backgroundEngineProvider,
  databaseProvider,
  httpTransportProvider,
  secureKeyValueStoreProvider,
  secureStoreProvider,
} from '../../core/registry/start_up_providers';
import { backupPlatformProvider } from '../../features/backup/application';
import {
  CrashReporting,
  crashReportingProvider,
  initialCrashReportsEnabledProvider,
} from '../../features/diagnostics/application';
import { AppLockStore, initialAppLockProvider } from '../../features/app_lock/application';
import { CrashReportsStore, type CrashReporter } from '../../features/diagnostics/data';
import {
  localNotificationsProvider,
  type LocalNotifications,
} from '../../features/notifications/application';
import {
  ChatBubbleLookStore,
  MessageActionsStyleStore,
  ThemeModeStore,
  featuresProvider,
  initialChatBubbleLookProvider,
  initialMessageActionsStyleProvider,
  initialThemeModeProvider,
} from '../../features/settings/application';
import { disposeEngine, engineResourcesProvider } from '../registry/engine_resources_provider';
import { authControllerProvider } from '../registry/auth_providers';
import { featureBindings } from '../registry/feature_bindings';
import { REQUIRED_PORTS } from '../registry/required_ports';
import { stickerMakerBindings } from '../registry/sticker_maker_wiring';
import { pagePeriodicWorkBinding } from '../background/page_work';
import { webSocketOpenerProvider } from '../registry/messaging_wiring';
import { contactsFacilityBinding } from '../registry/contacts_rows';
import {
  localAuthenticationProvider,
  olmNativeProvider,
} from '../../features/security/application/security_providers';
import type { EnginePlatform } from './engine_platform';
import { appLifecycleProvider } from '../../core/registry/lifecycle_providers';
import { firstPaintProvider } from '../../core/registry/first_paint_providers';
import { initFirebase } from './firebase_start';

export type BootstrapOptions = Readonly<{
  platform: EnginePlatform;
  background?: boolean;
  crashReporter?: CrashReporter;
  notifications?: LocalNotifications;
  /** Put after the bootstrap's own, so they win: how tests stand in for a provider. */
  overrides?: readonly Override[];
}>;

type Settled = Readonly<{ error: unknown }> | null;

/**
 * Builds one engine's registry: its own secure-store object, token store and REST client over
 * the process's one database worker and secure entries. The caller owns the container and
 * disposes it when the engine's work ends; disposal also closes the engine's database handle.
 */
export async function bootstrap(config: AppConfig, options: BootstrapOptions): Promise<Container> {
  const { platform } = options;
  const background = options.background ?? false;
  const log = platform.logHub.logger('zorvitalk', 'ZorviTalk: ');
  const secureEntries = platform.secureKeyValueStore();
  const secure = new PlatformSecureCredentialStore(secureEntries);
  const tokens = new AuthTokenStore(secure);

  // Settled into a value at once: when the database fails first, a Firebase failure must not
  // surface later as an unhandled rejection; otherwise it is rethrown after the tokens load.
  const firebase: Promise<Settled> = initFirebase(platform.firebase, config).then(
    () => null,
    (error: unknown) => ({ error }),
  );

  // Decided once per process and never thrown: it loads beside the database.
  const olmLoading = platform.loadOlm();
  let database: AppDatabaseRoot;
  try {
    const opener = new DatabaseOpener(secure, platform.database, {
      ladder: platform.ladder,
      log: log.child('zorvitalk.db', 'zorvitalk.db: '),
    });
    ({ database } = await opener.open());
  } catch (error) {
    tokens.dispose();
    throw error;
  }

  let container: Container | null = null;
  try {
    await secure.ensureInstallationId();
    await tokens.load();
    const firebaseFailure = await firebase;
    if (firebaseFailure) throw firebaseFailure.error;

    const crashReporting = await CrashReporting.startFrom(
      new CrashReportsStore(database.db),
      options.crashReporter ?? platform.defaultCrashReporter(),
      config,
      {
        environment: platform.processEnvironment,
        hooks: platform.errorHooks,
        log: log.child('zorvitalk.crash', ''),
      },
    );
    // One after the other: they share the one connection anyway.
    const themeMode = await new ThemeModeStore(database.db).load();
    const actionsStyle = await new MessageActionsStyleStore(database.db).load();
    const bubbleLook = await new ChatBubbleLookStore(database.db).load();
    // Before the registry: the app starts locked when the lock is on, never open for a frame.
    const appLock = await new AppLockStore(database.db).load();
    const olm = await olmLoading;

    const overrides: Override[] = [
      appConfigProvider.overrideWithValue(config),
      databaseProvider.overrideWithValue(database),
      secureStoreProvider.overrideWithValue(secure),
      secureKeyValueStoreProvider.overrideWithValue(secureEntries),
      backupPlatformProvider.overrideWithValue(platform.backup),
      authTokenStoreProvider.overrideWithValue(tokens),
      initialThemeModeProvider.overrideWithValue(themeMode),
      initialMessageActionsStyleProvider.overrideWithValue(actionsStyle),
      initialChatBubbleLookProvider.overrideWithValue(bubbleLook),
      initialAppLockProvider.overrideWithValue(appLock),
      crashReportingProvider.overrideWithValue(crashReporting),
      initialCrashReportsEnabledProvider.overrideWithValue(crashReporting.userEnabled),
      httpTransportProvider.overrideWithValue(platform.httpTransport()),
      networkTypeProvider.overrideWithValue(platform.networkType()),
      hostChannelsProvider.overrideWithValue(platform.hostChannels()),
      ...(platform.galleryFacility
        ? [gallerySaverFacilityProvider.overrideWithValue(platform.galleryFacility())]
        : []),
      appLoggerProvider.overrideWithValue(log),
      fileSystemProvider.overrideWithValue(platform.fileSystem()),
      storageTransportProvider.overrideWithValue(platform.storageTransport()),
      photoShrinkWorkerProvider.overrideWithValue(platform.shrinkPhotoInWorker),
      imageCodecLoaderProvider.overrideWithValue(platform.loadImageCodec),
      pickerFacilityProvider.overrideWithValue(platform.pickers),
      photoLibraryFacilityProvider.overrideWithValue(platform.photoLibrary),
      videoEditorProvider.overrideWithValue(platform.videoEditor ?? null),
      // Without a decoder of its own, a platform's editor takes the trim bar's frames as stills.
      videoFramesProvider.overrideWithValue(
        platform.videoFrames ?? stillFramesOf(platform.videoEditor ?? null),
      ),
      ...voiceDeviceOverrides(platform),
      ...translationOverrides(platform.translationEngine),
      ...voiceTextOverrides(platform.voiceText),
      ...(platform.share === undefined
        ? []
        : [shareFacilityProvider.overrideWithValue(platform.share)]),
      ...(platform.openUrl === undefined
        ? []
        : [urlOpenerProvider.overrideWithValue(platform.openUrl)]),
      ...(platform.fileOpener === undefined
        ? []
        : [fileOpenerProvider.overrideWithValue(platform.fileOpener)]),
      clipboardFacilityProvider.overrideWithValue(platform.clipboard),
      externalActivityProvider.overrideWithValue(platform.externalActivity),
      operatingSystemVersionProvider.overrideWithValue(platform.operatingSystemVersion),
      ...(platform.devicePlatform === undefined
        ? []
        : [devicePlatformProvider.overrideWithValue(platform.devicePlatform)]),
      olmNativeProvider.overrideWithValue(olm),
      webSocketOpenerProvider.overrideWithValue(platform.openSocket),
    ];
    // Periodic tasks fire in the foreground engine only: a background one ends with its task.
    if (platform.periodicWorkTimers && !background) {
      overrides.push(pagePeriodicWorkBinding(platform.periodicWorkTimers, platform.keptWork));
    }
    if (platform.letterAvatars) {
      overrides.push(letterAvatarLookProvider.overrideWithValue(platform.letterAvatars));
    }
    // Posters are for the views of the foreground engine only.
    if (platform.gifPosterMaker && !background) {
      overrides.push(gifPosterMakerProvider.overrideWithValue(platform.gifPosterMaker));
    }
    // The maker is a page of the foreground app.
    if (!background) overrides.push(...stickerMakerBindings(platform.stickerHost));
    if (platform.lifecycle && !background) {
      overrides.push(appLifecycleProvider.overrideWithValue(platform.lifecycle));
    }
    // A background engine paints nothing: what it needs loads when it is first asked for.
    if (platform.firstPaint && !background) {
      overrides.push(firstPaintProvider.overrideWithValue(platform.firstPaint));
    }
    if (platform.localAuthentication) {
      overrides.push(localAuthenticationProvider.overrideWithValue(platform.localAuthentication));
    }
    if (platform.passkeys)
      overrides.push(passkeyClientProvider.overrideWithValue(platform.passkeys));
    const qrCamera = platform.qrCamera;
    if (qrCamera) {
      overrides.push(
        qrCameraFactoryProvider.overrideWith((ref) => {
          const pictures = ref.watch(qrPictureReaderProvider);
          return () => qrCamera(pictures);
        }),
      );
    }
    if (options.notifications) {
      overrides.push(localNotificationsProvider.overrideWithValue(options.notifications));
    }
    const contacts = platform.contacts;
    if (contacts) overrides.push(contactsFacilityBinding(contacts));
    const callMedia = platform.callMedia;
    if (callMedia) overrides.push(callMediaPlatformProvider.overrideWithValue(callMedia));
    if (background) overrides.push(backgroundEngineProvider.overrideWithValue(true));
    // Only the main engine registers tokens and listens; background engines are handed data.
    else if (platform.pushMessaging)
      overrides.push(pushMessagingProvider.overrideWithValue(await platform.pushMessaging()));
    overrides.push(...featureBindings());
    overrides.push(...(options.overrides ?? []));

    container = createContainer({ overrides, logger: log, requiredPorts: REQUIRED_PORTS });
    container.read(engineResourcesProvider);

    const session = container.read(authControllerProvider.controller);
    await session.loadInstallationId();
    // An erase cut short last time (a crash, a full disk) is finished before the sign-in is read.
    const erases = await container.read(localAccountEraserProvider).finishPending();
    for (const { error } of erases.failed)
      log.warn(`account erase failed again: ${renderError(error)}`);
    await session.restore();
    await container.read(featuresProvider.controller).loadForStart(background);
    return container;
  } catch (error) {
    if (container) await disposeEngine(container);
    else {
      tokens.dispose();
      await database.close().catch((closing: unknown) => {
        log.debug(`database not closed: ${renderError(closing)}`);
      });
    }
    throw error;
  }
}

export type HeadlessOptions = Readonly<{
  platform: EnginePlatform;
  notifications?: LocalNotifications;
  overrides?: readonly Override[];
}>;

/** The build-time configuration every engine reads: the definitions, then the env file. */
export function loadConfig(platform: EnginePlatform): AppConfig {
  return AppConfigClass.fromEnvironment(platform.configVariables, platform.envFile);
}

/**
 * A registry for a background engine, only when the restored session names a user (signed in,
 * offline or restricted); otherwise nothing is left open and the result is null. The caller
 * ends a returned engine with `disposeEngine`.
 */
export async function openHeadless(options: HeadlessOptions): Promise<Container | null> {
  const container = await bootstrap(loadConfig(options.platform), {
    platform: options.platform,
    background: true,
    ...(options.notifications ? { notifications: options.notifications } : {}),
    ...(options.overrides ? { overrides: options.overrides } : {}),
  });
  if (container.read(authControllerProvider).userUuid !== null) return container;
  await disposeEngine(container);
  return null;
}

/** The platform's microphone, audio player and waveform measuring, where it has them. */
function voiceDeviceOverrides(platform: EnginePlatform): Override[] {
  const { recordingFacility, audioPlayer, measureWaveform } = platform;
  return [
    ...(measureWaveform
      ? [
          measureWaveformProvider.overrideWith((ref) =>
            measureWaveform(ref.watch(fileSystemProvider)),
          ),
        ]
      : []),
    ...(recordingFacility
      ? [
          recordingFacilityProvider.overrideWith((ref) =>
            recordingFacility(ref.watch(fileSystemProvider)),
          ),
        ]
      : []),
    ...(audioPlayer
      ? [audioPlayerProvider.overrideWith((ref) => audioPlayer(ref.watch(fileSystemProvider)))]
      : []),
  ];
}

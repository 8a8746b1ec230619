import { FirstPaint } from '../../core/registry/first_paint_providers';
import { openBrowserWebSocket } from '../../core/realtime/web_socket_opener.web';
import {
  CallPipStandIn,
  ScriptedCallAudioOutputs,
  type CallMediaPlatform,
  type PipLeaveWatch,
} from '../../features/calls/application';
import type { PushMessaging } from '../../features/notifications/data/push/push_messaging';
import { AppConfig, type ConfigVariables } from '../../core/config/app_config';
import { webDatabasePlatform } from '../../core/database/database_platform.web';
import type { LogHub } from '../../core/logging/logger';
import { FetchTransport } from '../../core/network/fetch_transport.web';
import { BrowserNetworkType } from '../../core/network/network_type_browser.web';
import { OpfsFileSystem } from '../../core/media/file_system.web';
import { BrowserStorageTransport } from '../../core/media/object_storage_transport.web';
import { browserPicker, browserShare } from '../../core/media/browser_facilities.web';
import { CameraOnDemand } from '../../core/platform/qr_camera';
import { lazyAudioPlayer, lazyRecordingFacility } from '../../features/media/data';
import { lazyVideoEditor } from '../../features/media/data/video_prep';
import { shrinkPhotoInWorker } from '../../core/media/photo_shrink_worker.web';
import { webBackupPlatform } from '../../features/backup/application/backup_platform.web';
import { browserClipboard } from '../../core/platform/browser_clipboard.web';
import { ExternalActivity } from '../../core/platform/external_activity';
import { browserUrlOpener } from '../../core/platform/browser_url_opener.web';
import { browserFileOpener } from '../../core/platform/browser_file_opener.web';
import { HOST_CHANNEL, MemoryHostChannels } from '../../core/platform/host_channel';
import { browserModel, WEB_PLATFORM } from './browser_device';
import { lazyPhotoLibrary } from '../../core/media/lazy_photo_library';
import { StandInGalleryHost } from '../../core/media/gallery_stand_in';
import { ScriptedNetworkType } from '../../core/network/scripted_network_type';
import { IndexedDbSecureKeyValueStore } from '../../core/storage/indexed_db_secure_key_value_store.web';
import { RecordingCrashReporter, type ErrorHookSlots } from '../../features/diagnostics/data';
import { LazySchemaLadder } from '../../core/database/ladder/lazy_schema_ladder';
import type { EnginePlatform } from './engine_platform';
import { lazyWebTranslationEngine } from './translation_engine.web';
import { browserVoiceText } from './voice_text_platform.web';
import { LoadedPasskeyClient } from '../../features/passkeys/data/loaded_passkey_client';
import { BrowserPlatformAuthentication } from '../../features/security/application/platform_authenticator.web';
import { ScriptableLocalAuthentication } from '../dev/scriptable_local_authentication';
import { loggedErrorHookSlots, UI_LOG_CHANNEL, UI_LOG_PREFIX } from './logged_error_hooks';
import { ProcessFirebaseApps } from './firebase_core';
import { IndexedDbContactsFacility } from '../../features/contacts/data/indexed_db_contacts_facility.web';
import { ContactAccountsStandIn } from '../../features/contacts/application';
import { browserLifecycle } from '../lifecycle/app_lifecycle.web';
import { NearbyServiceStandIn } from '../../features/nearby/data/nearby_service_stand_in';
import { NEARBY_SERVICE_CHANNEL } from '../../features/nearby/data/nearby_service';

// At most this long after the engine's first screen: it draws first, and the work is done
// well before a person's first tap on a gallery.
const IDLE_PREPARE_TIMEOUT_MS = 3_000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(run, { timeout: IDLE_PREPARE_TIMEOUT_MS });
  else setTimeout(run, IDLE_PREPARE_TIMEOUT_MS);
}

/** "13" from an Android browser's "… Android 13; …"; elsewhere the browser names no version. */
export function browserOsVersion(userAgent: string): string {
  const at = userAgent.indexOf('Android ');
  if (at < 0) return '';
  const rest = userAgent.slice(at + 'Android '.length);
  let end = 0;
  while (end < rest.length && end < 16 && /[0-9.]/.test(rest[end] ?? '')) end++;
  return rest.slice(0, end);
}

export type WebEnginePlatform = EnginePlatform &
  Readonly<{
    errorHookSlots: ErrorHookSlots;
    /**
     * Called once the engine's root view runs: the work prepared while the page idles (the
     * photo library's code) waits for it, so a first start's sign-in loads none of it.
     */
    engineShown: () => void;
    firstPaint: FirstPaint;
  }>;

/**
 * The browser page as the app's one process. It has no host code: every host channel gives
 * its neutral answer, and Firebase and crash reports are the stand-ins that send nothing.
 */
/** A tap on the small window or Escape, as expanding it does on a phone. */
/** The page's one-off background runs, kept over a reload. */
const KEPT_WORK_KEY = 'zorvitalk.work.one_off';

const leaveOnTapOrEscape: PipLeaveWatch = (leave) => {
  const onTap = () => leave();
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') leave();
  };
  document.addEventListener('click', onTap, true);
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('click', onTap, true);
    document.removeEventListener('keydown', onKey, true);
  };
};

export function webEnginePlatform(
  configVariables: ConfigVariables,
  logHub: LogHub,
  envFile: ConfigVariables = {},
): WebEnginePlatform {
  const errorHookSlots = loggedErrorHookSlots(logHub.logger(UI_LOG_CHANNEL, UI_LOG_PREFIX));
  const hostChannels = new MemoryHostChannels();
  const model = browserModel(navigator.userAgent);
  hostChannels.channel(HOST_CHANNEL.deviceDetails).answer('model', () => model);
  const transport = new FetchTransport();
  const files = new OpfsFileSystem();
  const storageTransport = new BrowserStorageTransport((path) => files.blobOf(path));
  const externalActivity = new ExternalActivity();
  // No gallery in a browser: copies land in the app's own files, access off until allowed.
  // No foreground service or Bluetooth setting here: the nearby service stands in.
  // A local run's stand-in air gives it the Bluetooth roles of a phone that can chat offline.
  NearbyServiceStandIn.on(hostChannels.channel(NEARBY_SERVICE_CHANNEL)).sdkInt =
    AppConfig.fromEnvironment(configVariables, envFile).nearbyRadioUrl === '' ? 0 : 31;
  const gallery = new StandInGalleryHost(hostChannels.channel(HOST_CHANNEL.gallery), files);
  // A browser tab cannot shrink: the page itself becomes the call's small window.
  new CallPipStandIn(hostChannels.channel(HOST_CHANNEL.callPip), leaveOnTapOrEscape);
  let engineShown: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => {
    engineShown = resolve;
  });
  const whenEngineIdle = (run: () => void) => void shown.then(() => whenIdle(run));
  let pushMessaging: Promise<PushMessaging> | null = null;
  let callMedia: Promise<CallMediaPlatform> | null = null;
  return {
    configVariables,
    envFile,
    // A browser page has no process environment; the test runner never marks it.
    processEnvironment: {},
    logHub,
    database: webDatabasePlatform(logHub.logger('zorvitalk.db')),
    // Only an older file runs the ladder, so its steps are fetched then.
    ladder: new LazySchemaLadder(async () => {
      const { AppSchemaLadder } = await import('../../core/database/ladder/schema_ladder');
      return new AppSchemaLadder();
    }),
    secureKeyValueStore: () => new IndexedDbSecureKeyValueStore(),
    firebase: new ProcessFirebaseApps(),
    defaultCrashReporter: () => new RecordingCrashReporter(),
    errorHooks: errorHookSlots,
    errorHookSlots,
    engineShown: () => engineShown(),
    httpTransport: () => transport,
    openSocket: openBrowserWebSocket,
    // Dev builds let the test hook claim what a browser cannot report (satellite, data saver).
    networkType: () =>
      import.meta.env.DEV
        ? new ScriptedNetworkType(new BrowserNetworkType())
        : new BrowserNetworkType(),
    hostChannels: () => hostChannels,
    galleryFacility: () => gallery.facility,
    fileSystem: () => files,
    storageTransport: () => storageTransport,
    clipboard: browserClipboard,
    backup: webBackupPlatform(),
    periodicWorkTimers: {
      nowMs: () => Date.now(),
      set: (work, ms) => setTimeout(work, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    keptWork: {
      read: () => localStorage.getItem(KEPT_WORK_KEY),
      write: (text) => localStorage.setItem(KEPT_WORK_KEY, text),
    },
    shrinkPhotoInWorker,
    // The codecs and their WASM are fetched the first time a picture is read or written, by
    // the image worker, which shrinks photos with the same copy of them.
    loadImageCodec: async () =>
      (await import('../../core/media/image_codec_worker.web')).imageCodecInWorker(),
    lifecycle: browserLifecycle(),
    firstPaint: new FirstPaint(),
    letterAvatars: {
      painter: async () =>
        (await import('../../features/notifications/data/avatars/offscreen_avatar_painter.web'))
          .offscreenAvatarPainter,
      dark: () => matchMedia('(prefers-color-scheme: dark)').matches,
    },
    pickers: browserPicker(files),
    // The library is what the user chose to show the app in a file chooser.
    photoLibrary: lazyPhotoLibrary(async () => {
      const { PickedFilesLibrary } = await import('../../core/media/picked_files_library.web');
      return new PickedFilesLibrary(files);
    }, whenEngineIdle),
    // The microphone, player and decoder load when a note is first recorded, played or drawn.
    recordingFacility: (fs) =>
      lazyRecordingFacility(async () => {
        const { BrowserRecordingFacility } =
          await import('../../features/media/data/voice/recording_facility.web');
        return new BrowserRecordingFacility(fs, navigator.mediaDevices ?? null);
      }),
    translationEngine: lazyWebTranslationEngine,
    voiceText: browserVoiceText(),
    audioPlayer: (fs) =>
      lazyAudioPlayer(async () => {
        const { HtmlAudioPlayer } =
          await import('../../features/media/data/audio/html_audio_player.web');
        return new HtmlAudioPlayer(fs);
      }),
    measureWaveform: (fs) => async (path) => {
      const { browserWaveformMeasure } =
        await import('../../features/media/data/voice/waveform_measure.web');
      return browserWaveformMeasure(fs)(path);
    },
    // WebCodecs re-encode picked videos; the editor and converter load with the first probe.
    videoEditor: () =>
      lazyVideoEditor(async () => {
        const { WebCodecsVideoEditor } = await import('../../features/media/data/video_editor.web');
        return new WebCodecsVideoEditor(files);
      }),
    videoFrames: () => ({
      frames: async (path, atMs, heightPx, quality) => {
        const { DecodedVideoFrames } = await import('../../features/media/data/video_frames.web');
        return new DecodedVideoFrames(files).frames(path, atMs, heightPx, quality);
      },
    }),
    gifPosterMaker: (fs) => async (videoPath, outputPath) => {
      const { browserGifPosterMaker } =
        await import('../../features/stickers/data/gif_poster_maker.web');
      return browserGifPosterMaker(fs)(videoPath, outputPath);
    },
    // The segmenter loads with the first cut-out.
    stickerHost: (fs) => ({
      cutOut: async (args) => {
        const { BrowserStickerHost } =
          await import('../../features/stickers/application/sticker_host.web');
        return new BrowserStickerHost(fs).cutOut(args);
      },
      encodeWebp: async (args) => {
        const { BrowserStickerHost } =
          await import('../../features/stickers/application/sticker_host.web');
        return new BrowserStickerHost(fs).encodeWebp(args);
      },
    }),
    // The camera's frame reading comes with the first scan, not with the app's start.
    qrCamera: (pictures) =>
      new CameraOnDemand(pictures, async () => {
        const { BrowserQrCamera } = await import('../../core/platform/qr_camera.web');
        return new BrowserQrCamera(pictures, navigator.mediaDevices ?? null);
      }),
    share: browserShare(files),
    openUrl: browserUrlOpener,
    fileOpener: browserFileOpener,
    operatingSystemVersion: browserOsVersion(navigator.userAgent),
    devicePlatform: WEB_PLATFORM,
    externalActivity,
    // Dev builds let browser tests script the lock; production builds drop the wrapper.
    localAuthentication: import.meta.env.DEV
      ? new ScriptableLocalAuthentication(new BrowserPlatformAuthentication())
      : new BrowserPlatformAuthentication(),
    // The binding's code comes with the first Olm use, off the first screen; a script that
    // does not load counts as a library that does not start.
    loadOlm: () =>
      import('../../features/security/data/olm/olm_library.web').then(
        (olm) => olm.loadOlmNative(),
        () => null,
      ),
    // WebAuthn's code comes with the first passkey question, off the entry script.
    passkeys: new LoadedPasskeyClient(() =>
      import('../../features/passkeys/data/browser_passkey_client.web').then(
        (module) => new module.BrowserPasskeyClient(),
      ),
    ),
    contacts: (ask) => {
      const book = new IndexedDbContactsFacility({ ask });
      // No host code lists accounts here: the phone is the one place, and saves go to the book.
      new ContactAccountsStandIn(hostChannels.channel(HOST_CHANNEL.contactAccounts), book);
      return book;
    },
    // A browser has no earpiece: the phone's two outputs stand in, and choices are recorded.
    callMedia: () =>
      (callMedia ??= import('../../features/calls/platform/livekit_room.web').then(
        ({ liveKitMediaPlatform }) => liveKitMediaPlatform(new ScriptedCallAudioOutputs()),
      )),
    pushMessaging: () =>
      (pushMessaging ??=
        import('../../features/notifications/data/push/local_push_messaging.web').then(
          ({ LocalPushMessaging }) =>
            new LocalPushMessaging({
              origin: location.origin,
              storage: localStorage,
              visible: () => document.visibilityState === 'visible',
              report: (what) => logHub.logger('ZorviTalk').debug(what),
            }),
        )),
  };
}

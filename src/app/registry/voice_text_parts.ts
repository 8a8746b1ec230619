import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { fileSystemProvider } from '../../core/registry/media_providers';
import type { Ref } from '../../core/registry/registry';
import { localNotificationsProvider } from '../../features/notifications/application';
import { servesModelDownloads, type LocalNotifications } from '../../features/notifications/data';
import {
  appConfigProvider,
  appLoggerProvider,
  databaseProvider,
} from '../../core/registry/start_up_providers';
import type { LocalMessage } from '../../core/database/tables/message_table';
import type { ChangedTables } from '../../core/database/worker_driver';
import { mediaRepositoryProvider } from '../../features/media/application';
import { periodicWorkSchedulerProvider } from '../../core/registry/platform_providers';
import { timeLeftLabel } from '../../features/messaging/application';
import { saveMessageText, setMessageTextHidden } from '../../features/messaging/data';
import { AppFeature, featuresProvider } from '../../features/settings/application';
import { translationSettingsProvider } from '../../features/translation/application/translation_providers';
import {
  VoiceModelBackgroundRun,
  VoiceTextAutoConverter,
  VoiceTextController,
  forcedVoiceLanguage,
  voiceModelBaseUrl,
  voiceModelTable,
  modelDownloadActionId,
  modelDownloadActionLabel,
  type VoiceModelNotifications,
} from '../../features/voice_text/application';
import {
  MemoryNameRegistry,
  NO_VOICE_MODEL_TASK,
  PlatformVoiceModelTask,
  PortVoiceModelBackground,
  sendVoiceModelAction,
  type BackgroundTimers,
  type NameRegistry,
  VoiceModelStore,
  VoiceModelTableSource,
  VoiceRunStore,
  readDeviceProfile,
  type DeviceFacts,
  type FrameListen,
  type VoiceModelFiles,
} from '../../features/voice_text/data';
import { voiceRunLogLine } from '../../features/voice_text/domain/voice_run_model';
import { dueVoiceNotes } from '../../features/voice_text/data/due_voice_notes_store';
import type { DeviceProfile } from '../../features/voice_text/domain/device_profile_model';
import {
  chooseVoiceModel,
  modelUnavailable,
  unavailableSentence,
} from '../../features/voice_text/domain/voice_model_choice';
import { modelsThatFit } from '../../features/voice_text/domain/voice_model_model';
import type { WhisperTranscriberPort } from '../../features/voice_text/domain/voice_engine_ports';
import type {
  VoiceTextCancel,
  VoiceTranscriber,
} from '../../features/voice_text/domain/voice_transcript_model';

export type VoiceLifecycleEvent = 'paused' | 'resumed' | 'lowMemory';

/** What a platform gives voice text when its speech engine can run there. */
export type VoiceTextPlatform = Readonly<{
  transcriber: () => VoiceTranscriber & { readonly loadedModel: string | null };
  modelFiles: () => VoiceModelFiles;
  deviceFacts: () => DeviceFacts;
  /** True where the platform cannot tell. */
  onWifi: () => Promise<boolean>;
  /** True where the platform cannot tell. */
  charging: () => Promise<boolean>;
  availableMemory: () => Promise<number | null>;
  onLifecycle: (listener: (event: VoiceLifecycleEvent) => void) => () => void;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The page's frame times, counted while a note is transcribed. */
  frames?: FrameListen;
}>;

/** The engine's transcriber under the controller's port: audio is read from its file here. */
export function transcriberPort(
  engine: VoiceTranscriber & { readonly loadedModel: string | null },
  readAudio: (path: string) => Promise<Uint8Array>,
): WhisperTranscriberPort {
  return {
    isAvailable: () => Promise.resolve(engine.isAvailable),
    get hasOpenModel() {
      return engine.loadedModel !== null;
    },
    async transcribe(path, signal: VoiceTextCancel, language, modelPath, onProgress, onOpened) {
      const bytes = await readAudio(path);
      return engine.transcribe(
        { name: path, bytes },
        signal,
        language,
        modelPath,
        onProgress,
        onOpened,
      );
    },
    preload: (modelPath) => engine.preload(modelPath),
    release: () => void engine.release(),
  };
}

/**
 * Whether a commit may have made a voice note due: a new note, or a note's audio landing in the
 * media cache after it (the sweep skips a note until its audio is on the phone).
 */
export function mayMakeNotesDue(tables: ChangedTables): boolean {
  return (
    tables === null ||
    tables.has('local_message_attachments') ||
    tables.has('local_media_cache_entries')
  );
}

/** The download's wish and hand-over name, shared by the controller and the tray's buttons. */
export type VoiceModelHolder = Readonly<{
  background: PortVoiceModelBackground;
  registry: NameRegistry;
  task: PlatformVoiceModelTask;
}>;

const PAGE_TIMERS: BackgroundTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

const NO_MODEL_NOTICES: VoiceModelNotifications = {
  showModelDownload: () => Promise.resolve(),
  cancelModelDownload: () => Promise.resolve(),
};

/** The tray's download notification, with the buttons under the ids the tray routes back. */
export function trayModelNotices(tray: LocalNotifications): VoiceModelNotifications | undefined {
  if (!servesModelDownloads(tray)) return undefined;
  return {
    showModelDownload: (n) =>
      tray.showModelDownload({
        ...n,
        actions: n.actions.map((a) => ({
          id: modelDownloadActionId(a),
          label: modelDownloadActionLabel(a),
        })),
      }),
    cancelModelDownload: () => tray.cancelModelDownload(),
  };
}

/** Voice notes' texts made on this phone, built together once their code has loaded. */
export type VoiceTextParts = Readonly<{
  /** Makes the texts and downloads the speech model; the bubbles and the download card use it. */
  engine: VoiceTextController;
  /** Gives new notes their text while someone is signed in. */
  converter: VoiceTextAutoConverter;
  /** One run of the background download task; its result is the task's. */
  runDownload: () => Promise<boolean>;
  /** A button of the download notification: to the running download, else to the kept wish. */
  pressButton: (actionId: string) => Promise<void>;
}>;

/**
 * The controller over the platform's engine and the model folder, the automatic converter beside
 * it, the background download's run and the tray's buttons, for the life of `ref`.
 */
export function buildVoiceText(ref: Ref, platform: VoiceTextPlatform): VoiceTextParts {
  const holder = modelHolder(ref, platform);
  const tables = modelTables(ref, platform);
  const engine = voiceTextEngine(ref, platform, holder, tables);
  const converter = autoConverter(ref, platform, engine);
  return {
    engine,
    converter,
    runDownload: () => runDownload(ref, platform, holder, tables),
    pressButton: async (actionId) => {
      const tray = ref.read(localNotificationsProvider);
      if (!servesModelDownloads(tray)) return;
      await sendVoiceModelAction(actionId, holder.background, holder.registry, tray);
    },
  };
}

// The wish kept in the model folder lets the next start go on from the partial file; the task on
// the page's work scheduler runs while the page lives and after it starts again.
function modelHolder(ref: Ref, platform: VoiceTextPlatform): VoiceModelHolder {
  const registry = new MemoryNameRegistry();
  const log = ref.read(appLoggerProvider);
  const task = new PlatformVoiceModelTask(ref.read(periodicWorkSchedulerProvider), (line) =>
    log.debug(line),
  );
  const background = new PortVoiceModelBackground(
    platform.modelFiles(),
    task,
    registry,
    PAGE_TIMERS,
  );
  return { background, registry, task };
}

/** This start's model table: configuration overlaid by the host's manifest. */
function modelTables(ref: Ref, platform: VoiceTextPlatform): VoiceModelTableSource {
  const config = ref.read(appConfigProvider);
  const log = ref.read(appLoggerProvider);
  // The host's manifest is asked for as the code arrives, not when a model is first wanted.
  const tables = new VoiceModelTableSource({
    voiceModelUrl: config.voiceModelUrl,
    voiceModelDigests: config.voiceModelDigests,
    fetch: platform.fetch,
    files: platform.modelFiles(),
    nowMs: () => Date.now(),
    report: (error) => log.debug(`zorvitalk.voicetext: model table kept: ${error.message}`),
  });
  tables.start();
  return tables;
}

async function runDownload(
  ref: Ref,
  platform: VoiceTextPlatform,
  holder: VoiceModelHolder,
  tables: VoiceModelTableSource,
): Promise<boolean> {
  const files = platform.modelFiles();
  const { all } = await tables.table();
  const notices = trayModelNotices(ref.read(localNotificationsProvider));
  // Its own side of the wish and the name: the page's controller may hold the download.
  const background = new PortVoiceModelBackground(
    files,
    NO_VOICE_MODEL_TASK,
    holder.registry,
    PAGE_TIMERS,
  );
  return new VoiceModelBackgroundRun({
    background,
    models: all,
    storeFor: (spec) => new VoiceModelStore(spec, all, files, platform.fetch),
    notifications: notices ?? NO_MODEL_NOTICES,
    isOnWifi: platform.onWifi,
    continueAfter: (wifiOnly) => holder.task.continueAfter(wifiOnly),
    timers: PAGE_TIMERS,
    nowMs: () => Date.now(),
    timeLeft: timeLeftLabel,
  }).run();
}

function voiceTextEngine(
  ref: Ref,
  platform: VoiceTextPlatform,
  holder: VoiceModelHolder,
  tables: VoiceModelTableSource,
): VoiceTextController {
  const config = ref.read(appConfigProvider);
  const log = ref.read(appLoggerProvider);
  const db = () => ref.read(databaseProvider).db;
  const files = platform.modelFiles();
  const fs = ref.read(fileSystemProvider);
  const settings = () => ref.read(translationSettingsProvider.controller);
  const placeholder = voiceModelTable({
    baseUrl: voiceModelBaseUrl(config.voiceModelUrl),
    digests: {},
  });
  let profile: Promise<DeviceProfile> | null = null;
  const profileOnce = () => (profile ??= readDeviceProfile(platform.deviceFacts()));
  const baseSpec = placeholder[0];
  if (baseSpec === undefined) throw new Error('the speech model table is empty');
  const notices = trayModelNotices(ref.read(localNotificationsProvider));
  const controller = new VoiceTextController({
    background: holder.background,
    ...(notices === undefined ? {} : { notices }),
    store: new VoiceModelStore(baseSpec, placeholder, files, platform.fetch),
    allSpecs: placeholder,
    modelChoice: async (recheck) => {
      const { offered, all } = await tables.table(recheck);
      return chooseVoiceModel(await profileOnce(), settings().current.voiceModelId, offered, all);
    },
    unavailable: async (spec) => {
      const { host, all } = await tables.table();
      const why = modelUnavailable(host, spec, modelsThatFit(await profileOnce(), all));
      return why === null ? null : unavailableSentence(why);
    },
    isOnWifi: platform.onWifi,
    rememberWifiOnly: (wifiOnly) => {
      const s = settings();
      // Saved over the loaded settings, never over the defaults shown while they load.
      void s.loaded.then(() => s.change(s.current.copyWith({ wifiOnly })));
    },
    savedWifiOnly: async () => {
      const s = settings();
      await s.loaded;
      return s.current.wifiOnly;
    },
    debug: (line) => log.debug(line),
    nowMs: () => Date.now(),
    transcriber: transcriberPort(platform.transcriber(), (path) => fs.readBytes(path)),
    saveText: async (t) => {
      await saveMessageText(
        db(),
        t.message,
        {
          kind: 'voice',
          source: t.source,
          sourceLanguage: t.sourceLanguage,
          language: t.language,
          body: t.body,
        },
        new Date(),
      );
    },
    setHidden: async (messageId, hidden) => {
      const owner = ref.read(signedInOwnerProvider);
      if (owner !== null) await setMessageTextHidden(db(), owner, messageId, 'voice', hidden);
    },
    availableMemory: platform.availableMemory,
    voiceLanguage: () => Promise.resolve(settings().current.voiceLanguage),
    forcedLanguage: forcedVoiceLanguage,
    findAudio: async (mediaUuid) => {
      const owner = ref.read(signedInOwnerProvider);
      if (owner === null) return null;
      const entry = await ref.read(mediaRepositoryProvider).cacheEntry(owner, mediaUuid, 'content');
      if (entry === null || !(await fs.exists(entry.localPath))) return null;
      return entry.localPath;
    },
    ...(platform.frames === undefined ? {} : { frames: platform.frames }),
    logRun: async (run) => {
      log.debug(
        voiceRunLogLine({
          profile: await profileOnce(),
          jank: run.jank,
          language: run.language,
          modelId: run.model,
          done: run.done,
          reason: run.reason,
          note: run.noteSeconds,
          secs: run.seconds,
          timings: run.timings,
        }),
      );
      if (!run.done) return;
      await new VoiceRunStore(db()).add({
        at: new Date(),
        note: run.noteSeconds,
        secs: run.seconds,
        model: run.model,
        lang: run.language,
      });
    },
    now: () => new Date(),
    readProfile: () => profileOnce(),
  });
  const stopLifecycle = platform.onLifecycle((event) => {
    if (event === 'paused') controller.appPaused();
    else if (event === 'resumed') controller.appResumed();
    else controller.releaseMemory();
  });
  ref.onDispose(() => {
    stopLifecycle();
    controller.dispose();
  });
  // The bubbles offer the eye once the engine and a model that fits are known.
  void controller.isSupported().catch((error: unknown) => {
    log.debug(`zorvitalk.voicetext: support unknown: ${String(error)}`);
  });
  return controller;
}

function autoConverter(
  ref: Ref,
  platform: VoiceTextPlatform,
  controller: VoiceTextController,
): VoiceTextAutoConverter {
  const db = () => ref.read(databaseProvider);
  const settings = () => ref.read(translationSettingsProvider.controller);
  const converter = new VoiceTextAutoConverter({
    controller: {
      get pending() {
        return controller.pending;
      },
      jobFor: (id) => controller.jobFor(id),
      isSupported: () => controller.isSupported(),
      isModelReady: () => controller.isModelReady(),
      showText: (message: LocalMessage, voice, language) =>
        controller.showText(message, voice, language ?? null),
    },
    due: (owner, since) => dueVoiceNotes(db().db, owner, since),
    watchAttachments: (changed) =>
      db().onTablesChanged((tables) => {
        if (mayMakeNotesDue(tables)) changed();
      }),
    mode: async () => {
      const notifier = settings();
      await notifier.loaded;
      const s = notifier.current;
      return !s.voiceTextAutomatically
        ? 'off'
        : s.voiceTextOnlyCharging
          ? 'whileCharging'
          : 'always';
    },
    onWifi: platform.onWifi,
    charging: platform.charging,
    enabled: () => ref.read(featuresProvider).isEnabled(AppFeature.voiceText),
    userId: () => ref.read(signedInOwnerProvider),
    now: () => new Date(),
    report: (error) => ref.read(appLoggerProvider).debug(`zorvitalk.voicetext: ${String(error)}`),
  });
  ref.onDispose(() => converter.dispose());
  return converter;
}

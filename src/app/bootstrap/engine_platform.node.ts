import { openNodeWebSocket } from '../../core/realtime/web_socket_opener.node';
import os from 'node:os';
import path from 'node:path';
import type { ConfigVariables } from '../../core/config/app_config';
import { nodeDatabasePlatform } from '../../core/database/database_platform.node';
import { LogHub } from '../../core/logging/logger';
import { HostNetworkType } from '../../core/network/network_type_host';
import { UndiciTransport } from '../../core/network/undici_transport.node';
import { NodeFileSystem } from '../../core/media/file_system.node';
import { UndiciStorageTransport } from '../../core/media/object_storage_transport.node';
import { loadImageCodec } from '../../core/media/image_codec.node';
import { napiAvatarPainter } from '../../features/notifications/data/avatars/napi_avatar_painter.node';
import { MemoryPickerFacility } from '../../core/media/memory_picker_facility';
import { InMemoryPhotoLibrary } from '../../core/media/in_memory_photo_library';
import { StandInVideoEditor } from '../../features/media/data/stand_in_video_editor';
import { shrinkPhotoInWorker } from '../../core/media/photo_shrink_worker.node';
import { nodeBackupPlatform } from '../../features/backup/application/backup_platform.node';
import type { DocumentSaver } from '../../features/backup/application';
import { ExternalActivity } from '../../core/platform/external_activity';
import { HOST_CHANNEL, MemoryHostChannels } from '../../core/platform/host_channel';
import { MemorySecureKeyValueStore } from '../../core/storage/memory_secure_key_value_store';
import { RecordingCrashReporter } from '../../features/diagnostics/data';
import { AppSchemaLadder } from '../../core/database/ladder/schema_ladder';
import type { EnginePlatform } from './engine_platform';
import { loadOlmNative } from '../../features/security/data/olm/olm_library.node';
import { loggedErrorHookSlots, UI_LOG_CHANNEL, UI_LOG_PREFIX } from './logged_error_hooks';
import { MemoryClipboard } from '../../core/platform/memory_clipboard';
import { ProcessFirebaseApps } from './firebase_core';

export type NodeEngineHost = Readonly<{
  configVariables: ConfigVariables;
  /**
   * Becomes an empty record when not given, so no key is filled from it.
   */
  envFile?: ConfigVariables;
  /**
   * Falls back to the real process.env; pass a record to keep an engine apart from the variables
   * of the running process.
   */
  processEnvironment?: ConfigVariables;
  /** The app's documents directory, where the database files live. */
  documentsDirectory: string;
  /**
   * Null and absent mean the same: the database platform receives null and the file system
   * undefined.
   */
  temporaryDirectory?: string | null;
  /** The secure entries every engine of this process shares. */
  secureEntries?: Map<string, string>;
  logHub?: LogHub;
  hostChannels?: MemoryHostChannels;
  /** Where media files live; the documents directory's "support" folder when not given. */
  supportDirectory?: string;
  /** The save dialog's stand-in; one that saves every file when not given. */
  saveDocument?: DocumentSaver;
  /** What the pickers answer; nobody picks anything when not given. */
  pickers?: MemoryPickerFacility;
  /** The phone's library; an empty one nobody has allowed when not given. */
  photoLibrary?: InMemoryPhotoLibrary;
}>;

/**
 * The extra members are the same objects the engines use, so a caller can inspect or prepare state
 * without going through an engine.
 */
export type NodeEnginePlatform = EnginePlatform &
  Readonly<{
    secureEntries: Map<string, string>;
    firebaseApps: ProcessFirebaseApps;
    hostChannelSet: MemoryHostChannels;
    /** Ends what the process holds for its engines (the HTTP agents). */
    close(): Promise<void>;
  }>;

/** One Node process hosting engines of the app, with the stand-ins of the phone's facilities. */
export function nodeEnginePlatform(host: NodeEngineHost): NodeEnginePlatform {
  const logHub = host.logHub ?? new LogHub();
  // A map passed in is used itself, even when empty, so handing one map to two calls carries
  // entries over, as across a restart.
  const secureEntries = host.secureEntries ?? new Map<string, string>();
  // New on each call: a second initializeApp on one platform fails with "duplicate-app", while
  // another platform starts with no default app.
  const firebaseApps = new ProcessFirebaseApps();
  const hostChannelSet = host.hostChannels ?? new MemoryHostChannels();
  const transport = new UndiciTransport();
  // With documents in "/data/docs" and no support directory given, media goes under
  // "/data/docs/support".
  const files = new NodeFileSystem(
    host.supportDirectory ?? path.join(host.documentsDirectory, 'support'),
    host.temporaryDirectory ?? undefined,
  );
  const storageTransport = new UndiciStorageTransport();
  return {
    configVariables: host.configVariables,
    envFile: host.envFile ?? {},
    processEnvironment: host.processEnvironment ?? process.env,
    logHub,
    database: nodeDatabasePlatform(
      { documents: host.documentsDirectory, temporary: host.temporaryDirectory ?? null },
      logHub.logger('zorvitalk.db'),
    ),
    ladder: new AppSchemaLadder(),
    // Each call makes a separate store object, but all of them wrap the one map.
    secureKeyValueStore: () => new MemorySecureKeyValueStore(secureEntries),
    firebase: firebaseApps,
    defaultCrashReporter: () => new RecordingCrashReporter(),
    errorHooks: loggedErrorHookSlots(logHub.logger(UI_LOG_CHANNEL, UI_LOG_PREFIX)),
    // Every engine gets the same transport, so closing it ends HTTP for all of them.
    httpTransport: () => transport,
    openSocket: openNodeWebSocket,
    // Built over the shared channel set, so a caller that supplied the channels also controls what
    // this adapter is connected to.
    networkType: () => new HostNetworkType(hostChannelSet.channel(HOST_CHANNEL.network)),
    hostChannels: () => hostChannelSet,
    fileSystem: () => files,
    storageTransport: () => storageTransport,
    clipboard: new MemoryClipboard(),
    backup: nodeBackupPlatform(host.saveDocument),
    shrinkPhotoInWorker,
    loadImageCodec,
    letterAvatars: { painter: () => Promise.resolve(napiAvatarPainter), dark: () => false },
    pickers: host.pickers ?? new MemoryPickerFacility(),
    photoLibrary: host.photoLibrary ?? new InMemoryPhotoLibrary('notDetermined'),
    // Works on the file system the caller passes, not on the one created above.
    videoEditor: (fs) => new StandInVideoEditor(fs),
    operatingSystemVersion: os.release(),
    externalActivity: new ExternalActivity(),
    loadOlm: loadOlmNative,
    secureEntries,
    firebaseApps,
    hostChannelSet,
    close: async () => {
      // Both closes start together; if either rejects, this rejects at once without waiting for
      // the other.
      await Promise.all([transport.close(), storageTransport.close()]);
    },
  };
}

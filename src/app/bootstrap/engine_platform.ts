import type { FirstPaint } from '../../core/registry/first_paint_providers';
import type { VoiceTextPlatform } from '../registry/voice_text_wiring';
import type { PasskeyClient } from '../../features/passkeys/data';
import type { KeptWork, PeriodicWorkTimers } from '../../core/platform/periodic_task_port';
import type { LetterAvatarLook } from '../../features/notifications/application';
import type { AppLifecyclePort } from '../../core/platform/app_lifecycle';
import type { GallerySaverFacility } from '../../core/media/device_gallery';
import type { ContactsFacility } from '../../features/contacts/application';
import type { CallMediaPlatform } from '../../features/calls/application';
import type { ConfigVariables } from '../../core/config/app_config';
import type { SchemaLadder } from '../../core/database/app_database';
import type { DatabasePlatform } from '../../core/database/database_platform';
import type { LogHub } from '../../core/logging/logger';
import type { HttpTransport } from '../../core/network/http_transport';
import type { WebSocketOpener } from '../../core/realtime/realtime_socket_client';
import type { NetworkType } from '../../core/network/network_type_adapter';
import type { FileSystem } from '../../core/media/file_system';
import type { ImageCodec } from '../../core/media/image_codec';
import type { PhotoLibraryFacility } from '../../core/media/photo_library';
import type { PickerFacility } from '../../core/media/system_media_picker';
import type { VideoEditor } from '../../features/media/data/video_prep';
import type { VideoFrames } from '../../features/media/data/video_frames';
import type { QrCamera } from '../../core/platform/qr_camera';
import type { AudioPlayer, RecordingFacility } from '../../features/media/data';
import type { QrPictureReader } from '../../core/platform/qr_picture_reader';
import type { StorageTransport } from '../../core/media/object_storage_transport';
import type { ShrinkInWorker } from '../../core/media/photo_shrinker';
import type { BackupPlatform } from '../../features/backup/application';
import type { ExternalActivity } from '../../core/platform/external_activity';
import type { HostChannels } from '../../core/platform/host_channel';
import type { ClipboardFacility } from '../../core/platform/sensitive_clipboard';
import type { ShareFacility } from '../../core/platform/share_sheet';
import type { UrlOpener } from '../../core/platform/link_launcher';
import type { FileOpener } from '../../core/platform/file_opener';
import type { SecureKeyValueStore } from '../../core/storage/secure_key_value_store';
import type { CrashReporter, EngineErrorHooks } from '../../features/diagnostics/data';
import type { OlmNative } from '../../features/security/domain/olm/olm_model';
import type { LocalAuthentication } from '../../features/security/application';
import type { FirebaseCore } from './firebase_core';
import type { GifPosterMaker, StickerHost } from '../../features/stickers/application';
import type { PushMessaging } from '../../features/notifications/data/push/push_messaging';
import type { TranslationEngine } from '../../features/translation/domain/translation_engine';
import type { AppConfig } from '../../core/config/app_config';

/**
 * What one process gives every engine it starts: the shared facilities (the database worker,
 * the secure store's entries, Firebase, the error hooks, the log) and makers of the objects
 * that each engine owns for itself.
 */
export type EnginePlatform = Readonly<{
  /** The build's definitions, read once into `AppConfig`. */
  configVariables: ConfigVariables;
  /**
   * The build's env file: it fills the keys the definitions leave empty, and it alone gives
   * the map settings.
   */
  envFile: ConfigVariables;
  /** The process environment, read only for the test runner's marker. */
  processEnvironment: ConfigVariables;
  logHub: LogHub;
  database: DatabasePlatform;
  ladder: SchemaLadder;
  /** A new store object per engine over the entries all engines share. */
  secureKeyValueStore(): SecureKeyValueStore;
  firebase: FirebaseCore;
  /** The crash-report service adapter used when the caller names none. */
  defaultCrashReporter(): CrashReporter;
  errorHooks: EngineErrorHooks;
  httpTransport(): HttpTransport;
  /** The platform's WebSocket, for the realtime channel. */
  openSocket: WebSocketOpener;
  networkType(): NetworkType;
  hostChannels(): HostChannels;
  /** Who answers for gallery access where the host has no gallery facility of its own. */
  galleryFacility?: () => GallerySaverFacility;
  /** The app's private files, shared by every engine of the process. */
  fileSystem(): FileSystem;
  /** Presigned object-storage transfers over that file system. */
  storageTransport(): StorageTransport;
  clipboard: ClipboardFacility;
  /** The backup worker, the backup lock of each account, and the save dialog. */
  backup: BackupPlatform;
  /**
   * Where the platform has no periodic scheduler (a browser), the clock the foreground
   * engine's stand-in fires periodic tasks on; absent where a scheduler exists or none runs.
   */
  periodicWorkTimers?: PeriodicWorkTimers;
  /** Where that stand-in keeps its one-off runs over a restart of the page. */
  keptWork?: KeptWork;
  /** Decodes and shrinks a photo away from the UI loop. */
  shrinkPhotoInWorker: ShrinkInWorker;
  /** The image codec on the calling thread, loaded when asked. */
  loadImageCodec: () => Promise<ImageCodec>;
  /** Draws the tray's letter avatars; without it notifications go without them. */
  letterAvatars?: LetterAvatarLook;
  /** The foreground page's lifecycle; engines without views have none. */
  lifecycle?: AppLifecyclePort;
  /**
   * The foreground page's first frame, which the code that acts only after it waits for;
   * engines without views have none, and load that code when first asked.
   */
  firstPaint?: FirstPaint;
  /** The photo and file pickers, shared by every engine of the process. */
  pickers: PickerFacility;
  /** The phone's photo library, shared by every engine of the process. */
  photoLibrary: PhotoLibraryFacility;
  /** Trims, mutes and re-encodes videos; without one, videos are sent as picked. */
  videoEditor?: (fs: FileSystem) => VideoEditor;
  /** Frames for the video trim bar; without it the bar has no pictures. */
  videoFrames?: (fs: FileSystem) => VideoFrames;
  /** Draws a GIF video's still frame; without one, GIFs keep no posters. */
  gifPosterMaker?: (fs: FileSystem) => GifPosterMaker;
  /** Cuts a photo's subject out and encodes WebP; without one, cut-outs are unsupported. */
  stickerHost?: (fs: FileSystem) => StickerHost;
  /** The platform's QR camera over the app's picture reader; the stand-in's when absent. */
  qrCamera?: (pictures: QrPictureReader) => QrCamera;
  /** The microphone for voice notes; the scripted stand-in when absent. */
  recordingFacility?: (fs: FileSystem) => RecordingFacility;
  /** Bars measured from a downloaded voice note; none are measured when absent. */
  measureWaveform?: (fs: FileSystem) => (path: string) => Promise<readonly number[] | null>;
  /** Translation and language identification on the phone; nothing translates when absent. */
  translationEngine?: (config: AppConfig) => TranslationEngine;
  /** Voice notes' texts made on the phone; the chat keeps "no speech model" when absent. */
  voiceText?: VoiceTextPlatform;
  /** The app's one audio player; a silent stand-in when absent. */
  audioPlayer?: (fs: FileSystem) => AudioPlayer;
  /** The system share sheet; without one, shares are refused. */
  share?: ShareFacility;
  /** Shows a web page outside the app; without one, links do not open. */
  openUrl?: UrlOpener;
  /** Hands a file to another app; without one, no file opens. */
  fileOpener?: FileOpener;
  /** The operating system's version text, as the platform words it. */
  operatingSystemVersion: string;
  /** The platform word the server records this device under; a phone's when not given. */
  devicePlatform?: string;
  /** Process-wide: a trip the app started must be known to whichever engine sees the return. */
  externalActivity: ExternalActivity;
  /** The phone's lock and its prompt; without one, nothing that needs a lock opens. */
  localAuthentication?: LocalAuthentication;
  /** The phone's passkeys; without them, no passkey is offered or made. */
  passkeys?: PasskeyClient;
  /** The Olm library, loaded once for the process; null when it does not load. */
  loadOlm(): Promise<OlmNative | null>;
  /** The address book, asking with `ask`; without one, a book in memory stands for it. */
  contacts?: (ask: () => Promise<boolean>) => ContactsFacility;
  /**
   * The push provider, one for the process, loaded when first asked; without one the app
   * registers no token.
   */
  pushMessaging?: () => Promise<PushMessaging>;
  /** Loads the call media client, one for the process; without one, calls join no room. */
  callMedia?: () => Promise<CallMediaPlatform>;
}>;

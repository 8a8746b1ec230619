import { sameMap } from '../../../core/state/same_map';
import type { Compilable } from 'kysely';
import type { AppDatabaseRoot } from '../../../core/database/database_opener';
import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { followedReadsProvider } from '../../../core/registry/followed_reads_provider';
import { apiClientProvider } from '../../../core/registry/core_providers';
import { emptyStream, type Subscribable } from '../../../core/registry/stream_source';
import { family, ownerStream, stream, value } from '../../../core/registry/providers';
import { appLoggerProvider, databaseProvider } from '../../../core/registry/start_up_providers';
import { BrowserSystemUi, type SystemUi } from './system_ui';
import { MediaApi } from '../data/media_api';
import { MediaRepository } from '../data/media_repository';
import { attachmentsQuery, groupByMessage } from '../data/media_attachment_store';
import {
  cachedMediaOf,
  cachedMediaQuery,
  NO_CACHED_MEDIA,
  type CachedMedia,
} from '../data/media_cache_store';
import {
  conversationUploadSourcesQuery,
  conversationUploadsQuery,
  uploadSourcesOf,
  uploadStatesOf,
} from '../data/media_upload_store';
import type { MediaUploadState } from '../domain/media_upload_state_model';
import {
  conversationAttachmentsQuery,
  messagesAttachmentsQuery,
  newestSharedMediaOf,
  newestSharedMediaQuery,
  NO_NEWEST_SHARED_MEDIA,
  NO_SHARED_MEDIA_COUNTS,
  sharedMediaCountsOf,
  sharedMediaCountsQuery,
  sharedMediaOf,
  sharedMediaQuery,
  type NewestSharedMedia,
  type SharedMediaCounts,
  type SharedMediaRow,
} from '../data/media_watch_queries';
import { localMessageAttachmentsTable } from '../../../core/database/tables/message_attachment_table';

import { lowDataProvider } from '../../../core/registry/connectivity_providers';
import { lazyAudioPlayer, type AudioPlayer } from '../data/audio/audio_player';
import { lazyRecordingFacility, type RecordingFacility } from '../data/voice/recording_device';
import { VoiceWaveforms, type MeasureWaveform } from './voice_waveforms';
import {
  fileSystemProvider,
  mediaFileStoreProvider,
  objectStorageClientProvider,
  photoShrinkerProvider,
} from '../../../core/registry/media_providers';
import type { FileSystem } from '../../../core/media/file_system';
import { systemTimers } from '../../../core/platform/timers';
import { RuleVideoPrep, type VideoEditor } from '../data/video_prep';
import type { VideoFrames } from '../data/video_frames';
import type { VideoPrep } from '../domain/video_info_model';
import { CachedMediaNews } from './cached_media_news';
import { MediaUploadMonitor } from './media_upload_monitor';
import { MediaUploadWorker } from './media_upload_worker';
import { networkTypeProvider } from '../../../core/registry/connectivity_providers';
import { galleryProvider } from '../../../core/registry/media_providers';
import { MediaAccessRepository } from '../data/media_access_repository';
import {
  MediaAutoDownloadStore,
  SaveToGalleryStore,
  StatusStillReportStore,
} from '../data/media_settings_store';
import { MediaAutoDownloadPolicy } from '../domain/auto_download_policy_model';
import { ChatMediaRemoval } from './chat_media_removal';
import { GalleryAutoSaver } from './gallery_auto_saver';
import { MediaAutoDownloader } from './media_auto_downloader';

/** The media pipeline's records over the one database; it keeps nothing of its own. */
export const mediaRepositoryProvider = value(
  (ref) => new MediaRepository(ref.watch(databaseProvider).db),
  { name: 'mediaRepositoryProvider' },
);

export const mediaApiProvider = value((ref) => new MediaApi(ref.watch(apiClientProvider)), {
  name: 'mediaApiProvider',
});

/** A watched query's results, mapped; the watch already drops a result equal to the last. */
function watched<R, T>(
  database: AppDatabaseRoot,
  query: Compilable<R>,
  map: (rows: readonly R[]) => T,
): Subscribable<T> {
  const watch = database.watch(query);
  return {
    subscribe: (observer) =>
      watch.subscribe(
        (rows) => observer.next(map(rows)),
        (error) => observer.error(error),
      ),
  };
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((x) => b.has(x));

const sameAttachments = (
  a: readonly LocalMessageAttachment[],
  b: readonly LocalMessageAttachment[],
) => a.length === b.length && a.every((row, i) => row.equals(b[i]!));

/** Media ids with cached content and with a cached preview; two empty sets while signed out. */
export const cachedMediaProvider = ownerStream<CachedMedia>(
  signedInOwnerProvider,
  NO_CACHED_MEDIA,
  (ref, owner) => {
    const database = ref.watch(databaseProvider);
    return watched(database, cachedMediaQuery(database.db, owner), cachedMediaOf);
  },
  {
    name: 'cachedMediaProvider',
    equals: (a, b) => sameSet(a.content, b.content) && sameSet(a.preview, b.preview),
  },
);

/** A map over a chat's upload rows for the signed-in account; an empty map while signed out. */
function chatUploadMap<R, V>(
  name: string,
  query: (db: AppDatabaseRoot['db'], owner: string, conversationUuid: string) => Compilable<R>,
  map: (rows: readonly R[]) => ReadonlyMap<number, V>,
) {
  return family((conversationUuid: string) =>
    ownerStream<ReadonlyMap<number, V>>(
      signedInOwnerProvider,
      new Map(),
      (ref, owner) => {
        const database = ref.watch(databaseProvider);
        return watched(database, query(database.db, owner, conversationUuid), map);
      },
      { name, equals: sameMap },
    ),
  );
}

/** A chat's upload states by attachment row id. */
export const conversationUploadsProvider = chatUploadMap<
  Readonly<{ attachment_local_id: number; status: string }>,
  MediaUploadState
>('conversationUploadsProvider', conversationUploadsQuery, uploadStatesOf);

/** A chat's local source files by attachment row id, for showing a sent file before it is fetched. */
export const conversationUploadSourcesProvider = chatUploadMap<
  Readonly<{ attachment_local_id: number; local_source_path: string }>,
  string
>('conversationUploadSourcesProvider', conversationUploadSourcesQuery, uploadSourcesOf);

/** One message's attachment rows in position order; silent while signed out. */
export const messageAttachmentsProvider = family((localMessageId: number) =>
  stream<readonly LocalMessageAttachment[]>(
    (ref) => {
      const owner = ref.watch(signedInOwnerProvider);
      if (owner === null) return emptyStream();
      const database = ref.watch(databaseProvider);
      return watched(database, attachmentsQuery(database.db, owner, localMessageId), (rows) =>
        rows.map((r) => localMessageAttachmentsTable.map(r)),
      );
    },
    {
      name: 'messageAttachmentsProvider',
      equals: sameAttachments,
      scope: (ref) => ref.watch(signedInOwnerProvider),
    },
  ),
);

/**
 * The attachment rows of a few messages (an album's items, ids joined by ","), by local message
 * id in one watched query; silent while signed out.
 */
export const albumAttachmentsProvider = family((idsKey: string) =>
  stream<ReadonlyMap<number, readonly LocalMessageAttachment[]>>(
    (ref) => {
      const owner = ref.watch(signedInOwnerProvider);
      if (owner === null) return emptyStream();
      // An empty key (nothing to ask about) watches nothing rather than a message numbered 0.
      const ids = idsKey === '' ? [] : idsKey.split(',').map(Number).filter(Number.isSafeInteger);
      if (ids.length === 0) return emptyStream();
      const database = ref.watch(databaseProvider);
      return watched(database, messagesAttachmentsQuery(database.db, owner, ids), (rows) =>
        groupByMessage(rows.map((r) => localMessageAttachmentsTable.map(r))),
      );
    },
    {
      name: 'albumAttachmentsProvider',
      equals: (a, b) =>
        a.size === b.size &&
        [...a].every(([id, list]) => {
          const other = b.get(id);
          return other !== undefined && sameAttachments(list, other);
        }),
      scope: (ref) => ref.watch(signedInOwnerProvider),
    },
  ),
);

/** A chat's attachment rows by local message id; an empty map while signed out. */
export const conversationAttachmentsProvider = family((conversationUuid: string) =>
  ownerStream<ReadonlyMap<number, readonly LocalMessageAttachment[]>>(
    signedInOwnerProvider,
    new Map(),
    (ref, owner) => {
      const database = ref.watch(databaseProvider);
      return watched(
        database,
        conversationAttachmentsQuery(database.db, owner, conversationUuid),
        (rows) => groupByMessage(rows.map((r) => localMessageAttachmentsTable.map(r))),
      );
    },
    {
      name: 'conversationAttachmentsProvider',
      equals: (a, b) => {
        if (a.size !== b.size) return false;
        for (const [id, list] of a) {
          const other = b.get(id);
          if (other === undefined || !sameAttachments(list, other)) return false;
        }
        return true;
      },
    },
  ),
);

const sameRows = (a: readonly SharedMediaRow[], b: readonly SharedMediaRow[]) =>
  a.length === b.length &&
  a.every((row, i) => row.attachment.equals(b[i]!.attachment) && row.message.equals(b[i]!.message));

/** A chat's media for the media pages, newest first, with their messages; empty while signed out. */
export const sharedMediaRowsProvider = family((conversationUuid: string) =>
  ownerStream<readonly SharedMediaRow[]>(
    signedInOwnerProvider,
    [],
    (ref, owner) => {
      const database = ref.watch(databaseProvider);
      return watched(
        database,
        sharedMediaQuery(database.db, owner, conversationUuid),
        sharedMediaOf,
      );
    },
    {
      name: 'sharedMediaRowsProvider',
      equals: sameRows,
    },
  ),
);

/** The most pictures a chat's media card shows (a group's strip). */
export const NEWEST_MEDIA_ROWS = 8;

/**
 * How many media, documents and voice notes a chat's pages list, counted by the database: the
 * info pages' card reads these rather than every row.
 */
export const sharedMediaCountsProvider = family((conversationUuid: string) =>
  ownerStream<SharedMediaCounts>(
    signedInOwnerProvider,
    NO_SHARED_MEDIA_COUNTS,
    (ref, owner) => {
      const database = ref.watch(databaseProvider);
      return watched(
        database,
        sharedMediaCountsQuery(database.db, owner, conversationUuid),
        sharedMediaCountsOf,
      );
    },
    {
      name: 'sharedMediaCountsProvider',
      equals: (a, b) => a.media === b.media && a.docs === b.docs && a.voice === b.voice,
    },
  ),
);

/** The chat's newest listed pictures and videos, at most `NEWEST_MEDIA_ROWS`, for its card. */
export const newestSharedMediaProvider = family((conversationUuid: string) =>
  ownerStream<NewestSharedMedia>(
    signedInOwnerProvider,
    NO_NEWEST_SHARED_MEDIA,
    (ref, owner) => {
      const database = ref.watch(databaseProvider);
      return watched(
        database,
        newestSharedMediaQuery(database.db, owner, conversationUuid, NEWEST_MEDIA_ROWS),
        newestSharedMediaOf,
      );
    },
    {
      name: 'newestSharedMediaProvider',
      equals: (a, b) => sameRows(a.rows, b.rows) && sameSet(a.content, b.content),
    },
  ),
);

// ---- Sending ----

/** The platform's video editor over the app's files; none where the platform has none. */
export const videoEditorProvider = value<((fs: FileSystem) => VideoEditor) | null>(() => null, {
  name: 'videoEditorProvider',
});

/** Frames for the trim bar; none where the platform cannot decode, and the bar has no pictures. */
export const videoFramesProvider = value<((fs: FileSystem) => VideoFrames) | null>(() => null, {
  name: 'videoFramesProvider',
});

/** Probes, transcodes and takes stills; none without an editor, and videos then go as picked. */
export const videoPrepProvider = value<VideoPrep | null>(
  (ref) => {
    const editor = ref.watch(videoEditorProvider);
    const fs = ref.watch(fileSystemProvider);
    return editor === null ? null : new RuleVideoPrep(editor(fs), fs);
  },
  { name: 'videoPrepProvider' },
);

export const mediaUploadMonitorProvider = value(() => new MediaUploadMonitor(), {
  name: 'mediaUploadMonitorProvider',
});

/** What waits on finished uploads (the outbox first); src/app binds it where those run. */
export const mediaEndOfPassProvider = value<(owner: string) => Promise<void>>(
  () => () => Promise.resolve(),
  { name: 'mediaEndOfPassProvider' },
);

export const mediaUploadWorkerProvider = value(
  (ref) => {
    const db = ref.watch(databaseProvider).db;
    const monitor = ref.watch(mediaUploadMonitorProvider);
    // Every sync pass and follow-up starts a pass: one that finds nothing written since
    // reads its rows from memory.
    const followed = ref.watch(followedReadsProvider).settledRecords;
    const worker = new MediaUploadWorker({
      api: ref.watch(mediaApiProvider),
      storage: ref.watch(objectStorageClientProvider),
      media: () => new MediaRepository(db, undefined, followed),
      files: ref.watch(mediaFileStoreProvider),
      shrinker: ref.watch(photoShrinkerProvider),
      videoPrep: ref.watch(videoPrepProvider),
      lowData: () => ref.read(lowDataProvider).active,
      monitor,
      endOfPass: (owner) => ref.read(mediaEndOfPassProvider)(owner),
      currentOwner: () => ref.read(signedInOwnerProvider),
      timers: systemTimers,
      log: ref.read(appLoggerProvider),
    });
    ref.onDispose(() => worker.stop());
    return worker;
  },
  { name: 'mediaUploadWorkerProvider' },
);

// ---- Received media ----

/** Sign-in changes, for held preview requests; src/app binds it to the sign-in state. */
export const signInChangesProvider = value<(listener: () => void) => () => void>(
  () => () => () => undefined,
  { name: 'signInChangesProvider' },
);

/** Sent files moved into the cache, from the send side to the screens of this engine. */
export const cachedMediaNewsProvider = value(() => new CachedMediaNews(), {
  name: 'cachedMediaNewsProvider',
});

/** Every reader reads the stored choices through these, so a change reaches all of them. */
export const mediaAutoDownloadStoreProvider = value<Pick<MediaAutoDownloadStore, 'load' | 'save'>>(
  (ref) => new MediaAutoDownloadStore(ref.watch(databaseProvider).db),
  { name: 'mediaAutoDownloadStoreProvider' },
);

export const saveToGalleryStoreProvider = value<Pick<SaveToGalleryStore, 'load' | 'save'>>(
  (ref) => new SaveToGalleryStore(ref.watch(databaseProvider).db),
  { name: 'saveToGalleryStoreProvider' },
);

export const galleryAutoSaverProvider = value(
  (ref) => {
    const db = ref.watch(databaseProvider).db;
    return new GalleryAutoSaver({
      db,
      media: () => new MediaRepository(db),
      gallery: ref.watch(galleryProvider),
      switch: ref.watch(saveToGalleryStoreProvider),
    });
  },
  { name: 'galleryAutoSaverProvider' },
);

/** One per registry: its URL and unavailable tables are shared by every caller. */
export const mediaAccessRepositoryProvider = value(
  (ref) => {
    const db = ref.watch(databaseProvider).db;
    return new MediaAccessRepository({
      api: ref.watch(mediaApiProvider),
      storage: ref.watch(objectStorageClientProvider),
      media: () => new MediaRepository(db),
      files: ref.watch(mediaFileStoreProvider),
      fs: ref.watch(fileSystemProvider),
      onContentDownloaded: (owner, mediaId, path) =>
        ref.read(galleryAutoSaverProvider).onDownloaded(owner, mediaId, path),
      log: ref.read(appLoggerProvider),
    });
  },
  { name: 'mediaAccessRepositoryProvider' },
);

/** The stored policy, or none at all while low-data mode is on. */
export const autoDownloadPolicyProvider = value(
  (ref) => async (): Promise<MediaAutoDownloadPolicy> => {
    if (ref.read(lowDataProvider).active) return MediaAutoDownloadPolicy.EMPTY;
    return ref.read(mediaAutoDownloadStoreProvider).load();
  },
  { name: 'autoDownloadPolicyProvider' },
);

export const mediaAutoDownloaderProvider = value(
  (ref) => {
    const db = ref.watch(databaseProvider).db;
    const api = ref.watch(mediaApiProvider);
    const access = ref.watch(mediaAccessRepositoryProvider);
    return new MediaAutoDownloader({
      media: () => new MediaRepository(db),
      fetch: (owner, id, variant) => access.fetch(owner, id, variant),
      received: (ids) => api.received(ids),
      network: () => ref.read(networkTypeProvider).connection(),
      policy: () => ref.read(autoDownloadPolicyProvider)(),
      stills: new StatusStillReportStore(db),
      log: ref.read(appLoggerProvider),
    });
  },
  { name: 'mediaAutoDownloaderProvider' },
);

/** Frees what cleared or deleted chats held on the phone; it keeps no state. */
export const chatMediaRemovalInstanceProvider = value(
  (ref) => {
    const db = ref.watch(databaseProvider).db;
    return new ChatMediaRemoval({
      db,
      media: new MediaRepository(db),
      files: ref.watch(mediaFileStoreProvider),
      gallery: ref.watch(galleryProvider),
    });
  },
  { name: 'chatMediaRemovalInstanceProvider' },
);

/** The system bars and orientations of full-screen video; tests put a recording one here. */
export const systemUiProvider = value<SystemUi>(() => new BrowserSystemUi(), {
  name: 'systemUiProvider',
});

/** The microphone; the scripted one where the platform gives none. */
export const recordingFacilityProvider = value<RecordingFacility>(
  (ref) => {
    const fs = ref.watch(fileSystemProvider);
    // Loaded when used: the stand-in has no place in a browser's first screen.
    return lazyRecordingFacility(async () => {
      const { StandInRecordingFacility } =
        await import('../data/voice/recording_facility_stand_in');
      return new StandInRecordingFacility(fs, systemTimers);
    });
  },
  { name: 'recordingFacilityProvider' },
);

/** Bars measured from a downloaded note; none where no decoder is bound. */
export const measureWaveformProvider = value<MeasureWaveform>(() => () => Promise.resolve(null), {
  name: 'measureWaveformProvider',
});

/** The one waveform cache of the app. */
export const voiceWaveformsProvider = value(
  (ref) => new VoiceWaveforms(ref.watch(measureWaveformProvider)),
  { name: 'voiceWaveformsProvider' },
);

/** The app's one audio player; a silent stand-in where the platform gives none. */
export const audioPlayerProvider = value<AudioPlayer>(
  () =>
    lazyAudioPlayer(async () => {
      const { StandInAudioPlayer } = await import('../data/audio/audio_player_stand_in');
      return new StandInAudioPlayer();
    }),
  {
    name: 'audioPlayerProvider',
  },
);

/** Told at every play; the app binds it to the played reports. */
export const audioStartedProvider = value<(key: string) => void>(() => () => undefined, {
  name: 'audioStartedProvider',
});

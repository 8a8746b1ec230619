import { lowDataProvider } from '../../../core/registry/connectivity_providers';
import { fileSystemProvider, mediaFileStoreProvider } from '../../../core/registry/media_providers';
import { value } from '../../../core/registry/providers';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { systemTimers } from '../../../core/platform/timers';
import { MediaRepository } from '../data/media_repository';
import { PlatformRecordingDevice } from '../data/voice/recording_device';
import { recordingFacilityProvider, systemUiProvider } from './media_providers';
import { StorageUsage } from './storage_usage';
import { OpenVideoViewers } from './system_ui';
import { VoiceRecorder } from './voice_recorder';

// Apart from the rows the chat list and the viewer read: only the storage screens, the video
// viewer and a composer's recorder read these, so their code loads with those screens.

/** The storage screens' figures and the freeing of one chat; it keeps no state. */
export const storageUsageProvider = value<Pick<StorageUsage, 'total' | 'byChat' | 'free'>>(
  (ref) => {
    const db = ref.watch(databaseProvider).db;
    return new StorageUsage({
      db,
      media: new MediaRepository(db),
      files: ref.watch(mediaFileStoreProvider),
    });
  },
  { name: 'storageUsageProvider' },
);

/** One count of open video viewers for the whole app, so paging keeps the bars hidden. */
export const openVideoViewersProvider = value(
  (ref) =>
    new OpenVideoViewers(ref.watch(systemUiProvider), (run) => {
      const frame = globalThis.requestAnimationFrame as ((run: () => void) => number) | undefined;
      if (frame === undefined) setTimeout(run, 16);
      else frame(run);
    }),
  { name: 'openVideoViewersProvider' },
);

/** Makes the recorder a composer owns for as long as it shows; the owner disposes it. */
export const voiceRecorderFactoryProvider = value(
  (ref) => {
    const facility = ref.watch(recordingFacilityProvider);
    const fs = ref.watch(fileSystemProvider);
    // Read at each start: the take keeps the rates it began with.
    const lowData = () => ref.read(lowDataProvider).active;
    return () =>
      new VoiceRecorder({
        device: new PlatformRecordingDevice(facility, lowData),
        fs,
        timers: systemTimers,
        nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
      });
  },
  { name: 'voiceRecorderFactoryProvider' },
);

/** Whether this app run has shown the "slide up to lock" hint; it shows on the first hold only. */
export class LockHintFlag {
  #shown = false;
  /** True the first time only. */
  take(): boolean {
    const first = !this.#shown;
    this.#shown = true;
    return first;
  }
}

export const voiceLockHintProvider = value(() => new LockHintFlag(), {
  name: 'voiceLockHintProvider',
});

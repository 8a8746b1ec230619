import { LiveSharing } from '../../core/platform/live_location_sharing';
import {
  externalActivityProvider,
  sharingLiveInProvider,
} from '../../core/registry/platform_providers';
import type { Override, Ref } from '../../core/registry/registry';
import { fetchedOnce } from '../../core/state/fetched_once';
import {
  appConfigProvider,
  appLoggerProvider,
  databaseProvider,
  httpTransportProvider,
} from '../../core/registry/start_up_providers';
import type { LiveLocationSharer } from '../../features/location/application/live_location_sharer';
import { messagingRepositoryProvider } from '../../features/messaging/application';
import type { RootSlots } from '../lifecycle/root_slots';

/**
 * The chats' live sharing, whose sharer (the position watch, the place names, the share store)
 * is fetched with the first resume, stop or extension: a start paints its chats without it.
 * Until then no share runs here, so no chat shares.
 */
export class LoadedLiveSharing extends LiveSharing {
  readonly #load: () => Promise<LiveLocationSharer>;
  #sharer: LiveLocationSharer | null = null;

  constructor(load: () => Promise<LiveLocationSharer>) {
    super(new Set());
    this.#load = fetchedOnce(load);
    this.disposables.add(() => this.#sharer?.dispose());
  }

  shareIn(conversationId: string): number | null {
    return this.#sharer?.shareIn(conversationId) ?? null;
  }

  async start(owner: string, shareId: number): Promise<void> {
    const sharer = await this.loaded();
    await sharer?.start(owner, shareId);
  }

  async stop(owner: string, shareId: number): Promise<void> {
    const sharer = await this.loaded();
    await sharer?.stop(owner, shareId);
  }

  async extend(owner: string, shareId: number): Promise<boolean> {
    const sharer = await this.loaded();
    return (await sharer?.extend(owner, shareId)) ?? false;
  }

  async resume(owner: string, enabled: boolean | null): Promise<void> {
    const sharer = await this.loaded();
    await sharer?.resume(owner, enabled);
  }

  /** Nothing runs before the sharer is fetched, so there is nothing to stop. */
  stopAll(): Promise<void> {
    return this.#sharer?.stopAll() ?? Promise.resolve();
  }

  /** The sharer, fetched once; null once this is disposed. A failed fetch is tried again. */
  async loaded(): Promise<LiveLocationSharer | null> {
    const sharer = await this.#load();
    if (this.isDisposed) {
      sharer.dispose();
      return null;
    }
    if (this.#sharer !== sharer) {
      this.#sharer = sharer;
      this.disposables.add(sharer.subscribe((chats) => this.publish(chats)));
      this.publish(sharer.getSnapshot());
    }
    return sharer;
  }
}

function loadedLiveSharing(ref: Ref): LoadedLiveSharing {
  // What the sharer's rows stand on: a new database, account or service makes a new sharer.
  ref.watch(databaseProvider);
  ref.watch(appConfigProvider);
  ref.watch(httpTransportProvider);
  ref.watch(externalActivityProvider);
  ref.watch(messagingRepositoryProvider);
  ref.watch(appLoggerProvider);
  const sharing = new LoadedLiveSharing(() =>
    import('./live_location_sharer_row').then((row) => row.createLiveLocationSharer(ref)),
  );
  ref.onDispose(() => sharing.dispose());
  return sharing;
}

/** The chats' live sharing is the location sharer. */
export function locationBindings(): Override[] {
  return [sharingLiveInProvider.overrideWith((ref) => loadedLiveSharing(ref))];
}

/** Resumes and stops the shares as accounts and flags change; nothing without the sharer. */
export function liveLocationRootSlot(ref: Ref): NonNullable<RootSlots['liveLocation']> {
  const sharer = () => {
    const sharing = ref.read(sharingLiveInProvider.controller);
    return sharing instanceof LoadedLiveSharing ? sharing : null;
  };
  return {
    resume: (user, allowed) => sharer()?.resume(user, allowed) ?? Promise.resolve(),
    stopAll: () => sharer()?.stopAll() ?? Promise.resolve(),
  };
}

import type { Override, Ref } from '../../core/registry/registry';
import { avatarCacheProvider } from '../../features/avatars/application/avatars_providers';
import {
  callAvatarCacheProvider,
  callingConfigRepositoryProvider,
} from '../../features/calls/application';
import type { RootSlots } from '../lifecycle/root_slots';

/** What calls take from other features. */
export function callsBindings(): Override[] {
  // Read at lookup time, so a call always sees the container's one cache.
  return [
    callAvatarCacheProvider.overrideWith((ref) => ({
      cachedAnySize: (owner, photo) => ref.read(avatarCacheProvider).cachedAnySize(owner, photo),
    })),
  ];
}

/** The saved calling configuration, read at start so call buttons know it before the server answers. */
export function callingConfigRootSlot(ref: Ref): NonNullable<RootSlots['callingConfig']> {
  return { saved: () => ref.read(callingConfigRepositoryProvider).saved() };
}

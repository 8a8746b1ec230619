import { externalActivityProvider } from '../../core/registry/platform_providers';
import type { Override, Ref } from '../../core/registry/registry';
import {
  appLockIdentityCheckProvider,
  appLockStateProvider,
} from '../../features/app_lock/application';
import type { RootSlots } from '../lifecycle/root_slots';
import {
  DeviceLockIdentityCheck,
  localAuthenticationProvider,
} from '../../features/security/application';

/**
 * The app lock opens only on the phone's own prompt. Unlike the general identity check, a
 * phone whose lock was taken away never passes on a "Continue": that would open the app to
 * whoever holds it.
 */
export function appLockBindings(): Override[] {
  return [
    appLockIdentityCheckProvider.overrideWith((ref) => {
      const check = new DeviceLockIdentityCheck(
        ref.watch(localAuthenticationProvider),
        ref.watch(externalActivityProvider),
        () => Promise.resolve(false),
      );
      return (reason) => check.call({ reason });
    }),
  ];
}

/** The root view's leave and return, told to the one lock of this engine. */
export function appLockRootSlot(ref: Ref): NonNullable<RootSlots['appLock']> {
  const lock = () => ref.read(appLockStateProvider.controller);
  return {
    onLeftApp: () => lock().onLeftApp(),
    onReturned: () => lock().onReturned(),
    onLongTripBack: (leftAtMs) => lock().onLongTripBack(leftAtMs),
  };
}

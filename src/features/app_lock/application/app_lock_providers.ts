import { externalActivityProvider } from '../../../core/registry/platform_providers';
import { controller, value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { AppLockStore } from '../data/app_lock_store';
import {
  APP_LOCK_DEFAULTS,
  sameAppLockSettings,
  type AppLockSettings,
} from '../domain/app_lock_model';
import { AppLockController } from './app_lock_controller';

export const appLockStoreProvider = value(
  (ref) => new AppLockStore(ref.watch(databaseProvider).db),
  { name: 'appLockStoreProvider' },
);

/** The stored settings, read by the bootstrap before the registry is built. */
export const initialAppLockProvider = value<AppLockSettings>(() => APP_LOCK_DEFAULTS, {
  name: 'initialAppLockProvider',
});

/**
 * The phone's proof for the lock, given a reason the prompt shows. src/app binds it to the
 * phone's own prompt; unbound, nothing is ever proved, so the lock can neither open nor weaken.
 */
export const appLockIdentityCheckProvider = value<(reason: string) => Promise<boolean>>(
  () => () => Promise.resolve(false),
  { name: 'appLockIdentityCheckProvider' },
);

/** The settings and whether the app is covered now; `.controller` holds the intents. */
export const appLockStateProvider = controller(
  (ref) => {
    const activity = ref.watch(externalActivityProvider);
    return new AppLockController({
      // Read at the first save: screens that only show the settings need no database.
      store: { save: (settings) => ref.read(appLockStoreProvider).save(settings) },
      identityCheck: (reason) => ref.read(appLockIdentityCheckProvider)(reason),
      leaving: () => activity.leaving(),
      now: () => Date.now(),
      initial: ref.read(initialAppLockProvider),
    });
  },
  { name: 'appLockStateProvider' },
);

/** The app lock's settings as the settings rows show them. */
export const appLockProvider = value<AppLockSettings>(
  (ref) => ref.watch(appLockStateProvider).settings,
  { name: 'appLockProvider', equals: sameAppLockSettings },
);

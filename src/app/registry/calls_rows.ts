import type { Override, Ref } from '../../core/registry/registry';
import { value } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { avatarCacheProvider } from '../../features/avatars/application/avatars_providers';
import {
  callAvatarCacheProvider,
  CallBackScheduler,
  callingConfigRepositoryProvider,
  callNotesStoreProvider,
  callPipProvider,
  callWindowProvider,
} from '../../features/calls/application';
import { renderError } from '../../core/logging/render_error';
import { callBackReminderNotificationsProvider } from '../../features/notifications/application';
import { use24HourClockProvider } from './content_kind_rows';
import type { PendingSlots } from '../lifecycle/pending_requests';
import type { RootSlots } from '../lifecycle/root_slots';

/** What calls take from other features. */
export function callsBindings(): Override[] {
  // Read at lookup time, so a call always sees the container's one cache.
  return [
    callAvatarCacheProvider.overrideWith((ref) => ({
      cachedAnySize: (owner, photo, followed) =>
        ref.read(avatarCacheProvider).cachedAnySize(owner, photo, followed),
    })),
  ];
}

/** The saved calling configuration, read at start so call buttons know it before the server answers. */
export function callingConfigRootSlot(ref: Ref): NonNullable<RootSlots['callingConfig']> {
  return { saved: () => ref.read(callingConfigRepositoryProvider).saved() };
}

/** The one call-back reminder scheduler of the engine; the clock setting is read per reminder. */
export const callBackSchedulerProvider = value(
  (ref) =>
    new CallBackScheduler({
      store: ref.watch(callNotesStoreProvider),
      notifications: ref.watch(callBackReminderNotificationsProvider),
      use24HourClock: () => ref.read(use24HourClockProvider)(),
      now: () => new Date(),
      log: ref.watch(appLoggerProvider),
    }),
  { name: 'callBackSchedulerProvider' },
);

// Read at each call: the scheduler is built only once an account needs it.
export function callBacksRootSlot(ref: Ref): NonNullable<RootSlots['callBacks']> {
  return {
    reconcile: (user) => void ref.read(callBackSchedulerProvider).reconcile(user),
    forget: (user) => ref.read(callBackSchedulerProvider).forget(user),
  };
}

/** "Later" and "Call" of a call-back reminder. */
export function callBacksPendingSlot(ref: Ref): NonNullable<PendingSlots['callBacks']> {
  return {
    snooze: (owner, call) => ref.read(callBackSchedulerProvider).snooze(owner, call),
    reminderPeerName: async (owner, call) =>
      (await ref.read(callNotesStoreProvider).reminder(owner, call))?.peerName ?? null,
  };
}

/**
 * The picture-in-picture bridge as the root view drives it: nobody waits for the host, and a
 * failure the bridge does not swallow is only logged.
 */
export function callPipRootSlot(ref: Ref): NonNullable<RootSlots['pip']> {
  const log = ref.read(appLoggerProvider);
  const detach = (what: string, work: Promise<unknown>) =>
    void work.catch((error: unknown) =>
      log.debug(`call pip: ${what} failed: ${renderError(error)}`),
    );
  const pip = () => ref.read(callPipProvider);
  return {
    listen: (onPinned, onAction) => {
      const bridge = pip();
      bridge.onPinnedChanged = onPinned;
      bridge.onAction = onAction;
      bridge.listen();
    },
    setEligible: (eligible) => detach('setEligible', pip().setEligible(eligible)),
    setSquare: (square) => detach('setSquare', pip().setSquare(square)),
    setMuted: (muted) => detach('setMuted', pip().setMuted(muted)),
    exit: () => detach('exit', pip().exit()),
  };
}

export function callWindowRootSlot(ref: Ref): NonNullable<RootSlots['callWindow']> {
  const log = ref.read(appLoggerProvider);
  const detach = (what: string, work: Promise<unknown>) =>
    void work.catch((error: unknown) =>
      log.debug(`call window: ${what} failed: ${renderError(error)}`),
    );
  const window = () => ref.read(callWindowProvider);
  return {
    setCallMode: (live) => detach('setCallMode', window().setCallMode(live)),
    setProximity: (on) => detach('setProximity', window().setProximity(on)),
  };
}

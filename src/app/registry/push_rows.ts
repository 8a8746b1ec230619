import { apiClientProvider } from '../../core/registry/core_providers';
import { value, type Ref } from '../../core/registry/registry';
import {
  appLoggerProvider,
  databaseProvider,
  secureStoreProvider,
} from '../../core/registry/start_up_providers';
import { renderError } from '../../core/logging/render_error';
import {
  MemoryOneOffWorkScheduler,
  type OneOffWorkScheduler,
} from '../../core/platform/one_off_work_scheduler';
import { PushApi } from '../../features/notifications/data/push/push_api';
import { PushKeyStore } from '../../features/notifications/data/push/push_key_store';
import type { PushMessaging } from '../../features/notifications/data/push/push_messaging';
import { PushPromptState } from '../../features/notifications/data/push/push_prompt_state';
import { PushTokenRegistrar } from '../../features/notifications/data/push/push_token_registrar';
import { PushMessagingService } from '../../features/notifications/application/push/push_messaging_service';
import type { RootSlots } from '../lifecycle/root_slots';
import { realtimeSlotsProvider } from './realtime_events';
import { signedInUserProvider } from './auth_providers';
import { notificationCoordinatorProvider } from './notification_coordinator_rows';

/** The platform's push provider; none where the engine was given none (push is then skipped). */
export const pushMessagingProvider = value<PushMessaging | null>(() => null, {
  name: 'pushMessagingProvider',
});

/** The platform's one-off background work; a memory one that runs nothing unless given one. */
export const oneOffWorkSchedulerProvider = value<OneOffWorkScheduler>(
  () => new MemoryOneOffWorkScheduler(),
  { name: 'oneOffWorkSchedulerProvider' },
);

export const pushKeyStoreProvider = value(
  (ref) =>
    new PushKeyStore(ref.watch(secureStoreProvider), (bytes) => crypto.getRandomValues(bytes)),
  { name: 'pushKeyStoreProvider' },
);

export const pushTokenRegistrarProvider = value(
  (ref) =>
    new PushTokenRegistrar(
      new PushApi(ref.watch(apiClientProvider)),
      null,
      ref.watch(pushKeyStoreProvider),
    ),
  { name: 'pushTokenRegistrarProvider' },
);

export const pushMessagingServiceProvider = value(
  (ref): PushMessagingService | null => {
    const messaging = ref.watch(pushMessagingProvider);
    if (messaging === null) return null;
    const log = ref.read(appLoggerProvider);
    const realtime = () => ref.read(realtimeSlotsProvider);
    const service = new PushMessagingService({
      messaging,
      registrar: ref.watch(pushTokenRegistrarProvider),
      coordinator: ref.watch(notificationCoordinatorProvider),
      owner: () => ref.read(signedInUserProvider),
      prompt: new PushPromptState(ref.watch(databaseProvider).db),
      // Calls and invitations arrive over the realtime channel too; their handlers serve both.
      onCallPush: (data) => realtime().callHint?.(data),
      refreshGroupInvites: () => realtime().groupInvitesChanged?.(),
      report: (what, error) => log.debug(`${what}: ${renderError(error)}`),
    });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'pushMessagingServiceProvider' },
);

/** The root view's push steps, read at each call; absent where the engine has no provider. */
export function pushRootSlot(ref: Ref): RootSlots['push'] {
  if (ref.read(pushMessagingProvider) === null) return undefined;
  const service = () => {
    const found = ref.read(pushMessagingServiceProvider);
    if (found === null) throw new Error('push messaging went away');
    return found;
  };
  return {
    start: (onTap) => service().start(onTap),
    synchronise: () => service().synchronise(),
    signOut: (user) => service().signOut(user),
    accountChanged: (user) => service().accountChanged(user),
  };
}

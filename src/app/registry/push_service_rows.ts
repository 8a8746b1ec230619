/*
 * Builds the push registration chain: a key store over secure storage, a registrar over the API
 * client and those keys, and the messaging service on top. Reading the service pulls in the rest,
 * but only where a push provider exists. The service gets closures for the signed-in user and the
 * realtime slots, which are looked up when called.
 */
import { apiClientProvider } from '../../core/registry/core_providers';
import { value } from '../../core/registry/registry';
import {
  appLoggerProvider,
  databaseProvider,
  secureStoreProvider,
} from '../../core/registry/start_up_providers';
import { renderError } from '../../core/logging/render_error';
import { PushApi } from '../../features/notifications/data/push/push_api';
import { PushKeyStore } from '../../features/notifications/data/push/push_key_store';
import { PushPromptState } from '../../features/notifications/data/push/push_prompt_state';
import { PushTokenRegistrar } from '../../features/notifications/data/push/push_token_registrar';
import { PushMessagingService } from '../../features/notifications/application/push/push_messaging_service';
import { realtimeSlotsProvider } from './realtime_events';
import { signedInUserProvider } from './auth_providers';
import { notificationCoordinatorProvider } from './notification_coordinator_rows';
import { pushMessagingProvider } from './push_messaging_slot';

// The push registration's rows, loaded when push starts or a background engine needs its keys.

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

/**
 * The result is null exactly when the push provider is null, so a reader has to handle both
 * outcomes.
 */
export const pushMessagingServiceProvider = value(
  (ref): PushMessagingService | null => {
    const messaging = ref.watch(pushMessagingProvider);
    // Leaving before the other reads means that without push neither the registrar nor its key
    // store is built on this path.
    if (messaging === null) return null;
    const log = ref.read(appLoggerProvider);
    // Looked up per call and not captured, so a push reaches the slots that are current when it
    // arrives.
    const realtime = () => ref.read(realtimeSlotsProvider);
    const service = new PushMessagingService({
      messaging,
      registrar: ref.watch(pushTokenRegistrarProvider),
      coordinator: ref.watch(notificationCoordinatorProvider),
      // A function and not a value, because the signed-in user can change while the same service
      // lives on.
      owner: () => ref.read(signedInUserProvider),
      prompt: new PushPromptState(ref.watch(databaseProvider).db),
      // Calls and invitations arrive over the realtime channel too; their handlers serve both.
      onCallPush: (data) => realtime().callHint?.(data),
      // An absent slot makes this a no-op, like the call hint above.
      refreshGroupInvites: () => realtime().groupInvitesChanged?.(),
      report: (what, error) => log.debug(`${what}: ${renderError(error)}`),
    });
    // Ties the service's lifetime to its registry entry, so it is disposed when the entry is.
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'pushMessagingServiceProvider' },
);

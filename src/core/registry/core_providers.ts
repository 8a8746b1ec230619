/*
 * Declares how the engine's network and storage services are put together from the start-up and
 * connectivity providers. Each create function watches what its service needs, so a replaced
 * dependency leads to a newly built service. None is declared scoped.
 */
import { ServerCache } from '../cache/server_cache';
import { ApiClient } from '../network/api_client';
import { ServerReachability } from '../network/server_reachability';
import { Outbox } from '../sync/outbox';
import { ChatShortcuts } from '../platform/device_adapters';
import { HOST_CHANNEL } from '../platform/host_channel';
import { value } from './providers';
import {
  hostChannelsProvider,
  linkQualityMeterProvider,
  lowDataProvider,
} from './connectivity_providers';
import {
  appConfigProvider,
  appLoggerProvider,
  authTokenStoreProvider,
  databaseProvider,
  httpTransportProvider,
} from './start_up_providers';

export const serverReachabilityProvider = value(
  (ref) => {
    const reachability = new ServerReachability();
    // The hook belongs to this one build, so it also runs before a rebuild, not just when the
    // container closes.
    ref.onDispose(() => reachability.dispose());
    return reachability;
  },
  { name: 'serverReachabilityProvider' },
);

/**
 * Watched inputs rebuild the client when they change. The low-data state is only read, so a switch
 * to satellite keeps the same client.
 */
export const apiClientProvider = value(
  (ref) => {
    const config = ref.watch(appConfigProvider);
    return new ApiClient({
      config,
      tokens: ref.watch(authTokenStoreProvider),
      transport: ref.watch(httpTransportProvider),
      log: ref.watch(appLoggerProvider).child('zorvitalk.http', ''),
      debug: config.environment === 'local',
      reachability: ref.watch(serverReachabilityProvider),
      linkQuality: ref.watch(linkQualityMeterProvider),
      // Read per request: the low-data state changes long after the client is built.
      onSatellite: () => ref.read(lowDataProvider).onSatellite,
    });
  },
  { name: 'apiClientProvider' },
);

/**
 * `randomUUID` is wrapped in an arrow because it must be called on `crypto`; passed bare, it would
 * lose its receiver and throw.
 */
export const outboxProvider = value(
  (ref) => new Outbox(ref.watch(databaseProvider).db, { newUuid: () => crypto.randomUUID() }),
  { name: 'outboxProvider' },
);

export const chatShortcutsProvider = value(
  (ref) => new ChatShortcuts(ref.watch(hostChannelsProvider).channel(HOST_CHANNEL.chatShortcut)),
  { name: 'chatShortcutsProvider' },
);

export const serverCacheProvider = value((ref) => new ServerCache(ref.watch(databaseProvider).db), {
  name: 'serverCacheProvider',
});

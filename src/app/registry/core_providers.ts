/*
 * Builds the shared network, outbox, shortcut and feature-flag objects as registry rows that are
 * wired to each other by reference. Configuration, tokens, transport and reachability flow into
 * the API client, which feeds the features API, then the repository and finally the controller. A
 * watched dependency rebuilds its dependants when it changes, while callbacks that read or test
 * state look it up at the time of the call. The client and the foreground features controller
 * share one reachability object, so both work from the same view of the server.
 */
import { ApiClient } from '../../core/network/api_client';
import { ServerReachability } from '../../core/network/server_reachability';
import { Outbox } from '../../core/sync/outbox';
import { ChatShortcuts } from '../../core/platform/device_adapters';
import { HOST_CHANNEL } from '../../core/platform/host_channel';
import { FeaturesController } from '../../features/settings/application';
import { FeaturesApi, FeaturesRepository } from '../../features/settings/data';
import { controller, value } from './providers';
import {
  hostChannelsProvider,
  linkQualityMeterProvider,
  lowDataProvider,
} from './connectivity_providers';
import {
  appConfigProvider,
  appLoggerProvider,
  authTokenStoreProvider,
  backgroundEngineProvider,
  databaseProvider,
  httpTransportProvider,
} from './start_up_providers';

export const serverReachabilityProvider = value(
  (ref) => {
    const reachability = new ServerReachability();
    // Ties the object's lifetime to this row, so it is disposed together with the row that made
    // it.
    ref.onDispose(() => reachability.dispose());
    return reachability;
  },
  { name: 'serverReachabilityProvider' },
);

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
 * The generator is wrapped in an arrow function because randomUUID must be called on the crypto
 * object; passed bare, it would lose its receiver and throw.
 */
export const outboxProvider = value(
  (ref) => new Outbox(ref.watch(databaseProvider).db, { newUuid: () => crypto.randomUUID() }),
  { name: 'outboxProvider' },
);

export const chatShortcutsProvider = value(
  (ref) => new ChatShortcuts(ref.watch(hostChannelsProvider).channel(HOST_CHANNEL.chatShortcut)),
  { name: 'chatShortcutsProvider' },
);

export const featuresApiProvider = value((ref) => new FeaturesApi(ref.watch(apiClientProvider)), {
  name: 'featuresApiProvider',
});

export const featuresRepositoryProvider = value(
  (ref) => new FeaturesRepository(ref.watch(databaseProvider).db, ref.watch(featuresApiProvider)),
  { name: 'featuresRepositoryProvider' },
);

export const featuresProvider = controller(
  (ref) => {
    const repository = ref.watch(featuresRepositoryProvider);
    // A background engine lives too briefly for reachability changes to matter.
    const background = ref.watch(backgroundEngineProvider);
    // Read, not watched: a changed logger alone does not rebuild the controller and drop its
    // state.
    const log = ref.read(appLoggerProvider);
    const tokens = ref.watch(authTokenStoreProvider);
    // In a background engine the reachability is null and its row is not watched from here, though
    // the API client still uses it.
    return new FeaturesController({
      repository,
      reachability: background ? null : ref.watch(serverReachabilityProvider),
      // Evaluated at each call, and either token is enough: an empty access token with a stored
      // refresh token still counts as a session. Null and empty strings both count as absent.
      hasSession: () => Boolean(tokens.accessToken) || Boolean(tokens.refreshToken),
      // A refresh nobody awaits has no caller to receive its error, so the failure ends as a debug
      // line.
      onDetachedError: (error) => log.debug(`feature flags not refreshed: ${String(error)}`),
    });
  },
  { name: 'featuresProvider' },
);

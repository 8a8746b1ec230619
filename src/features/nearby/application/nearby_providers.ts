import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { apiClientProvider } from '../../../core/registry/core_providers';
import { overrideOnly, value } from '../../../core/registry/registry';
import { firstPaintProvider } from '../../../core/registry/first_paint_providers';
import {
  appConfigProvider,
  appLoggerProvider,
  databaseProvider,
  secureStoreProvider,
} from '../../../core/registry/start_up_providers';
import type { KeyPair } from '../domain/nearby_pass';
import { MeshKeyStore } from '../data/mesh_key_store';
import { NearbyApi } from '../data/nearby_api';
import { NearbyPassStore } from '../data/nearby_pass_store';
import { NearbyKeysStore, NearbyPresenceStore, OfflineChatSettings } from '../data/nearby_stores';
import { randomBytes } from '@noble/hashes/utils.js';
import { hex } from '../domain/mesh_packet';
import { BleNearbyLink } from '../platform/ble_nearby_link';
import type { RadioSocket } from '../platform/loopback_nearby_radio';
import { LaterNearbyRadio } from '../platform/later_nearby_radio';
import type { NearbyRadio } from '../platform/nearby_radio';
import { UnsupportedNearbyRadio } from '../platform/unsupported_nearby_radio';
import type { NearbyLink } from '../domain/nearby_link';
import { MeshStore } from './mesh_store';
import { NearbyPassRenewer } from './nearby_pass_renewer';
import { NearbyPendingBlocksStore } from '../data/nearby_pending_blocks';
import {
  NearbyChatPromoter,
  type PromoterContacts,
  type PromoterMessaging,
} from './nearby_chat_promoter';
import { ContactPresence, DirectPresence } from './presence_trackers';
import { hostChannelsProvider } from '../../../core/registry/connectivity_providers';
import { externalActivityProvider } from '../../../core/registry/platform_providers';
import { cell, future } from '../../../core/registry/registry';
import { NEARBY_SERVICE_CHANNEL, NearbyService } from '../data/nearby_service';
import {
  NEARBY_ALL_OFF,
  type NearbyStatus,
  type OfflineChatStopped,
} from '../domain/nearby_status';
import type { NearbyController } from './nearby_controller';
import type { NearbyMesh } from './nearby_mesh';
import type { NearbySighting } from './presence_trackers';

/** What the pass renewer asks of features above this one; src/app binds it. */
export type NearbyPassHooks = Readonly<{
  /** Rebuilt from the stored device keys at every ask; none without them. */
  identity: () => Promise<KeyPair | undefined>;
  device: () => Promise<string | null>;
  currentUser: () => string | null;
  ownPhone: () => Promise<string | null>;
  meshEnabled: () => boolean;
}>;

export const nearbyPassHooksProvider = overrideOnly<NearbyPassHooks>('nearbyPassHooksProvider');

/** The one store of carried packets; the visitor, responder, router and courier share it. */
export const meshStoreProvider = value(() => new MeshStore(() => new Date()), {
  name: 'meshStoreProvider',
});

/**
 * The Bluetooth LE roles of this device. A browser has no peripheral role: a local run's build
 * names the local server's stand-in air instead; without it the radio reports no support.
 */
export const nearbyRadioProvider = value<NearbyRadio>(
  (ref) => {
    const url = ref.watch(appConfigProvider).nearbyRadioUrl;
    if (url === '' || typeof WebSocket === 'undefined') return new UnsupportedNearbyRadio();
    // The stand-in's code and socket wait for the first paint: offline chat only starts after.
    const loaded = ref
      .read(firstPaintProvider)
      .shown.then(() => import('../platform/loopback_nearby_radio'))
      .then(
        ({ LoopbackNearbyRadio }) =>
          new LoopbackNearbyRadio(
            url,
            standInAddress(),
            (u) => new WebSocket(u) as unknown as RadioSocket,
          ),
      );
    const radio = new LaterNearbyRadio(loaded);
    ref.onDispose(() => radio.close());
    return radio;
  },
  { name: 'nearbyRadioProvider' },
);

const STAND_IN_ADDRESS_KEY = 'zorvitalk.nearby.stand-in-address';
const STAND_IN_ADDRESS = /^phone-[0-9a-f]{12}$/;

/**
 * The stand-in air keeps a phone's place on its line by address, so the address outlives a
 * page load (a real radio keeps its place by staying where it is).
 */
function standInAddress(): string {
  const storage = typeof localStorage === 'undefined' ? undefined : localStorage;
  const kept = storage?.getItem(STAND_IN_ADDRESS_KEY);
  if (kept != null && STAND_IN_ADDRESS.test(kept)) return kept;
  const address = `phone-${hex(randomBytes(6))}`;
  storage?.setItem(STAND_IN_ADDRESS_KEY, address);
  return address;
}

/** The one mesh link, for the life of the app: the visitor and the responder share it. */
export const nearbyMeshLinkProvider = value<NearbyLink>(
  (ref) => new BleNearbyLink({ radio: ref.watch(nearbyRadioProvider) }),
  { name: 'nearbyMeshLinkProvider' },
);

export const nearbyApiProvider = value((ref) => new NearbyApi(ref.watch(apiClientProvider)), {
  name: 'nearbyApiProvider',
});

export const nearbyKeysStoreProvider = value(
  (ref) => new NearbyKeysStore(ref.watch(databaseProvider).db),
  { name: 'nearbyKeysStoreProvider' },
);

// The owner is read at each call, so a change of account is seen at once.
export const nearbyPresenceStoreProvider = value(
  (ref) =>
    new NearbyPresenceStore(ref.watch(databaseProvider).db, () => ref.read(signedInOwnerProvider)),
  { name: 'nearbyPresenceStoreProvider' },
);

export const nearbyPassStoreProvider = value(
  (ref) =>
    new NearbyPassStore(ref.watch(databaseProvider).db, () => ref.read(signedInOwnerProvider)),
  { name: 'nearbyPassStoreProvider' },
);

export const meshKeyStoreProvider = value(
  (ref) => new MeshKeyStore(ref.watch(secureStoreProvider)),
  { name: 'meshKeyStoreProvider' },
);

export const offlineChatSettingsProvider = value(
  (ref) => new OfflineChatSettings(ref.watch(databaseProvider).db),
  { name: 'offlineChatSettingsProvider' },
);

/** People seen in Bluetooth range, each kept 90 s. */
export const nearbyPresenceProvider = value(
  (ref) => {
    const presence = new DirectPresence(() => new Date());
    ref.onDispose(() => presence.dispose());
    return presence;
  },
  { name: 'nearbyPresenceProvider' },
);

export const nearbyPassRenewerProvider = value(
  (ref) => {
    ref.watch(databaseProvider);
    const api = ref.watch(nearbyApiProvider);
    const log = ref.read(appLoggerProvider);
    // Hooks read the registry when they run, so flags and accounts are seen at the next call.
    const hooks = () => ref.read(nearbyPassHooksProvider);
    return new NearbyPassRenewer({
      fetchPass: (meshKeyHex, signatureHex) => api.pass(meshKeyHex, signatureHex),
      passStore: ref.watch(nearbyPassStoreProvider),
      meshKeys: ref.watch(meshKeyStoreProvider),
      identity: () => hooks().identity(),
      device: () => hooks().device(),
      currentUser: () => hooks().currentUser(),
      ownPhone: () => hooks().ownPhone(),
      meshEnabled: () => hooks().meshEnabled(),
      revokedDevices: async () =>
        (await ref.read(nearbyKeysStoreProvider).load())?.revokedDevices ?? new Set(),
      now: () => new Date(),
      debug: (line) => log.debug(line),
    });
  },
  { name: 'nearbyPassRenewerProvider' },
);

/** The message store, transport and contacts as the promoter asks for them; src/app binds it. */
export type NearbyPromoterPorts = Readonly<{
  messaging: PromoterMessaging;
  contacts: PromoterContacts;
}>;

export const nearbyPromoterPortsProvider = overrideOnly<NearbyPromoterPorts>(
  'nearbyPromoterPortsProvider',
);

export const nearbyPendingBlocksStoreProvider = value(
  (ref) => new NearbyPendingBlocksStore(ref.watch(databaseProvider).db),
  { name: 'nearbyPendingBlocksStoreProvider' },
);

export const nearbyChatPromoterProvider = value(
  (ref) => {
    const log = ref.read(appLoggerProvider);
    const ports = ref.watch(nearbyPromoterPortsProvider);
    return new NearbyChatPromoter({
      ...ports,
      db: ref.watch(databaseProvider).db,
      pendingBlocks: ref.watch(nearbyPendingBlocksStoreProvider),
      // Read at the run, so a rebuilt renewer is the one asked.
      renew: () => ref.read(nearbyPassRenewerProvider).renewIfNeeded(),
      debug: (line) => log.debug(line),
    });
  },
  { name: 'nearbyChatPromoterProvider' },
);

/** The host's nearby service: one constant object over its channel. */
export const nearbyServiceProvider = value(
  (ref) =>
    new NearbyService(
      ref.watch(hostChannelsProvider).channel(NEARBY_SERVICE_CHANNEL),
      ref.watch(externalActivityProvider),
    ),
  { name: 'nearbyServiceProvider' },
);

/** Offline chat runs only on a platform level 31 or higher; a failing ask is no. */
export const nearbySupportedProvider = future(
  async (ref) => {
    const service = ref.watch(nearbyServiceProvider);
    try {
      return (await service.sdkInt()) >= 31;
    } catch {
      return false;
    }
  },
  { name: 'nearbySupportedProvider' },
);

/** The assembled mesh: its ports span messaging, contacts and notifications, so src/app binds it. */
export const nearbyMeshProvider = overrideOnly<NearbyMesh>('nearbyMeshProvider');

export const meshEndpointProvider = value((ref) => ref.watch(nearbyMeshProvider).endpoint, {
  name: 'meshEndpointProvider',
});

export const meshRouterProvider = value((ref) => ref.watch(nearbyMeshProvider).router, {
  name: 'meshRouterProvider',
});

export const meshCourierProvider = value((ref) => ref.watch(nearbyMeshProvider).courier, {
  name: 'meshCourierProvider',
});

export const meshResponderProvider = value((ref) => ref.watch(nearbyMeshProvider).responder, {
  name: 'meshResponderProvider',
});

export const meshPresenceProvider = value((ref) => ref.watch(nearbyMeshProvider).presence, {
  name: 'meshPresenceProvider',
});

export const meshVisitorProvider = value((ref) => ref.watch(nearbyMeshProvider).visitor, {
  name: 'meshVisitorProvider',
});

/** The controller is assembled in src/app, where messaging, contacts and the flags meet. */
export const nearbyControllerProvider = overrideOnly<NearbyController>('nearbyControllerProvider');

export const nearbyStatusProvider = cell<NearbyStatus>(() => NEARBY_ALL_OFF, {
  name: 'nearbyStatusProvider',
});

export const offlineChatStoppedProvider = cell<OfflineChatStopped | null>(() => null, {
  name: 'offlineChatStoppedProvider',
});

/** Users seen directly in Bluetooth range. */
export const nearbyPeopleProvider = cell<ReadonlySet<string>>(() => new Set(), {
  name: 'nearbyPeopleProvider',
});

/** Contacts seen through the mesh, as the contact presence last published them. */
export const nearbyContactsProvider = cell<readonly NearbySighting[]>(() => [], {
  name: 'nearbyContactsProvider',
});

/** Contacts recognised through the presence values of phones in range. */
export const contactPresenceProvider = value(
  (ref) => {
    const presence = new ContactPresence(() => new Date());
    ref.onDispose(() => presence.dispose());
    return presence;
  },
  { name: 'contactPresenceProvider' },
);

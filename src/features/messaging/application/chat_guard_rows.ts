// Registry rows of view-once viewing, locked chats, message requests and the keyboard height.
// They sit beside the feature's providers file, which holds the store and the transport.
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { hostChannelsProvider } from '../../../core/registry/connectivity_providers';
import { objectStorageClientProvider } from '../../../core/registry/media_providers';
import {
  externalActivityProvider,
  screenPrivacyProvider,
} from '../../../core/registry/platform_providers';
import {
  cell,
  controller,
  family,
  future,
  ownerStream,
  value,
} from '../../../core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../../../core/registry/start_up_providers';
import { sameQueryResult } from '../../../core/database/same_query_result';
import { asyncData } from '../../../core/registry/async_value';
import { renderError } from '../../../core/logging/render_error';
import { Controller } from '../../../core/state/controller';
import { appLockStateProvider } from '../../app_lock/application';
import { recordAcceptedRequest } from '../../contacts/data';
import {
  DeviceLockIdentityCheck,
  localAuthenticationProvider,
  SCREEN_LOCK_CHANNEL,
  ScreenLock,
  type LockPromptContext,
  type ScreenLockPort,
} from '../../security/application';
import type { DirectChatPeer } from '../data/read_side/conversation_queries_repository';
import { KeyboardHeightStore } from '../data/keyboard_height_store';
import { LockedChatsSettingsStore } from '../data/locked_chats_store';
import { LockedChatsSettings } from '../domain/locked_chats_settings_model';
import { LockedChatAccess } from './locked_chat_access';
import { acceptMessageRequest, peerSafetyOrNone } from './message_request_actions';
import { messagingApiProvider, messagingRepositoryProvider } from './messaging_providers';
import { PLATFORM_OBJECT_URLS, ViewOnceViewer, type ObjectUrls } from './view_once_viewer';

const logOf = (ref: Parameters<Parameters<typeof value>[0]>[0]) =>
  ref.read(appLoggerProvider).child('zorvitalk.messaging', 'zorvitalk.messaging: ');

// ---- View-once ----

export const objectUrlsProvider = value<ObjectUrls>(() => PLATFORM_OBJECT_URLS, {
  name: 'objectUrlsProvider',
});

export const viewOnceViewerProvider = value(
  (ref) => {
    const storage = ref.watch(objectStorageClientProvider);
    const log = logOf(ref);
    const viewer = new ViewOnceViewer({
      api: ref.watch(messagingApiProvider),
      marks: ref.watch(messagingRepositoryProvider).local,
      fetchBytes: (url, maxBytes) => storage.fetchBytes(url, maxBytes),
      privacy: ref.watch(screenPrivacyProvider),
      objectUrls: ref.watch(objectUrlsProvider),
      currentOwner: () => ref.read(signedInOwnerProvider),
      report: (what, error) => log.debug(`${what}: ${renderError(error)}`),
    });
    ref.onDispose(() => viewer.dispose());
    return viewer;
  },
  { name: 'viewOnceViewerProvider' },
);

// ---- Locked chats ----

/** What a locked chat is checked with: the phone's screen lock and its own prompt. */
export type LockedChatChecks = Readonly<{
  screenLock: ScreenLockPort;
  identityCheck(reason: string): Promise<boolean>;
}>;

/**
 * Built over the platform's local authentication. Unlike the general identity check, a phone
 * without a lock never passes: a locked chat opens only on a completed prompt.
 */
export const lockedChatChecksProvider = value<LockedChatChecks>(
  (ref) => {
    const auth = ref.watch(localAuthenticationProvider);
    const activity = ref.watch(externalActivityProvider);
    const channel = ref.watch(hostChannelsProvider).channel(SCREEN_LOCK_CHANNEL);
    const check = new DeviceLockIdentityCheck(auth, activity, () => Promise.resolve(false));
    return {
      screenLock: new ScreenLock(auth, channel, activity),
      identityCheck: (reason) => check.call({ reason }),
    };
  },
  { name: 'lockedChatChecksProvider' },
);

/** The app's own screen for prompts asked without one; the app shell sets it while mounted. */
export const lockPromptContextProvider = cell<LockPromptContext | null>(() => null, {
  name: 'lockPromptContextProvider',
});

/** Made anew for each signed-in account, so no chat opened by the last one stays open. */
export const lockedChatAccessProvider = value(
  (ref) => {
    const owner = ref.watch(signedInOwnerProvider);
    const checks = ref.watch(lockedChatChecksProvider);
    const repository = ref.watch(messagingRepositoryProvider);
    const log = logOf(ref);
    const access = new LockedChatAccess({
      owner,
      isLockedRow: async (o, uuid) =>
        (await repository.conversations.conversation(o, uuid))?.lockedAt != null,
      appLock: ref.watch(appLockStateProvider.controller),
      screenLock: checks.screenLock,
      identityCheck: (reason) => checks.identityCheck(reason),
      context: () => ref.read(lockPromptContextProvider),
      report: (what, error) => log.debug(`${what}: ${renderError(error)}`),
    });
    ref.onDispose(() => access.dispose());
    return access;
  },
  { name: 'lockedChatAccessProvider' },
);

export const lockedChatUuidsProvider = ownerStream<ReadonlySet<string>>(
  signedInOwnerProvider,
  new Set<string>(),
  (ref, owner) => ref.watch(messagingRepositoryProvider).conversations.watchLockedChatUuids(owner),
  { name: 'lockedChatUuidsProvider' },
);

/** Peers of the owner's favourite one-to-one chats, empty ones included. */
export const favouritePeersProvider = ownerStream<ReadonlySet<string>>(
  signedInOwnerProvider,
  new Set<string>(),
  (ref, owner) =>
    ref.watch(messagingRepositoryProvider).conversations.watchFavouritePeerUuids(owner),
  { name: 'favouritePeersProvider' },
);

export type { DirectChatPeer };

/**
 * The peers of the owner's one-to-one chats: a group names by them someone no longer among
 * its members. Only a change of a peer's names reaches the watchers, not each new message.
 */
export const directChatPeersProvider = ownerStream<readonly DirectChatPeer[]>(
  signedInOwnerProvider,
  [],
  (ref, owner) => ref.watch(messagingRepositoryProvider).conversations.watchDirectChatPeers(owner),
  { equals: sameQueryResult, name: 'directChatPeersProvider' },
);

/** What a page that is no group's watches instead of the peers: nobody, and no query. */
export const noDirectChatPeersProvider = value(() => asyncData<readonly DirectChatPeer[]>([]), {
  name: 'noDirectChatPeersProvider',
});

/** Chats with advanced chat privacy: pages that list their messages keep them in the app. */
export const privateChatUuidsProvider = ownerStream<ReadonlySet<string>>(
  signedInOwnerProvider,
  new Set<string>(),
  (ref, owner) => ref.watch(messagingRepositoryProvider).conversations.watchPrivateChatUuids(owner),
  { name: 'privateChatUuidsProvider' },
);

export const lockedChatsSettingsStoreProvider = value(
  (ref) => new LockedChatsSettingsStore(ref.watch(databaseProvider).db),
  { name: 'lockedChatsSettingsStoreProvider' },
);

/** The stored settings once loaded (defaults on any failure); `change` shows before it saves. */
export class LockedChatsSettingsNotifier extends Controller<LockedChatsSettings | null> {
  readonly #store: Pick<LockedChatsSettingsStore, 'load' | 'save'>;
  readonly #report: (error: unknown) => void;
  #changed = false;

  constructor(
    store: Pick<LockedChatsSettingsStore, 'load' | 'save'>,
    report: (error: unknown) => void,
  ) {
    super(null);
    this.#store = store;
    this.#report = report;
    void this.#load();
  }

  async #load(): Promise<void> {
    let loaded: LockedChatsSettings;
    try {
      loaded = await this.#store.load();
    } catch (error) {
      this.#report(error);
      loaded = LockedChatsSettings.DEFAULTS;
    }
    // A change made while loading is newer than the stored value.
    if (!this.#changed) this.publish(loaded);
  }

  async change(settings: LockedChatsSettings): Promise<void> {
    this.#changed = true;
    this.publish(settings);
    await this.#store.save(settings);
  }
}

export const lockedChatsSettingsProvider = controller(
  (ref) => {
    const log = logOf(ref);
    return new LockedChatsSettingsNotifier(ref.watch(lockedChatsSettingsStoreProvider), (error) =>
      log.debug(`locked chats settings: ${renderError(error)}`),
    );
  },
  { name: 'lockedChatsSettingsProvider' },
);

// ---- Message requests, peer safety and the keyboard ----

/** Accepts a request through the registry's services; the chat screen shows a failure. */
export const acceptMessageRequestProvider = value(
  (ref) => (conversationUuid: string, owner: string, peerUuid: string | null) => {
    const repository = ref.read(messagingRepositoryProvider);
    return acceptMessageRequest(
      {
        api: ref.read(messagingApiProvider),
        storeConversation: (o, conversation) => repository.sync.upsertConversation(o, conversation),
        noteAccepted: (o, peer) =>
          recordAcceptedRequest(ref.read(databaseProvider).db, {
            owner: o,
            userUuid: peer,
            now: new Date(),
          }),
      },
      conversationUuid,
      owner,
      peerUuid,
    );
  },
  { name: 'acceptMessageRequestProvider' },
);

/** None on an `ApiError`, so a view leaves the facts out; kept per chat until refreshed. */
export const peerSafetyProvider = family((conversationUuid: string) =>
  future((ref) => peerSafetyOrNone(ref.watch(messagingApiProvider), conversationUuid), {
    name: 'peerSafetyProvider',
  }),
);

export const keyboardHeightStoreProvider = value(
  (ref) => new KeyboardHeightStore(ref.watch(databaseProvider).db),
  { name: 'keyboardHeightStoreProvider' },
);

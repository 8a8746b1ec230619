import { followedReadsProvider } from '../../../core/registry/followed_reads_provider';
import { HOST_CHANNEL } from '../../../core/platform/host_channel';
import { hostChannelsProvider } from '../../../core/registry/connectivity_providers';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { apiClientProvider, outboxProvider } from '../../../core/registry/core_providers';
import {
  cell,
  family,
  future,
  latestValue,
  overrideOnly,
  ownerStream,
  value,
  type Ref,
} from '../../../core/registry/registry';
import { appConfigProvider, databaseProvider } from '../../../core/registry/start_up_providers';
import type { CallPeer, CallSummary } from '../domain/call_record_model';
import { NO_GROUP_CALLS, withGroupCalls, type GroupCallMap } from '../domain/group_call_map_model';
import {
  canPlaceAudioCalls,
  canPlaceVideoCalls,
  knownCallingConfig,
  type CallingConfig,
} from '../domain/calling_config_model';
import { CallApi } from '../data/call_api';
import {
  cachedCallPeerPhoto,
  heldCallPeerName,
  resolveCallPeerName,
  type CachedAvatars,
} from '../data/call_peer_name';
import { CallingConfigRepository } from '../data/calling_config_repository';
import { CallLogStore } from '../data/call_log_store';
import { CallNotesStore } from '../data/call_note_store';
import {
  browserCameraPreviewSource,
  type CallCameraPreviewSource,
} from '../platform/call_camera_preview_source';
import { CallPip, CallWindow } from '../platform/call_pip';
import { DeferredCallMedia } from '../platform/deferred_call_media';
import type { CallMedia, CallMediaPlatform } from '../platform/livekit_call_media';
import { CallLogClearer } from './call_log_clearer';
import { CallLogIntake } from './call_log_intake';
import { AssetCallTones, RecordingCallTones, type CallTones } from '../platform/call_tones';
import {
  browserMicrophoneFacility,
  PlatformMicrophoneAccess,
  type MicrophoneAccess,
} from '../platform/microphone_access';
import {
  CallKitBridge,
  PLATFORM_CALL_KIT_PLUGIN,
  type CallKitPlugin,
  type VoipTokenRegistrar,
} from '../platform/call_kit_bridge';

// ---- Call log and notes ----

export const callLogStoreProvider = value(
  (ref) => new CallLogStore(ref.watch(databaseProvider), { newUuid: () => crypto.randomUUID() }),
  { name: 'callLogStoreProvider' },
);

export const callNotesStoreProvider = value(
  (ref) => new CallNotesStore(ref.watch(databaseProvider)),
  { name: 'callNotesStoreProvider' },
);

// ---- Group calls seen this run ----

/** The newest record of each group call seen; it starts empty for each signed-in user. */
export const groupCallLogProvider = cell<GroupCallMap>(
  (ref) => {
    ref.watch(signedInOwnerProvider);
    return NO_GROUP_CALLS;
  },
  { name: 'groupCallLogProvider' },
);

/** Keeps the group calls of a list in the map; a list without one publishes nothing. */
export function rememberGroupCalls(ref: Pick<Ref, 'read'>, calls: readonly CallSummary[]): void {
  const holder = ref.read(groupCallLogProvider.controller);
  const next = withGroupCalls(holder.getSnapshot(), calls);
  if (next !== null) holder.set(next);
}

// ---- Calls API ----

/** The log writes of the calls API's answers. */
export const callLogIntakeProvider = value(() => new CallLogIntake(), {
  name: 'callLogIntakeProvider',
});

/**
 * The one client of the server's calls; media URLs are checked against the app's environment.
 * Every record it reads, history pages included, goes into the signed-in account's call log,
 * beside the call operation and never in its way: a failed write is dropped.
 */
export const callApiProvider = value(
  (ref) => {
    const intake = ref.watch(callLogIntakeProvider);
    const intoLog = (write: (store: CallLogStore, owner: string) => Promise<unknown>): void => {
      const owner = ref.read(signedInOwnerProvider);
      if (owner === null) return;
      // A turn later: the reads its caller starts on the record (a ringing notice's) go first,
      // not behind this transaction. The owner is the one the record came for.
      intake.put(() => write(ref.read(callLogStoreProvider), owner));
    };
    return new CallApi({
      client: ref.watch(apiClientProvider),
      environment: ref.watch(appConfigProvider).environment,
      onCalls: (list) => {
        if (ref.read(signedInOwnerProvider) !== null) rememberGroupCalls(ref, list);
        intoLog((store, owner) => store.record(owner, list));
      },
      onHistory: (window) => intoLog((store, owner) => store.recordHistory(owner, window)),
    });
  },
  { name: 'callApiProvider' },
);

/** Clears of the call log, for whoever is signed in when one is made or sent. */
export const callLogClearerProvider = value(
  (ref) => {
    const api = ref.watch(callApiProvider);
    const intake = ref.watch(callLogIntakeProvider);
    return new CallLogClearer({
      store: ref.watch(callLogStoreProvider),
      api,
      outbox: ref.watch(outboxProvider),
      currentUserUuid: () => ref.read(signedInOwnerProvider),
      answersLogged: async () => {
        await api.answersReported();
        await intake.settled();
      },
    });
  },
  { name: 'callLogClearerProvider' },
);

// ---- Call log streams of the signed-in account ----

const NO_CALLS: readonly CallSummary[] = [];

/** The calls tab: every call, newest first. */
export const allCallsProvider = ownerStream<readonly CallSummary[]>(
  signedInOwnerProvider,
  NO_CALLS,
  (ref, owner) => ref.watch(callLogStoreProvider).watchAll(owner),
  { name: 'allCallsProvider' },
);

/** The direct calls with one person. */
export const chatCallsProvider = family((peerUserUuid: string) =>
  ownerStream<readonly CallSummary[]>(
    signedInOwnerProvider,
    NO_CALLS,
    (ref, owner) => ref.watch(callLogStoreProvider).watchWithPeer(owner, peerUserUuid),
    { name: 'chatCallsProvider' },
  ),
);

/** The group calls of one group chat. */
export const chatGroupCallsProvider = family((conversationUuid: string) =>
  ownerStream<readonly CallSummary[]>(
    signedInOwnerProvider,
    NO_CALLS,
    (ref, owner) => ref.watch(callLogStoreProvider).watchInGroupChat(owner, conversationUuid),
    { name: 'chatGroupCallsProvider' },
  ),
);

/** Group calls still ringing or running, for the banner and the join pill. */
export const ongoingGroupCallsProvider = ownerStream<readonly CallSummary[]>(
  signedInOwnerProvider,
  NO_CALLS,
  (ref, owner) => ref.watch(callLogStoreProvider).watchOngoingGroupCalls(owner),
  { name: 'ongoingGroupCallsProvider' },
);

// ---- Calling configuration ----

/** The last published configuration: every good fetch, or the saved copy read at start. */
export const savedCallingConfigProvider = cell<CallingConfig | null>(() => null, {
  name: 'savedCallingConfigProvider',
});

export const callingConfigRepositoryProvider = value(
  (ref) =>
    new CallingConfigRepository({
      api: ref.watch(apiClientProvider),
      db: ref.watch(databaseProvider).db,
      environment: ref.watch(appConfigProvider).environment,
      onConfig: (config) => ref.read(savedCallingConfigProvider.controller).set(config),
    }),
  { name: 'callingConfigRepositoryProvider' },
);

/**
 * Fetched for the signed-in user, and again when that user changes. While calls can be placed
 * it stays; otherwise it goes with its last watcher, so the next reader asks the server again.
 */
export const callingConfigProvider = future(
  async (ref) => {
    ref.watch(signedInOwnerProvider);
    const config = await ref.watch(callingConfigRepositoryProvider).fetch();
    if (ref.isAlive && (canPlaceAudioCalls(config) || canPlaceVideoCalls(config))) {
      ref.onDispose(ref.keepAlive());
    }
    return config;
  },
  { name: 'callingConfigProvider', scoped: true },
);

/** What a view offers calls by: the published configuration, else the fetched one, else none. */
export const knownCallingConfigProvider = value(
  (ref) =>
    knownCallingConfig(
      ref.watch(savedCallingConfigProvider),
      latestValue(ref.watch(callingConfigProvider), null),
    ),
  { name: 'knownCallingConfigProvider', scoped: true },
);

// ---- Call peer name and photo ----

export type CallPeerNameResolver = (owner: string, peer: CallPeer) => Promise<string>;
export type CallPeerPhotoResolver = (owner: string, peer: CallPeer) => Promise<string | null>;

/** The name a call shows for its peer; the database is read when a call asks. */
export const callPeerNameProvider = value<CallPeerNameResolver>(
  (ref) => (owner, peer) => resolveCallPeerName(ref.read(databaseProvider).db, owner, peer),
  { name: 'callPeerNameProvider' },
);

/** As `callPeerNameProvider`, from the followed rows when they are current: a ringing call's. */
export const followedCallPeerNameProvider = value<CallPeerNameResolver>(
  (ref) => (owner, peer) =>
    resolveCallPeerName(
      ref.read(databaseProvider).db,
      owner,
      peer,
      ref.read(followedReadsProvider).latest,
    ),
  { name: 'followedCallPeerNameProvider' },
);

/** A person's name from the followed rows, at once; null while they are not current. */
export type HeldCallPeerName = (owner: string, peer: CallPeer) => string | null;

export const heldCallPeerNameProvider = value<HeldCallPeerName>(
  (ref) => {
    const db = ref.watch(databaseProvider).db;
    const followed = ref.watch(followedReadsProvider).latest;
    return (owner, peer) => heldCallPeerName(db, owner, peer, followed);
  },
  { name: 'heldCallPeerNameProvider' },
);

/** The avatar cache as calls look into it; src/app binds it to the avatars feature's cache. */
export const callAvatarCacheProvider = overrideOnly<CachedAvatars>('callAvatarCacheProvider');

/** The peer's cached photo for a ringing notice; never downloads. */
export const callPeerPhotoProvider = value<CallPeerPhotoResolver>(
  (ref) => (owner, peer) => cachedCallPeerPhoto(ref.read(callAvatarCacheProvider), owner, peer),
  { name: 'callPeerPhotoProvider' },
);

/** As `callPeerPhotoProvider`, from the followed rows when they are current: a ringing call's. */
export const followedCallPeerPhotoProvider = value<CallPeerPhotoResolver>(
  (ref) => (owner, peer) =>
    cachedCallPeerPhoto(
      ref.read(callAvatarCacheProvider),
      owner,
      peer,
      ref.read(followedReadsProvider).latest,
    ),
  { name: 'followedCallPeerPhotoProvider' },
);

// ---- Host windows ----

/** Picture-in-picture of the running call, on the host's call_pip channel. */
export const callPipProvider = value(
  (ref) => new CallPip(ref.watch(hostChannelsProvider).channel(HOST_CHANNEL.callPip)),
  { name: 'callPipProvider' },
);

/** The host's call mode and proximity sensor. */
export const callWindowProvider = value(
  (ref) => new CallWindow(ref.watch(hostChannelsProvider).channel(HOST_CHANNEL.callWindow)),
  { name: 'callWindowProvider' },
);

// ---- Call media ----

/** Thrown by every join where the platform has no media client. */
export class NoCallMediaClient extends Error {
  constructor() {
    super('No media client on this platform.');
    this.name = 'NoCallMediaClient';
  }
}

/** Loads the platform's media client; the browser binds LiveKit, other engines have none. */
export const callMediaPlatformProvider = value<() => Promise<CallMediaPlatform>>(
  () => () => Promise.reject(new NoCallMediaClient()),
  { name: 'callMediaPlatformProvider' },
);

/** Makes the media of one call; the client's code loads with the first call that needs it. */
export const callMediaFactoryProvider = value<() => CallMedia>(
  (ref) => {
    const platform = ref.watch(callMediaPlatformProvider);
    return () =>
      new DeferredCallMedia(async () => {
        const [{ LiveKitCallMedia }, loaded] = await Promise.all([
          import('../platform/livekit_call_media'),
          platform(),
        ]);
        return new LiveKitCallMedia(loaded);
      });
  },
  { name: 'callMediaFactoryProvider' },
);

// ---- Tones, microphone, call kit ----

/** The call tones over the app's sound assets; engines without audio record them only. */
export const callTonesProvider = value<CallTones>(
  (ref) => {
    const tones: CallTones =
      typeof Audio === 'undefined'
        ? new RecordingCallTones()
        : new AssetCallTones(() => new Audio(), import.meta.env.BASE_URL);
    ref.onDispose(() => tones.stop());
    return tones;
  },
  { name: 'callTonesProvider' },
);

export const microphoneAccessProvider = value<MicrophoneAccess>(
  () => new PlatformMicrophoneAccess(browserMicrophoneFacility()),
  { name: 'microphoneAccessProvider' },
);

export const callKitPluginProvider = value<CallKitPlugin>(() => PLATFORM_CALL_KIT_PLUGIN, {
  name: 'callKitPluginProvider',
});

/** No VoIP push token is registered on this platform, so forgetting one does nothing. */
export const callKitTokenRegistrarProvider = value<VoipTokenRegistrar>(
  () => ({ forget: () => undefined }),
  { name: 'callKitTokenRegistrarProvider' },
);

export const callKitBridgeProvider = value(
  (ref) => {
    ref.watch(callKitPluginProvider);
    const bridge = new CallKitBridge(ref.watch(callKitTokenRegistrarProvider));
    ref.onDispose(() => bridge.dispose());
    return bridge;
  },
  { name: 'callKitBridgeProvider' },
);

/** The own camera behind a ringing video call, opened outside any call room. */
export const callCameraPreviewSourceProvider = value<CallCameraPreviewSource>(
  () => browserCameraPreviewSource(),
  { name: 'callCameraPreviewSourceProvider' },
);

/*
 * Wires the calls feature into the app: it builds the coordinator that holds the current call and
 * the handler for a call push in a background run, and gives the root view, the call notices and
 * the realtime events small sets of functions that reach them. Coordinator and push handler share
 * one helper for the ring decision, told whether its engine stays open. The slots look the
 * coordinator up when used and keep no call state themselves.
 */
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import type { FollowedRead } from '../../core/database/followed_reads';
import { followedReadsProvider } from '../../core/registry/followed_reads_provider';
import { lowDataProvider } from '../../core/registry/connectivity_providers';
import { value, type Ref } from '../../core/registry/registry';
import {
  appConfigProvider,
  appLoggerProvider,
  databaseProvider,
} from '../../core/registry/start_up_providers';
import { apiClientProvider } from '../../core/registry/core_providers';
import type { RealtimeEventData } from '../../core/realtime/messaging_realtime_client';
import {
  callApiProvider,
  CallCoordinator,
  callDataSavingOf,
  callingConfigRepositoryProvider,
  callKitBridgeProvider,
  callLogStoreProvider,
  callMediaFactoryProvider,
  callNotesStoreProvider,
  callPeerNameProvider,
  followedCallPeerNameProvider,
  followedCallPeerPhotoProvider,
  heldCallPeerNameProvider,
  callPeerPhotoProvider,
  callSignalFromPush,
  callSignalFromRealtime,
  callTonesProvider,
  canPictureInPicture,
  isCallPush,
  isGroupSession,
  microphoneAccessProvider,
  refreshGroupCall,
  refreshLiveGroupCalls,
  rememberGroupCalls,
  resolveCallRing,
  type CallerChat,
  type CallPhase,
  type CallSession,
} from '../../features/calls/application';
import { messagingRepositoryProvider } from '../../features/messaging/application';
import type { MessagingRepository } from '../../features/messaging/data';
import { CallApi, CallApiException } from '../../features/calls/data/call_api';
import { CallPushHandler } from '../../features/calls/application/call_push_handler';
import type { CallPeer, CallSummary } from '../../features/calls/application';
import { FocusCallMemory } from '../../features/calls/data/focus_call_memory';
import {
  callNotificationsProvider,
  notificationSettingsStoreProvider,
} from '../../features/notifications/application';
import type { PendingSlots } from '../lifecycle/pending_requests';
import type { CallSessionView, RootSlots } from '../lifecycle/root_slots';
import { appForegroundProvider } from './app_cells';
import { callBackSchedulerProvider } from './calls_rows';

/**
 * How a call rings for its owner; a failure rings the default way. The app, open, need not
 * wait for the caller's record to commit; a background run, which may end behind its notice,
 * does.
 */
function callRingOf(ref: Ref, staysOpen: boolean) {
  // An engine that stays open keeps what the check reads in memory; a background run reads.
  const followed = staysOpen ? ref.read(followedReadsProvider).latest : null;
  const focus = new FocusCallMemory(ref.read(databaseProvider).db, followed);
  // Both variants go by the name takeRing, so resolveCallRing need not know which run it serves.
  // The bind keeps the method tied to focus, since it is called through this new object.
  const memory = staysOpen
    ? { takeRing: focus.answerRing.bind(focus) }
    : { takeRing: focus.takeRing.bind(focus) };
  const store = ref.read(notificationSettingsStoreProvider);
  const settings = {
    load: () => store.load(followed),
    overrideFor: (owner: string, chat: string) => store.overrideFor(owner, chat, followed),
  };
  return (owner: string, peer: CallPeer, callId: string) =>
    resolveCallRing({
      callUuid: callId,
      owner,
      caller: peer.userUuid,
      memory,
      settings,
      chatWithPeer: callerChatOf(ref.read(messagingRepositoryProvider).conversations, followed),
      now: () => new Date(),
    });
}

/**
 * The caller's one-to-one chat, whose own ring and favourite mark decide how the call rings;
 * none for a caller without one, or when the lookup cannot tell.
 */
export function callerChatOf(
  conversations: Pick<MessagingRepository['conversations'], 'conversationWithPeer'>,
  followed: FollowedRead | null = null,
): (owner: string, caller: string) => Promise<CallerChat | null> {
  return async (owner, caller) => {
    // A lookup that rejects, for example because two chats match, counts as no chat, so a failed
    // read here cannot stop the ring decision.
    const chat = await conversations
      .conversationWithPeer(owner, caller, followed)
      .catch(() => null);
    // The type is checked before the favourite mark: a favourite 'broadcast' chat gives null,
    // while a favourite 'direct' one gives its id with favourite true.
    if (chat === null || chat.type !== 'direct') return null;
    return { conversationUuid: chat.conversationUuid, favourite: chat.favouritedAt !== null };
  };
}

/**
 * Builds the function that stores a call's reason together with its peer and creation time. A call
 * without a reason writes nothing; a reason with text 'late' and no tag is stored as tag null,
 * text 'late'.
 */
function rememberReasonOf(ref: Ref) {
  return async (owner: string, call: CallSummary): Promise<void> => {
    if (call.reason === undefined) return;
    await ref.read(callNotesStoreProvider).rememberReason(
      {
        owner,
        callUuid: call.id,
        peerUserUuid: call.peer.userUuid,
        createdAt: call.createdAt ?? null,
      },
      { tag: call.reason.tag ?? null, text: call.reason.text ?? null },
      new Date(),
    );
  };
}

/** A background run's handler of one call push: its calls client writes no call log. */
export const callPushHandlerProvider = value(
  (ref) =>
    new CallPushHandler({
      api: new CallApi({
        client: ref.watch(apiClientProvider),
        environment: ref.watch(appConfigProvider).environment,
      }),
      notifications: ref.watch(callNotificationsProvider),
      account: () => ref.read(signedInOwnerProvider),
      peerName: (owner, peer) => ref.read(callPeerNameProvider)(owner, peer),
      peerPhoto: (owner, peer) => ref.read(callPeerPhotoProvider)(owner, peer),
      ring: callRingOf(ref, false),
      rememberReason: rememberReasonOf(ref),
    }),
  { name: 'callPushHandlerProvider' },
);

/** The one current call of the engine; every call view, banner and call button watches it. */
export const callCoordinatorProvider = value(
  (ref) => {
    const log = ref.read(appLoggerProvider);
    const remember = rememberReasonOf(ref);
    // A watched service that changes rebuilds the coordinator. What sits behind an arrow function
    // is looked up at the moment of use instead, so a new account or low-data setting is seen
    // without replacing the coordinator and its current call.
    const coordinator = new CallCoordinator({
      api: ref.watch(callApiProvider),
      newMedia: ref.watch(callMediaFactoryProvider),
      tones: ref.watch(callTonesProvider),
      notifications: ref.watch(callNotificationsProvider),
      microphone: () => ref.read(microphoneAccessProvider).request(),
      account: () => ref.read(signedInOwnerProvider),
      dataSaving: () => callDataSavingOf(ref.read(lowDataProvider)),
      newUuid: () => crypto.randomUUID(),
      peerName: (owner, peer) => ref.read(followedCallPeerNameProvider)(owner, peer),
      heldPeerName: (owner, peer) => ref.read(heldCallPeerNameProvider)(owner, peer),
      peerPhoto: (owner, peer) => ref.read(followedCallPeerPhotoProvider)(owner, peer),
      ring: callRingOf(ref, true),
      inFront: () => ref.read(appForegroundProvider).inFront,
      hooks: {
        callLog: (owner, call) => {
          rememberGroupCalls(ref, [call]);
          return ref.read(callLogStoreProvider).record(owner, [call]);
        },
        // The order matters: the log row is awaited first, and if that write rejects, the reason
        // is not stored.
        recordWithReason: async (owner, call) => {
          rememberGroupCalls(ref, [call]);
          await ref.read(callLogStoreProvider).record(owner, [call]);
          await remember(owner, call);
        },
        callBack: (owner, peer) => ref.read(callBackSchedulerProvider).calling(owner, peer),
      },
      log: (line) => log.debug(line),
    });
    // Without this a replaced coordinator would live on beside its successor.
    ref.onDispose(() => coordinator.dispose());
    return coordinator;
  },
  { name: 'callCoordinatorProvider' },
);

/**
 * The root view knows fewer phases: starting and both kinds of ringing become 'ringing', so it
 * cannot tell an outgoing call from an incoming one by phase. The Record type makes a new
 * CallPhase a compile error until it has an entry here.
 */
const ROOT_PHASES: Readonly<Record<CallPhase, CallSessionView['phase']>> = {
  idle: 'idle',
  starting: 'ringing',
  outgoingRinging: 'ringing',
  incomingRinging: 'ringing',
  answering: 'answering',
  connecting: 'connecting',
  connected: 'connected',
  reconnecting: 'reconnecting',
  ended: 'ended',
};

/**
 * Narrows a session to what the root view and the pending requests see. The id is taken apart from
 * the phase, so readers must allow for null whatever the phase says.
 */
export function callSessionView(s: CallSession): CallSessionView {
  return {
    callUuid: s.call?.id ?? null,
    phase: ROOT_PHASES[s.phase],
    speakerOn: s.speakerOn,
    muted: s.muted,
    isGroup: isGroupSession(s),
    canPictureInPicture: canPictureInPicture(s),
  };
}

/** The root view's hold on the current call. */
export function callsRootSlot(ref: Ref): NonNullable<RootSlots['calls']> {
  // A lookup per use, so building the slot does not yet create the coordinator, and a replaced one
  // is not held on to.
  const calls = () => ref.read(callCoordinatorProvider);
  return {
    session: () => callSessionView(calls().state),
    // The listener is told of a change but gets no state; it asks session() for the new view.
    subscribe: (listener) => calls().subscribe(() => listener()),
    reconcile: () => calls().reconcile(),
    reset: () => calls().reset(),
    refreshGroupCalls: (owner) =>
      refreshLiveGroupCalls(ref.read(callApiProvider), ref.read(callLogStoreProvider), owner),
    refreshCallingConfig: async () => {
      await ref.read(callingConfigRepositoryProvider).fetch();
    },
    toggleMute: () => calls().toggleMute(),
    hangUp: () => calls().hangUp(),
  };
}

export function callKitRootSlot(ref: Ref): NonNullable<RootSlots['callKit']> {
  const bridge = () => ref.read(callKitBridgeProvider);
  return {
    start: () => bridge().start(),
    stop: () => bridge().stop(),
    accountChanged: () => bridge().accountChanged(),
    syncSession: (callUuid) => bridge().syncSession(callUuid),
  };
}

/** Answer, Decline and a tap of a call notice. */
export function callsPendingSlot(ref: Ref): NonNullable<PendingSlots['calls']> {
  const calls = () => ref.read(callCoordinatorProvider);
  return {
    session: () => callSessionView(calls().state),
    answer: async (callUuid, owner) => {
      await calls().answer(callUuid, owner);
    },
    decline: () => calls().decline(),
    // Puts a ringing notice on the same path as a hint from the server; reasonOnly is false
    // because this is about the call itself.
    onRinging: (callUuid) => calls().onSignal({ callId: callUuid, ring: true, reasonOnly: false }),
    startVoiceCall: async (peerUserUuid, peerName) => {
      // The two orders differ: the slot is given the user id first, start takes the name first.
      await calls().start(peerName, peerUserUuid);
    },
  };
}

/** Declines a call that is not the current one; a call the server has over already is left. */
export function declineElsewhereSlot(ref: Ref): NonNullable<PendingSlots['declineElsewhere']> {
  return async (callUuid) => {
    try {
      await ref.read(callApiProvider).decline(callUuid);
    } catch (error) {
      // Any CallApiException ends here, a network failure included, so a resolved promise does not
      // prove that the server took the decline. Other errors go on to the caller.
      if (!(error instanceof CallApiException)) throw error;
    }
  };
}

/** A ".call.hint", or a call push while the app shows: both only name a call to fetch again. */
export function callHintSlot(ref: Ref): (data: RealtimeEventData) => void {
  const log = ref.read(appLoggerProvider);
  return (data) => {
    // Pushes and realtime events have a parser each, so the data is sorted first; from here on
    // both are the same kind of signal, or null.
    const signal = isCallPush(data) ? callSignalFromPush(data) : callSignalFromRealtime(data);
    if (signal === null || signal.reasonOnly) return;
    // Nobody awaits this, so the catch keeps a failure from becoming an unhandled rejection.
    void ref
      .read(callCoordinatorProvider)
      .onSignal(signal)
      .catch((error: unknown) => log.debug(`ZorviTalk: call hint: ${String(error)}`));
  };
}

/**
 * A ".group-call.changed": the named group call is fetched again for whoever is signed in; an
 * "ended" one is marked over in the log even when the fetch fails.
 */
export function groupCallChangedSlot(ref: Ref): (data: RealtimeEventData) => void {
  const log = ref.read(appLoggerProvider);
  return (data) => {
    const callId = data.call_id;
    // A missing id, an empty one and one that is not text, such as 7, all stop here, before a
    // request goes out.
    if (typeof callId !== 'string' || callId === '') return;
    // The owner is read per event and may be null: the call is still fetched, but nothing is
    // marked over. The last argument is true for 'ended' alone, which allows the mark after a
    // failed fetch.
    void refreshGroupCall(
      ref.read(callApiProvider),
      ref.read(callLogStoreProvider),
      ref.read(signedInOwnerProvider),
      callId,
      data.call_state === 'ended',
    ).catch((error: unknown) => log.debug(`ZorviTalk: group call: ${String(error)}`));
  };
}

import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { personDisplayName, shortNames } from '../../../core/contacts/person_names';
import { useRouter, usePageBack } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation/user_avatar';
import {
  allCallsProvider,
  callApiProvider,
  callFailureMessage,
  callLogClearerProvider,
  callLogStoreProvider,
  callNotesStoreProvider,
  canPlaceAudioCalls,
  canPlaceGroupCalls,
  canPlaceVideoCalls,
  chatCallsProvider,
  groupCallLogProvider,
  groupCallNames,
  knownCallingConfigProvider,
  type CallFailure,
  type CallReason,
  type CallSummary,
} from '../../../features/calls/application';
import {
  forgetCallsText,
  withHeldGroupCalls,
  type CallLogEntry,
} from '../../../features/calls/domain/call_log_entries_model';
import {
  CallInfoScreen,
  type CallInfoLoad,
} from '../../../features/calls/presentation/calls_tab/call_info_screen';
import type { CallAvatarOf } from '../../../features/calls/presentation/calls_tab/call_log_row_view';
import {
  CallsTabScreen,
  type CallRowActions,
  type CallsPullSlot,
} from '../../../features/calls/presentation/calls_tab/calls_tab_screen';
import {
  DialNumberScreen,
  type DialMatch,
} from '../../../features/calls/presentation/calls_tab/dial_number_screen';
import { NewCallScreen } from '../../../features/calls/presentation/calls_tab/new_call_screen';
import {
  composeInvite,
  contactLookupControllerProvider,
  contactsControllerProvider,
  contactsProvider,
  knownContactReachProvider,
  savedUuidForPhone,
  smsInviteLauncherProvider,
  smsUsesIosFormatProvider,
} from '../../../features/contacts/application';
import { CallApiException, callPersonNamer } from '../../../features/calls/data';
import { PullToRefresh } from '../../../features/contacts/presentation/pull_to_refresh_view';
import { nameOfContact } from '../../../features/contacts/domain/contact_sections_model';
import { conversationsProvider } from '../../../features/messaging/application';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { currentUserProvider } from '../../registry/auth_providers';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { useCopyInvite, useDirectChatOpener } from './contacts_route';
import { openGroupCallPickerFrom } from './group_call_ports';
import { callFavouritesOf } from './call_favourites';

const NO_CONTACTS: readonly LocalContact[] = [];

const avatarOf: CallAvatarOf = (r) => (
  <UserAvatar
    name={r.name}
    userUuid={r.userUuid}
    avatarVersion={r.avatarVersion ?? null}
    radius={r.sizePx / 2}
  />
);

function useContacts(): readonly LocalContact[] {
  return latestValue(useWatch(contactsProvider), null) ?? NO_CONTACTS;
}

function useCallingConfig() {
  const config = useWatch(knownCallingConfigProvider);
  return {
    config,
    canAudio: config !== null && canPlaceAudioCalls(config),
    canVideo: config !== null && canPlaceVideoCalls(config),
  };
}

/** A call start as a page offers it: a refusal is told in the snack bar while the page shows. */
function useStartCall(isMounted: () => boolean) {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  return useCallback(
    async (name: string, peer: string, video: boolean) => {
      const failure: CallFailure | null = await registry
        .read(callCoordinatorProvider)
        .start(name, peer, video);
      if (failure !== null && isMounted()) snackBar.show(callFailureMessage(failure));
    },
    [registry, snackBar, isMounted],
  );
}

/** A group call again: the group itself, or the same people without one. */
function useStartGroupCall(isMounted: () => boolean) {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  return useCallback(
    async (call: CallSummary, name: string, video: boolean) => {
      const owner = registry.read(signedInOwnerProvider);
      const calls = registry.read(callCoordinatorProvider);
      const failure = call.group
        ? await calls.startGroup(name, [], video, call.group.id)
        : await calls.startGroup(
            name,
            call.participants.map((p) => p.peer.userUuid).filter((u) => u !== owner),
            video,
          );
      if (failure !== null && isMounted()) snackBar.show(callFailureMessage(failure));
    },
    [registry, snackBar, isMounted],
  );
}

/** The first history page, again whenever the current call ends; and older pages on demand. */
function useHistoryPages(isMounted: () => boolean) {
  const registry = useRegistry();
  const [state, setState] = useState({ loaded: false, failed: false });
  const next = useRef<string | null>(null);
  const loadingMore = useRef(false);
  const reload = useCallback(async () => {
    try {
      await registry.read(callLogClearerProvider).flushPending();
      if (!isMounted()) return;
      const page = await registry.read(callApiProvider).history();
      if (!isMounted()) return;
      next.current = page.nextBefore;
      setState({ loaded: true, failed: false });
    } catch {
      // Whatever kept the page from coming (no network, no database yet), the phone's log shows.
      if (isMounted()) setState({ loaded: true, failed: true });
    }
  }, [registry, isMounted]);
  const loadMore = useCallback(async () => {
    const before = next.current;
    if (loadingMore.current || before === null) return;
    loadingMore.current = true;
    try {
      const page = await registry.read(callApiProvider).history({ before });
      if (isMounted()) next.current = page.nextBefore;
    } catch {
      // Silent: the next scroll change tries again.
    } finally {
      loadingMore.current = false;
    }
  }, [registry, isMounted]);
  useEffect(() => {
    void reload();
    const coordinator = registry.read(callCoordinatorProvider);
    let phase = coordinator.state.phase;
    return coordinator.subscribe(() => {
      const now = coordinator.state.phase;
      if (now === 'ended' && phase !== 'ended') void reload();
      phase = now;
    });
  }, [registry, reload]);
  return { ...state, reload, loadMore };
}

/** The calls tab: the owner's log as the phone holds it, topped up from the server. */
export function CallsRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const isMounted = useMounted();
  const start = useStartCall(isMounted);
  const startGroup = useStartGroupCall(isMounted);
  const owner = useWatch(signedInOwnerProvider);
  const logged = latestValue(useWatch(allCallsProvider), null);
  const heldGroups = useWatch(groupCallLogProvider);
  // Group calls seen this run show even before the server's history has them.
  const calls = useMemo(() => {
    const merged = withHeldGroupCalls(logged ?? [], heldGroups);
    return logged === null && merged.length === 0 ? null : merged;
  }, [logged, heldGroups]);
  const contacts = useContacts();
  const chats = latestValue(useWatch(conversationsProvider), null);
  const { config, canAudio, canVideo } = useCallingConfig();
  const use24Hour = useWatch(use24HourClockProvider)();
  const pages = useHistoryPages(isMounted);
  const namePeer = useMemo(() => callPersonNamer(contacts), [contacts]);
  const nameOf = useCallback(
    (call: CallSummary) => {
      if (call.kind !== 'group') return namePeer(call.peer);
      if (call.group) return call.group.name;
      const others = call.participants.filter((x) => x.peer.userUuid !== owner);
      const names = shortNames(others.slice(0, 3).map((x) => namePeer(x.peer)));
      return groupCallNames(names, others.length);
    },
    [namePeer, owner],
  );
  const actionsFor = (call: CallSummary, name: string): CallRowActions => {
    if (config === null) return {};
    if (call.kind === 'group') {
      if (!canPlaceGroupCalls(config)) return {};
      const again = (video: boolean) => () => void startGroup(call, name, video);
      return { voice: again(false), ...(canVideo && { video: again(true) }) };
    }
    return {
      ...(canAudio && { voice: () => void start(name, call.peer.userUuid, false) }),
      ...(canVideo && { video: () => void start(name, call.peer.userUuid, true) }),
    };
  };
  const forget = async (entry: CallLogEntry) => {
    const ok = await showCardConfirm(overlay, {
      title: 'Delete from call log?',
      confirm: 'Delete',
      danger: true,
      confirmKey: 'call-log-clear-confirm',
      text: forgetCallsText(entry.name, entry.count),
    });
    if (ok && isMounted()) await registry.read(callLogClearerProvider).forget(entry.ids);
  };
  const clearAll = async () => {
    const ok = await showCardConfirm(overlay, {
      title: 'Clear call log?',
      confirm: 'Clear',
      danger: true,
      confirmKey: 'call-log-clear-confirm',
      text: "This deletes your call history on this phone and your other devices. The other person's history is not changed.",
    });
    if (ok && isMounted()) await registry.read(callLogClearerProvider).clearAll();
  };
  return (
    <CallsTabScreen
      calls={calls}
      loaded={pages.loaded}
      failed={pages.failed}
      now={new Date()}
      use24Hour={use24Hour}
      nameOf={nameOf}
      actionsFor={actionsFor}
      favourites={callFavouritesOf(chats ?? [])}
      avatarOf={avatarOf}
      onFavourite={(f) => void start(f.name, f.userUuid, false)}
      onOpenInfo={(call) => void router.push(`/calls/${encodeURIComponent(call.id)}/info`)}
      onForget={(entry) => void forget(entry)}
      onClearAll={() => void clearAll()}
      onReload={pages.reload}
      pull={CallsPull}
      onLoadMore={() => void pages.loadMore()}
      onNewCall={() => void router.push('/new-call')}
      onDial={() => void router.push('/dial-number')}
    />
  );
}

/** The local record at once, then the server's; a reason the caller gave while ringing. */
function useCallRecord(callId: string, isMounted: () => boolean): CallInfoLoad {
  const registry = useRegistry();
  const [load, setLoad] = useState<CallInfoLoad>({ kind: 'loading' });
  useEffect(() => {
    let shown = false;
    const owner = registry.read(signedInOwnerProvider);
    const keptReason = async (call: CallSummary): Promise<CallReason | null> => {
      if (call.reason !== undefined || call.direction !== 'incoming') return call.reason ?? null;
      if (owner === null) return null;
      return registry
        .read(callNotesStoreProvider)
        .reasonFor(owner, call.id)
        .catch(() => null);
    };
    void (async () => {
      if (owner !== null) {
        try {
          const local = await registry.read(callLogStoreProvider).find(owner, callId);
          if (local !== null && isMounted() && !shown) {
            const reason = await keptReason(local);
            if (isMounted() && !shown) {
              shown = true;
              setLoad({ kind: 'shown', call: local, reason });
            }
          }
        } catch {
          // The server's answer stands in.
        }
      }
      try {
        const call = await registry.read(callApiProvider).show(callId);
        const reason = await keptReason(call);
        // The peer's history fills from the server into the local log.
        void registry
          .read(callApiProvider)
          .history({ peerUserUuid: call.peer.userUuid })
          .catch(() => undefined);
        if (isMounted()) {
          shown = true;
          setLoad({ kind: 'shown', call, reason });
        }
      } catch (error) {
        if (!(error instanceof CallApiException)) throw error;
        if (isMounted() && !shown) setLoad({ kind: 'failed' });
      }
    })();
  }, [registry, callId, isMounted]);
  return load;
}

export function CallInfoRoute({ callId }: Readonly<{ callId: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const back = usePageBack();
  const isMounted = useMounted();
  const start = useStartCall(isMounted);
  const openChat = useDirectChatOpener(isMounted);
  const load = useCallRecord(callId, isMounted);
  const contacts = useContacts();
  const { canAudio, canVideo } = useCallingConfig();
  const use24Hour = useWatch(use24HourClockProvider)();
  const peer = load.kind === 'shown' ? load.call.peer : null;
  const peerCalls = latestValue(useWatch(chatCallsProvider(peer?.userUuid ?? '')), null) ?? [];
  const name = peer === null ? '' : callPersonNamer(contacts)(peer);
  const clear = async () => {
    if (peer === null) return;
    const ok = await showCardConfirm(overlay, {
      title: 'Clear call history?',
      confirm: 'Clear',
      danger: true,
      confirmKey: 'call-log-clear-confirm',
      text: `This deletes your calls with ${name} on this phone and your other devices. ${name}'s history is not changed.`,
    });
    if (!ok || !isMounted()) return;
    await registry.read(callLogClearerProvider).clearWithPeer(peer.userUuid);
    if (isMounted()) router.pop();
  };
  return (
    <CallInfoScreen
      load={load}
      peerCalls={peer === null ? [] : peerCalls}
      name={name}
      now={new Date()}
      use24Hour={use24Hour}
      canAudio={canAudio}
      canVideo={canVideo}
      avatarOf={avatarOf}
      onBack={back ?? (() => router.pop())}
      onCall={(video) => peer !== null && void start(name, peer.userUuid, video)}
      onMessage={() => peer !== null && void openChat(peer.userUuid, null)}
      onClear={() => void clear()}
    />
  );
}

export function NewCallRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const isMounted = useMounted();
  const start = useStartCall(isMounted);
  const contacts = useContacts();
  const { config, canAudio, canVideo } = useCallingConfig();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  // Kept loading: the group call picker offers the peers of recent chats.
  useWatch(conversationsProvider);
  const [frequent, setFrequent] = useState<readonly string[]>([]);
  useEffect(() => {
    const owner = registry.read(signedInOwnerProvider);
    if (owner === null) return;
    registry
      .read(callLogStoreProvider)
      .frequentPeers(owner)
      .then((peers) => isMounted() && setFrequent(peers))
      .catch(() => undefined);
  }, [registry, isMounted]);
  const entries = useMemo(
    () => contacts.map((contact) => ({ contact, name: nameOfContact(contact) })),
    [contacts],
  );
  return (
    <NewCallScreen
      entries={entries}
      frequent={frequent}
      canAudio={canAudio}
      canVideo={canVideo}
      avatarOf={avatarOf}
      onBack={back ?? (() => router.pop())}
      onStart={(entry, video) => void start(entry.name, entry.contact.userUuid, video)}
      onDial={() => void router.push('/dial-number')}
      {...(config !== null &&
        canPlaceGroupCalls(config) && {
          onGroupCall: () =>
            openGroupCallPickerFrom(registry, {
              overlay,
              mounted: isMounted,
              say: (text, durationMs) =>
                snackBar.show(text, durationMs === undefined ? {} : { durationMs }),
            }),
        })}
    />
  );
}

export function DialNumberRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const isMounted = useMounted();
  const start = useStartCall(isMounted);
  const openChat = useDirectChatOpener(isMounted);
  const copyInvite = useCopyInvite(isMounted);
  const contacts = useContacts();
  const synced = useWatch(contactsControllerProvider);
  // The last discovery's matches as stored: the controller holds them only once it ran again.
  const reach = latestValue(useWatch(knownContactReachProvider), null);
  const lookup = useWatch(contactLookupControllerProvider);
  const user = latestValue(useWatch(currentUserProvider), null);
  const { canAudio, canVideo } = useCallingConfig();
  const byUser = new Map(contacts.map((c) => [c.userUuid, c]));
  const syncedUserFor = (e164: string) => {
    const uuid = savedUuidForPhone(synced, e164) ?? reach?.on.get(e164) ?? null;
    return uuid !== null && byUser.has(uuid) ? uuid : null;
  };
  const matchFor = (e164: string): DialMatch | null => {
    const saved = syncedUserFor(e164);
    const contact = saved === null ? undefined : byUser.get(saved);
    if (contact !== undefined) return contactMatch(contact);
    if (lookup.phone !== e164 || lookup.status !== 'found' || lookup.contact === null) return null;
    const found = lookup.contact;
    const known = byUser.get(found.user.id);
    const grant = found.conversationGrant ?? undefined;
    if (known !== undefined) return { ...contactMatch(known), ...(grant && { grant }) };
    return {
      userUuid: found.user.id,
      name: personDisplayName({
        remoteName: found.user.displayName ?? null,
        phoneE164: e164,
        fallback: 'ZorviTalk user',
      }),
      ...(found.user.avatarVersion != null && { avatarVersion: found.user.avatarVersion }),
      ...(grant && { grant }),
    };
  };
  return (
    <DialNumberScreen
      ownCallingCode={user === null || user.callingCode === '' ? null : user.callingCode}
      syncedUserFor={syncedUserFor}
      matchFor={matchFor}
      notFound={(e164) => lookup.phone === e164 && lookup.status === 'notFound'}
      lookUp={(e164) => void registry.read(contactLookupControllerProvider.controller).search(e164)}
      canAudio={canAudio}
      canVideo={canVideo}
      avatarOf={avatarOf}
      readClipboard={() => registry.read(clipboardFacilityProvider).readText()}
      onBack={back ?? (() => router.pop())}
      onCall={(match, video) => void start(match.name, match.userUuid, video)}
      onMessage={(match) => void openChat(match.userUuid, match.grant ?? null)}
      onInvite={(e164) =>
        void (async () => {
          const sent = await composeInvite(
            registry.read(smsInviteLauncherProvider),
            registry.read(smsUsesIosFormatProvider),
            [e164],
          );
          if (!sent && isMounted()) await copyInvite();
        })()
      }
      onSave={(e164) => void router.push(`/contacts/new?phone=${encodeURIComponent(e164)}`)}
    />
  );
}

function contactMatch(contact: LocalContact): DialMatch {
  return {
    userUuid: contact.userUuid,
    name: nameOfContact(contact),
    ...(contact.avatarVersion !== null && { avatarVersion: contact.avatarVersion }),
  };
}

/** The contacts' pull view, saying what it refreshes here. */
function CallsPull(p: ComponentProps<CallsPullSlot>) {
  return <PullToRefresh {...p} label="Refreshing calls" />;
}

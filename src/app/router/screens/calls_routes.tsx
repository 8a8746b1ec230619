/*
 * Builds the calls tab from a watched local call log, merged with held group calls, and a history
 * controller that talks to the server. The controller's snapshot supplies only the loaded and
 * failed flags here, while the rows come from the merged log. Names, row buttons and favourites
 * are worked out in the route and handed to the screen, whose callbacks lead back to call starts,
 * log clearing, history loading or the router. Sibling routes are re-exported at the end.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { shortNames } from '../../../core/contacts/person_names';
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  allCallsProvider,
  clearCallLog,
  forgetCallEntry,
  CallHistoryController,
  callApiProvider,
  callLogClearerProvider,
  canPlaceGroupCalls,
  groupCallLogProvider,
  groupCallNames,
  type CallSummary,
} from '../../../features/calls/application';
import { withHeldGroupCalls } from '../../../features/calls/domain/call_log_entries_model';
import {
  CallsTabScreen,
  type CallRowActions,
} from '../../../features/calls/presentation/calls_tab/calls_tab_screen';
import { callPersonNamer } from '../../../features/calls/data';
import { conversationsProvider } from '../../../features/messaging/application';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { callFavouritesOf } from './call_favourites';
import {
  CallsPull,
  avatarOf,
  useCallingConfig,
  useContacts,
  useStartCall,
  useCallLogFlows,
  useStartGroupCall,
} from './calls_route_parts';

/** The server's history for as long as the tab shows. */
function useHistoryPages(): CallHistoryController {
  const registry = useRegistry();
  return useViewController(
    () => {
      // The API and the coordinator are read once and kept by the controller, so the phase it
      // reads and the changes it hears come from the same coordinator. The clearer is looked up
      // afresh at each flush.
      const api = registry.read(callApiProvider);
      const coordinator = registry.read(callCoordinatorProvider);
      return new CallHistoryController({
        flushPending: () => registry.read(callLogClearerProvider).flushPending(),
        history: (query) => api.history(query),
        callPhase: () => coordinator.state.phase,
        onCallChange: (listener) => coordinator.subscribe(listener),
      });
    },
    (history) => void history.reload(),
  );
}

/** The calls tab: the owner's log as the phone holds it, topped up from the server. */
export function CallsRoute() {
  const router = useRouter();
  const isMounted = useMounted();
  const start = useStartCall(isMounted);
  const startGroup = useStartGroupCall(isMounted);
  const owner = useWatch(signedInOwnerProvider);
  const logged = latestValue(useWatch(allCallsProvider), null);
  const heldGroups = useWatch(groupCallLogProvider);
  // Group calls seen this run show even before the server's history has them.
  const calls = useMemo(() => {
    const merged = withHeldGroupCalls(logged ?? [], heldGroups);
    // Null keeps "no log value yet" apart from a log that is truly empty. With logged null and
    // nothing merged the result is null; with logged [] and nothing merged it is []; with logged
    // null and one held group call that call is shown at once.
    return logged === null && merged.length === 0 ? null : merged;
  }, [logged, heldGroups]);
  const contacts = useContacts();
  const chats = latestValue(useWatch(conversationsProvider), null);
  const { config, canAudio, canVideo } = useCallingConfig();
  const use24Hour = useWatch(use24HourClockProvider)();
  const history = useHistoryPages();
  // React needs getSnapshot to return the same reference until something changes, or it would
  // render again without end, and a subscribe function that changed on each render would make it
  // resubscribe.
  const pages = useSyncExternalStore(history.subscribe, history.getSnapshot);
  const namePeer = useMemo(() => callPersonNamer(contacts), [contacts]);
  // A group call takes its group's name, or else a name made from the people in it. With five
  // participants including the owner, four others remain: the first three give short names, and
  // the count passed along is 4.
  const nameOf = useCallback(
    (call: CallSummary) => {
      if (call.kind !== 'group') return namePeer(call.peer);
      if (call.group) return call.group.name;
      // The owner is removed before the slice, so they never take up one of the three named places
      // or add to the count.
      const others = call.participants.filter((x) => x.peer.userUuid !== owner);
      const names = shortNames(others.slice(0, 3).map((x) => namePeer(x.peer)));
      return groupCallNames(names, others.length);
    },
    [namePeer, owner],
  );
  const actionsFor = (call: CallSummary, name: string): CallRowActions => {
    // Until the calling config is known no row offers a call button.
    if (config === null) return {};
    if (call.kind === 'group') {
      if (!canPlaceGroupCalls(config)) return {};
      // Returns a handler without starting anything, so again(false) below only prepares the voice
      // button.
      const again = (video: boolean) => () => void startGroup(call, name, video);
      // Voice needs only the group-call permission checked above, while video also needs canVideo.
      return { voice: again(false), ...(canVideo && { video: again(true) }) };
    }
    // Spreading false adds no key, so a kind of call that the config rules out is absent from the
    // row's actions, not present and undefined.
    return {
      ...(canAudio && { voice: () => void start(name, call.peer.userUuid, false) }),
      ...(canVideo && { video: () => void start(name, call.peer.userUuid, true) }),
    };
  };
  const log = useCallLogFlows(isMounted);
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
      onForget={(entry) => void forgetCallEntry(log, entry)}
      onClearAll={() => void clearCallLog(log)}
      onReload={history.reload}
      pull={CallsPull}
      onLoadMore={() => void history.loadMore()}
      onNewCall={() => void router.push('/new-call')}
      onDial={() => void router.push('/dial-number')}
    />
  );
}

export { CallInfoRoute } from './call_info_route';
export { DialNumberRoute } from './dial_number_route';
export { NewCallRoute } from './new_call_route';

/*
 * Wires the info page of one call: it builds the controller that loads the call, then draws what
 * the controller's snapshot holds. The controller reaches the call log, the server and the router
 * through the small functions given to it here. Once the call is shown, its peer decides the name,
 * the list of calls with that person and whom the call and message buttons reach.
 */
import { useSyncExternalStore } from 'react';
import { useRouter, usePageBack } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  callApiProvider,
  callLogStoreProvider,
  callNotesStoreProvider,
  chatCallsProvider,
  CallInfoController,
  clearPeerCalls,
} from '../../../features/calls/application';
import { CallInfoScreen } from '../../../features/calls/presentation/calls_tab/call_info_screen';
import { callPersonNamer } from '../../../features/calls/data';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { useDirectChatOpener } from './contacts_route';
import {
  avatarOf,
  useCallingConfig,
  useCallLogFlows,
  useContacts,
  useStartCall,
} from './calls_route_parts';

/** "/calls/<id>/info": one controller per call. */
export function CallInfoRoute({ callId }: Readonly<{ callId: string }>) {
  // The key remounts the page when the id changes; without it, the controller of the first call
  // would go on serving the second.
  return <CallInfoPage key={callId} callId={callId} />;
}

function CallInfoPage({ callId }: Readonly<{ callId: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const isMounted = useMounted();
  const start = useStartCall(isMounted);
  const openChat = useDirectChatOpener(isMounted);
  const log = useCallLogFlows(isMounted);
  // The phone's record at once, then the server's, for as long as the page shows.
  const record = useViewController(
    () => {
      // Read once per controller, so loading the call and filling the history share one client.
      // The owner and the stores are looked up afresh whenever the controller asks.
      const api = registry.read(callApiProvider);
      return new CallInfoController(
        {
          owner: () => registry.read(signedInOwnerProvider),
          local: (owner, id) => registry.read(callLogStoreProvider).find(owner, id),
          show: (id) => api.show(id),
          keptReason: (owner, id) => registry.read(callNotesStoreProvider).reasonFor(owner, id),
          // Nobody waits for this: a failed fetch is swallowed, so it neither disturbs the page
          // nor ends as an unhandled rejection.
          fillPeerHistory: (peer) =>
            void api.history({ peerUserUuid: peer }).catch(() => undefined),
          clearWithPeer: (peer, name) => clearPeerCalls(log, peer, name),
          leave: () => router.pop(),
        },
        callId,
      );
    },
    (controller) => void controller.load(),
  );
  const load = useSyncExternalStore(record.subscribe, record.getSnapshot);
  const contacts = useContacts();
  const { canAudio, canVideo } = useCallingConfig();
  // The provider's value is a function, called here to get the setting as it is at this render.
  const use24Hour = useWatch(use24HourClockProvider)();
  // Null until the load reaches its shown state. Until then the name is empty and the call and
  // message buttons do nothing.
  const peer = load.kind === 'shown' ? load.call.peer : null;
  // A hook cannot be skipped, so the provider is watched even before the peer is known; the result
  // is then left unused and the screen gets an empty list.
  const peerCalls = latestValue(useWatch(chatCallsProvider(peer?.userUuid ?? '')), null) ?? [];
  const name = peer === null ? '' : callPersonNamer(contacts)(peer);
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
      onClear={() => void record.clearPeer(name)}
    />
  );
}

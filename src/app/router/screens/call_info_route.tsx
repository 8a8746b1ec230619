import { useEffect, useState, useSyncExternalStore } from 'react';
import { useRouter, usePageBack } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import {
  callApiProvider,
  callLogStoreProvider,
  callNotesStoreProvider,
  chatCallsProvider,
  CallInfoController,
  clearPeerCalls,
} from '../../../features/calls/application';
import {
  CallInfoScreen,
  type CallInfoLoad,
} from '../../../features/calls/presentation/calls_tab/call_info_screen';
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

const LOADING: CallInfoLoad = { kind: 'loading' };
const NOT_YET = () => () => undefined;
const STILL_LOADING = () => LOADING;

/** The call's record for as long as the page shows: the phone's at once, then the server's. */
function useCallRecord(callId: string): CallInfoLoad {
  const registry = useRegistry();
  const [record, setRecord] = useState<CallInfoController | null>(null);
  useEffect(() => {
    const api = registry.read(callApiProvider);
    const made = new CallInfoController(
      {
        owner: () => registry.read(signedInOwnerProvider),
        local: (owner, id) => registry.read(callLogStoreProvider).find(owner, id),
        show: (id) => api.show(id),
        keptReason: (owner, id) => registry.read(callNotesStoreProvider).reasonFor(owner, id),
        fillPeerHistory: (peer) => void api.history({ peerUserUuid: peer }).catch(() => undefined),
      },
      callId,
    );
    setRecord(made);
    void made.load();
    return () => made.dispose();
  }, [registry, callId]);
  return useSyncExternalStore(record?.subscribe ?? NOT_YET, record?.getSnapshot ?? STILL_LOADING);
}

export function CallInfoRoute({ callId }: Readonly<{ callId: string }>) {
  const router = useRouter();
  const back = usePageBack();
  const isMounted = useMounted();
  const start = useStartCall(isMounted);
  const openChat = useDirectChatOpener(isMounted);
  const load = useCallRecord(callId);
  const contacts = useContacts();
  const { canAudio, canVideo } = useCallingConfig();
  const use24Hour = useWatch(use24HourClockProvider)();
  const peer = load.kind === 'shown' ? load.call.peer : null;
  const peerCalls = latestValue(useWatch(chatCallsProvider(peer?.userUuid ?? '')), null) ?? [];
  const name = peer === null ? '' : callPersonNamer(contacts)(peer);
  const log = useCallLogFlows(isMounted);
  const clear = async () => {
    if (peer === null) return;
    if ((await clearPeerCalls(log, peer.userUuid, name)) && isMounted()) router.pop();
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

import { useSyncExternalStore } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useWatch } from '../../../core/registry/registry';
import {
  BANNER_TICKS,
  ongoingCallBannerShowing,
  returnToActiveCall,
  type CallSession,
} from '../../../features/calls/application';
import { OngoingCallBanner } from '../../../features/calls/presentation/in_reach/ongoing_call_banner_view';
import { callPinnedProvider } from '../../registry/app_cells';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { useCallClock } from './call_clock';

/** The current call, drawn again on each of its changes. */
export function useCallSession(): CallSession {
  const coordinator = useWatch(callCoordinatorProvider);
  return useSyncExternalStore(
    (listener) => coordinator.subscribe(listener),
    () => coordinator.getSnapshot(),
  );
}

/** The router's location, so that leaving the call page brings the banner back at once. */
export function useRouterLocation(): string {
  const router = useRouter();
  return useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.location,
  );
}

/**
 * The banner above the tabs and chats. Its clock ticks here, so a tick redraws the banner alone,
 * never the pages under it.
 */
export function CallBannerHost() {
  // Calls are an account's: signed out, nothing is asked of the call coordinator.
  const owner = useWatch(signedInOwnerProvider);
  return owner === null ? null : <SignedInCallBanner />;
}

function SignedInCallBanner() {
  const coordinator = useWatch(callCoordinatorProvider);
  const session = useCallSession();
  const pinned = useWatch(callPinnedProvider);
  const router = useRouter();
  useRouterLocation();
  const now = useCallClock(coordinator, BANNER_TICKS);
  if (!ongoingCallBannerShowing(session, pinned, router)) return null;
  return (
    <OngoingCallBanner
      session={session}
      now={now}
      actions={{
        toggleMute: () => void coordinator.toggleMute(),
        hangUp: () => void coordinator.hangUp(),
        returnToCall: () => returnToActiveCall(router, coordinator.getSnapshot()),
      }}
    />
  );
}

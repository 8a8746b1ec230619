import type { AppRouter } from '../../../core/navigation/app_router';
import { callLocation } from '../../../core/navigation/locations';
import { PathSegmentRefused } from '../../../core/network/path_segment';
import { isLivePhase, type CallSession } from '../domain/call_session_model';

type RouterView = Pick<AppRouter, 'location'>;

/** The in-call page's location; none for a call id no path can carry. */
function callPageOf(session: CallSession): string | null {
  const id = session.call?.id;
  if (id === undefined || id === '') return null;
  try {
    return callLocation(id);
  } catch (error) {
    if (error instanceof PathSegmentRefused) return null;
    throw error;
  }
}

/** Whether the page in front is this session's in-call page. */
export function callScreenShowing(router: RouterView, session: CallSession): boolean {
  const page = callPageOf(session);
  return page !== null && router.location === page;
}

/** Brings a live call's page to the front; nothing when it is already there or the call is over. */
export function returnToActiveCall(
  router: RouterView & Pick<AppRouter, 'push'>,
  session: CallSession,
): void {
  const page = callPageOf(session);
  if (page === null || !isLivePhase(session.phase) || router.location === page) return;
  void router.push(page);
}

/**
 * The banner and the floating window stand in for the call page: while the call is live, the
 * host is not drawing the call alone in picture-in-picture, and the call page is not in front.
 */
export function ongoingCallBannerShowing(
  session: CallSession,
  pinned: boolean,
  router: RouterView,
): boolean {
  return isLivePhase(session.phase) && !pinned && !callScreenShowing(router, session);
}

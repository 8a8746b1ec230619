import { CallApiException, type CallApi } from '../data/call_api';
import type { CallLogStore } from '../data/call_log_store';

type Api = Pick<CallApi, 'show' | 'liveGroupCalls'>;
type Store = Pick<CallLogStore, 'markGroupCallOver' | 'ongoingGroupCallUuids'>;

/**
 * Fetches one group call again (the answer reaches the log through the calls API's hook). A
 * call the server says is over, gone or not ours, or any failure when it was told ended, is
 * marked over in the log; other failures wait for the next refresh.
 */
export async function refreshGroupCall(
  api: Api,
  store: Store,
  owner: string | null,
  callId: string,
  ended: boolean,
): Promise<void> {
  try {
    await api.show(callId);
  } catch (error) {
    if (!(error instanceof CallApiException)) throw error;
    if (owner === null) return;
    if (ended || error.failure === 'notFound' || error.failure === 'notAllowed')
      await store.markGroupCallOver(owner, callId);
  }
}

/**
 * Closes group calls that ended while the app was away: every one the log holds as running that
 * the server no longer lists is fetched once, one after another. Never fails.
 */
export async function refreshLiveGroupCalls(
  api: Api,
  store: Store,
  owner: string | null,
): Promise<void> {
  if (owner === null) return;
  try {
    const live = new Set((await api.liveGroupCalls()).map((c) => c.id));
    for (const callId of await store.ongoingGroupCallUuids(owner)) {
      if (!live.has(callId)) await refreshGroupCall(api, store, owner, callId, true);
    }
  } catch {
    // The next sign-in or return to the app tries again.
  }
}

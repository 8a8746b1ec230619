/*
 * Turns one push message into notices: the message is parsed, the call is fetched from the server,
 * and the fetched record decides what shows. A push that does not ring clears the ringing notice
 * first and may then leave a missed one; a ringing push reports receipt, gathers name, photo and
 * ring, and shows the call. The account is read at the start and compared again after the waits,
 * so a notice is not shown for an owner who is no longer signed in.
 */
import type { CallNotifications, CallRing } from '../../notifications/data/index';
import { CallApiException, type CallApi } from '../data/call_api';
import { callReasonSummary } from '../domain/call_reason_model';
import {
  groupCallTitle,
  isGroupCall,
  isMissedCall,
  type CallPeer,
  type CallSummary,
} from '../domain/call_record_model';
import { incomingRingTimeoutMs } from '../domain/call_session_model';
import { callSignalFromPush } from '../domain/call_signal_model';
import { DEFAULT_RING } from './call_coordinator_core';

export type CallPushHandlerDeps = Readonly<{
  /** Built without the call-log hook: a background run writes no call log. */
  api: Pick<CallApi, 'show' | 'received'>;
  notifications: CallNotifications;
  account: () => string | null;
  peerName: (owner: string, peer: CallPeer) => Promise<string>;
  peerPhoto: (owner: string, peer: CallPeer) => Promise<string | null>;
  ring: ((owner: string, peer: CallPeer, callId: string) => Promise<CallRing | null>) | null;
  rememberReason: ((owner: string, call: CallSummary) => Promise<unknown>) | null;
  now?: () => Date;
}>;

/**
 * The push alone does not ring: the fetched record must still be ringing, and its peer must be the
 * caller the push named.
 */
const rings = (call: CallSummary, callerUuid: string | undefined): boolean =>
  call.direction === 'incoming' &&
  call.state === 'ringing' &&
  !call.answeredElsewhere &&
  call.peer.userUuid === callerUuid;

/**
 * One call push while the app does not run: a ringing call gets its ringing notice, a call
 * that stopped ringing loses it, and one that ended unanswered leaves a missed-call notice.
 */
export class CallPushHandler {
  readonly #d: CallPushHandlerDeps;

  constructor(deps: CallPushHandlerDeps) {
    this.#d = deps;
  }

  async handle(data: Readonly<Record<string, unknown>>): Promise<void> {
    const signal = callSignalFromPush(data);
    if (signal === null || signal.reasonOnly) return;
    const owner = this.#d.account();
    if (owner === null) return;
    const notices = this.#d.notifications;
    // Comes before the fetch, so the ringing notice goes even when the server then refuses to show
    // the call.
    if (!signal.ring) await notices.cancelIncoming(signal.callId);
    let call: CallSummary;
    try {
      call = await this.#d.api.show(signal.callId);
    } catch (error) {
      // An API refusal ends the handling quietly; any other error reaches whoever called `handle`.
      if (error instanceof CallApiException) return;
      throw error;
    }
    if (this.#d.account() !== owner) return;
    if (!signal.ring) {
      if (!isMissedCall(call)) return;
      const title = await this.#title(owner, call);
      const photo = await this.#photo(owner, call);
      // Title and photo are waited for, so the account is compared once more just before showing.
      if (this.#d.account() === owner) await notices.showMissed(call.id, title, photo, owner);
      return;
    }
    if (!rings(call, signal.callerUuid)) return;
    // An API refusal of the receipt is swallowed, so the call still rings without it.
    await this.#d.api.received(call.id).catch((error: unknown) => {
      if (!(error instanceof CallApiException)) throw error;
    });
    const callerName = await this.#d.peerName(owner, call.peer);
    // A group call is titled by its group title, with the caller named separately below; a
    // one-to-one call uses the caller's name as its title.
    const title = isGroupCall(call)
      ? await groupCallTitle(owner, call, this.#d.peerName)
      : callerName;
    const photo = await this.#photo(owner, call);
    const ring = await this.#ring(owner, call);
    if (this.#d.account() !== owner) return;
    await notices.showIncoming({
      callUuid: call.id,
      ownerUserUuid: owner,
      appInFront: false,
      callerName: isGroupCall(call) ? callerName : null,
      ring,
      peerName: title,
      ringTimeoutMs: incomingRingTimeoutMs(call, this.#d.now?.() ?? new Date()),
      video: call.videoActive,
      photoPath: photo,
      reason: call.reason === undefined ? null : callReasonSummary(call.reason),
    });
    const remember = this.#d.rememberReason;
    // Comes after the notice is shown, and a rejection is dropped, so a failed store costs neither
    // the notice nor the run.
    if (call.reason !== undefined && remember !== null)
      await remember(owner, call).catch(() => undefined);
  }

  #title(owner: string, call: CallSummary): Promise<string> {
    return isGroupCall(call)
      ? groupCallTitle(owner, call, this.#d.peerName)
      : this.#d.peerName(owner, call.peer);
  }

  #photo(owner: string, call: CallSummary): Promise<string | null> {
    return this.#d.peerPhoto(owner, call.peer).catch(() => null);
  }

  async #ring(owner: string, call: CallSummary): Promise<CallRing> {
    const resolve = this.#d.ring;
    if (resolve === null) return DEFAULT_RING;
    // A rejection and a null answer both come out as the default ring.
    return (await resolve(owner, call.peer, call.id).catch(() => null)) ?? DEFAULT_RING;
  }
}

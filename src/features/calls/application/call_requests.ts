/*
 * Sends requests about the held call to the server and feeds the record that comes back into the
 * coordinator's state. Each request first checks owner, call and phase, then notes the generation
 * before waiting, so the answer can be matched to the call it was sent for. Failures known to
 * `failureOf` become results; other errors are thrown on.
 */
import { CallMediaFlow } from './call_media_flow';
import { failureOf } from './call_coordinator_core';
import type { CallFailure } from '../domain/call_failure_model';
import { isCallReasonEmpty, type CallReason } from '../domain/call_reason_model';
import { isGroupCall, type CallSummary } from '../domain/call_record_model';
import { isLivePhase } from '../domain/call_session_model';

/** The coordinator's requests about a call under way: more people, a ring again, its reason. */
export abstract class CallRequests extends CallMediaFlow {
  /** Rings a group participant who has not joined again. */
  ringAgain(participantUserUuid: string): Promise<CallFailure | null> {
    return this.#groupAction((callId) => this.deps.api.ringAgain(callId, participantUserUuid));
  }

  addPeople(userUuids: readonly string[]): Promise<CallFailure | null> {
    return this.#groupAction((callId) => this.deps.api.addPeople(callId, userUuids));
  }

  async #groupAction(send: (callId: string) => Promise<CallSummary>): Promise<CallFailure | null> {
    const owner = this.owner;
    const held = this.state.call;
    // Refused here without asking the server: there must be an owner and a held group call in a
    // live phase.
    if (owner === null || held === null || !isLivePhase(this.state.phase) || !isGroupCall(held))
      return 'notAllowed';
    // Taken before the wait; read afterwards, it could belong to a later call.
    const generation = this.gen;
    try {
      this.applyRecord(generation, owner, await send(held.id));
      return null;
    } catch (error) {
      const failure = failureOf(error);
      if (failure === null) throw error;
      return failure;
    }
  }

  /** Tells the ringing peer why; true when the server took the reason. */
  async setReason(reason: CallReason): Promise<boolean> {
    const owner = this.owner;
    const held = this.state.call;
    if (
      owner === null ||
      held === null ||
      isCallReasonEmpty(reason) ||
      this.state.phase !== 'outgoingRinging'
    )
      return false;
    const generation = this.gen;
    let record: CallSummary;
    try {
      record = await this.deps.api.setReason(held.id, reason);
    } catch (error) {
      if (failureOf(error) === null) throw error;
      // The failure is marked only while the same call is current, so a late refusal does not show
      // on the next one.
      if (this.isCurrent(generation, owner)) this.patch({ reasonFailed: true });
      return false;
    }
    // A late success returns false as well, although the server took the reason, because its call
    // is no longer the current one.
    if (!this.isCurrent(generation, owner)) return false;
    this.patch({ reasonFailed: false });
    this.applyRecord(generation, owner, record);
    return true;
  }
}

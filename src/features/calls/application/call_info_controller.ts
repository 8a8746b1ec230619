import { Controller } from '../../../core/state/controller';
import { CallApiException } from '../data/call_api';
import type { CallReason } from '../domain/call_reason_model';
import type { CallInfoLoad, CallSummary } from '../domain/call_record_model';

export type CallInfoPorts = Readonly<{
  owner(): string | null;
  /** The call as the phone's log holds it, or null. */
  local(owner: string, callId: string): Promise<CallSummary | null>;
  /** The server's record; a refusal is a `CallApiException`. */
  show(callId: string): Promise<CallSummary>;
  /** The reason an incoming caller gave while it rang, kept beside the log. */
  keptReason(owner: string, callId: string): Promise<CallReason | null>;
  /** Fills the peer's history from the server into the phone's log; never fails. */
  fillPeerHistory(peerUserUuid: string): void;
  /** Asks, then clears the calls with the peer; true once they are cleared. */
  clearWithPeer(peerUserUuid: string, name: string): Promise<boolean>;
  /** Off the page, once its calls are gone. */
  leave(): void;
}>;

/**
 * One call's info page: the phone's record at once, then the server's over it. A failed fetch
 * shows only when nothing is shown yet; nothing is published once the page is gone.
 */
export class CallInfoController extends Controller<CallInfoLoad> {
  readonly #ports: CallInfoPorts;
  readonly #callId: string;
  #shown = false;

  constructor(ports: CallInfoPorts, callId: string) {
    super({ kind: 'loading' });
    this.#ports = ports;
    this.#callId = callId;
  }

  async load(): Promise<void> {
    const owner = this.#ports.owner();
    if (owner !== null) await this.#showLocal(owner);
    try {
      const call = await this.#ports.show(this.#callId);
      const reason = await this.#reason(owner, call);
      this.#ports.fillPeerHistory(call.peer.userUuid);
      this.#show(call, reason);
    } catch (error) {
      if (!(error instanceof CallApiException)) throw error;
      if (!this.#shown) this.publish({ kind: 'failed' });
    }
  }

  /** "Clear call history" with the shown call's peer; the page goes once it is done. */
  async clearPeer(name: string): Promise<void> {
    const shown = this.getSnapshot();
    if (shown.kind !== 'shown') return;
    const cleared = await this.#ports.clearWithPeer(shown.call.peer.userUuid, name);
    if (cleared && !this.isDisposed) this.#ports.leave();
  }

  async #showLocal(owner: string): Promise<void> {
    try {
      const local = await this.#ports.local(owner, this.#callId);
      if (local === null || this.isDisposed || this.#shown) return;
      const reason = await this.#reason(owner, local);
      if (!this.#shown) this.#show(local, reason);
    } catch {
      // The server's answer stands in.
    }
  }

  #show(call: CallSummary, reason: CallReason | null): void {
    if (this.isDisposed) return;
    this.#shown = true;
    this.publish({ kind: 'shown', call, reason });
  }

  /** A record's own reason wins; an incoming call's may be kept beside the log. */
  async #reason(owner: string | null, call: CallSummary): Promise<CallReason | null> {
    if (call.reason !== undefined || call.direction !== 'incoming') return call.reason ?? null;
    if (owner === null) return null;
    return this.#ports.keptReason(owner, call.id).catch(() => null);
  }
}

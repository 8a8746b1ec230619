import type { OutboxEntry } from '../../../core/sync/outbox';
import type { CallApi } from '../data/call_api';
import { decodeCallLogClear, type CallLogClear } from '../data/call_log_clear_store';
import type { CallLogStore } from '../data/call_log_store';

/** What the clearer needs of the outbox: one account's waiting rows, and removing one. */
export interface CallLogClearOutbox {
  pending(owner: string): Promise<readonly OutboxEntry[]>;
  remove(uuid: string): Promise<void>;
}

export type CallLogClearerOptions = Readonly<{
  store: Pick<CallLogStore, 'clear' | 'forget'>;
  api: Pick<CallApi, 'clearHistory' | 'forgetHistory'>;
  outbox: CallLogClearOutbox;
  /** The signed-in user's id, or null. */
  currentUserUuid: () => string | null;
  /** Settles once the call records of every answer asked for before now are in the log. */
  answersLogged: () => Promise<void>;
}>;

/**
 * The user's ways of removing call history. The rows go at once and the server's clear waits
 * in the outbox, so a removal made offline stands; a pass sends what waits until the server
 * has settled each clear.
 */
export class CallLogClearer {
  readonly #o: CallLogClearerOptions;
  #flush: Promise<void> | null = null;

  constructor(options: CallLogClearerOptions) {
    this.#o = options;
  }

  clearAll(): Promise<void> {
    return this.#locally((owner) => this.#o.store.clear(owner));
  }

  clearWithPeer(peerUserUuid: string): Promise<void> {
    return this.#locally((owner) => this.#o.store.clear(owner, { peerUserUuid }));
  }

  forget(callUuids: readonly string[]): Promise<void> {
    return this.#locally((owner) => this.#o.store.forget(owner, callUuids));
  }

  /** Sends every waiting clear of the signed-in user once; callers meanwhile share the pass. */
  flushPending(): Promise<void> {
    if (this.#flush !== null) return this.#flush;
    const pass = this.#pass().finally(() => {
      this.#flush = null;
    });
    this.#flush = pass;
    return pass;
  }

  /**
   * Whether the outbox row can go: sent, refused for good, or unreadable. A clear of another
   * account than the signed-in one waits for its owner: dropping it would let the owner's
   * history come back from the server at their next sign-in.
   */
  async send(entry: OutboxEntry): Promise<boolean> {
    const clear = decodeCallLogClear(JSON.stringify(entry.payload));
    if (clear === null) return true;
    const user = this.#o.currentUserUuid();
    if (user === null || clear.owner !== user) return false;
    const settled = await this.#request(clear);
    // An answer the server read before it cleared may still list the cleared calls: the clear
    // stays queued, hiding them from the log, until those answers are written.
    if (settled) await this.#o.answersLogged();
    return settled;
  }

  #request(clear: CallLogClear): Promise<boolean> {
    switch (clear.scope) {
      case 'all':
        return this.#o.api.clearHistory(clear.through ?? null);
      case 'peer':
        return this.#o.api.clearHistory(clear.through ?? null, {
          ...(clear.peer !== undefined && { peerUserUuid: clear.peer }),
        });
      case 'call':
        return this.#o.api.forgetHistory(clear.call ?? '');
    }
  }

  async #locally(run: (owner: string) => Promise<unknown>): Promise<void> {
    const owner = this.#o.currentUserUuid();
    if (owner === null) return;
    await run(owner);
    void this.flushPending();
  }

  async #pass(): Promise<void> {
    try {
      const owner = this.#o.currentUserUuid();
      if (owner === null) return;
      for (const entry of await this.#o.outbox.pending(owner)) {
        if (entry.type !== 'callLogClear') continue;
        if (await this.send(entry)) await this.#o.outbox.remove(entry.uuid);
      }
    } catch {
      // The user's removal stands locally; what is left waits for the next pass.
    }
  }
}

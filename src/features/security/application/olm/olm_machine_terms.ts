import type { DatabaseExecutor } from '../../../../core/database/store_support';
import type { OlmPeer, OlmStateStore, StoredSession } from '../../data/olm_store';
import type { OlmNative } from '../../domain/olm/olm_model';

/** Attempts of one operation, shared between its steps, before it gives up as contended. */
export const OLM_MAX_ATTEMPTS = 10;

export type OlmMachineOptions = Readonly<{
  native: OlmNative;
  store: OlmStateStore;
  /** The pickle key as 64 hex digits (the secure store's `ensureOlmPickleKey`). */
  pickleKey: () => Promise<string>;
  sleep?: (ms: number) => Promise<void>;
}>;

/** One device to encrypt for; `oneTimeKey` is claimed from it, and used only without a session. */
export type OlmRecipient = Readonly<{
  peerDevice: string;
  peerCurveKey: string;
  oneTimeKey: string | null;
}>;

/**
 * The caller's record of what a message opened to, written in the commit that spent its key.
 * That commit is not flushed (a received message can be fetched again): whoever tells the
 * outside that the message arrived awaits the database's `durable` first.
 */
export type OlmOpenedKeep = (db: DatabaseExecutor, plaintext: Uint8Array) => Promise<void>;

/** Device ids and keys are compared and stored lower-cased. */
export function peerOf(ownDevice: string, peerDevice: string, peerCurveKey: string): OlmPeer {
  return {
    ownDevice: ownDevice.toLowerCase(),
    peerDevice: peerDevice.toLowerCase(),
    peerCurveKey: peerCurveKey.toLowerCase(),
  };
}

/**
 * The stored sessions with each of some peers as read outside the queue (`held`: whether each
 * has one), for a queued sealing to start from instead of reading them again. It may be stale
 * by then: every save is a compare-and-set, so a session that moved on meanwhile is read anew.
 */
export type OlmSessionsRead = Readonly<{
  held: readonly boolean[];
  peers: readonly OlmPeer[];
  found: readonly (readonly StoredSession[])[];
}>;

export type PeerKeys = Readonly<{ peerDevice: string; peerCurveKey: string }>;

export async function readSessionsOf(
  store: OlmStateStore,
  ownDevice: string,
  peers: readonly PeerKeys[],
): Promise<OlmSessionsRead> {
  const keyed = peers.map((p) => peerOf(ownDevice, p.peerDevice, p.peerCurveKey));
  const found = await store.sessionsOfPeers(ownDevice.toLowerCase(), keyed);
  return { held: found.map((f) => f.length > 0), peers: keyed, found };
}

/** Whether `read` was made for exactly these peers, in this order. */
export function readFor(read: OlmSessionsRead | undefined, peers: readonly OlmPeer[]): boolean {
  return (
    read !== undefined &&
    read.peers.length === peers.length &&
    read.peers.every(
      (p, i) =>
        p.ownDevice === peers[i]!.ownDevice &&
        p.peerDevice === peers[i]!.peerDevice &&
        p.peerCurveKey === peers[i]!.peerCurveKey,
    )
  );
}

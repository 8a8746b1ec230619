import type { DatabaseExecutor } from '../../../../core/database/store_support';
import type { OlmPeer, OlmStateStore } from '../../data/olm_store';
import type { OlmNative } from '../../domain/olm/olm_model';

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

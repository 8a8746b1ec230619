import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { ClaimedOlmKey, SealedChatDevices } from '../domain/sealed_keys_model';

// What sealing needs of the Olm machine and of the server's key routes.

/** One Olm message as the machine gives and takes it. */
export type SealingCiphertext = Readonly<{ type: number; bytes: Uint8Array }>;

export type SealingRecipient = Readonly<{
  peerDevice: string;
  peerCurveKey: string;
  oneTimeKey: string | null;
}>;

/** Which of some devices hold a session, as read for the sealing that follows to start from. */
export type SessionsRead = Readonly<{ held: readonly boolean[] }>;

/** What sealing needs of the Olm machine; every call but `sessionsOf` runs on its queue. */
export interface SealingMachine {
  sessionsOf(
    ownDevice: string,
    peers: readonly Readonly<{ peerDevice: string; peerCurveKey: string }>[],
  ): Promise<SessionsRead>;
  /** One ciphertext per recipient, in their order. */
  encryptForDevices(
    ownDevice: string,
    recipients: readonly SealingRecipient[],
    plaintext: Uint8Array,
  ): Promise<SealingCiphertext[]>;
  /**
   * As `encryptForDevices`, the sessions saved in one commit with `write`; null when refused.
   * `read`, `sessionsOf` for these recipients, spares the queued operation its own read.
   */
  encryptForDevicesWith(
    ownDevice: string,
    recipients: readonly SealingRecipient[],
    plaintext: Uint8Array,
    write: (
      db: DatabaseExecutor,
      ciphertexts: readonly SealingCiphertext[],
      ahead?: boolean,
    ) => Promise<boolean>,
    read?: SessionsRead,
  ): Promise<SealingCiphertext[] | null>;
  encryptOnce(
    ownDevice: string,
    oneTimeKey: string,
    peerCurveKey: string,
    plaintext: Uint8Array,
  ): Promise<SealingCiphertext>;
  decrypt(
    ownDevice: string,
    ciphertext: SealingCiphertext,
    peerCurveKey: string,
    peerDevice: string,
    /** Runs in the commit that saves the session the message advanced, an unflushed one. */
    keep?: (db: DatabaseExecutor, plaintext: Uint8Array) => Promise<void>,
    /** `sessionsOf` for the sender's device, tried before the queued operation reads its own. */
    read?: SessionsRead,
  ): Promise<Readonly<{ plaintext: Uint8Array; newSession: boolean }>>;
  /** As `decrypt`'s, `keep` runs in the commit that spends the key. */
  decryptOnce(
    ownDevice: string,
    ciphertext: SealingCiphertext,
    peerCurveKey: string,
    keep?: (db: DatabaseExecutor, plaintext: Uint8Array) => Promise<void>,
  ): Promise<Uint8Array>;
}

export type SealingKeysApi = Readonly<{
  devices(conversationId: string): Promise<SealedChatDevices>;
  claim(conversationId: string, deviceIds: readonly string[]): Promise<readonly ClaimedOlmKey[]>;
}>;

import {
  BACKUP_KDF_PARAMS,
  NONCE_BYTES,
  SALT_BYTES,
  readHeader,
  writeHeader,
  type BackupKdfParams,
} from '../domain/backup_container_codec';
import type { BackupWorkRunner } from '../domain/backup_work_model';
import { BackupPayload } from './backup_payload';
import { secureRandomBytes, type RecoveryKey } from '../domain/recovery_key_model';

/**
 * A seal whose key is being derived; `handOver` as for `BackupCipher.seal`. The plaintext may be
 * consecutive pieces, joined in the worker rather than here.
 */
export type PendingSeal = Readonly<{
  seal: (
    plaintext: Uint8Array | readonly Uint8Array[],
    options?: Readonly<{ handOver?: boolean }>,
  ) => Promise<Uint8Array>;
}>;

/**
 * Seals and opens ZVBK containers. The header, its random bytes and its checks are made here;
 * the key derivation and the cipher run in a worker of their own. Keeps no state between calls.
 */
export class BackupCipher {
  readonly #run: BackupWorkRunner;
  readonly #random: (n: number) => Uint8Array;
  readonly #params: BackupKdfParams;

  constructor(
    run: BackupWorkRunner,
    random: (n: number) => Uint8Array = secureRandomBytes,
    params: BackupKdfParams = BACKUP_KDF_PARAMS,
  ) {
    this.#run = run;
    this.#random = random;
    this.#params = params;
  }

  /** With `handOver`, the plaintext's buffer moves to the worker and is empty afterwards here. */
  seal(
    plaintext: Uint8Array,
    key: RecoveryKey,
    options: Readonly<{ handOver?: boolean }> = {},
  ): Promise<Uint8Array> {
    const salt = this.#random(SALT_BYTES);
    const nonce = this.#random(NONCE_BYTES);
    const header = writeHeader(this.#params, salt, nonce);
    return this.#run({
      kind: 'seal',
      header,
      plaintext,
      key: key.bytes(),
      handOver: options.handOver === true,
    });
  }

  /**
   * A seal begun before its plaintext exists: the header is drawn and its key derivation, the
   * slow part whose cost does not depend on the plaintext, starts now on `run`; `seal` then adds
   * the cipher. The container is the one `seal` would make with the same random bytes.
   */
  beginSeal(key: RecoveryKey, run: BackupWorkRunner = this.#run): PendingSeal {
    const header = writeHeader(this.#params, this.#random(SALT_BYTES), this.#random(NONCE_BYTES));
    const derived = run({ kind: 'headerKey', header, key: key.bytes() });
    // A run that fails before its plaintext is made never asks for the key.
    derived.catch(() => undefined);
    return {
      seal: async (plaintext, options = {}) =>
        run({
          kind: 'sealUnder',
          header,
          plaintext,
          derived: await derived,
          handOver: options.handOver === true,
        }),
    };
  }

  /** The plaintext, or a `BackupOpenFailure`; a refused header costs no derivation. */
  async open(container: Uint8Array, key: RecoveryKey): Promise<Uint8Array> {
    readHeader(container);
    return this.#run({ kind: 'open', container, key: key.bytes() });
  }

  /**
   * `open` and then `BackupPayload.decode`. The container stays the caller's: a copy of it
   * moves to the worker, one copy where a posted one costs two, and the plaintext comes back in
   * that buffer. The decode is here: a parse of the text costs less than a structured clone of
   * the rows it makes, which the receiving side would pay as well.
   */
  async openPayload(container: Uint8Array, key: RecoveryKey): Promise<BackupPayload> {
    readHeader(container);
    const plaintext = await this.#run({
      kind: 'open',
      container: container.slice(),
      key: key.bytes(),
      handOver: true,
    });
    return BackupPayload.decode(plaintext);
  }
}

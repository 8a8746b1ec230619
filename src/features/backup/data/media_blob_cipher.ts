import { BACKUP_KDF_PARAMS, type BackupKdfParams } from '../domain/backup_container_codec';
import type { BackupWorkRunner } from '../domain/backup_work_model';
import {
  BLOB_NONCE_PREFIX_BYTES,
  readBlobLayout,
  writeBlobHeader,
} from '../domain/media_blob_codec';
import { secureRandomBytes, type RecoveryKey } from '../domain/recovery_key_model';

/** The blob keys of one account, derived once per run and used for all its blobs. */
export class MediaBlobKey {
  readonly #encryptionKey: Uint8Array;
  readonly #identityKey: Uint8Array;
  readonly #run: BackupWorkRunner;

  private constructor(encryptionKey: Uint8Array, identityKey: Uint8Array, run: BackupWorkRunner) {
    this.#encryptionKey = encryptionKey;
    this.#identityKey = identityKey;
    this.#run = run;
  }

  /** One Argon2id run in a worker; `params` is lighter only in tests. */
  static async derive(
    key: RecoveryKey,
    salt: Uint8Array,
    run: BackupWorkRunner,
    params: BackupKdfParams = BACKUP_KDF_PARAMS,
  ): Promise<MediaBlobKey> {
    const keys = await run({ kind: 'deriveMedia', key: key.bytes(), salt, params });
    return new MediaBlobKey(keys.encryptionKey, keys.identityKey, run);
  }

  /** The 43-character name of this content under the account's identity key. */
  async blobIdOf(content: Uint8Array): Promise<string> {
    return (await this.#run({ kind: 'blobId', identityKey: this.#identityKey, content })).id;
  }

  /**
   * The id, with the content moved into the worker and back rather than copied both ways;
   * use the returned bytes afterwards, never the ones passed in.
   */
  async blobIdKeeping(content: Uint8Array): Promise<Readonly<{ id: string; content: Uint8Array }>> {
    const work = {
      kind: 'blobId',
      identityKey: this.#identityKey,
      content,
      handOver: true,
    } as const;
    const result = await this.#run(work);
    return { id: result.id, content: result.content ?? content };
  }

  /** Copied into each worker; never leaves this object otherwise. */
  encryptionKeyBytes(): Uint8Array {
    return this.#encryptionKey.slice();
  }

  toString(): string {
    return 'MediaBlobKey(hidden)';
  }
}

/** Seals and opens ZVBM blobs: the header and its checks here, the chunks in a worker. */
export class MediaBlobCipher {
  readonly #run: BackupWorkRunner;
  readonly #random: (n: number) => Uint8Array;

  constructor(run: BackupWorkRunner, random: (n: number) => Uint8Array = secureRandomBytes) {
    this.#run = run;
    this.#random = random;
  }

  /** With `handOver`, the plaintext's buffer may move to the worker and be empty here after. */
  seal(
    plaintext: Uint8Array,
    key: MediaBlobKey,
    options: Readonly<{ handOver?: boolean }> = {},
  ): Promise<Uint8Array> {
    const header = writeBlobHeader(this.#random(BLOB_NONCE_PREFIX_BYTES));
    return this.#run({
      kind: 'sealBlob',
      header,
      plaintext,
      encryptionKey: key.encryptionKeyBytes(),
      handOver: options.handOver === true,
    });
  }

  /** The plaintext, or a `BackupOpenFailure`; a refused layout starts no worker. */
  async open(blob: Uint8Array, key: MediaBlobKey): Promise<Uint8Array> {
    readBlobLayout(blob);
    return this.#run({ kind: 'openBlob', blob, encryptionKey: key.encryptionKeyBytes() });
  }
}

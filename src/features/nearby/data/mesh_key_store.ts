import type { SecureCredentialStore } from '../../../core/storage/secure_credential_store';
import { hex, hexToBytes } from '../domain/mesh_packet';
import type { KeyPair } from '../domain/nearby_pass';
import { x25519Pair, x25519PairOf } from '../domain/mesh_seal';

const PRIVATE_KEY_HEX = /^[0-9a-f]{64}$/;

/** This installation's X25519 mesh key, made once and kept in the secure store. */
export class MeshKeyStore {
  readonly #store: Pick<SecureCredentialStore, 'readMeshKey' | 'writeMeshKey'>;
  #held: KeyPair | null = null;

  constructor(store: Pick<SecureCredentialStore, 'readMeshKey' | 'writeMeshKey'>) {
    this.#store = store;
  }

  /** A malformed stored key is replaced; the pass bound to it is renewed at the next check. */
  async loadOrCreate(): Promise<KeyPair> {
    if (this.#held !== null) return this.#held;
    const stored = await this.#store.readMeshKey();
    if (stored !== null && PRIVATE_KEY_HEX.test(stored)) {
      this.#held = x25519PairOf(hexToBytes(stored));
      return this.#held;
    }
    const pair = x25519Pair();
    await this.#store.writeMeshKey(hex(pair.secretKey));
    this.#held = pair;
    return pair;
  }
}

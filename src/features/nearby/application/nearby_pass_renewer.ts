import { ed25519 } from '@noble/curves/ed25519.js';
import { integerOf, isRecord, member, parseJson } from '../../../core/json/payload_json';
import { hex } from '../domain/mesh_packet';
import type {
  KeyPair,
  MeshIdentity,
  NearbyPassBundle,
  NearbyPassVerifier,
} from '../domain/nearby_pass';

/** A pass that expires within this many seconds is renewed. */
export const RENEWAL_WINDOW_S = 604_800;
const MESH_KEY_CONTEXT = 'zorvitalk.nearby.mesh-key.v1\n';
const utf8 = new TextEncoder();

type Maybe<T> = T | null | undefined;

/** The renewer's hooks; each is asked when it is needed, never kept. */
export type NearbyPassRenewerOptions = Readonly<{
  fetchPass: (meshKeyHex: string, signatureHex: string) => Promise<NearbyPassBundle>;
  passStore: Readonly<{
    load(): Promise<NearbyPassBundle | undefined>;
    save(bundle: NearbyPassBundle): Promise<void>;
  }>;
  meshKeys: Readonly<{ loadOrCreate(): Promise<KeyPair> }>;
  identity: () => Promise<Maybe<KeyPair>>;
  device: () => Promise<Maybe<string>>;
  currentUser: () => Maybe<string>;
  ownPhone: () => Promise<Maybe<string>>;
  meshEnabled: () => boolean;
  revokedDevices: () => Promise<ReadonlySet<string>>;
  now: () => Date;
  debug: (line: string) => void;
}>;

const typeName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/**
 * True when the stored pass must be replaced: none, unreadable, expiring within the window, or
 * bound to another mesh key, identity key or number.
 */
export function needsRenewal(
  stored: NearbyPassBundle | undefined,
  keys: Readonly<{ meshKeyHex: string; identityKeyHex: string; phone: string }>,
  now: Date,
): boolean {
  if (stored === undefined) return true;
  const pass = parseJson(stored.pass);
  // Not JSON at all: the attempt fails like the server's unreadable answers do.
  if (pass === undefined) throw new SyntaxError('The stored nearby pass is not JSON.');
  if (!isRecord(pass)) return true;
  const exp = integerOf(member(pass, 'exp'));
  if (exp === undefined || exp - Math.floor(now.getTime() / 1000) < RENEWAL_WINDOW_S) return true;
  return !(
    member(pass, 'mk') === keys.meshKeyHex &&
    member(pass, 'ik') === keys.identityKeyHex &&
    member(pass, 'phone') === keys.phone
  );
}

/** Keeps this phone's nearby pass current while online, and gives its mesh identity. */
export class NearbyPassRenewer {
  readonly #o: NearbyPassRenewerOptions;

  constructor(options: NearbyPassRenewerOptions) {
    this.#o = options;
  }

  /** True when a new pass was fetched and stored; never throws. */
  async renewIfNeeded(): Promise<boolean> {
    if (!this.#o.meshEnabled()) return false;
    try {
      return await this.#renew();
    } catch (error) {
      this.#o.debug(`mesh: nearby pass not renewed (${typeName(error)})`);
      return false;
    }
  }

  async #renew(): Promise<boolean> {
    const identity = await this.#o.identity();
    const device = (await this.#o.device())?.toLowerCase();
    const phone = await this.#o.ownPhone();
    if (!identity || !device || !phone) return false;
    const mesh = await this.#o.meshKeys.loadOrCreate();
    const meshKeyHex = hex(mesh.publicKey);
    const identityKeyHex = hex(identity.publicKey);
    const revoked = [...(await this.#o.revokedDevices())].some((d) => d.toLowerCase() === device);
    if (!revoked) {
      const stored = await this.#o.passStore.load();
      if (!needsRenewal(stored, { meshKeyHex, identityKeyHex, phone }, this.#o.now())) {
        return false;
      }
    }
    const signed = utf8.encode(`${MESH_KEY_CONTEXT}${device}\n${meshKeyHex}`);
    const signature = hex(ed25519.sign(signed, identity.secretKey));
    const bundle = await this.#o.fetchPass(meshKeyHex, signature);
    await this.#o.passStore.save(bundle);
    this.#o.debug('mesh: nearby pass renewed');
    return true;
  }

  /** This phone's verified identity, or undefined; never throws. */
  async currentIdentity(verifier: NearbyPassVerifier): Promise<MeshIdentity | undefined> {
    try {
      const identityKeys = await this.#o.identity();
      const bundle = await this.#o.passStore.load();
      if (!identityKeys || bundle === undefined) return undefined;
      const pass = verifier.verify(bundle);
      if (pass === undefined) return undefined;
      const meshKeys = await this.#o.meshKeys.loadOrCreate();
      const user = this.#o.currentUser()?.toLowerCase();
      const device = (await this.#o.device())?.toLowerCase();
      const ours =
        pass.user === user &&
        pass.device === device &&
        hex(pass.meshKey) === hex(meshKeys.publicKey) &&
        hex(pass.identityKey) === hex(identityKeys.publicKey);
      return ours ? { identityKeys, meshKeys, bundle, pass } : undefined;
    } catch {
      return undefined;
    }
  }
}

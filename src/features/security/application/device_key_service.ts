import type { JsonObject } from '../../../core/json/json_object';
import type { Logger } from '../../../core/logging/logger';
import { renderError, stackFrames } from '../../../core/logging/render_error';
import { ApiError } from '../../../core/network/api_error';
import { encodePathSegment } from '../../../core/network/path_segment';
import type { SecureCredentialStore } from '../../../core/storage/secure_credential_store';
import { DeviceKeys, ONE_TIME_PREKEY_COUNT, type KeyPair } from '../domain/device_keys_model';
import {
  DeviceKeysUnreadable,
  pendingDeviceKeysOf,
  publishedEntryOf,
  publishedIdentityOf,
  servedIdentityKeyOf,
  type PendingDeviceKeys,
} from '../domain/device_keys_entry_codec';
import { hexEncode } from '../../../core/encoding/hex_codec';

export { DeviceKeysUnreadable };

export const DEVICE_KEYS_NOT_PUBLISHED_LOG = 'ZorviTalk: device keys not published yet: ';
const DEVICE_KEYS_PATH = '/me/devices/keys';
/** The part of the REST client the service uses; both calls are authenticated. */
export interface DeviceKeysClient {
  get(path: string): Promise<JsonObject>;
  post(path: string, body: JsonObject): Promise<JsonObject>;
}

export type DeviceKeyStore = Pick<
  SecureCredentialStore,
  | 'readDeviceKeys'
  | 'writeDeviceKeys'
  | 'clearDeviceKeys'
  | 'readPendingDeviceKeys'
  | 'writePendingDeviceKeys'
  | 'clearPendingDeviceKeys'
>;

export type DeviceKeyServiceOptions = Readonly<{
  client: DeviceKeysClient;
  store: DeviceKeyStore;
  /** This device's server id, null until registered; left out where only `identity` is used. */
  deviceId?: () => Promise<string | null>;
  log: Logger;
  oneTimePrekeyCount?: number;
}>;

/**
 * The device's own key set: made on the device, private halves only in the secure store, the
 * public bundle on the server. Runs of `ensurePublished` on one service do not overlap, so two
 * callers never post two key sets.
 */
export class DeviceKeyService {
  readonly #options: DeviceKeyServiceOptions;
  #publishing: Promise<void> | null = null;

  constructor(options: DeviceKeyServiceOptions) {
    this.#options = options;
  }

  /** Lower-case hex, two digits per byte. */
  static _hex(bytes: Uint8Array): string {
    return hexEncode(bytes);
  }

  /**
   * The Ed25519 identity of the published keys, or null when none are stored. A damaged entry
   * fails with `DeviceKeysUnreadable`.
   */
  async identity(): Promise<KeyPair | null> {
    const text = await this.#options.store.readDeviceKeys();
    if (text === null) return null;
    return publishedIdentityOf(text);
  }

  /**
   * The identity key to hand out before sign-in (a QR link request): the published one, else the
   * pending one, else a new key set stored as pending. Nothing goes to the server here.
   */
  async prepareIdentity(): Promise<string> {
    const published = await this.identity();
    if (published) return DeviceKeyService._hex(published.publicKey);
    const pending = await this.#pending();
    const handedOut = pending?.identityKey ?? null;
    if (handedOut !== null) return handedOut;
    const keys = DeviceKeys.generate(this.#count());
    await this.#options.store.writePendingDeviceKeys(
      JSON.stringify({ private_keys: keys.privateKeysHex(), bundle: keys.bundle.toJson() }),
    );
    return keys.bundle.identityKey;
  }

  /** Afterwards the server holds the stored keys, unless publishing failed (then logged). */
  ensurePublished(): Promise<void> {
    if (this.#publishing) return this.#publishing;
    const run = this.#ensurePublished().finally(() => {
      if (this.#publishing === run) this.#publishing = null;
    });
    this.#publishing = run;
    return run;
  }

  async #ensurePublished(): Promise<void> {
    const { store } = this.#options;
    const stored = await store.readDeviceKeys();
    if (stored !== null) {
      if (await this.#stillPublished(stored)) return;
      await store.clearDeviceKeys();
    }
    const pending = await this.#pending();
    if (pending) {
      await this.#publish(pending.bundle, pending.privateKeys);
      return;
    }
    // Not stored as pending first: when the post fails they are dropped and remade next time.
    const keys = DeviceKeys.generate(this.#count());
    await this.#publish(keys.bundle.toJson(), keys.privateKeysHex());
  }

  #count(): number {
    return this.#options.oneTimePrekeyCount ?? ONE_TIME_PREKEY_COUNT;
  }

  async #ownDeviceId(): Promise<string | null> {
    const id = this.#options.deviceId ? await this.#options.deviceId() : null;
    return id === null ? null : id.toLowerCase();
  }

  /** A damaged pending entry is deleted. */
  async #pending(): Promise<PendingDeviceKeys | null> {
    const { store } = this.#options;
    const text = await store.readPendingDeviceKeys();
    if (text === null) return null;
    const pending = pendingDeviceKeysOf(text);
    if (pending !== null) return pending;
    await store.clearPendingDeviceKeys();
    return null;
  }

  async #publish(bundle: JsonObject, privateKeys: readonly string[]): Promise<void> {
    const { client, store, log } = this.#options;
    try {
      await client.post(DEVICE_KEYS_PATH, bundle);
    } catch (error) {
      log.debug(`${DEVICE_KEYS_NOT_PUBLISHED_LOG}${renderError(error)}\n${stackFrames(error)}`);
      return;
    }
    const deviceId = await this.#ownDeviceId();
    const entry: JsonObject = { private_keys: [...privateKeys] };
    if (deviceId !== null) entry.device_id = deviceId;
    await store.writeDeviceKeys(JSON.stringify(entry));
    await store.clearPendingDeviceKeys();
  }

  /**
   * Fails open: only a server that no longer knows this device (not found) or holds another
   * identity key, or keys stored for another device id, make the keys be replaced.
   */
  async #stillPublished(text: string): Promise<boolean> {
    const own = await this.#ownDeviceId();
    if (own === null) return true;
    const stored = publishedEntryOf(text);
    if (stored === null) return true;
    if (stored.deviceId !== null) return stored.deviceId === own;
    try {
      const answer = await this.#options.client.get(
        `/me/devices/${encodePathSegment(own)}/identity`,
      );
      const served = servedIdentityKeyOf(answer);
      const pair = await this.identity();
      if (pair === null) return true;
      if (served === null) return true;
      if (served.toLowerCase() !== DeviceKeyService._hex(pair.publicKey)) return false;
      await this.#options.store.writeDeviceKeys(
        JSON.stringify({ ...stored.entry, device_id: own }),
      );
      return true;
    } catch (error) {
      return !(error instanceof ApiError && error.kind === 'notFound');
    }
  }
}

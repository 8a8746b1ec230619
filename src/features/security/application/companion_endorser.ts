import type { JsonObject } from '../../../core/json/json_object';
import type { Logger } from '../../../core/logging/logger';
import { renderError, stackFrames } from '../../../core/logging/render_error';
import { ApiError } from '../../../core/network/api_error';
import { encodePathSegment } from '../../../core/network/path_segment';
import { CompanionEndorsement } from '../domain/companion_endorsement';
import type { KeyPair } from '../domain/device_keys_model';
import { readPeerIdentity, type PeerIdentity } from '../domain/peer_identity_model';
import type { LinkCodeWindow } from './link_code_window';

/** Waits before the second to sixth attempt; 59 s in all. */
export const ENDORSE_BACKOFF_MS: readonly number[] = [2000, 4000, 8000, 15000, 30000];

export const ENDORSE_LOG = {
  noOwnKeys: 'ZorviTalk: no keys of its own to vouch with: ',
  linkedFailed: 'ZorviTalk: linked device not vouched for: ',
  scannedFailed: 'ZorviTalk: scanned device not vouched for: ',
  keyMismatch: 'ZorviTalk: linked device holds a key it never showed; not signed',
  notConfirmed: 'ZorviTalk: linked device key not confirmed on this phone; not signed',
} as const;

const IDENTITY_KEY_CHANGED = 'identity_key_changed';

export type EndorseOutcome =
  | 'endorsed'
  | 'notExpected'
  | 'noOwnKeys'
  | 'companionHasNoKeys'
  | 'keyMismatch'
  | 'notConfirmed'
  | 'failed';

/**
 * Whether the user confirmed, by comparing digits shown on both phones, that the new device holds
 * this identity key. The server's word alone never gets a key signed.
 */
export type LinkConfirmation = (companionDeviceId: string, identityKey: string) => Promise<boolean>;

/** Until the link views ask the user, nothing the server reports is confirmed. */
export const unconfirmedLinks: LinkConfirmation = () => Promise.resolve(false);

export interface EndorserClient {
  get(path: string): Promise<JsonObject>;
  put(path: string, body: JsonObject): Promise<JsonObject>;
}

export type CompanionEndorserOptions = Readonly<{
  client: EndorserClient;
  identity: () => Promise<KeyPair | null>;
  /** Publishes this device's keys when none are stored. */
  ensurePublished: () => Promise<void>;
  deviceId: () => Promise<string | null>;
  window: LinkCodeWindow;
  confirm: LinkConfirmation;
  delay: (ms: number) => Promise<void>;
  log: Logger;
  backoffMs?: readonly number[];
}>;

function devicePath(deviceId: string, leaf: 'identity' | 'endorsement'): string {
  return `/me/devices/${encodePathSegment(deviceId)}/${leaf}`;
}

function isStatus(error: unknown, status: number): boolean {
  return error instanceof ApiError && error.statusCode === status;
}

/**
 * Vouches for a companion this phone has just linked: signs the companion's id and identity key
 * with this phone's identity key and uploads it, retrying while the companion has not published
 * its keys. Never throws; outcomes are logged and returned, and callers need not wait.
 */
export class CompanionEndorser {
  readonly #options: CompanionEndorserOptions;

  constructor(options: CompanionEndorserOptions) {
    this.#options = options;
  }

  get #backoff(): readonly number[] {
    return this.#options.backoffMs ?? ENDORSE_BACKOFF_MS;
  }

  /** Null while the companion has published no identity (404). */
  async lookUp(companionDeviceId: string): Promise<PeerIdentity | null> {
    try {
      return readPeerIdentity(
        await this.#options.client.get(devicePath(companionDeviceId, 'identity')),
      );
    } catch (error) {
      if (isStatus(error, 404)) return null;
      throw error;
    }
  }

  /**
   * After a link-code link: only while the window is open, and only a key the user confirmed
   * for this device is signed.
   */
  async onDeviceLinked(companionDeviceId: string): Promise<EndorseOutcome> {
    if (!this.#options.window.take()) return 'notExpected';
    try {
      const own = await this.#ownSigner();
      if (own === null) return 'noOwnKeys';
      let confirmed: string | null = null;
      for (let attempt = 0; attempt <= this.#backoff.length; attempt++) {
        await this.#waitBefore(attempt);
        const peer = await this.lookUp(companionDeviceId);
        // An identity without a key is as good as none yet.
        if (peer === null || peer.identityKey === '') continue;
        const key = peer.identityKey;
        if (confirmed !== key) {
          if (!(await this.#options.confirm(companionDeviceId, key))) {
            this.#options.log.debug(ENDORSE_LOG.notConfirmed);
            return 'notConfirmed';
          }
          confirmed = key;
        }
        const signature = await CompanionEndorsement.sign(
          companionDeviceId,
          own.pair,
          key,
          own.deviceId,
        );
        if (await this.#upload(companionDeviceId, key, signature, false)) return 'endorsed';
      }
      return 'companionHasNoKeys';
    } catch (error) {
      this.#logFailure(ENDORSE_LOG.linkedFailed, error);
      return 'failed';
    }
  }

  /**
   * After a QR link: signs the key the new device's QR code showed, never one the server reports;
   * the server refuses it when the linked device published another.
   */
  async endorseScanned(
    scannedIdentityKey: string,
    deviceIdSource: () => Promise<string | null>,
  ): Promise<EndorseOutcome> {
    try {
      const own = await this.#ownSigner();
      if (own === null) return 'noOwnKeys';
      let companion: string | null = null;
      for (let ask = 0; ask <= this.#backoff.length && companion === null; ask++) {
        await this.#waitBefore(ask);
        companion = await deviceIdSource();
      }
      if (companion === null) return 'notExpected';
      const signature = await CompanionEndorsement.sign(
        companion,
        own.pair,
        scannedIdentityKey,
        own.deviceId,
      );
      for (let attempt = 0; attempt <= this.#backoff.length; attempt++) {
        await this.#waitBefore(attempt);
        try {
          if (await this.#upload(companion, scannedIdentityKey, signature, true)) return 'endorsed';
        } catch (error) {
          if (!(error instanceof ApiError) || error.code !== IDENTITY_KEY_CHANGED) throw error;
          this.#options.log.debug(ENDORSE_LOG.keyMismatch);
          return 'keyMismatch';
        }
      }
      return 'companionHasNoKeys';
    } catch (error) {
      this.#logFailure(ENDORSE_LOG.scannedFailed, error);
      return 'failed';
    }
  }

  /**
   * True when accepted, false for a 409 (the companion's keys are not there yet). With
   * `mismatchEnds`, a refusal for another published key is thrown instead, whatever its status.
   */
  async #upload(
    companionDeviceId: string,
    identityKey: string,
    signature: string,
    mismatchEnds: boolean,
  ): Promise<boolean> {
    try {
      await this.#options.client.put(devicePath(companionDeviceId, 'endorsement'), {
        identity_key: identityKey,
        signature,
      });
      return true;
    } catch (error) {
      const mismatch = error instanceof ApiError && error.code === IDENTITY_KEY_CHANGED;
      if (isStatus(error, 409) && !(mismatchEnds && mismatch)) return false;
      throw error;
    }
  }

  async #waitBefore(attempt: number): Promise<void> {
    if (attempt > 0) await this.#options.delay(this.#backoff[attempt - 1]!);
  }

  async #ownSigner(): Promise<Readonly<{ pair: KeyPair; deviceId: string }> | null> {
    const pair = await this.#ownIdentity();
    const deviceId = pair === null ? null : await this.#options.deviceId();
    return pair === null || deviceId === null ? null : { pair, deviceId };
  }

  async #ownIdentity(): Promise<KeyPair | null> {
    const found = await this.#options.identity();
    if (found) return found;
    try {
      await this.#options.ensurePublished();
    } catch (error) {
      this.#options.log.debug(`${ENDORSE_LOG.noOwnKeys}${renderError(error)}`);
      return null;
    }
    return this.#options.identity();
  }

  #logFailure(prefix: string, error: unknown): void {
    this.#options.log.debug(`${prefix}${renderError(error)}\n${stackFrames(error)}`);
  }
}

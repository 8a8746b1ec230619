import { ed25519 } from '@noble/curves/ed25519.js';
import type { Logger } from '../../../../core/logging/logger';
import { renderError, stackFrames } from '../../../../core/logging/render_error';
import type { JsonObject } from '../../../../core/json/json_object';
import { hexEncode } from '../../../../core/encoding/hex_codec';
import { olmIdentityText } from '../../domain/olm/olm_key_texts';
import { signedOlmKeyToJson } from '../../domain/olm/olm_machine_model';
import type { PublishedOlmState } from '../../domain/olm/published_olm_state_model';
import type { OlmMachine } from './olm_machine';

/** Below this many one-time keys on the server, a run tops them up. */
export const OLM_LOW_WATER_KEYS = 20;
export const OLM_NOT_PUBLISHED_LOG = 'ZorviTalk: Olm keys not published yet: ';

/** The device's Ed25519 identity key pair, the root of its published keys. */
export type DeviceIdentityKeyPair = Readonly<{ publicKey: Uint8Array; secretKey: Uint8Array }>;

export type OlmKeysServer = Readonly<{
  state(): Promise<PublishedOlmState>;
  publish(body: JsonObject): Promise<PublishedOlmState>;
}>;

export type OlmKeyPublisherOptions = Readonly<{
  machine: Pick<OlmMachine, 'identity' | 'keysToPublish' | 'markPublished'>;
  server: OlmKeysServer;
  /** Null until the device is registered. */
  deviceId: () => Promise<string | null>;
  /** Null until the device keys are stored. */
  identityKeyPair: () => Promise<DeviceIdentityKeyPair | null>;
  log: Logger;
}>;

const utf8 = new TextEncoder();

/**
 * Keeps on the server what other devices need to open Olm sessions with this one: the Olm
 * identity, vouched for by the device identity key, a stock of signed one-time keys and a
 * signed fallback key. Runs are single-flight and never fail their callers.
 */
export class OlmKeyPublisher {
  readonly #options: OlmKeyPublisherOptions;
  #running: Promise<void> | null = null;

  constructor(options: OlmKeyPublisherOptions) {
    this.#options = options;
  }

  /** The run under way, or a new one; it always completes normally. */
  ensurePublished(): Promise<void> {
    if (this.#running) return this.#running;
    const run = this.#publish()
      .catch((error: unknown) => {
        this.#options.log.debug(
          `${OLM_NOT_PUBLISHED_LOG}${renderError(error)}\n${stackFrames(error)}`,
        );
      })
      .finally(() => {
        if (this.#running === run) this.#running = null;
      });
    this.#running = run;
    return run;
  }

  async #publish(): Promise<void> {
    const { machine, server } = this.#options;
    const deviceId = await this.#options.deviceId();
    const pair = deviceId === null ? null : await this.#options.identityKeyPair();
    if (deviceId === null || pair === null) return;
    const keys = await machine.identity(deviceId);
    const curve25519 = hexEncode(keys.curve25519);
    const signing = hexEncode(keys.ed25519);
    const held = await server.state();
    const identityNeeded = !held.published || held.curve25519Key?.toLowerCase() !== curve25519;
    if (!identityNeeded && held.oneTimeKeyCount >= OLM_LOW_WATER_KEYS && held.fallback) return;
    // A new identity makes the server drop every key of the old one.
    const upload = identityNeeded
      ? await machine.keysToPublish(deviceId, false, 0)
      : await machine.keysToPublish(deviceId, held.fallback, held.oneTimeKeyCount);
    if (!identityNeeded && upload.oneTimeKeys.length === 0 && upload.fallbackKey === null) return;

    const body: JsonObject = {};
    if (identityNeeded) {
      const text = olmIdentityText(deviceId, curve25519, signing);
      body.curve25519_key = curve25519;
      body.ed25519_key = signing;
      body.signature = hexEncode(ed25519.sign(utf8.encode(text), pair.secretKey));
    }
    body.one_time_keys = upload.oneTimeKeys.map(signedOlmKeyToJson);
    if (upload.fallbackKey) body.fallback_key = signedOlmKeyToJson(upload.fallbackKey);
    await server.publish(body);
    await machine.markPublished(deviceId);
  }
}

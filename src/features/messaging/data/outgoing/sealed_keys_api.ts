import type { JsonObject } from '../../../../core/json/json_object';
import { encodePathSegment } from '../../../../core/network/path_segment';
import {
  readClaimedOlmKeys,
  readPublishedOlmState,
  readSealedChatDevices,
  type ClaimedOlmKey,
  type SealedChatDevices,
} from '../../domain/sealed_keys_model';
import type { PublishedOlmState } from '../../../security/application';

const OLM_KEYS_PATH = '/me/devices/olm-keys';

/** The part of the app's REST client these calls use; every call is authenticated. */
export interface SealedKeysClient {
  get(path: string): Promise<JsonObject>;
  post(path: string, body: JsonObject): Promise<JsonObject>;
}

function deviceKeysPath(conversationId: string): string {
  return `/conversations/${encodePathSegment(conversationId)}/device-keys`;
}

/**
 * The key material of sealed messaging: this device's Olm keys on the server, a chat's devices
 * with their keys, and claims of their one-time keys. Failures of the client reach the caller
 * unchanged; an answer of the wrong shape fails with `MalformedJsonError`.
 */
export class SealedKeysApi {
  readonly #client: SealedKeysClient;

  constructor(client: SealedKeysClient) {
    this.#client = client;
  }

  async state(): Promise<PublishedOlmState> {
    return readPublishedOlmState(await this.#client.get(OLM_KEYS_PATH));
  }

  /** `body` is sent as it is given. */
  async publish(body: JsonObject): Promise<PublishedOlmState> {
    return readPublishedOlmState(await this.#client.post(OLM_KEYS_PATH, body));
  }

  async devices(conversationId: string): Promise<SealedChatDevices> {
    return readSealedChatDevices(await this.#client.get(deviceKeysPath(conversationId)));
  }

  async claim(
    conversationId: string,
    deviceIds: readonly string[],
  ): Promise<readonly ClaimedOlmKey[]> {
    const path = `${deviceKeysPath(conversationId)}/claim`;
    return readClaimedOlmKeys(await this.#client.post(path, { device_ids: [...deviceIds] }));
  }
}

import type { JsonObject } from '../../../core/json/json_object';

/**
 * What asking the phone's credential manager came to. `credential` is the JSON the server
 * takes unchanged; `failed` is a platform answer the app could not read.
 */
export type PasskeyResult =
  | Readonly<{ kind: 'done'; credential: JsonObject }>
  | Readonly<{ kind: 'cancelled' }>
  | Readonly<{ kind: 'unsupported' }>
  | Readonly<{ kind: 'failed' }>;

/** The phone's passkey authenticator. */
export interface PasskeyClient {
  /** False also on any error. */
  isSupported(): Promise<boolean>;
  /** A new passkey for the server's creation options, passed on unchanged. Never throws. */
  create(options: JsonObject): Promise<PasskeyResult>;
  /** `options`: the server's request options, passed on unchanged. Never throws. */
  get(options: JsonObject): Promise<PasskeyResult>;
}

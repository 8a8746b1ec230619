import type { JsonObject } from '../../../core/json/json_object';

/** What asking the phone's credential manager for a passkey assertion came to. */
export type PasskeyResult =
  | Readonly<{ kind: 'done'; assertion: JsonObject }>
  | Readonly<{ kind: 'cancelled' }>
  | Readonly<{ kind: 'unsupported' }>
  | Readonly<{ kind: 'failed' }>;

/** The phone's passkey authenticator. */
export interface PasskeyClient {
  /** False also on any error. */
  isSupported(): Promise<boolean>;
  /** `options`: the server's request options, passed on unchanged. Never throws. */
  get(options: JsonObject): Promise<PasskeyResult>;
}

import type { JsonObject } from '../../../core/json/json_object';
import { fetchedOnce } from '../../../core/state/fetched_once';
import type { PasskeyClient, PasskeyResult } from './passkey_client';

/**
 * A passkey client whose code is fetched with the first question, off the entry script: WebAuthn
 * is asked from the sign-in's passkey step and the passkey pages. A fetch that fails reads as a
 * phone that cannot do it now, and the next question fetches again.
 */
export class LoadedPasskeyClient implements PasskeyClient {
  readonly #loaded: () => Promise<PasskeyClient>;

  constructor(load: () => Promise<PasskeyClient>) {
    this.#loaded = fetchedOnce(load);
  }

  isSupported(): Promise<boolean> {
    return this.#loaded().then(
      (client) => client.isSupported(),
      () => false,
    );
  }

  create(options: JsonObject): Promise<PasskeyResult> {
    return this.#ask((client) => client.create(options));
  }

  get(options: JsonObject): Promise<PasskeyResult> {
    return this.#ask((client) => client.get(options));
  }

  #ask(run: (client: PasskeyClient) => Promise<PasskeyResult>): Promise<PasskeyResult> {
    return this.#loaded().then(run, (): PasskeyResult => ({ kind: 'unsupported' }));
  }
}

import type { JsonObject } from '../../../core/json/json_object';
import type { PasskeyClient, PasskeyResult } from './passkey_client';

/**
 * A passkey client whose code is fetched with the first question: WebAuthn is asked only from
 * the sign-in's passkey step and the passkey pages, never before a start's first paint. A fetch
 * that fails reads as a phone that cannot do it now, and the next question fetches again.
 */
export class LoadedPasskeyClient implements PasskeyClient {
  readonly #load: () => Promise<PasskeyClient>;
  #client: Promise<PasskeyClient> | null = null;

  constructor(load: () => Promise<PasskeyClient>) {
    this.#load = load;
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

  #loaded(): Promise<PasskeyClient> {
    if (this.#client === null) {
      const loading = this.#load();
      this.#client = loading;
      loading.catch(() => {
        if (this.#client === loading) this.#client = null;
      });
    }
    return this.#client;
  }
}

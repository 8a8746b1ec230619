import { ApiError } from '../../../../core/network/api_error';
import { PushUnsupportedError } from './push_messaging';
import type { PushApi } from './push_api';
import type { PushKeyStore } from './push_key_store';

type Keys = Pick<PushKeyStore, 'keyForToken' | 'rotateNextTime' | 'clear'>;

/**
 * Sends a push token to the server once per token. The main registrar (no provider name) sends
 * the device's push key with it; a provider's registrar, such as the VoIP one, sends none.
 */
export class PushTokenRegistrar {
  readonly #api: Pick<PushApi, 'register' | 'unregister'>;
  readonly #provider: string | null;
  readonly #keys: Keys | null;
  #registered: string | null = null;
  #rotate = false;

  constructor(
    api: Pick<PushApi, 'register' | 'unregister'>,
    provider: string | null,
    keys: Keys | null,
  ) {
    this.#api = api;
    this.#provider = provider;
    this.#keys = keys;
  }

  /** True when the server holds this token; failures the server or platform gave are false. */
  async register(token: string): Promise<boolean> {
    if (token === '') return false;
    if (token === this.#registered) return true;
    try {
      await this.#api.register(this.#provider, await this.#pushKey(token), token);
    } catch (error) {
      if (error instanceof ApiError || error instanceof PushUnsupportedError) return false;
      throw error;
    }
    this.#registered = token;
    return true;
  }

  async #pushKey(token: string): Promise<string | null> {
    if (this.#keys === null || this.#provider !== null) return null;
    if (this.#rotate) {
      await this.#keys.rotateNextTime();
      this.#rotate = false;
    }
    return this.#keys.keyForToken(token);
  }

  /** The next registration is sent even for the same token, with a new key. */
  forget(): void {
    this.#registered = null;
    this.#rotate = true;
  }

  /** The keys go whatever the server said: notices sealed with them must no longer open. */
  async unregister(): Promise<void> {
    this.#registered = null;
    try {
      await this.#api.unregister(this.#provider);
    } catch (error) {
      if (!(error instanceof ApiError)) {
        await this.#clearKeys();
        throw error;
      }
    }
    await this.#clearKeys();
  }

  async #clearKeys(): Promise<void> {
    if (this.#provider === null) await this.#keys?.clear();
  }
}

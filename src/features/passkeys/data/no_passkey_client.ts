import type { PasskeyClient, PasskeyResult } from './passkey_client';

/**
 * A phone without a credential manager (the browser, the local run): it holds no passkey the
 * server could check, so sign-in never offers one. The Android build binds its credential
 * manager instead.
 */
export class NoPasskeyClient implements PasskeyClient {
  isSupported(): Promise<boolean> {
    return Promise.resolve(false);
  }

  create(): Promise<PasskeyResult> {
    return Promise.resolve({ kind: 'unsupported' });
  }

  get(): Promise<PasskeyResult> {
    return Promise.resolve({ kind: 'unsupported' });
  }
}

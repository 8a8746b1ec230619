import type { PushData } from '../../domain/push_hint_model';

/** The provider's own words for the notification permission. */
export type ProviderAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** What the push provider cannot do on this platform; registration then simply does not happen. */
export class PushUnsupportedError extends Error {
  override readonly name = 'PushUnsupportedError';
  constructor(cause?: unknown) {
    super('Push messaging is not supported on this platform.', { cause });
  }
}

/**
 * The push provider as the app reaches it: the permission, the token and its refreshes, data
 * messages while the app shows, its own notifications that opened the app, and the data the
 * app hands its background handler while it does not show. Each `on…` returns its stop.
 */
export interface PushMessaging {
  authorizationStatus(): Promise<ProviderAuthorization>;
  requestPermission(): Promise<void>;
  /** Throws when the provider cannot issue one now. */
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (data: PushData) => void): () => void;
  onNotificationOpenedApp(listener: (data: PushData) => void): () => void;
  /** The data of the provider's notification that launched the app, taken once. */
  takeLaunchMessage(): Promise<PushData | null>;
  /** Where data goes while the app does not show; one handler per process. */
  setBackgroundHandler(handler: (data: PushData) => Promise<void>): void;
}

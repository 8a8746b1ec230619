import { isRecord, parseJson } from '../../../../core/json/payload_json';
import type { PushData } from '../../domain/push_hint_model';
import type { ProviderAuthorization, PushMessaging } from './push_messaging';

// The push provider of the browser build: the Notification API's permission, and the local
// push stand-in's token with its event stream. Data goes to the foreground listeners while the
// page shows and to the background handler while it is hidden, as a phone's provider does.

const SERVICE_PATH = '/push/v1';
const TOKEN_KEY = 'zorvitalk.push_stand_in_token';
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{32}$/;
/** A stream that keeps failing is opened again no faster than this. */
const RETRY_MS = 5_000;

export type LocalPushParts = Readonly<{
  origin: string;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  visible: () => boolean;
  report: (what: string) => void;
}>;

/** Text values only; anything else is not a data message of the provider. */
function flatData(text: string): PushData | null {
  const value = parseJson(text);
  if (!isRecord(value)) return null;
  const entries = Object.entries(value);
  return entries.every(([, v]) => typeof v === 'string') ? Object.fromEntries(entries) : null;
}

export class LocalPushMessaging implements PushMessaging {
  readonly #p: LocalPushParts;
  readonly #refreshes = new Set<(token: string) => void>();
  readonly #foreground = new Set<(data: PushData) => void>();
  #background: ((data: PushData) => Promise<void>) | null = null;
  #stream: EventSource | null = null;
  #issuing: Promise<string> | null = null;
  /** Deliveries are handed on one at a time, in order. */
  #queue: Promise<void> = Promise.resolve();

  constructor(parts: LocalPushParts) {
    this.#p = parts;
  }

  authorizationStatus(): Promise<ProviderAuthorization> {
    if (typeof Notification === 'undefined') return Promise.resolve('denied');
    const words = { granted: 'authorized', denied: 'denied', default: 'notDetermined' } as const;
    return Promise.resolve(words[Notification.permission]);
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  }

  getToken(): Promise<string> {
    const held = this.#p.storage.getItem(TOKEN_KEY);
    if (held !== null && TOKEN_PATTERN.test(held)) {
      this.#listen(held);
      return Promise.resolve(held);
    }
    this.#issuing ??= this.#issue().finally(() => {
      this.#issuing = null;
    });
    return this.#issuing;
  }

  async #issue(): Promise<string> {
    const res = await fetch(`${this.#p.origin}${SERVICE_PATH}/tokens`, { method: 'POST' });
    const body: unknown = res.ok ? await res.json() : null;
    const token = (body as { token?: unknown } | null)?.token;
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token))
      throw new Error('The push service issued no token.');
    this.#p.storage.setItem(TOKEN_KEY, token);
    this.#listen(token);
    return token;
  }

  #listen(token: string): void {
    if (this.#stream !== null && this.#stream.url.includes(`/tokens/${token}/`)) return;
    this.#stream?.close();
    const stream = new EventSource(`${this.#p.origin}${SERVICE_PATH}/tokens/${token}/events`);
    this.#stream = stream;
    stream.addEventListener('message', (event) => {
      const data = flatData(String(event.data));
      if (data !== null) this.#hand(data);
    });
    stream.addEventListener('token', (event) => {
      const next = (flatData(String(event.data)) ?? {}).token;
      if (typeof next === 'string' && TOKEN_PATTERN.test(next)) this.#replace(next);
    });
    stream.addEventListener('error', () => {
      // A closed stream means the service no longer knows the token: it issues a new one.
      if (stream.readyState !== EventSource.CLOSED || this.#stream !== stream) return;
      this.#stream = null;
      this.#p.storage.removeItem(TOKEN_KEY);
      setTimeout(() => {
        this.getToken().then(
          (fresh) => this.#announce(fresh),
          () => this.#p.report('push stand-in unreachable'),
        );
      }, RETRY_MS);
    });
  }

  #replace(token: string): void {
    this.#p.storage.setItem(TOKEN_KEY, token);
    this.#listen(token);
    this.#announce(token);
  }

  #announce(token: string): void {
    for (const listener of this.#refreshes) listener(token);
  }

  #hand(data: PushData): void {
    this.#queue = this.#queue.then(async () => {
      if (this.#p.visible()) {
        for (const listener of this.#foreground) listener(data);
        return;
      }
      await this.#background?.(data).catch(() => this.#p.report('background push failed'));
    });
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.#refreshes.add(listener);
    return () => this.#refreshes.delete(listener);
  }

  onForegroundMessage(listener: (data: PushData) => void): () => void {
    this.#foreground.add(listener);
    return () => this.#foreground.delete(listener);
  }

  /** The stand-in shows no notifications of its own, so none opens the app. */
  onNotificationOpenedApp(): () => void {
    return () => undefined;
  }

  takeLaunchMessage(): Promise<PushData | null> {
    return Promise.resolve(null);
  }

  setBackgroundHandler(handler: (data: PushData) => Promise<void>): void {
    this.#background = handler;
  }
}

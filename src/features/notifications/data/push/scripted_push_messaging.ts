import type { PushData } from '../../domain/push_hint_model';
import type { ProviderAuthorization, PushMessaging } from './push_messaging';

type Script = {
  authorization: ProviderAuthorization;
  /** What the user answers when asked. */
  answer: ProviderAuthorization;
  /** The token the provider issues, or the error it fails with. */
  token: string | Error;
  launch: PushData | null;
};

/**
 * A push provider a test drives: it scripts the permission and the user's answer, the token,
 * and delivers refreshes, foreground, opened and background messages when told to.
 */
export class ScriptedPushMessaging implements PushMessaging {
  readonly #script: Script;
  readonly #refreshes = new Set<(token: string) => void>();
  readonly #foreground = new Set<(data: PushData) => void>();
  readonly #opened = new Set<(data: PushData) => void>();
  #background: ((data: PushData) => Promise<void>) | null = null;
  /** How often the user was asked. */
  requests = 0;

  constructor(script: Partial<Script> = {}) {
    this.#script = {
      authorization: 'notDetermined',
      answer: 'authorized',
      token: 'scripted-token-1',
      launch: null,
      ...script,
    };
  }

  authorizationStatus(): Promise<ProviderAuthorization> {
    return Promise.resolve(this.#script.authorization);
  }

  requestPermission(): Promise<void> {
    this.requests += 1;
    this.#script.authorization = this.#script.answer;
    return Promise.resolve();
  }

  getToken(): Promise<string> {
    const token = this.#script.token;
    return token instanceof Error ? Promise.reject(token) : Promise.resolve(token);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this.#refreshes, listener);
  }

  onForegroundMessage(listener: (data: PushData) => void): () => void {
    return subscribe(this.#foreground, listener);
  }

  onNotificationOpenedApp(listener: (data: PushData) => void): () => void {
    return subscribe(this.#opened, listener);
  }

  takeLaunchMessage(): Promise<PushData | null> {
    const launch = this.#script.launch;
    this.#script.launch = null;
    return Promise.resolve(launch);
  }

  setBackgroundHandler(handler: (data: PushData) => Promise<void>): void {
    this.#background = handler;
  }

  refresh(token: string): void {
    this.#script.token = token;
    for (const listener of this.#refreshes) listener(token);
  }

  deliverForeground(data: PushData): void {
    for (const listener of this.#foreground) listener(data);
  }

  open(data: PushData): void {
    for (const listener of this.#opened) listener(data);
  }

  /** Resolves once the background handler finished; throws when none was set. */
  async deliverBackground(data: PushData): Promise<void> {
    if (this.#background === null) throw new Error('no background handler');
    await this.#background(data);
  }

  get listening(): number {
    return this.#refreshes.size + this.#foreground.size + this.#opened.size;
  }
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

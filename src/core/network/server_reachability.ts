import { ObservableValue } from '../state/observable_value';

export type ServerStatus = 'online' | 'connecting' | 'offline';

/**
 * Whether the server can be reached, judged only from the app's own API traffic (no probing,
 * no timer). Listeners hear only changes of the status.
 */
export class ServerReachability extends ObservableValue<ServerStatus> {
  #inFlight = 0;
  #lastOnlineAt: Date | null = null;
  readonly #clock: () => number;

  constructor(clock: () => number = Date.now) {
    super('online');
    this.#clock = clock;
  }

  get isOnline(): boolean {
    return this.value === 'online';
  }

  get inFlight(): number {
    return this.#inFlight;
  }

  /** When an answer last counted as reaching the server; null until the first. */
  get lastOnlineAt(): Date | null {
    return this.#lastOnlineAt;
  }

  requestStarted(): void {
    this.#inFlight++;
    if (this.value === 'offline') this.set('connecting');
  }

  requestReachedServer(): void {
    this.#settle();
    this.#lastOnlineAt = new Date(this.#clock());
    this.set('online');
  }

  requestFailedToReachServer(): void {
    this.#settle();
    this.markUnreachable();
  }

  markUnreachable(): void {
    this.set('offline');
  }

  requestAbandoned(): void {
    this.#settle();
    if (this.#inFlight === 0 && this.value === 'connecting') this.set('offline');
  }

  /** No answer, or 500 and above, means the server was not reached. */
  recordStatus(status: number | null): void {
    if (status === null || status >= 500) this.requestFailedToReachServer();
    else this.requestReachedServer();
  }

  #settle(): void {
    this.#inFlight = Math.max(0, this.#inFlight - 1);
  }
}

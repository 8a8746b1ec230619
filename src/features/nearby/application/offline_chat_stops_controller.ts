import { Controller } from '../../../core/state/controller';
import type { OfflineChatStopped } from '../domain/nearby_status';

export type OfflineChatStopsPorts = Readonly<{
  /** The latest time offline chat switched itself off; null before any. */
  latest(): OfflineChatStopped | null;
  /** Hears each change of `latest`; returns the stop. */
  listen(listener: () => void): () => void;
  say(text: string): void;
}>;

/**
 * Tells the user once for each time offline chat switched itself off while this view shows;
 * a stop from before the view is history.
 */
export class OfflineChatStopsController extends Controller<null> {
  readonly #ports: OfflineChatStopsPorts;
  #told: OfflineChatStopped | null;

  constructor(ports: OfflineChatStopsPorts) {
    super(null);
    this.#ports = ports;
    this.#told = ports.latest();
  }

  /** Once the view shows. */
  start(): void {
    if (this.isDisposed) return;
    this.disposables.add(this.#ports.listen(() => this.#heard()));
    this.#heard();
  }

  #heard(): void {
    const stopped = this.#ports.latest();
    if (this.isDisposed || stopped === null || stopped === this.#told) return;
    this.#told = stopped;
    this.#ports.say(stopped.message);
  }
}

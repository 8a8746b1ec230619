import { Controller } from '../../../core/state/controller';

export type CallHistoryState = Readonly<{
  /** The first page came, or could not: the phone's own log shows either way. */
  loaded: boolean;
  failed: boolean;
}>;

export type CallHistoryPorts = Readonly<{
  /** Sends the log's deletions still waiting, so the page fetched after them has them. */
  flushPending(): Promise<void>;
  /** One page of the server's history into the phone's log; the cursor of the next older one. */
  history(query?: Readonly<{ before: string }>): Promise<Readonly<{ nextBefore: string | null }>>;
  /** The current call's phase, and a listener told when it changes; answers the stop. */
  callPhase(): string;
  onCallChange(listener: () => void): () => void;
}>;

/**
 * The calls tab's history from the server: the first page now and again whenever the current
 * call ends, older pages on demand, one at a time.
 */
export class CallHistoryController extends Controller<CallHistoryState> {
  readonly #ports: CallHistoryPorts;
  #next: string | null = null;
  #loadingMore = false;

  constructor(ports: CallHistoryPorts) {
    super({ loaded: false, failed: false });
    this.#ports = ports;
    let phase = ports.callPhase();
    this.disposables.add(
      ports.onCallChange(() => {
        const now = ports.callPhase();
        if (now === 'ended' && phase !== 'ended') void this.reload();
        phase = now;
      }),
    );
  }

  reload = async (): Promise<void> => {
    try {
      await this.#ports.flushPending();
      if (this.isDisposed) return;
      const page = await this.#ports.history();
      if (this.isDisposed) return;
      this.#next = page.nextBefore;
      this.publish({ loaded: true, failed: false });
    } catch {
      // Whatever kept the page from coming (no network, no database yet), the phone's log shows.
      this.publish({ loaded: true, failed: true });
    }
  };

  /** Silent on failure: the next scroll change tries again. */
  async loadMore(): Promise<void> {
    const before = this.#next;
    if (this.#loadingMore || before === null) return;
    this.#loadingMore = true;
    try {
      const page = await this.#ports.history({ before });
      if (!this.isDisposed) this.#next = page.nextBefore;
    } catch {
      // Tried again on the next scroll change.
    } finally {
      this.#loadingMore = false;
    }
  }
}

import { Controller } from '../../../core/state/controller';
import type { StatusFeedEntry } from '../domain/status_models';
import { followStatusTab } from './status_refresh_coordinator';

/** What a tap on a person's row offers. */
export type StatusPersonAction = 'message' | 'call' | 'info' | 'mute';

export type StatusTabPorts = Readonly<{
  /** True while the tab is the page in front and the app is in the foreground. */
  shown(): boolean;
  /** Calls the listener whenever `shown()` may have changed; returns the stop. */
  follow(listener: () => void): () => void;
  /** One refresh of the feed; a failure leaves what is stored. */
  refresh(): Promise<void>;
  clock(): Date;
  /** The person sheet; null when it was left. */
  askPerson(entry: StatusFeedEntry): Promise<StatusPersonAction | null>;
  person: Readonly<Record<StatusPersonAction, (entry: StatusFeedEntry) => void>>;
}>;

export type StatusTabState = Readonly<{
  /** The time the feed's ages are told from: that of the last refresh. */
  now: Date;
}>;

/**
 * The Status tab: the feed refreshed while the tab shows (see `followStatusTab`), and a
 * person's sheet whose choice runs only while the tab is still there.
 */
export class StatusTabController extends Controller<StatusTabState> {
  readonly #ports: StatusTabPorts;
  #started = false;

  constructor(ports: StatusTabPorts) {
    super({ now: ports.clock() });
    this.#ports = ports;
  }

  start(): void {
    if (this.#started || this.isDisposed) return;
    this.#started = true;
    this.disposables.add(
      followStatusTab({
        shown: () => this.#ports.shown(),
        follow: (listener) => this.#ports.follow(listener),
        refresh: () => this.refresh(),
      }),
    );
  }

  async refresh(): Promise<void> {
    this.publish({ now: this.#ports.clock() });
    await this.#ports.refresh();
  }

  async choosePerson(entry: StatusFeedEntry): Promise<void> {
    const choice = await this.#ports.askPerson(entry);
    // The sheet has closed; its choice runs only while this tab is still there.
    if (choice === null || this.isDisposed) return;
    this.#ports.person[choice](entry);
  }
}

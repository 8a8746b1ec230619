// Only one tab of the origin can hold the database pool. A Web Lock names the tab that holds
// it, so two tabs never both write; a message on a broadcast channel asks the holder to let go.

const LOCK_NAME = 'zorvitalk.database';
const CHANNEL_NAME = 'zorvitalk.tabs';
const TAKE_OVER = 'take-over';
// Set before the page reloads itself to take the database back.
const TAKE_OVER_ON_LOAD = 'zorvitalk.tab.takeOverOnLoad';

type TabMessage = Readonly<{ type: typeof TAKE_OVER }>;

/** What a tab needs of the browser to share the database with the origin's other tabs. */
export type TabFacilities = Readonly<{
  locks: LockManager;
  channel: () => BroadcastChannel;
  session: Storage;
}>;

/** The browser's own facilities, or null where it has no Web Locks (one tab is assumed). */
export function browserTabFacilities(): TabFacilities | null {
  if (typeof navigator.locks === 'undefined' || typeof BroadcastChannel === 'undefined') {
    return null;
  }
  return {
    locks: navigator.locks,
    channel: () => new BroadcastChannel(CHANNEL_NAME),
    session: sessionStorage,
  };
}

/**
 * This tab's claim on the database. At most one tab of the origin holds it; the holder lets
 * go when another tab asks, after it closed the database.
 */
export class DatabaseTabClaim {
  readonly #facilities: TabFacilities;
  readonly #channel: BroadcastChannel;
  #letGo: (() => void) | null = null;
  #release: (() => Promise<void>) | null = null;

  constructor(facilities: TabFacilities) {
    this.#facilities = facilities;
    this.#channel = facilities.channel();
    this.#channel.onmessage = (event: MessageEvent<TabMessage>) => {
      if (event.data?.type === TAKE_OVER) void this.#handOver();
    };
  }

  /** Takes the database when no other tab holds it; false when one does. */
  tryClaim(): Promise<boolean> {
    return new Promise((resolve) => {
      void this.#facilities.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return this.#held();
      });
    });
  }

  /** Asks the holding tab to let go, and completes once this tab holds the database. */
  takeOver(): Promise<void> {
    return new Promise((resolve) => {
      void this.#facilities.locks.request(LOCK_NAME, () => {
        resolve();
        return this.#held();
      });
      this.#channel.postMessage({ type: TAKE_OVER } satisfies TabMessage);
    });
  }

  /**
   * `release` closes this tab's database when another tab takes over; the claim ends once it
   * completes, and only then can the other tab start.
   */
  onTakeOver(release: () => Promise<void>): void {
    this.#release = release;
  }

  /** The page reloads itself to take over: the next load goes straight to `takeOver`. */
  reloadToTakeOver(reload: () => void): void {
    this.#facilities.session.setItem(TAKE_OVER_ON_LOAD, '1');
    reload();
  }

  /** Whether this load was asked to take over, once. */
  takeOverRequested(): boolean {
    const asked = this.#facilities.session.getItem(TAKE_OVER_ON_LOAD) !== null;
    this.#facilities.session.removeItem(TAKE_OVER_ON_LOAD);
    return asked;
  }

  #held(): Promise<void> {
    return new Promise((resolve) => {
      this.#letGo = resolve;
    });
  }

  async #handOver(): Promise<void> {
    const letGo = this.#letGo;
    if (!letGo) return;
    this.#letGo = null;
    try {
      await this.#release?.();
    } finally {
      letGo();
    }
  }
}

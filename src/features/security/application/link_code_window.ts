/** How long after showing a link code a newly linked device is still taken as expected. */
export const LINK_CODE_WINDOW_MS = 660_000;

/**
 * Records that this phone showed a link code, so that the device-linked alert that follows may
 * start one endorsement. One per app; forgotten on restart.
 */
export class LinkCodeWindow {
  readonly #now: () => Date;
  #openedAt: Date | null = null;

  constructor(now: () => Date = () => new Date()) {
    this.#now = now;
  }

  get openedAt(): Date | null {
    return this.#openedAt;
  }

  opened(): Date {
    this.#openedAt = this.#now();
    return this.#openedAt;
  }

  /** True at most once per opening, and only within 660 s of it (inclusive). */
  take(): boolean {
    const openedAt = this.#openedAt;
    if (openedAt === null) return false;
    this.#openedAt = null;
    return this.#now().getTime() - openedAt.getTime() <= LINK_CODE_WINDOW_MS;
  }

  closed(): void {
    this.#openedAt = null;
  }
}

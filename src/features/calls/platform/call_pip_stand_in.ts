import type { MemoryHostChannel } from '../../../core/platform/host_channel';

/** Calls `leave` when the person asks for the whole app back; returns the way to stop. */
export type PipLeaveWatch = (leave: () => void) => () => void;

/**
 * The host's picture-in-picture where none exists (a browser): the app's page becomes the small
 * window while a call may shrink, and a tap or Escape brings the app back, as expanding the
 * window does on a phone.
 */
export class CallPipStandIn {
  #eligible = false;
  #pinned = false;
  #stopWatching: (() => void) | null = null;
  readonly #channel: MemoryHostChannel;
  readonly #watchLeave: PipLeaveWatch;

  constructor(channel: MemoryHostChannel, watchLeave: PipLeaveWatch) {
    this.#channel = channel;
    this.#watchLeave = watchLeave;
    channel
      .answer('setEligible', (eligible) => {
        this.#eligible = eligible === true;
        return undefined;
      })
      .answer('enter', () => this.#enter())
      .answer('exit', () => this.#exit())
      .answer('setMuted', () => undefined)
      .answer('setSquare', () => undefined);
  }

  get pinned(): boolean {
    return this.#pinned;
  }

  #enter(): boolean {
    if (!this.#eligible) return false;
    if (this.#pinned) return true;
    this.#pinned = true;
    this.#stopWatching = this.#watchLeave(() => void this.#exit());
    void this.#channel.callFromHost('onPipChanged', true);
    return true;
  }

  #exit(): boolean {
    if (!this.#pinned) return false;
    this.#pinned = false;
    this.#stopWatching?.();
    this.#stopWatching = null;
    void this.#channel.callFromHost('onPipChanged', false);
    return true;
  }
}

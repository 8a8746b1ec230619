import type { HostChannel } from '../../../core/platform/host_channel';
import { invokeOr } from '../../../core/platform/host_channel';

const nothing = (): undefined => undefined;

/**
 * Android picture-in-picture for a running call. A host without the code, or one that reports
 * an error, makes every call a quiet no-op; "enter" and "exit" then answer false.
 */
export class CallPip {
  readonly #channel: HostChannel;
  /** Set by the root view before `listen()`; a notice while unset is dropped. */
  onPinnedChanged: ((pinned: boolean) => void) | null = null;
  onAction: ((word: string) => void) | null = null;

  constructor(channel: HostChannel) {
    this.#channel = channel;
  }

  setEligible(eligible: boolean): Promise<void> {
    return invokeOr(this.#channel, 'setEligible', eligible, undefined, nothing);
  }

  /** Whether the host went into picture-in-picture; no answer counts as no. */
  enter(): Promise<boolean> {
    return invokeOr(this.#channel, 'enter', undefined, false, (a) => a === true);
  }

  exit(): Promise<boolean> {
    return invokeOr(this.#channel, 'exit', undefined, false, (a) => a === true);
  }

  setMuted(muted: boolean): Promise<void> {
    return invokeOr(this.#channel, 'setMuted', muted, undefined, nothing);
  }

  /** Group calls ask for a square window. */
  setSquare(square: boolean): Promise<void> {
    return invokeOr(this.#channel, 'setSquare', square, undefined, nothing);
  }

  listen(): void {
    this.#channel.setCallHandler((method, args) => {
      if (method === 'onPipChanged') this.onPinnedChanged?.(args === true);
      else if (method === 'onPipAction' && typeof args === 'string') this.onAction?.(args);
    });
  }
}

/** Tells the host that a call is live and whether the proximity sensor may blank the screen. */
export class CallWindow {
  readonly #channel: HostChannel;

  constructor(channel: HostChannel) {
    this.#channel = channel;
  }

  setCallMode(inCall: boolean): Promise<void> {
    return invokeOr(this.#channel, 'setCallMode', inCall, undefined, nothing);
  }

  setProximity(enabled: boolean): Promise<void> {
    return invokeOr(this.#channel, 'setProximity', enabled, undefined, nothing);
  }
}

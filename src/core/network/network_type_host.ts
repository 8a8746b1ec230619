/*
 * Asks the host code about the network over a channel and passes its change calls on. Each read
 * sends one method call, checks the untyped answer and falls back to a neutral value on odd
 * answers or errors. In the other direction, one call handler, set at the first subscription,
 * spreads "changed" and "online" over two separate broadcasts.
 */
import { isJsonObject } from '../json/json_object';
import { invokeOr, type HostChannel } from '../platform/host_channel';
import { Broadcast } from '../state/observable_value';
import {
  NetworkConstraint,
  type NetworkConnection,
  type NetworkType,
} from './network_type_adapter';

/**
 * Strict comparison, so a missing flag or a truthy value such as 1 or 'yes' reads as false.
 */
const flag = (map: Record<string, unknown>, name: string): boolean => map[name] === true;

function readConnection(answer: unknown): NetworkConnection {
  if (answer === 'wifi') return 'wifi';
  if (answer === 'roaming') return 'roaming';
  // Null and unknown words end here too, so an unclear link is treated as one that costs data.
  return 'mobile';
}

function readConstraint(answer: unknown): NetworkConstraint {
  if (!isJsonObject(answer)) return NetworkConstraint.none;
  return new NetworkConstraint(flag(answer, 'satellite'), flag(answer, 'dataSaver'));
}

/** The network as the app's host code reports it over "io.zorvitalk.app/network". */
export class HostNetworkType implements NetworkType {
  readonly #channel: HostChannel;
  readonly #changes = new Broadcast<void>();
  readonly #online = new Broadcast<void>();
  #listening = false;

  constructor(channel: HostChannel) {
    this.#channel = channel;
  }

  async connection(): Promise<NetworkConnection> {
    try {
      // The `await` matters: without it a rejected promise would leave the `try` block and reach
      // the caller.
      return await invokeOr(this.#channel, 'connection', undefined, 'mobile', readConnection);
    } catch {
      return 'mobile';
    }
  }

  async isOnWifi(): Promise<boolean> {
    try {
      return await invokeOr(this.#channel, 'isOnWifi', undefined, false, (a) => a === true);
    } catch {
      return false;
    }
  }

  async constraint(): Promise<NetworkConstraint> {
    try {
      return await invokeOr(
        this.#channel,
        'constraint',
        undefined,
        NetworkConstraint.none,
        readConstraint,
      );
    } catch {
      return NetworkConstraint.none;
    }
  }

  onChange(listener: () => void): () => void {
    this.#listen();
    return this.#changes.subscribe(listener);
  }

  /** The host calls "online" when the device's network came back after it was down. */
  onOnline(listener: () => void): () => void {
    this.#listen();
    return this.#online.subscribe(listener);
  }

  /** The host's calls are taken only once somebody listens. */
  #listen(): void {
    // Both kinds of listener share one handler, set once; it stays in place after the last
    // listener stops.
    if (this.#listening) return;
    this.#listening = true;
    this.#channel.setCallHandler((method) => {
      if (method === 'changed') this.#changes.emit();
      if (method === 'online') this.#online.emit();
    });
  }
}

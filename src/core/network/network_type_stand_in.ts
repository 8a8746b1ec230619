import type { MemoryHostChannel } from '../platform/host_channel';
import type { NetworkConnection } from './network_type_adapter';

export type StandInNetwork = Readonly<{
  connection: NetworkConnection;
  satellite: boolean;
  dataSaver: boolean;
}>;

/**
 * Plays the host code of "io.zorvitalk.app/network" on an in-memory channel: answers the
 * three reads from its current network and calls "changed" whenever that network changes.
 */
export class StandInNetworkHost {
  readonly #channel: MemoryHostChannel;
  #network: StandInNetwork;

  constructor(channel: MemoryHostChannel, initial: Partial<StandInNetwork> = {}) {
    this.#channel = channel;
    this.#network = { connection: 'wifi', satellite: false, dataSaver: false, ...initial };
    channel
      .answer('connection', () => this.#network.connection)
      .answer('isOnWifi', () => this.#network.connection === 'wifi')
      .answer('constraint', () => ({
        satellite: this.#network.satellite,
        dataSaver: this.#network.dataSaver,
      }));
  }

  get network(): StandInNetwork {
    return this.#network;
  }

  /** Changes the network and tells the app, as the host does on a platform callback. */
  async change(next: Partial<StandInNetwork>): Promise<void> {
    this.#network = { ...this.#network, ...next };
    await this.#channel.callFromHost('changed');
  }
}

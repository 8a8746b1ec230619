import { Controller } from '../../../core/state/controller';

export type FrequentPeersPorts = Readonly<{
  owner(): string | null;
  /** The people most called, most first. */
  frequentPeers(owner: string): Promise<readonly string[]>;
}>;

const NONE: readonly string[] = [];

/**
 * The "Frequently contacted" people of the new call page, read once as it opens. Without an
 * answer the page lists its contacts alone: a failed read shows nothing, as an empty log would.
 */
export class FrequentPeersController extends Controller<readonly string[]> {
  readonly #ports: FrequentPeersPorts;

  constructor(ports: FrequentPeersPorts) {
    super(NONE);
    this.#ports = ports;
  }

  async load(): Promise<void> {
    const owner = this.#ports.owner();
    if (owner === null) return;
    try {
      const read = await this.aliveAfter(this.#ports.frequentPeers(owner));
      if (read !== null) this.publish(read.value);
    } catch {
      // The list without its frequent people.
    }
  }
}

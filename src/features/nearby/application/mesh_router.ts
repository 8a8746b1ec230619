import { MeshPacket } from '../domain/mesh_packet';
import type { MeshAdmit, MeshLimits } from '../domain/mesh_limits';
import type { MeshLinkKey, MeshStore } from './mesh_store';

/** What the router asks of the end where packets for this phone arrive. */
export type MeshEndpointPort = Readonly<{
  isForMe(packet: MeshPacket): boolean | Promise<boolean>;
  /** The packets to send back (answers, receipts); each is originated. */
  handle(packet: MeshPacket): Promise<readonly MeshPacket[]>;
}>;

export type MeshRouterOptions = Readonly<{
  store: MeshStore;
  endpoint: MeshEndpointPort;
  now: () => Date;
  debug: (line: string) => void;
}>;

const MINUTE_MS = 60_000;
const typeName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/** The one entry for packet bytes from a link, and for packets this phone makes. */
export class MeshRouter {
  readonly #o: MeshRouterOptions;
  readonly #limits: MeshLimits;
  #recentForMe: number[] = [];
  /** A packet for others was stored; the app shell wakes the mesh with it. */
  onCarry: () => void = () => undefined;
  /** An own packet was stored; the app shell runs a fresh tick with it. */
  onOriginated: () => void = () => undefined;

  constructor(options: MeshRouterOptions) {
    this.#o = options;
    this.#limits = options.store.limits;
  }

  async accept(bytes: Uint8Array, from: MeshLinkKey): Promise<MeshAdmit> {
    try {
      return await this.#accept(bytes, from);
    } catch (error) {
      this.#o.debug(`mesh: refused a packet (${typeName(error)})`);
      return 'bad';
    }
  }

  async originate(packet: MeshPacket): Promise<void> {
    if ((await this.#o.store.admit(packet, null, true)) === 'stored') this.onOriginated();
  }

  async #accept(bytes: Uint8Array, from: MeshLinkKey): Promise<MeshAdmit> {
    const { store, endpoint } = this.#o;
    const packet = MeshPacket.parse(bytes);
    if (packet === undefined) return 'bad';
    const prefix = await store.prefixOf(packet);
    if (store.hasSeen(prefix)) return 'seen';
    const nowMs = this.#o.now().getTime();
    const expiresMs = packet.expiresAt.getTime();
    if (expiresMs <= nowMs || expiresMs > nowMs + this.#limits.maxAheadS * 1000) {
      store.markSeen(prefix);
      return 'expired';
    }
    if (!(await endpoint.isForMe(packet))) {
      const outcome = await store.admit(packet, from);
      if (outcome === 'stored') {
        this.#o.debug(`mesh: carrying ${prefix}`);
        this.onCarry();
      }
      return outcome;
    }
    this.#recentForMe = this.#recentForMe.filter((at) => nowMs - at < MINUTE_MS);
    // Not marked seen: the packet may come again once the minute has room.
    if (this.#recentForMe.length >= this.#limits.forMePerMinute) return 'busy';
    this.#recentForMe.push(nowMs);
    // A user or a number may have several phones, so a query travels on as well.
    if (packet.kind === 'query' && (await store.admit(packet, from)) === 'stored') this.onCarry();
    // Handled once, even when the store had no room to carry it on.
    store.markSeen(prefix);
    for (const reply of await endpoint.handle(packet)) await this.originate(reply);
    return 'stored';
  }
}

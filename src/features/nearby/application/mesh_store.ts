import { hex, MeshPacket } from '../domain/mesh_packet';
import { MESH_LIMITS, type MeshAdmit, type MeshLimits } from '../domain/mesh_limits';
import { START_TTL } from '../domain/mesh_seal';

/** Names the other phone of a link (its radio address); visit counts are kept per key. */
export type MeshLinkKey = string;

type Held = Readonly<{ packet: MeshPacket; prefix: string; order: number; size: number }>;

const MINUTE_MS = 60_000;

/** 16 lower-case hex digits of the packet id: the same at every hop, as the id skips the TTL. */
export async function meshPrefixOf(packet: MeshPacket): Promise<string> {
  return hex((await packet.id()).subarray(0, 8));
}

/** Whether `a` leaves the store before `b`: earlier expiry, then lower TTL, then admitted first. */
function goesFirst(a: Held, b: Held): boolean {
  const ea = a.packet.expiresAt.getTime();
  const eb = b.packet.expiresAt.getTime();
  if (ea !== eb) return ea < eb;
  if (a.packet.ttl !== b.packet.ttl) return a.packet.ttl < b.packet.ttl;
  return a.order < b.order;
}

/**
 * The packets this phone carries, its own and other phones', each until it expires or is
 * evicted, and the memory of every packet seen so none is taken twice. Nothing is persisted.
 */
export class MeshStore {
  readonly limits: MeshLimits;
  readonly #now: () => Date;
  // Map order is admission order: inventory reads it from the newest end.
  #held = new Map<string, Held>();
  #seen = new Set<string>();
  #visitCounts = new Map<MeshLinkKey, number>();
  #recentAdmits: number[] = [];
  #bytes = 0;
  #nextOrder = 0;

  constructor(now: () => Date, limits: MeshLimits = MESH_LIMITS) {
    this.#now = now;
    this.limits = limits;
  }

  prefixOf(packet: MeshPacket): Promise<string> {
    return meshPrefixOf(packet);
  }

  get length(): number {
    this.#dropExpired();
    return this.#held.size;
  }

  /** Total size of the held packets, each counting body length + 25. */
  get bytes(): number {
    return this.#bytes;
  }

  hasSeen(prefix: string): boolean {
    return this.#seen.has(prefix);
  }

  /** Moves the prefix to the newest end of the seen memory, dropping the oldest past the limit. */
  markSeen(prefix: string): void {
    this.#seen.delete(prefix);
    this.#seen.add(prefix);
    for (const oldest of this.#seen) {
      if (this.#seen.size <= this.limits.seenMemory) break;
      this.#seen.delete(oldest);
    }
  }

  /** A copy of the held packet; it stays held for every other phone that wants it. */
  take(prefix: string): MeshPacket | null {
    this.#dropExpired();
    const held = this.#held.get(prefix);
    return held === undefined ? null : held.packet.withTtl(held.packet.ttl);
  }

  /** Prefixes of the most recently admitted held packets, newest first. */
  inventory(): string[] {
    this.#dropExpired();
    const all = [...this.#held.keys()];
    const out: string[] = [];
    for (let i = all.length - 1; i >= 0 && out.length < this.limits.inventorySize; i--) {
      out.push(all[i]!);
    }
    return out;
  }

  endVisit(from: MeshLinkKey): void {
    this.#visitCounts.delete(from);
  }

  clear(): void {
    this.#held = new Map();
    this.#seen = new Set();
    this.#visitCounts = new Map();
    this.#recentAdmits = [];
    this.#bytes = 0;
  }

  /** `from` is the link the packet came over; own packets ignore it and skip the link limits. */
  async admit(packet: MeshPacket, from: MeshLinkKey | null, own = false): Promise<MeshAdmit> {
    if (packet.length > 8_192) return 'bad';
    const prefix = await meshPrefixOf(packet);
    if (this.#seen.has(prefix)) return 'seen';
    const nowMs = this.#now().getTime();
    const expiresMs = packet.expiresAt.getTime();
    if (expiresMs <= nowMs || expiresMs > nowMs + this.limits.maxAheadS * 1000) {
      this.markSeen(prefix);
      return 'expired';
    }
    const kept = own ? packet.withTtl(Math.min(packet.ttl, START_TTL)) : packet.hopped();
    if (!own && kept.ttl === 0) {
      this.markSeen(prefix);
      return 'expired';
    }
    if (!own && this.#linkBusy(from, nowMs)) return 'busy';
    this.#dropExpired();
    if (this.#heldForTag(kept) >= this.limits.perTag) return 'tagFull';
    const incoming: Held = { packet: kept, prefix, order: this.#nextOrder, size: kept.length };
    if (!this.#makeRoom(incoming)) return 'full';
    this.#nextOrder += 1;
    this.#held.set(prefix, incoming);
    this.#bytes += incoming.size;
    this.markSeen(prefix);
    if (!own && from !== null) {
      this.#visitCounts.set(from, (this.#visitCounts.get(from) ?? 0) + 1);
      this.#recentAdmits.push(nowMs);
    }
    return 'stored';
  }

  #linkBusy(from: MeshLinkKey | null, nowMs: number): boolean {
    this.#recentAdmits = this.#recentAdmits.filter((at) => nowMs - at < MINUTE_MS);
    const visit = from === null ? 0 : (this.#visitCounts.get(from) ?? 0);
    return visit >= this.limits.perPeerVisit || this.#recentAdmits.length >= this.limits.perMinute;
  }

  #heldForTag(packet: MeshPacket): number {
    const tag = hex(packet.tag);
    let count = 0;
    for (const held of this.#held.values()) if (hex(held.packet.tag) === tag) count += 1;
    return count;
  }

  /** Evicts what goes first until the newcomer fits; false when the newcomer would go first. */
  #makeRoom(incoming: Held): boolean {
    while (
      this.#held.size >= this.limits.maxPackets ||
      this.#bytes + incoming.size > this.limits.maxBytes
    ) {
      let first: Held | undefined;
      for (const held of this.#held.values()) {
        if (first === undefined || goesFirst(held, first)) first = held;
      }
      // A newcomer is admitted last, so a full tie never puts it first.
      if (first === undefined || goesFirst(incoming, first)) return false;
      this.#held.delete(first.prefix);
      this.#bytes -= first.size;
    }
    return true;
  }

  #dropExpired(): void {
    const nowMs = this.#now().getTime();
    for (const held of this.#held.values()) {
      if (held.packet.expiresAt.getTime() > nowMs) continue;
      this.#held.delete(held.prefix);
      this.#bytes -= held.size;
    }
  }
}

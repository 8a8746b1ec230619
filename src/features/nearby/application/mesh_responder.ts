/*
 * Holds the answering side of a visit: an incoming message goes through `handle`, which opens it,
 * works out a reply and sends that back or stays silent. A hello sets up a `DirectSession` kept
 * per writer; later messages must open with that session before an inventory, put or get is
 * answered from the store, router and presence. A visitor must therefore greet first. Link records
 * and the store's visit counts share the writer as key and are dropped together.
 */
import { base64Encode } from '../../../core/encoding/base64_codec';
import type { JsonRecord } from '../../../core/json/payload_json';
import { DirectSession, MeshWire } from '../domain/direct_session';
import type { MeshAdmit } from '../domain/mesh_limits';
import type { NearbyIncoming, NearbyLink } from '../domain/nearby_link';
import { PresenceTags } from '../domain/presence_keys';
import type { MeshPresence } from './mesh_presence';
import type { MeshRouter } from './mesh_router';
import type { MeshStore } from './mesh_store';

/**
 * Nothing runs on a timer: silence is measured when the next message arrives, and a link silent
 * for 60,000 ms still stands while 60,001 ms drops it.
 */
const SILENT_LINK_MS = 60_000;

export type MeshVisitPeers = Readonly<{
  link: NearbyLink;
  store: MeshStore;
  router: Pick<MeshRouter, 'accept'>;
  presence: Pick<MeshPresence, 'say' | 'heard'>;
  now: () => Date;
  debug: (line: string) => void;
}>;

type Link = {
  readonly direct: DirectSession;
  readonly transcript: Uint8Array;
  heardAtMs: number;
  puts: number;
  gets: number;
};

const typeName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/** What the sending side reads from an admission. */
function putAnswer(outcome: MeshAdmit): JsonRecord {
  switch (outcome) {
    case 'stored':
      return { t: 'ok' };
    case 'seen':
      return { t: 'no', why: 'seen' };
    case 'bad':
    case 'expired':
      return { t: 'no', why: 'bad' };
    // All three become 'busy', the one refusal that makes the visitor stop putting; after 'seen'
    // or 'bad' it goes on to its next packet.
    case 'busy':
    case 'full':
    case 'tagFull':
      return { t: 'no', why: 'busy' };
  }
}

/** Answers every visit message written to this phone; what it cannot read gets silence. */
export class MeshResponder {
  readonly #o: MeshVisitPeers;
  // Map order is the order links were opened: the oldest goes first when full.
  readonly #links = new Map<string, Link>();
  #unsubscribe: (() => void) | null = null;
  #answeredAtMs: number | null = null;

  constructor(options: MeshVisitPeers) {
    this.#o = options;
  }

  /** The time of the last incoming message; the visitor scans briefly after one. */
  get answeredAt(): Date | null {
    return this.#answeredAtMs === null ? null : new Date(this.#answeredAtMs);
  }

  get openLinks(): number {
    return this.#links.size;
  }

  start(): () => void {
    // A repeated start keeps the first subscription, so one message is not answered twice.
    this.#unsubscribe ??= this.#o.link.incoming((message) => void this.handle(message));
    return this.#unsubscribe;
  }

  stop(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    for (const writer of [...this.#links.keys()]) this.#drop(writer);
  }

  /** Answers one message; never throws. */
  async handle(message: NearbyIncoming): Promise<void> {
    try {
      const reply = await this.#answer(message);
      if (reply !== null) await this.#o.link.reply(message, reply);
    } catch (error) {
      this.#o.debug(`mesh: could not answer a visit (${typeName(error)})`);
    }
  }

  async #answer(message: NearbyIncoming): Promise<Uint8Array | null> {
    const nowMs = this.#o.now().getTime();
    this.#answeredAtMs = nowMs;
    for (const [writer, link] of this.#links) {
      // A link dropped here loses its counts too, so a hello after a longer silence starts from
      // zero.
      if (nowMs - link.heardAtMs > SILENT_LINK_MS) this.#drop(writer);
    }
    const hello = MeshWire.readHello(message.bytes);
    if (hello !== null) return this.#greet(message.peer, hello, nowMs);
    const link = this.#links.get(message.peer);
    const request = link?.direct.open(message.bytes);
    if (link === undefined || request === null || request === undefined) return null;
    // Unreadable messages returned above, so they cannot keep a silent link alive.
    link.heardAtMs = nowMs;
    const reply = await this.#reply(link, request, message.peer);
    return reply === null ? null : link.direct.seal(reply);
  }

  #greet(writer: string, hello: Uint8Array, nowMs: number): Uint8Array | null {
    const own = DirectSession.newKey();
    const direct = DirectSession.agree('responder', own, hello);
    // Returning before the map is touched leaves an earlier session of this writer in place.
    if (direct === null) return null;
    // A second hello keeps the budget: a visitor cannot reset its counts by greeting again.
    const prior = this.#links.get(writer);
    // Removing the writer first frees its slot and later puts it at the newest end. With a limit
    // of 3 and A, B, C open, a new hello from A gives B, C, A and drops nobody; one from D drops
    // A. `#drop` is not used for the writer, as it would also end its visit in the store.
    this.#links.delete(writer);
    for (const oldest of this.#links.keys()) {
      if (this.#links.size < this.#o.store.limits.maxLinks) break;
      this.#drop(oldest);
    }
    this.#links.set(writer, {
      direct,
      transcript: PresenceTags.transcript(own.publicKey, hello),
      heardAtMs: nowMs,
      puts: prior?.puts ?? 0,
      gets: prior?.gets ?? 0,
    });
    return MeshWire.hello(own.publicKey);
  }

  async #reply(link: Link, request: JsonRecord, writer: string): Promise<JsonRecord | null> {
    const { store, router, presence } = this.#o;
    const limits = store.limits;
    switch (request['t']) {
      case 'inv': {
        const have = MeshWire.ids(request['have'], limits.inventorySize);
        const here = request['here'];
        if (typeof here === 'string') await presence.heard(here, link.transcript, true);
        const listed = new Set(have);
        // Both lists are read after the presence calls finish, so they show the store as it is
        // when the reply is built.
        return {
          here: await presence.say(link.transcript, false),
          t: 'inv',
          want: have.filter((p) => !store.hasSeen(p)).slice(0, limits.wantSize),
          have: store.inventory().filter((p) => !listed.has(p)),
        };
      }
      case 'put': {
        const bytes = MeshWire.packetBytes(request['p']);
        if (bytes === null) return { t: 'no', why: 'bad' };
        if (link.puts >= limits.perLink) return { t: 'no', why: 'busy' };
        // Counted before the await, because messages are handled without waiting for each other
        // and could otherwise all pass the check above. A packet the router refuses still uses up
        // one put.
        link.puts += 1;
        return putAnswer(await router.accept(bytes, writer));
      }
      case 'get': {
        const id = request['id'];
        // A spent budget and an id that is not held look the same to the visitor: both give
        // 'none', which leaves `gets` as it was.
        const packet = typeof id === 'string' && link.gets < limits.perLink ? store.take(id) : null;
        if (packet === null) return { t: 'none' };
        link.gets += 1;
        return { t: 'pkt', p: base64Encode(packet.encode()) };
      }
      default:
        return null;
    }
  }

  #drop(writer: string): void {
    this.#links.delete(writer);
    this.#o.store.endVisit(writer);
  }
}

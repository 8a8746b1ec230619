/*
 * Runs the visiting side: `visitAll` scans for phones and takes them one after another,
 * `visitPhone` connects, cleans up and logs, and `#visit` holds the conversation. That starts with
 * an exchange of hellos to agree a session, then swaps inventories, puts what the other phone
 * wants and gets what it offers. Packets it gets enter through the router, not the store directly.
 * `going` is asked between steps, so a sweep can stop without cutting off a request under way.
 */
import { base64Encode } from '../../../core/encoding/base64_codec';
import type { JsonRecord } from '../../../core/json/payload_json';
import { DirectSession, MeshWire } from '../domain/direct_session';
import type { NearbyFound, NearbyPeer } from '../domain/nearby_link';
import { NearbyTiming } from '../domain/nearby_timing';
import { PresenceTags } from '../domain/presence_keys';
import type { MeshVisitPeers } from './mesh_responder';

export const PHONES_PER_SWEEP = 4;
export const SHORT_WINDOW_MS = 2_500;
export const LONG_WINDOW_MS = 5_000;
export const REQUEST_TIMEOUT_MS = 10_000;
const LATELY_MS = 60_000;

export type MeshVisitorOptions = MeshVisitPeers &
  Readonly<{
    /** The responder's last incoming message. */
    answeredAt: () => Date | null;
    newMessageId?: () => string;
  }>;

const typeName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/** Visits the phones in range, one at a time: greet, swap inventories, put, get. */
export class MeshVisitor {
  readonly #o: MeshVisitorOptions;
  #foundAtMs: number | null = null;

  constructor(options: MeshVisitorOptions) {
    this.#o = options;
  }

  /** Packets moved: put and accepted there, plus got and stored here. */
  async visitAll(going: () => boolean): Promise<number> {
    const { link, store, debug } = this.#o;
    const nowMs = () => this.#o.now().getTime();
    const startMs = nowMs();
    // Measured from the start of the sweep, so the time spent scanning does not count; 59,999 ms
    // ago is lately, 60,000 is not.
    const lately = (at: number | null | undefined) => at != null && startMs - at < LATELY_MS;
    // A phone found or a message received within the last minute halves the scan from 5,000 to
    // 2,500 ms.
    const windowMs =
      lately(this.#foundAtMs) || lately(this.#o.answeredAt()?.getTime())
        ? SHORT_WINDOW_MS
        : LONG_WINDOW_MS;
    // Reading `length` first drops expired packets, so they do not make a scan urgent.
    const urgent = store.length > 0;
    const scan = new NearbyTiming(nowMs);
    scan.note('within', windowMs);
    scan.note('urgent', urgent ? 1 : 0);
    const phones = await link.discover(PHONES_PER_SWEEP, scan, urgent, windowMs);
    const scanMs = scan.elapsedMs;
    if (phones.length === 0) {
      scan.note('phones', 0);
      debug(scan.line());
      return 0;
    }
    this.#foundAtMs = nowMs();
    let total = 0;
    for (const [i, phone] of phones.entries()) {
      if (!going()) break;
      const timing = new NearbyTiming(nowMs);
      timing.note('peer', `${i + 1}/${phones.length}`);
      timing.note('within', windowMs);
      timing.note('urgent', urgent ? 1 : 0);
      timing.note('scan', scanMs);
      total += await this.visitPhone(phone, timing, going);
    }
    if (total > 0) {
      debug(
        `mesh: moved ${total} packets (scan ${scanMs}ms, total ${nowMs() - startMs}ms, ${phones.length} phones)`,
      );
    }
    return total;
  }

  /** Connects, visits and releases one phone; logs its timing line and never throws. */
  async visitPhone(
    phone: NearbyFound,
    timing: NearbyTiming,
    going: () => boolean,
  ): Promise<number> {
    const { link, store, debug } = this.#o;
    const peer = await link.connect(phone, timing);
    if (peer === null) {
      debug(timing.line());
      return 0;
    }
    let count = 0;
    try {
      count = await this.#visit(peer, timing, going);
    } catch (error) {
      timing.note('failed', typeName(error));
      debug(`mesh: a visit ended early (${typeName(error)})`);
    }
    // Reached after a failed visit too, as the catch above swallows the error. The key is the
    // address given to `router.accept`, so the next visit starts with a fresh count.
    store.endVisit(peer.address);
    await link.release(peer);
    timing.lap('release');
    timing.note('visit', timing.elapsedMs);
    timing.note('moved', count);
    debug(timing.line());
    return count;
  }

  async #visit(peer: NearbyPeer, timing: NearbyTiming, going: () => boolean): Promise<number> {
    const { store, router, presence } = this.#o;
    const limits = store.limits;
    const own = DirectSession.newKey();
    const answer = await this.#request(peer, MeshWire.hello(own.publicKey));
    const theirs = answer === null ? null : MeshWire.readHello(answer);
    timing.lap('hello');
    if (theirs === null) {
      timing.note('failed', 'hello');
      return 0;
    }
    const direct = DirectSession.agree('visitor', own, theirs);
    if (direct === null) return 0;
    // The responder's key goes first here as it does in `MeshResponder`, so both phones build the
    // transcript from the same keys in the same order.
    const transcript = PresenceTags.transcript(theirs, own.publicKey);
    const ask = async (request: JsonRecord) => {
      const reply = await this.#request(peer, direct.seal(request));
      // Null covers both no answer and one the session cannot open; the callers treat the two
      // alike.
      return reply === null ? null : direct.open(reply);
    };
    const inv = await ask({
      t: 'inv',
      have: store.inventory(),
      here: await presence.say(transcript, true),
    });
    timing.lap('inventory');
    if (inv === null || inv['t'] !== 'inv') return 0;
    const here = inv['here'];
    if (typeof here === 'string') await presence.heard(here, transcript, false);
    const want = MeshWire.ids(inv['want'], limits.wantSize);
    const have = MeshWire.ids(inv['have'], limits.inventorySize);
    let count = 0;
    for (const prefix of want) {
      if (!going()) return count;
      const packet = store.take(prefix);
      // The packet may have expired or been evicted since the inventory was sent.
      if (packet === null) continue;
      const reply = await ask({ t: 'put', p: base64Encode(packet.encode()) });
      timing.lap('put');
      // No reply ends the visit, gets included, while 'busy' ends just the puts. Answers of 'ok',
      // 'seen' and 'busy' to three wanted packets give a count of 1 and go on to the gets.
      if (reply === null) return count;
      if (reply['t'] === 'ok') count += 1;
      else if (reply['t'] === 'no' && reply['why'] === 'busy') break;
    }
    let served = 0;
    for (const prefix of have) {
      if (served >= limits.perLink || !going()) break;
      // The responder leaves out just the prefixes listed in the request, so its offer can hold
      // packets this phone has seen but no longer carries or did not list.
      if (store.hasSeen(prefix)) continue;
      const reply = await ask({ t: 'get', id: prefix });
      timing.lap('get');
      if (reply === null) break;
      if (reply['t'] !== 'pkt') continue;
      // Raised before the bytes are checked, in step with the responder, which has already charged
      // this packet to its `gets`; a 'none' is free on both sides.
      served += 1;
      const bytes = MeshWire.packetBytes(reply['p']);
      if (bytes !== null && (await router.accept(bytes, peer.address)) === 'stored') count += 1;
    }
    return count;
  }

  #request(peer: NearbyPeer, bytes: Uint8Array): Promise<Uint8Array | null> {
    const id = this.#o.newMessageId?.() ?? crypto.randomUUID();
    return this.#o.link.deliver(peer, id, bytes, REQUEST_TIMEOUT_MS);
  }
}

/*
 * Checks the packet store and the router against the default limits, using real packets and a
 * clock that is moved by hand. Store tests call `admit` directly and read the result back through
 * `take`, `inventory`, `hasSeen` and the totals; router tests feed encoded bytes to `accept` with
 * a stub endpoint that says whether a packet is for this phone. The expected numbers follow from
 * the default limits, so a change there needs a change here. Stores are built fresh per test, but
 * the packet serial is shared by all of them.
 */
import { describe, expect, it } from 'vitest';
import { MeshPacket } from '../domain/mesh_packet';
import { MeshRouter, type MeshEndpointPort } from './mesh_router';
import { MeshStore } from './mesh_store';

const T0 = Date.UTC(2026, 11, 31, 12, 0, 0);

/**
 * `now` reads `ms` at each call, so adding to `c.ms` moves time for the store and router that were
 * given it.
 */
function clock() {
  const c = { ms: T0, now: () => new Date(c.ms) };
  return c;
}

const tagOf = (n: number) => Uint8Array.from({ length: 16 }, (_, i) => (i === 0 ? n : 0));
/**
 * Never reset, so packets with otherwise equal fields still get different ids and are not taken
 * for seen ones.
 */
let serial = 0;

/** A packet made unique by a serial number in its body. */
function pkt(
  o: Readonly<{
    ttl?: number;
    aheadS?: number;
    tag?: number;
    bodyBytes?: number;
    kind?: 'message' | 'query';
  }> = {},
): MeshPacket {
  // Four bytes is the least that holds the serial, so asking for 1 gives a body of 4.
  const body = new Uint8Array(Math.max(4, o.bodyBytes ?? 8));
  new DataView(body.buffer).setUint32(0, ++serial);
  // Without a given tag the low byte of the serial is used, so up to 256 packets in a row carry
  // different tags and stay clear of the per-tag limit.
  return new MeshPacket({
    kind: o.kind ?? 'message',
    ttl: o.ttl ?? 5,
    expiresAt: new Date(T0 + (o.aheadS ?? 3_600) * 1000),
    tag: tagOf(o.tag ?? serial & 0xff),
    body,
  });
}

describe('MeshStore admission', () => {
  // Size is body plus 25, so a body of 8,167 makes exactly 8,192. Forwarded packets lose one TTL,
  // which turns the default 5 into 4, and 1 into 0, hence expired; own packets keep theirs up to a
  // cap of 5.
  it.each<[string, MeshPacket, boolean, string, number | null]>([
    ['8,192 bytes', pkt({ bodyBytes: 8_167 }), false, 'stored', 4],
    ['8,193 bytes', pkt({ bodyBytes: 8_168 }), false, 'bad', null],
    ['expiry exactly now', pkt({ aheadS: 0 }), false, 'expired', null],
    ['expiry now + 7,200 s', pkt({ aheadS: 7_200 }), false, 'stored', 4],
    ['expiry now + 7,201 s', pkt({ aheadS: 7_201 }), false, 'expired', null],
    ['a forwarded TTL 1', pkt({ ttl: 1 }), false, 'expired', null],
    ['a forwarded TTL 2', pkt({ ttl: 2 }), false, 'stored', 1],
    ['an own TTL 9', pkt({ ttl: 9 }), true, 'stored', 5],
    ['an own TTL 3', pkt({ ttl: 3 }), true, 'stored', 3],
  ])('%s → %s', async (_, packet, own, outcome, heldTtl) => {
    const store = new MeshStore(clock().now);
    expect(await store.admit(packet, own ? null : 'b', own)).toBe(outcome);
    const prefix = await store.prefixOf(packet);
    expect(store.take(prefix)?.ttl ?? null).toBe(heldTtl);
    // Expired packets are remembered so they are not offered again; bad ones are not.
    expect(store.hasSeen(prefix)).toBe(outcome !== 'bad');
    // The size check comes before the seen check, so an oversized packet is 'bad' again, while the
    // seen check comes before expiry and gives 'seen' for an expired one.
    expect(await store.admit(packet, 'b', own)).toBe(outcome === 'bad' ? 'bad' : 'seen');
  });

  it('a held packet drops out once it expires', async () => {
    const c = clock();
    const store = new MeshStore(c.now);
    const p = pkt({ aheadS: 10 });
    await store.admit(p, 'b');
    expect(store.length).toBe(1);
    c.ms += 10_000;
    // An expiry equal to now already counts as expired. `bytes` does not expire anything itself,
    // so it is read last, after `length` has dropped the packet.
    expect([
      store.length,
      store.inventory(),
      store.take(await store.prefixOf(p)),
      store.bytes,
    ]).toEqual([0, [], null, 0]);
  });
});

describe('MeshStore eviction with 200 held', () => {
  /** 200 held: the first three share the earliest expiry, TTLs 3, 2, 2; the rest expire later. */
  async function full() {
    const store = new MeshStore(clock().now);
    const early = [
      pkt({ aheadS: 100, ttl: 3 }),
      pkt({ aheadS: 100, ttl: 2 }),
      pkt({ aheadS: 100, ttl: 2 }),
    ];
    for (const p of early) expect(await store.admit(p, null, true)).toBe('stored');
    // Filled with own packets because those skip the visit and minute limits, which would
    // otherwise refuse packets long before 200.
    for (let i = 3; i < 200; i++) await store.admit(pkt({ aheadS: 1_000 + i }), null, true);
    return { store, prefixes: await Promise.all(early.map((p) => store.prefixOf(p))) };
  }

  it('evicts the earliest expiry, then the lower TTL, then the earliest admitted', async () => {
    const { store, prefixes } = await full();
    const order: string[] = [];
    for (let i = 0; i < 3; i++) {
      expect(await store.admit(pkt({ aheadS: 5_000 }), null, true)).toBe('stored');
      // Each round adds one newcomer and records which early packet is gone now; those found in
      // earlier rounds are skipped. TTL 2 leaves before TTL 3, and of the two with TTL 2 the first
      // admitted goes first.
      order.push(prefixes.find((p) => store.take(p) === null && !order.includes(p))!);
    }
    expect(order).toEqual([prefixes[1], prefixes[2], prefixes[0]]);
    expect(store.length).toBe(200);
  });

  // Own packets are not hopped, so the TTL of 1 stays and sorts below the held 2 at the same
  // expiry.
  it.each([
    ['an earlier expiry', { aheadS: 50 }],
    ['the same expiry and a lower TTL', { aheadS: 100, ttl: 1 }],
  ])('a newcomer with %s is full and evicts nothing', async (_, o) => {
    const { store, prefixes } = await full();
    expect(await store.admit(pkt(o), null, true)).toBe('full');
    expect(prefixes.every((p) => store.take(p) !== null)).toBe(true);
  });

  it('1 MiB of bytes counts the same as 200 packets', async () => {
    const store = new MeshStore(clock().now);
    // 8,192-byte packets: 128 fill exactly 1 MiB.
    const first = pkt({ bodyBytes: 8_167, aheadS: 100 });
    await store.admit(first, null, true);
    for (let i = 1; i < 128; i++)
      await store.admit(pkt({ bodyBytes: 8_167, aheadS: 1_000 + i }), null, true);
    expect(store.bytes).toBe(1_048_576);
    // Expiry 50 is earlier than the 100 of `first`, so the newcomer itself would go first. The
    // next one is 29 bytes and expires late, so evicting `first` makes room and the count stays at
    // 128.
    expect(await store.admit(pkt({ bodyBytes: 8_167, aheadS: 50 }), null, true)).toBe('full');
    expect(await store.admit(pkt({ bodyBytes: 1, aheadS: 5_000 }), null, true)).toBe('stored');
    expect([store.length, store.take(await store.prefixOf(first))]).toEqual([128, null]);
  });
});

describe('MeshStore rate limits', () => {
  it('the 21st packet of one tag is tagFull', async () => {
    const store = new MeshStore(clock().now);
    for (let i = 0; i < 20; i++)
      expect(await store.admit(pkt({ tag: 9 }), null, true)).toBe('stored');
    expect(await store.admit(pkt({ tag: 9 }), null, true)).toBe('tagFull');
    expect(await store.admit(pkt({ tag: 8 }), null, true)).toBe('stored');
  });

  it('the 41st of one link in a visit is busy until endVisit', async () => {
    const c = clock();
    const store = new MeshStore(c.now);
    for (let i = 0; i < 40; i++) expect(await store.admit(pkt(), 'b')).toBe('stored');
    const next = pkt();
    expect(await store.admit(next, 'b')).toBe('busy');
    // 'busy' is returned before the prefix is marked, so the same packet can get in once the visit
    // ends.
    expect(store.hasSeen(await store.prefixOf(next))).toBe(false);
    expect(await store.admit(pkt(), 'c')).toBe('stored');
    store.endVisit('b');
    expect(await store.admit(next, 'b')).toBe('stored');
  });

  it('the 121st from other phones within a minute is busy; own packets do not count', async () => {
    const c = clock();
    const store = new MeshStore(c.now);
    for (let i = 0; i < 120; i++) {
      // Four phones send 30 each, below the 40 of one visit, so the total is what counts. Ending
      // their visits on the way shows that this does not empty the minute's count.
      expect(await store.admit(pkt(), `phone-${i % 4}`)).toBe('stored');
      if (i % 40 === 39) for (let n = 0; n < 4; n++) store.endVisit(`phone-${n}`);
    }
    expect(await store.admit(pkt(), 'fresh')).toBe('busy');
    expect(await store.admit(pkt(), null, true)).toBe('stored');
    c.ms += 60_000;
    expect(await store.admit(pkt(), 'fresh')).toBe('stored');
  });
});

describe('MeshStore take, inventory and seen memory', () => {
  it('take twice gives equal copies and keeps the packet offered', async () => {
    const store = new MeshStore(clock().now);
    const p = pkt({ ttl: 4 });
    await store.admit(p, 'b');
    const prefix = await store.prefixOf(p);
    const a = store.take(prefix)!;
    const b = store.take(prefix)!;
    expect(a).not.toBe(b);
    expect(a.encode()).toEqual(b.encode());
    expect(a.encode()).toEqual(p.withTtl(3).encode());
    expect(store.inventory()).toEqual([prefix]);
  });

  it('inventory is the newest 64, newest first', async () => {
    const store = new MeshStore(clock().now);
    const prefixes: string[] = [];
    for (let i = 0; i < 70; i++) {
      const p = pkt();
      await store.admit(p, null, true);
      prefixes.push(await store.prefixOf(p));
    }
    // Of 70 admitted, the first 6 fall outside the 64 listed, though they are still held.
    expect(store.inventory()).toEqual(prefixes.slice(6).reverse());
  });

  it('keeps 4,096 seen, and a re-mark moves a prefix to the newest end', () => {
    const store = new MeshStore(clock().now);
    const p = (n: number) => n.toString(16).padStart(16, '0');
    for (let n = 0; n < 4_096; n++) store.markSeen(p(n));
    // Moves 0 behind 4,095, so the next new prefix pushes out 1 instead.
    store.markSeen(p(0));
    store.markSeen(p(4_096));
    expect([
      store.hasSeen(p(0)),
      store.hasSeen(p(1)),
      store.hasSeen(p(2)),
      store.hasSeen(p(4_096)),
    ]).toEqual([true, false, true, true]);
  });

  it('clear forgets held, seen and counts', async () => {
    const store = new MeshStore(clock().now);
    const p = pkt();
    // Forty uses up the visit of 'b', so 'stored' at the end proves the visit count was cleared.
    for (let i = 0; i < 40; i++) await store.admit(pkt(), 'b');
    await store.admit(p, null, true);
    store.clear();
    expect([store.length, store.bytes, store.hasSeen(await store.prefixOf(p))]).toEqual([
      0,
      0,
      false,
    ]);
    expect(await store.admit(pkt(), 'b')).toBe('stored');
  });
});

describe('MeshRouter', () => {
  function setup(
    forMe: (p: MeshPacket) => boolean,
    replies: (p: MeshPacket) => MeshPacket[] = () => [],
  ) {
    const c = clock();
    const store = new MeshStore(c.now);
    const handled: MeshPacket[] = [];
    const lines: string[] = [];
    const endpoint: MeshEndpointPort = {
      isForMe: forMe,
      handle: (p) => {
        handled.push(p);
        return Promise.resolve(replies(p));
      },
    };
    const router = new MeshRouter({ store, endpoint, now: c.now, debug: (l) => lines.push(l) });
    const calls = { carry: 0, originated: 0 };
    router.onCarry = () => (calls.carry += 1);
    router.onOriginated = () => (calls.originated += 1);
    return { c, store, router, handled, lines, calls };
  }

  it('a forwarded TTL 1 is expired and seen, while the same packet for this phone is handled', async () => {
    const p = pkt({ ttl: 1 });
    const carrier = setup(() => false);
    expect(await carrier.router.accept(p.encode(), 'b')).toBe('expired');
    expect(carrier.store.hasSeen(await carrier.store.prefixOf(p))).toBe(true);
    // The router asks the endpoint before any hop is taken, so TTL 1 is enough for a packet that
    // has arrived. A plain message is handled and marked seen but not stored, which leaves the
    // length at 0.
    const me = setup(() => true);
    expect(await me.router.accept(p.encode(), 'b')).toBe('stored');
    expect(me.handled.map((h) => h.ttl)).toEqual([1]);
    expect([me.store.length, me.store.hasSeen(await me.store.prefixOf(p))]).toEqual([0, true]);
  });

  it('carries a packet for others, logging its prefix and waking the mesh', async () => {
    const { router, store, lines, calls } = setup(() => false);
    const p = pkt();
    const prefix = await store.prefixOf(p);
    expect(await router.accept(p.encode(), 'b')).toBe('stored');
    expect([lines, calls.carry, store.inventory()]).toEqual([
      [`mesh: carrying ${prefix}`],
      1,
      [prefix],
    ]);
    expect(await router.accept(p.encode(), 'c')).toBe('seen');
  });

  it.each([
    ['not a packet', new Uint8Array([1, 2, 3]), 'bad'],
    ['too far ahead', pkt({ aheadS: 7_201 }).encode(), 'expired'],
  ])('answers %s with %s', async (_, bytes, outcome) => {
    // The endpoint claims everything, so an empty `handled` shows that both were refused before
    // reaching it.
    const { router, handled } = setup(() => true);
    expect(await router.accept(bytes, 'b')).toBe(outcome);
    expect(handled).toEqual([]);
  });

  it('the 61st for this phone within 60 s is busy and not marked seen', async () => {
    const { router, store, c } = setup(() => true);
    for (let i = 0; i < 60; i++) expect(await router.accept(pkt().encode(), 'b')).toBe('stored');
    const late = pkt();
    expect(await router.accept(late.encode(), 'b')).toBe('busy');
    expect(store.hasSeen(await store.prefixOf(late))).toBe(false);
    c.ms += 60_000;
    expect(await router.accept(late.encode(), 'b')).toBe('stored');
  });

  it('a query for this phone travels on, and the answers go out as own packets', async () => {
    const answer = pkt({ ttl: 9 });
    const { router, store, calls } = setup(
      () => true,
      () => [answer],
    );
    const query = pkt({ kind: 'query' });
    expect(await router.accept(query.encode(), 'b')).toBe('stored');
    // The query came over a link and drops from 5 to 4; the answer is originated here, so its 9 is
    // capped at 5.
    expect(store.take(await store.prefixOf(query))?.ttl).toBe(4);
    expect(store.take(await store.prefixOf(answer))?.ttl).toBe(5);
    expect([calls.carry, calls.originated]).toEqual([1, 1]);
  });

  it('an endpoint that throws is a refused packet', async () => {
    const { router, lines } = setup(() => {
      throw new TypeError('broken');
    });
    expect(await router.accept(pkt().encode(), 'b')).toBe('bad');
    // The log holds the error's name, not its message 'broken'.
    expect(lines).toEqual(['mesh: refused a packet (TypeError)']);
  });
});

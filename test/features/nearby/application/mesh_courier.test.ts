/*
 * Drives a MeshCourier through calls of originate and checks what it sends, skips and publishes.
 * Each test builds its own world: a courier wired to a real MeshEndpoint and the test database,
 * with the message store, the router and the clock replaced by plain variables. Candidate texts go
 * in through the text helper and pinned phones through pin. Packets come out in the sent array,
 * while the returned counts tell texts from queries. Timing tests move the clock first and then
 * call originate again, since the courier acts on a pass and the fake clock starts nothing by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import {
  MeshCourier,
  type CourierCandidate,
} from '../../../../src/features/nearby/application/mesh_courier';
import { MeshEndpoint } from '../../../../src/features/nearby/application/mesh_endpoint';
import type { NearbyBornChat } from '../../../../src/features/nearby/application/nearby_chat_promoter';
import { acceptNearbySender } from '../../../../src/features/nearby/data/nearby_peer_store';
import { MESH_LIMITS } from '../../../../src/features/nearby/domain/mesh_limits';
import {
  hex,
  MeshTags,
  sameBytes,
  type MeshPacket,
} from '../../../../src/features/nearby/domain/mesh_packet';
import { MeshOutgoing } from '../../../../src/features/nearby/domain/mesh_seal';
import type { MeshIdentity } from '../../../../src/features/nearby/domain/nearby_pass';
import { PassAuthority } from '../../../../src/features/nearby/domain/nearby_pass_test_kit';
import { perTestDatabase } from '../../../support/db_kysely.node';

// The courier on a fake clock: texts sealed to pinned phones, queries for chats without one,
// the budget, the pacing of asks and the sets screens show.

const OWNER = 'owner-a';
const T0_S = 1_780_000_000;
const DAY_S = 86_400;
const t = perTestDatabase();

type Peer = Readonly<{ user: string; device: string; phone: string }>;
/**
 * Pads n to four digits, so peerNo(12) has the phone +15550000012. The number of this phone ends
 * in 9999, so small values of n never collide with it.
 */
const peerNo = (n: number): Peer => ({
  user: `peer-${n}`,
  device: `d-${n}`,
  phone: `+1555000${String(n).padStart(4, '0')}`,
});

/**
 * The stubs close over the let variables below and read them at call time. That is why a setter
 * such as setBorn or noIdentity still takes effect after the courier and endpoint have been built.
 */
function world() {
  const kit = new PassAuthority(T0_S);
  const me = kit.phone({ user: OWNER, device: 'd-me', phone: '+15550009999' });
  // The clock holds whole seconds and now multiplies by 1000 for Date. Endpoint, courier and pass
  // verifier all share this one function, so they cannot disagree about the time.
  const clock = { s: T0_S };
  const now = () => new Date(clock.s * 1000);
  let candidates: CourierCandidate[] = [];
  let born: NearbyBornChat[] = [];
  const skippedAsked: ReadonlySet<number>[] = [];
  const sent: MeshPacket[] = [];
  const lines: string[] = [];
  const open = new Set<string>();
  const revoked = new Set<string>();
  let identity: MeshIdentity | undefined = me;
  const endpoint = new MeshEndpoint({
    currentMe: () => Promise.resolve(identity),
    currentUser: () => OWNER,
    verifier: () => kit.verifier(now),
    db: t.db,
    messages: {
      receiveMesh: () => Promise.resolve({ result: 'refused', localMessageId: null }),
      markDeliveredDirect: () => Promise.resolve(),
      bindNearbyPeer: () => Promise.resolve(),
    },
    notifyArrived: () => Promise.resolve(),
    sawDirect: () => undefined,
    answersQueries: () => Promise.resolve(true),
    now,
    debug: (line) => lines.push(line),
  });
  const courier = new MeshCourier({
    messaging: {
      // Honours the skipped ids as it filters, so a text the courier has given up on is not
      // offered again. Each set passed in is also recorded, which lets a test see the courier's
      // decision even when nothing is sent.
      meshCandidates: (_owner, skipped) => {
        skippedAsked.push(skipped);
        return Promise.resolve(candidates.filter((c) => !skipped.has(c.localMessageId)));
      },
      nearbyBornChats: () => Promise.resolve(born),
    },
    db: t.db,
    endpoint,
    router: {
      originate: (packet) => {
        sent.push(packet);
        return Promise.resolve();
      },
    },
    currentMe: () => Promise.resolve(identity),
    openOnScreen: (chat) => open.has(chat),
    revokedDevices: () => Promise.resolve(revoked),
    limits: MESH_LIMITS,
    now,
    debug: (line) => lines.push(line),
  });
  /** Pins a phone of the peer heard at `heardS`, its pass expiring at `expiresS`. */
  const pin = async (peer: Peer, expiresS = T0_S + 20 * DAY_S, heardS = T0_S) => {
    const phone = kit.phone({ ...peer, pass: { exp: expiresS } });
    await acceptNearbySender(t.db, {
      owner: OWNER,
      pass: {
        deviceUuid: peer.device,
        userUuid: peer.user,
        phoneE164: peer.phone,
        identityKeyHex: hex(phone.identityKeys.publicKey),
        meshKeyHex: hex(phone.meshKeys.publicKey),
        bundleJson: JSON.stringify(phone.bundle.toJson()),
        expiresAt: new Date(expiresS * 1000),
      },
      now: new Date(Math.min(heardS, expiresS - 1) * 1000),
    });
    return phone;
  };
  // Gives each n its own chat and message id. The peer is known by user id only unless fields
  // override it, so an unpinned peer is asked for by user tag.
  const text = (n: number, peer: Peer, fields: Partial<CourierCandidate> = {}) => {
    const c: CourierCandidate = {
      conversationUuid: `chat-${n}`,
      localMessageId: n,
      clientMessageId: `cm-${n}`,
      type: 'text',
      body: `text ${n}`,
      payload: null,
      replyToServerMessageUuid: null,
      localCreatedAt: new Date(T0_S * 1000),
      peerPhone: null,
      peerUserUuid: peer.user,
      ...fields,
    };
    candidates = [...candidates, c];
    return c;
  };
  return {
    kit,
    me,
    clock,
    now,
    endpoint,
    courier,
    sent,
    lines,
    open,
    revoked,
    skippedAsked,
    pin,
    text,
    setBorn: (chats: NearbyBornChat[]) => (born = chats),
    setCandidates: (list: CourierCandidate[]) => (candidates = list),
    noIdentity: () => (identity = undefined),
    // Takes an offset from T0_S, not a step: at(300) followed by at(600) ends 600 s after the
    // start.
    at: (s: number) => (clock.s = T0_S + s),
    kinds: () => sent.map((p) => p.kind),
  };
}

describe('the budget of originated packets', () => {
  it('sends at most 30 packets in 10 minutes, with at most 10 queries among them', async () => {
    const w = world();
    // Peers 1 to 12 have no pinned phone and need a query, while peers 13 to 40 are pinned and can
    // get a sealed text. With 40 wishes against a budget of 30, the query cap leaves 10 queries
    // and 20 texts.
    for (let n = 1; n <= 12; n++) w.text(n, peerNo(n));
    for (let n = 13; n <= 40; n++) {
      await w.pin(peerNo(n));
      w.text(n, peerNo(n));
    }
    expect(await w.courier.originate(OWNER)).toEqual({ texts: 20, queries: 10 });
    expect(w.kinds().filter((k) => k === 'query')).toHaveLength(10);

    w.at(300);
    expect(await w.courier.originate(OWNER)).toEqual({ texts: 0, queries: 0 });
    // At exactly 600 s the first 30 packets no longer count, so a full budget is free again. Only
    // the sum is checked, because the split between texts and queries may differ on this pass.
    w.at(600);
    const later = await w.courier.originate(OWNER);
    expect(later.texts + later.queries).toBe(30);
  });

  it('still sends texts once 10 queries went out, until 30', async () => {
    const w = world();
    for (let n = 1; n <= 10; n++) w.text(n, peerNo(n));
    await w.courier.originate(OWNER);
    w.at(60);
    for (let n = 11; n <= 35; n++) {
      await w.pin(peerNo(n));
      w.text(n, peerNo(n));
    }
    // The ten queries from the first pass still count, so 30 - 10 leaves room for 20 of the 25
    // texts. No query goes out, as the query cap is used up and 60 s is also too soon to ask again
    // for these chats.
    expect(await w.courier.originate(OWNER)).toEqual({ texts: 20, queries: 0 });
  });
});

describe('asking who is nearby', () => {
  // Each pass's time in seconds from the first ask, and whether a query went out then.
  const PACING: ReadonlyArray<
    readonly [string, boolean, ReadonlyArray<readonly [number, boolean]>]
  > = [
    [
      'a chat open on screen: every 60 s',
      true,
      [
        [0, true],
        [59, false],
        [60, true],
        [119, false],
        [120, true],
      ],
    ],
    [
      'another chat: every 180 s',
      false,
      [
        [0, true],
        [60, false],
        [179, false],
        [180, true],
        [360, true],
      ],
    ],
    [
      'after 30 minutes of asking: every 600 s',
      true,
      [
        [0, true],
        [1_800, true],
        [1_860, false],
        [2_399, false],
        [2_400, true],
      ],
    ],
  ];

  it.each(PACING)('%s', async (_name, onScreen, passes) => {
    const w = world();
    w.text(1, peerNo(1));
    if (onScreen) w.open.add('chat-1');
    // The passes of one row share a courier, so each result depends on the asks before it. In the
    // last row the ask at 1,800 starts the slow pace: 1,860 and 2,399 stay quiet although the chat
    // is open on screen, and 2,400 asks again.
    for (const [s, asks] of passes) {
      w.at(s);
      const { queries } = await w.courier.originate(OWNER);
      // The second is compared together with the count so that a failure shows which pass broke.
      expect([s, queries]).toEqual([s, asks ? 1 : 0]);
    }
  });

  it('asks by user id when known, by number for a chat born offline with nothing queued', async () => {
    const w = world();
    w.text(1, peerNo(1));
    const lonely = peerNo(2);
    w.setBorn([{ conversationUuid: 'born', peerUserUuid: null, peerPhone: lonely.phone }]);
    expect(await w.courier.originate(OWNER)).toEqual({ texts: 0, queries: 2 });
    const [byUser, byNumber] = w.sent;
    // The chat holds peer-1 in lower case and the expected tag is built from PEER-1, so both
    // spellings have to give the same tag. The destructuring above also relies on chats with
    // queued texts being asked for before chats born offline.
    expect(sameBytes(byUser!.tag, await MeshTags.user('PEER-1'))).toBe(true);
    expect(sameBytes(byNumber!.tag, await MeshTags.number(lonely.phone))).toBe(true);
    expect([...w.endpoint.openKeys].sort()).toEqual(['born', 'chat-1']);
    expect(w.lines).toContain('mesh: asked who is nearby for one chat');
  });

  it('holds a chat as not found yet after 120 s, and an answer empties both sets', async () => {
    const w = world();
    const peer = peerNo(1);
    w.text(1, peer);
    await w.courier.originate(OWNER);
    // Joining both sets into one list proves the chat is in exactly one of them. It must not be
    // shown as searched for and as not found at once.
    expect([...w.courier.lookingFor.value, ...w.courier.notFoundYet.value]).toEqual(['chat-1']);
    w.at(119);
    await w.courier.originate(OWNER);
    expect(w.courier.notFoundYet.value.size).toBe(0);
    // The chat is not open on screen, so its next query is due only at 180 s. The move at 120 s
    // therefore follows from the age of the first ask, not from a second one.
    w.at(120);
    await w.courier.originate(OWNER);
    expect([...w.courier.notFoundYet.value]).toEqual(['chat-1']);

    const answering = w.kit.phone({ ...peer, pass: { iat: T0_S + 100 } });
    const query = w.sent.find((p) => p.kind === 'query')!;
    const answer = await MeshOutgoing.answer(answering, w.now(), query);
    expect(await w.endpoint.isForMe(answer)).toBe(true);
    // The answer goes to the endpoint alone and originate is not called again. The sets can only
    // empty if the courier reacts to the endpoint by itself.
    await w.endpoint.handle(answer);
    expect([w.courier.lookingFor.value.size, w.courier.notFoundYet.value.size]).toEqual([0, 0]);
  });
});

describe('sending texts to pinned phones', () => {
  it('uses a pass expired 29 days ago, and asks instead at 31 days', async () => {
    for (const [days, sends] of [
      [29, true],
      [31, false],
    ] as const) {
      const w = world();
      const peer = peerNo(1);
      // Heard 40 days ago, before either expiry, so the cap in pin changes nothing and only the
      // age of the expired pass differs between the rounds.
      await w.pin(peer, T0_S - days * DAY_S, T0_S - 40 * DAY_S);
      w.text(1, peer);
      const out = await w.courier.originate(OWNER);
      expect([days, out]).toEqual([
        days,
        sends ? { texts: 1, queries: 0 } : { texts: 0, queries: 1 },
      ]);
      // Both rounds run in one test and share its database. Without this delete the second round
      // would start with the device row of the first.
      await t.db.deleteFrom('local_nearby_peers').execute();
    }
  });

  it('passes over a revoked device for the next freshest', async () => {
    const w = world();
    const peer = peerNo(1);
    // Both passes expire at the same moment, so the 100 s between the hearing times decide which
    // phone is fresher. The tag checked below derives from the device's mesh key and so proves
    // which phone was chosen.
    const older = await w.pin({ ...peer, device: 'd-old' }, T0_S + 20 * DAY_S, T0_S - 100);
    await w.pin(peer, T0_S + 20 * DAY_S, T0_S);
    w.revoked.add(peer.device);
    w.text(1, peer);
    await w.courier.originate(OWNER);
    expect(w.kinds()).toEqual(['message']);
    expect(sameBytes(w.sent[0]!.tag, await MeshTags.device(older.meshKeys.publicKey))).toBe(true);
  });

  it('resends after 180 s and offers a text no more a day after its first mesh send', async () => {
    const w = world();
    const peer = peerNo(1);
    await w.pin(peer, T0_S + 20 * DAY_S);
    const c = w.text(1, peer, {
      type: 'safe_check',
      payload: '{"v":1}',
      peerPhone: peer.phone,
    });
    const sends: number[] = [];
    // 25 hours is far beyond the 180 s resend gap, so the last zero comes from the one-day limit.
    // That limit runs from the first send at 0, not from the resend at 180.
    for (const s of [0, 179, 180, 25 * 3_600]) {
      w.at(s);
      sends.push((await w.courier.originate(OWNER)).texts);
    }
    expect(sends).toEqual([1, 0, 1, 0]);
    expect(w.skippedAsked.at(-1)?.has(c.localMessageId)).toBe(true);
  });

  it('sends nothing sealed without an identity, but still asks', async () => {
    const w = world();
    await w.pin(peerNo(1));
    w.text(1, peerNo(1));
    w.text(2, peerNo(2));
    w.noIdentity();
    // The text for the pinned peer 1 waits and does not turn into a query. The single query is for
    // peer 2, which needs no identity of this phone.
    expect(await w.courier.originate(OWNER)).toEqual({ texts: 0, queries: 1 });
  });

  it('marks a text unsendable when it cannot be sealed or is too large', async () => {
    const w = world();
    await w.pin(peerNo(1));
    w.text(1, peerNo(1), { body: 'x'.repeat(9_000) });
    expect(await w.courier.originate(OWNER)).toEqual({ texts: 0, queries: 0 });
    // Ten minutes is well past the resend gap, so a text that was merely waiting would be due
    // again. Its id in the skipped set shows it was given up instead.
    w.at(600);
    await w.courier.originate(OWNER);
    expect(w.skippedAsked.at(-1)?.has(1)).toBe(true);

    await t.db
      .updateTable('local_nearby_peers')
      .set({ mesh_key: '0'.repeat(64) })
      .where('device_uuid', '=', 'd-1')
      .execute();
    // Removes the oversized text so that this pass is offered text 2 alone. The sent array is
    // never cleared, so the final check covers both texts.
    w.setCandidates([]);
    w.text(2, peerNo(1));
    await w.courier.originate(OWNER);
    expect(w.lines).toContain('mesh: a text could not be sealed (MeshSealRefused)');
    expect(w.sent).toEqual([]);
  });
});

describe('reset', () => {
  it('forgets asks and the budget, and publishes empty sets', async () => {
    const w = world();
    for (let n = 1; n <= 10; n++) w.text(n, peerNo(n));
    await w.courier.originate(OWNER);
    w.courier.reset();
    expect(w.courier.lookingFor.value.size).toBe(0);
    // The ten earlier chats have to go, or they could take all ten queries of the fresh budget.
    // The single query then shows that the used-up cap was forgotten, since the clock has not
    // moved.
    w.setCandidates([]);
    w.text(11, peerNo(11));
    expect(await w.courier.originate(OWNER)).toEqual({ texts: 0, queries: 1 });
  });
});

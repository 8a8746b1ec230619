/*
 * Feeds packets from simulated phones into a real MeshEndpoint and checks the packets it returns
 * and the rows it leaves behind. MeshOutgoing builds each packet from a sender's identity and, for
 * texts and receipts, the recipient's pass; handle then takes it in and returns the replies to
 * send. Answers need a step before that: the query must be registered with opened, or its reply
 * tag is not recognised. The tests share a mutable clock object with the endpoint, and the
 * helper's notified, seen and lines arrays record its side effects.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptNearbySender,
  readNearbyPeer,
} from '../../../../src/features/nearby/data/nearby_peer_store';
import { hex, MeshPacket, MeshTags } from '../../../../src/features/nearby/domain/mesh_packet';
import { MeshOutgoing } from '../../../../src/features/nearby/domain/mesh_seal';
import type { MeshIdentity } from '../../../../src/features/nearby/domain/nearby_pass';
import { NOW, perTestIncoming } from '../../../support/incoming_fixtures';
import { insertChat, insertMessage, rowOf, rowsOf } from '../../../support/nearby_fixtures';
import {
  authority,
  DAY_S,
  endpointOf,
  meshText,
  NOW_S,
  phoneOf,
  type Clock,
} from './mesh_endpoint_kit';

// The end of the mesh where packets for this phone arrive: texts stored with a receipt back,
// receipts marking own messages, queries answered and answers binding the asking chat.

const ME = { user: 'owner-a', device: 'd-me', phone: '+15550001111' };
const PEER = { user: 'peer-b', device: 'd-peer', phone: '+4915112345678' };

const t = perTestIncoming();

/**
 * Both phones come from the same authority, so each can check the other's pass. The database is
 * handed over as a function and the clock as an object, which lets a test move time later by
 * assigning clock.now.
 */
function world() {
  const kit = authority();
  const me = phoneOf(kit, ME);
  const peer = phoneOf(kit, PEER);
  const clock: Clock = { now: NOW };
  const side = endpointOf(kit, me, () => t().db, clock);
  return { kit, me, peer, clock, ...side };
}

/**
 * Selects by the peer's user id, so rows sent by this account do not appear in the result.
 */
const storedTexts = () =>
  rowsOf(
    t().raw,
    'SELECT client_message_id, body FROM local_messages WHERE sender_user_uuid = ?',
    PEER.user,
  );

/**
 * Needs only the recipient's pass, not its private keys. The text is stamped with the fixed NOW,
 * whatever the world's clock says.
 */
async function textFrom(sender: MeshIdentity, to: MeshIdentity, fields = {}) {
  return MeshOutgoing.text(sender, NOW, meshText(fields), to.pass);
}

describe('texts for this phone', () => {
  type Case = Readonly<{
    name: string;
    /**
     * Returns the replies to the last packet handled, so receipts counts those alone, while
     * stored, notified and pinned describe the state after the whole run.
     */
    run: (w: ReturnType<typeof world>) => Promise<readonly MeshPacket[]>;
    receipts: number;
    stored: readonly string[];
    notified: number;
    /** Devices in the peers table afterwards. */
    pinned: readonly string[];
  }>;

  // Valid for 30 days and expired for 10. The case below shows such a pass is refused from an
  // unknown device, and a later test shows when it is still accepted.
  const expiredPass = { iat: NOW_S - 40 * DAY_S, exp: NOW_S - 10 * DAY_S };
  const CASES: readonly Case[] = [
    {
      name: 'a text from the peer is stored, notified and answered with a receipt',
      run: async (w) => w.endpoint.handle(await textFrom(w.peer, w.me)),
      receipts: 1,
      stored: ['c-1'],
      notified: 1,
      pinned: ['d-peer'],
    },
    {
      name: 'a text from another phone of the same account gets no receipt',
      run: async (w) => {
        // Same user and number but another device. The sender is dropped before pinning, which is
        // why pinned stays empty as well.
        const mine = phoneOf(w.kit, { ...ME, device: 'd-other' });
        return w.endpoint.handle(await textFrom(mine, w.me));
      },
      receipts: 0,
      stored: [],
      notified: 0,
      pinned: [],
    },
    {
      name: 'a pass expired 10 days ago, never pinned: dropped',
      run: async (w) => {
        const stale = phoneOf(w.kit, PEER, expiredPass);
        return w.endpoint.handle(await textFrom(stale, w.me));
      },
      receipts: 0,
      stored: [],
      notified: 0,
      pinned: [],
    },
    {
      name: 'a duplicate gets a receipt again but no second notification',
      // Both texts carry the client message id c-1, so the second is recognised as already stored.
      // It still earns a receipt, because a sender whose first receipt got lost would otherwise
      // keep resending.
      run: async (w) => {
        await w.endpoint.handle(await textFrom(w.peer, w.me));
        return w.endpoint.handle(await textFrom(w.peer, w.me));
      },
      receipts: 1,
      stored: ['c-1'],
      notified: 1,
      pinned: ['d-peer'],
    },
    {
      name: 'a refused text (blank) gets no receipt',
      // The peer ends up pinned although nothing is stored: the sender's pass is accepted before
      // the text itself is judged.
      run: async (w) => w.endpoint.handle(await textFrom(w.peer, w.me, { text: '   ' })),
      receipts: 0,
      stored: [],
      notified: 0,
      pinned: ['d-peer'],
    },
    {
      name: 'a text sealed to another phone opens to nothing',
      // The other phone shares this phone's user and number, so only the device differs. A text is
      // sealed to one device, and since it does not open here, its sender is not pinned either.
      run: async (w) => {
        const other = phoneOf(w.kit, { ...ME, device: 'd-else' });
        return w.endpoint.handle(await textFrom(w.peer, other));
      },
      receipts: 0,
      stored: [],
      notified: 0,
      pinned: [],
    },
  ];

  it.each(CASES)('$name', async (c) => {
    const w = world();
    const out = await c.run(w);
    // A count of 0 gives an empty list, so the same line also checks that no packet of another
    // kind was returned.
    expect(out.map((p) => p.kind)).toEqual(Array<string>(c.receipts).fill('receipt'));
    expect(storedTexts().map((r) => r.client_message_id)).toEqual(c.stored);
    expect(w.notified).toHaveLength(c.notified);
    const pinned = rowsOf(t().raw, 'SELECT device_uuid FROM local_nearby_peers');
    expect(pinned.map((r) => r.device_uuid)).toEqual(c.pinned);
  });

  it('hears a pass expired 10 days ago only from a device pinned with both keys, unpinned', async () => {
    for (const keys of ['same', 'other mesh key'] as const) {
      const w = world();
      // In the second round the pass names a mesh key other than the one pinned below, while the
      // identity key still matches. One matching key is not enough.
      const stale = phoneOf(w.kit, PEER, {
        iat: NOW_S - 40 * DAY_S,
        exp: NOW_S - 10 * DAY_S,
        ...(keys === 'same' ? {} : { mk: hex(phoneOf(w.kit, PEER).meshKeys.publicKey) }),
      });
      // The pinned row was heard 20 days ago, while the now expired pass was still valid. Its
      // bundleJson is a marker: pinning the sender again would overwrite it, so finding it
      // unchanged shows that an expired pass does not refresh the row.
      await acceptNearbySender(t().db, {
        owner: ME.user,
        pass: {
          deviceUuid: PEER.device,
          userUuid: PEER.user,
          phoneE164: PEER.phone,
          identityKeyHex: hex(stale.identityKeys.publicKey),
          meshKeyHex: hex(stale.meshKeys.publicKey),
          bundleJson: 'pinned-earlier',
          expiresAt: new Date((NOW_S + DAY_S) * 1000),
        },
        now: new Date((NOW_S - 20 * DAY_S) * 1000),
      });
      const out = await w.endpoint.handle(await textFrom(stale, w.me));
      const row = await readNearbyPeer(t().db, ME.user, PEER.device);
      expect([keys, out.length, storedTexts().length, row?.bundleJson]).toEqual([
        keys,
        keys === 'same' ? 1 : 0,
        keys === 'same' ? 1 : 0,
        'pinned-earlier',
      ]);
      // The second round sends c-1 again into the same database. A leftover message would make it
      // a duplicate and spoil the count of stored texts.
      await t().db.deleteFrom('local_nearby_peers').execute();
      await t().db.deleteFrom('local_messages').execute();
      await t().db.deleteFrom('local_conversations').execute();
    }
  });

  it("records the peer's intro only when it names this user, and answers with one of its own", async () => {
    const w = world();
    // Gives the peer an endpoint of its own to sign and verify intros. It shares the database with
    // this phone, so the tests hand it no packets.
    const peerSide = endpointOf(w.kit, w.peer, () => t().db, w.clock);
    const intro = await peerSide.endpoint.introFor(ME.user);
    const [receipt] = await w.endpoint.handle(
      await textFrom(w.peer, w.me, { intro: intro.signature, introAt: intro.signedAt }),
    );
    const row = await readNearbyPeer(t().db, ME.user, PEER.device);
    expect([row?.introSignature, row?.introSignedAt]).toEqual([intro.signature, intro.signedAt]);
    expect(w.seen).toEqual([PEER.user]);

    const wrong = await peerSide.endpoint.introFor('someone-else');
    // Uses a new client message id so that the text is not taken for a duplicate. The intro names
    // someone else, and the good signature stored earlier has to survive it.
    await w.endpoint.handle(
      await textFrom(w.peer, w.me, {
        clientMessageId: 'c-2',
        intro: wrong.signature,
        introAt: wrong.signedAt,
      }),
    );
    expect((await readNearbyPeer(t().db, ME.user, PEER.device))?.introSignature).toBe(
      intro.signature,
    );
    // The receipt carries this phone's own intro for the peer, which verifies on the peer.
    expect(receipt?.kind).toBe('receipt');
    // Verification runs on the peer's side and takes the user the intro names together with the
    // pass of the phone that signed it.
    const mine = await w.endpoint.introFor(PEER.user);
    expect(
      peerSide.endpoint.introVerifies(mine.signature, mine.signedAt, PEER.user, w.me.pass),
    ).toBe(true);
  });
});

describe('receipts for this phone', () => {
  it("marks only the own message in the receipt sender's chat", async () => {
    const w = world();
    const raw = t().raw;
    insertChat(raw, 'with-peer', { owner_user_uuid: ME.user, peer_user_uuid: PEER.user });
    insertChat(raw, 'with-carol', { owner_user_uuid: ME.user, peer_user_uuid: 'carol' });
    const own = (chat: string, client: string) =>
      insertMessage(raw, {
        owner_user_uuid: ME.user,
        conversation_uuid: chat,
        sender_user_uuid: ME.user,
        client_message_id: client,
        send_state: 'pending',
      });
    own('with-peer', 'mine-1');
    own('with-carol', 'mine-2');
    // The peer claims both messages, but mine-2 sits in the chat with carol. Matching by client
    // message id alone would let one contact mark messages sent to another as delivered.
    const receipt = await MeshOutgoing.receipt(['mine-1', 'mine-2'], '', 0, w.peer, NOW, w.me.pass);
    // A receipt gets no reply, otherwise two phones would acknowledge each other without end.
    expect(await w.endpoint.handle(receipt)).toEqual([]);
    const delivered = rowsOf(
      raw,
      'SELECT client_message_id, direct_delivered_at FROM local_messages ORDER BY id',
    );
    expect(delivered).toEqual([
      { client_message_id: 'mine-1', direct_delivered_at: NOW_S },
      { client_message_id: 'mine-2', direct_delivered_at: null },
    ]);
  });
});

describe('queries and answers', () => {
  // Resolves to a pair: the one-off secret that the asking side keeps for opening answers, then
  // the packet that travels.
  const queryFor = async (tag: Uint8Array) => MeshOutgoing.query(tag, NOW);

  it('is addressed by device, number, user and the reply tag of an open query only', async () => {
    const w = world();
    const [oneOff, open] = await queryFor(await MeshTags.number(PEER.phone));
    // Registers the query under a key with the chat it serves and whom it asked for, by number or
    // by user id. The stranger's query below is never registered, so an answer to it is not for
    // this phone even though the same peer sends it.
    w.endpoint.opened('chat-1', open, oneOff, 'chat-1', PEER.phone, null);
    const stranger = await queryFor(await MeshTags.number('+15559999999'));
    const cases: ReadonlyArray<readonly [string, Promise<MeshPacket>, boolean]> = [
      ['a text to this phone', textFrom(w.peer, w.me), true],
      ['a text to another phone', textFrom(w.peer, w.peer), false],
      [
        'a query for this number',
        queryFor(await MeshTags.number(ME.phone)).then((q) => q[1]),
        true,
      ],
      ['a query for this user', queryFor(await MeshTags.user('OWNER-A')).then((q) => q[1]), true],
      ['a query for another number', Promise.resolve(stranger[1]), false],
      ['an answer to the open query', MeshOutgoing.answer(w.peer, NOW, open), true],
      ['an answer to a query not sent', MeshOutgoing.answer(w.peer, NOW, stranger[1]), false],
    ];
    // The packets are already being built when the list is created, and the loop only awaits them.
    // The case name is compared too, so that a failure names its row.
    for (const [name, packet, forMe] of cases) {
      expect([name, await w.endpoint.isForMe(await packet)]).toEqual([name, forMe]);
    }
  });

  it('answers a query once, and at most 20 new ones an hour', async () => {
    const w = world();
    const tag = await MeshTags.user(ME.user);
    const [, first] = await queryFor(tag);
    expect((await w.endpoint.handle(first)).map((p) => p.kind)).toEqual(['answer']);
    // The same query with another hop count stands for a copy that came by a different path. It
    // has to count as the same query, so the hop count cannot be part of what identifies it.
    expect(await w.endpoint.handle(first.withTtl(2))).toEqual([]);
    let answered = 1;
    // Twenty new queries follow the first one, making 21, and the last gets no answer: 1 + 19 =
    // 20. The repeated copy above did not use up a place, or the sum would be 19.
    for (let i = 0; i < 20; i++) {
      answered += (await w.endpoint.handle((await queryFor(tag))[1])).length;
    }
    expect(answered).toBe(20);
    w.clock.now = new Date(NOW.getTime() + 3_600_000);
    // Builds the query directly because queryFor always stamps NOW, while the clock now stands one
    // hour later.
    expect(await w.endpoint.handle((await MeshOutgoing.query(tag, w.clock.now))[1])).toHaveLength(
      1,
    );
  });

  it('answers no query while this phone is not shown to contacts nearby', async () => {
    const w = world();
    // Switched off after the endpoint was built, so the setting has to be read when a query is
    // handled.
    w.showMe.on = false;
    const [, query] = await queryFor(await MeshTags.number(ME.phone));
    expect(await w.endpoint.handle(query)).toEqual([]);
    // Texts to this already pinned phone still arrive.
    expect(await w.endpoint.handle(await textFrom(w.peer, w.me))).toHaveLength(1);
  });

  it('takes an answer only from the number asked for, then pins and binds it', async () => {
    const w = world();
    insertChat(t().raw, 'born', {
      owner_user_uuid: ME.user,
      peer_user_uuid: null,
      nearby_born_at: 100,
      nearby_peer_phone: PEER.phone,
    });
    const [oneOff, query] = await queryFor(await MeshTags.number(PEER.phone));
    w.endpoint.opened('born', query, oneOff, 'born', PEER.phone, null);
    // Has a valid pass and even the user id of the real peer, but another number. The query asked
    // for a number, so that is what an answer must match.
    const impostor = phoneOf(w.kit, { ...PEER, device: 'd-imp', phone: '+15550007777' });

    await w.endpoint.handle(await MeshOutgoing.answer(impostor, NOW, query));
    // Open keys and the answer count are joined in one list: the query is still open and no answer
    // was counted. A refused answer must not close the query, or the real peer could no longer
    // reply.
    expect([...w.endpoint.openKeys, w.endpoint.answers.value]).toEqual(['born', 0]);

    await w.endpoint.handle(await MeshOutgoing.answer(w.peer, NOW, query));
    expect([...w.endpoint.openKeys, w.endpoint.answers.value]).toEqual([1]);
    const chat = rowOf(t().raw, 'SELECT peer_user_uuid FROM local_conversations');
    expect(chat?.peer_user_uuid).toBe(PEER.user);
    expect((await readNearbyPeer(t().db, ME.user, PEER.device))?.phoneE164).toBe(PEER.phone);
    expect(w.lines).toContain('mesh: a query was answered');
  });

  it('forgets an open query once its packet has expired', async () => {
    const w = world();
    const [oneOff, query] = await queryFor(await MeshTags.user(PEER.user));
    w.endpoint.opened('chat-1', query, oneOff, 'chat-1', null, PEER.user);
    // Set to the exact moment of expiry, which already counts as expired. No packet is handled in
    // between, so openKeys has to take the clock into account when it is read.
    w.clock.now = query.expiresAt;
    expect(w.endpoint.openKeys.size).toBe(0);
  });
});

describe('intros', () => {
  it('gives one intro for a user in either case; an upper-case intro does not verify', async () => {
    const w = world();
    const lower = await w.endpoint.introFor('peer-b');
    // Five seconds later a newly signed intro would carry another signedAt. Getting an equal one
    // back shows that the first is reused, whichever case the user id is written in.
    w.clock.now = new Date(NOW.getTime() + 5_000);
    expect(await w.endpoint.introFor('PEER-B')).toEqual(lower);
    const peerSide = endpointOf(w.kit, w.peer, () => t().db, w.clock);
    const verifies = (signature: string) =>
      peerSide.endpoint.introVerifies(signature, lower.signedAt, 'peer-b', w.me.pass);
    expect([verifies(lower.signature), verifies(lower.signature.toUpperCase())]).toEqual([
      true,
      false,
    ]);
    // One second off is enough to fail, because the signing time is covered by the signature. The
    // time must therefore be stored and sent along with it unchanged.
    expect(
      peerSide.endpoint.introVerifies(lower.signature, lower.signedAt + 1, 'peer-b', w.me.pass),
    ).toBe(false);
  });
});

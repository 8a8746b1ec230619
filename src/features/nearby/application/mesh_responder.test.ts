/*
 * Drives a MeshResponder with raw bytes, as a visiting phone would, and checks what it answers,
 * when it stays silent and where its limits lie. The setup helper joins a real store and router to
 * a link that only collects replies; greet then performs the hello and returns an ask function
 * that seals a request and opens the answer. The last test joins a real MeshVisitor to a responder
 * through an in-memory link, with a router that refuses every put.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { base64Encode } from '../../../core/encoding/base64_codec';
import type { JsonRecord } from '../../../core/json/payload_json';
import { DirectSession, MeshWire } from '../domain/direct_session';
import { MeshPacket } from '../domain/mesh_packet';
import type { NearbyIncoming, NearbyLink } from '../domain/nearby_link';
import { MeshResponder } from './mesh_responder';
import { MeshRouter } from './mesh_router';
import { MeshStore } from './mesh_store';
import { MeshVisitor } from './mesh_visitor';

const T0 = Date.UTC(2026, 11, 31, 12);
/**
 * Says a fixed value and recognises nobody, so replies can be compared whole.
 */
const presence = {
  say: () => Promise.resolve('ab'.repeat(16)),
  heard: () => Promise.resolve(undefined),
};
/**
 * Shared by all tests and never reset, so no two packets made here have the same body.
 */
let serial = 0;

function pkt(): MeshPacket {
  const body = new Uint8Array(8);
  new DataView(body.buffer).setUint32(0, ++serial);
  return new MeshPacket({
    kind: 'message',
    ttl: 5,
    expiresAt: new Date(T0 + 3_600_000),
    tag: new Uint8Array(16).fill(serial & 0xff),
    body,
  });
}

/** A responder behind a link that only records its replies. */
function setup() {
  const now = () => new Date(T0);
  const store = new MeshStore(now);
  const router = new MeshRouter({
    store,
    endpoint: { isForMe: () => false, handle: () => Promise.resolve([]) },
    now,
    debug: () => undefined,
  });
  // Gathers replies from all writers in the order they were sent.
  const replies: Uint8Array[] = [];
  const link = {
    reply: (_: NearbyIncoming, bytes: Uint8Array) => (replies.push(bytes), Promise.resolve()),
  } as unknown as NearbyLink;
  const responder = new MeshResponder({
    link,
    store,
    router,
    presence,
    now,
    debug: () => undefined,
  });
  /** Sends bytes as `writer` and gives the reply, or null for silence. */
  const send = async (writer: string, bytes: Uint8Array) => {
    // Silence adds nothing to the list, so comparing lengths is what tells it from a reply; the
    // last entry alone could be left over from an earlier message.
    const before = replies.length;
    await responder.handle({ peer: writer, messageId: crypto.randomUUID(), bytes });
    return replies.length > before ? replies.at(-1)! : null;
  };
  /** Greets as `writer`; the session seals and opens as the visitor. */
  const greet = async (writer: string) => {
    // Each greeting makes a fresh key pair, so greeting twice as the same writer gives two
    // separate sessions.
    const own = DirectSession.newKey();
    const reply = await send(writer, MeshWire.hello(own.publicKey));
    const key = reply && MeshWire.readHello(reply);
    const session = key ? DirectSession.agree('visitor', own, key) : null;
    // Needs a session, so use it only after a hello that was answered. Null means the responder
    // stayed silent.
    const ask = async (request: JsonRecord) => {
      const answer = await send(writer, session!.seal(request));
      return answer === null ? null : session!.open(answer);
    };
    return { session, ask };
  };
  return { store, responder, send, greet };
}

/** A sealed message made by hand under any key. */
function sealUnder(key: Uint8Array, object: JsonRecord): Uint8Array {
  // The layout is one byte 2, a 12-byte nonce, then the ciphertext with its 16-byte GCM tag. That
  // makes 29 bytes even for empty text, which is why the test below cuts a message to 28.
  const nonce = new Uint8Array(12).fill(4);
  const sealed = gcm(key, nonce, new Uint8Array([2, 1])).encrypt(
    new TextEncoder().encode(JSON.stringify(object)),
  );
  return new Uint8Array([2, ...nonce, ...sealed]);
}

const put = (p: MeshPacket) => ({ t: 'put', p: base64Encode(p.encode()) });

describe('MeshResponder', () => {
  // A 32-byte key after the bytes 01 02 makes 34, so these lengths are one short and one over.
  it.each([33, 35])(
    'a %s-byte message starting 01 02 from a stranger gets no reply',
    async (length) => {
      const { send } = setup();
      const bytes = new Uint8Array(length).fill(3);
      bytes.set([1, 2]);
      expect(await send('v', bytes)).toBeNull();
    },
  );

  it('a hello whose shared secret is all zero gets no reply', async () => {
    const { send } = setup();
    expect(await send('v', MeshWire.hello(new Uint8Array(32)))).toBeNull();
  });

  // The first case is a genuine message cut too short. The second is well formed but sealed with
  // the key the visitor opens replies with, so the responder must not accept its own direction's
  // key.
  it.each<[string, (s: DirectSession) => Uint8Array]>([
    ['shorter than 29 bytes', (s) => s.seal({ t: 'inv' }).subarray(0, 28)],
    ['under the other direction’s key', (s) => sealUnder(s.receiveKey, { t: 'inv' })],
  ])('a sealed message %s gets no reply', async (_, make) => {
    const { greet, send } = setup();
    const { session } = await greet('v');
    expect(await send('v', make(session!))).toBeNull();
  });

  it('the 21st put answers busy without touching the store; a put not base64 is bad and not counted', async () => {
    const { greet, store } = setup();
    const { ask } = await greet('v');
    // Sent first on purpose: if the malformed put were counted, the last of the 20 good ones below
    // would already be told busy.
    expect(await ask({ t: 'put', p: '**' })).toEqual({ t: 'no', why: 'bad' });
    for (let i = 0; i < 20; i++) expect(await ask(put(pkt()))).toEqual({ t: 'ok' });
    const late = pkt();
    expect(await ask(put(late))).toEqual({ t: 'no', why: 'busy' });
    // The refused packet is neither held nor remembered as seen, so it can still be taken later.
    expect([store.length, store.hasSeen(await store.prefixOf(late))]).toEqual([20, false]);
  });

  // The limit follows the writer, not the session: a new hello from the same writer gives new keys
  // but no new allowance.
  it('counts survive a second hello', async () => {
    const { greet } = setup();
    const first = await greet('v');
    for (let i = 0; i < 20; i++) await first.ask(put(pkt()));
    const again = await greet('v');
    expect(await again.ask(put(pkt()))).toEqual({ t: 'no', why: 'busy' });
  });

  it('a get of an unknown prefix is none and not counted; the 21st served get is none', async () => {
    const { greet, store } = setup();
    const held = pkt();
    await store.admit(held, null, true);
    const id = await store.prefixOf(held);
    const { ask } = await greet('v');
    // If this miss were counted, the loop below would run out at its 20th get.
    expect(await ask({ t: 'get', id: '00'.repeat(8) })).toEqual({ t: 'none' });
    for (let i = 0; i < 20; i++)
      expect(await ask({ t: 'get', id })).toEqual({ t: 'pkt', p: base64Encode(held.encode()) });
    expect(await ask({ t: 'get', id })).toEqual({ t: 'none' });
  });

  // Nine writers, v0 to v8, greet in turn. The last pushes out v0, whose sealed request then meets
  // silence, while v1 still gets a real answer of none.
  it('a ninth writer drops the link opened first', async () => {
    const { greet } = setup();
    const visitors = [];
    for (let i = 0; i < 9; i++) visitors.push(await greet(`v${i}`));
    expect(await visitors[0]!.ask({ t: 'get', id: '00'.repeat(8) })).toBeNull();
    expect(await visitors[1]!.ask({ t: 'get', id: '00'.repeat(8) })).toEqual({ t: 'none' });
  });

  it('reads 64 of a have list of 80, malformed ones skipped first', async () => {
    const { greet, store } = setup();
    const [x, y] = [pkt(), pkt()];
    await store.admit(x, null, true);
    await store.admit(y, null, true);
    const [px, py] = [await store.prefixOf(x), await store.prefixOf(y)];
    // Pads with f to 16 lower-case hex digits, so other(10) is fifteen f's and an a. None of these
    // prefixes is in the store.
    const other = (n: number) => n.toString(16).padStart(16, 'f');
    // The first three entries are malformed: not hex, not a string, and upper case. They do not
    // use up the 64 places, so 63 unknown prefixes and px fill them exactly. The wanted list is
    // cut to the first 20 unknown ones.
    const have = [
      'XYZ',
      7,
      other(1).toUpperCase(),
      ...Array.from({ length: 63 }, (_, i) => other(i)),
      px,
      py,
      ...Array.from({ length: 15 }, (_, i) => other(100 + i)),
    ];
    const { ask } = await greet('v');
    const reply = await ask({ t: 'inv', have, here: 'cd'.repeat(16) });
    // x is the 64th readable prefix, y the 65th: only y goes unread, so only y is offered back.
    expect(reply).toEqual({
      here: 'ab'.repeat(16),
      t: 'inv',
      want: Array.from({ length: 20 }, (_, i) => other(i)),
      have: [py],
    });
  });

  it('an unknown type gets no reply', async () => {
    const { greet } = setup();
    const { ask } = await greet('v');
    // Silence, not a no: a sealed request with a type the responder does not know is simply left
    // unanswered.
    expect(await ask({ t: 'hug' })).toBeNull();
  });
});

describe('MeshVisitor against a responder that is busy', () => {
  it('stops putting after the first busy answer but still asks for packets', async () => {
    const now = () => new Date(T0);
    const debug = () => undefined;
    const there = new MeshStore(now);
    const offered = [pkt(), pkt()];
    for (const p of offered) await there.admit(p, null, true);
    const accepted: Uint8Array[] = [];
    // Records each put and refuses it, so the number of entries shows how often the visitor tried.
    const busyRouter = {
      accept: (b: Uint8Array) => (accepted.push(b), Promise.resolve('busy' as const)),
    };
    // The link needs the responder to deliver and the responder needs the link to reply, so this
    // is filled in after the link exists.
    let responder: MeshResponder | null = null;
    const replies = new Map<string, Uint8Array>();
    const link: NearbyLink = {
      startAdvertising: () => Promise.resolve(),
      stopAdvertising: () => Promise.resolve(),
      incoming: () => () => undefined,
      reply: (to, bytes) => (replies.set(to.messageId, bytes), Promise.resolve()),
      discover: () => Promise.resolve([{ address: 'B', rssi: -50 }]),
      connect: (found) => Promise.resolve({ address: found.address, requestUuid: 'r' }),
      // Runs the other phone's handler to its end and then picks up the reply by message id; null
      // stands for silence.
      deliver: async (_, messageId, bytes) => {
        await responder!.handle({ peer: 'A', messageId, bytes });
        return replies.get(messageId) ?? null;
      },
      release: () => Promise.resolve(),
    };
    responder = new MeshResponder({ link, store: there, router: busyRouter, presence, now, debug });
    const here = new MeshStore(now);
    // Three packets are waiting to be put, so a visitor that ignored the busy answer would leave
    // more than one entry in accepted.
    for (let i = 0; i < 3; i++) await here.admit(pkt(), null, true);
    const router = new MeshRouter({
      store: here,
      endpoint: { isForMe: () => false, handle: () => Promise.resolve([]) },
      now,
      debug,
    });
    const visitor = new MeshVisitor({
      link,
      store: here,
      router,
      presence,
      now,
      debug,
      answeredAt: () => null,
    });
    expect(await visitor.visitAll(() => true)).toBe(2);
    expect(accepted).toHaveLength(1);
    // Both packets offered by the other phone arrived, so a busy answer ends only the putting and
    // not the fetching.
    for (const p of offered) expect(here.take(await here.prefixOf(p))).not.toBeNull();
  });
});

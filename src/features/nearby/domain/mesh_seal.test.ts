/*
 * Runs sealing and opening end to end between two phones, Alice and Bob, whose passes come from
 * one test authority with a fixed clock. Honest packets are built by MeshOutgoing and then altered
 * from outside, which tests what the seal and tag protect. Where the sender itself must misbehave,
 * craft seals a packet by hand, so that the seal opens and the refusal has to come from the checks
 * on what lies inside. The last suite pairs queries with answers under one-off keys.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { PassAuthority } from './nearby_pass_test_kit';
import { MeshIncoming } from './mesh_incoming';
import { hex, MeshPacket, MeshTags } from './mesh_packet';
import {
  concatBytes,
  MeshOutgoing,
  MeshSealRefused,
  SEAL_OVERHEAD_BYTES,
  sealBody,
  signContext,
  type MeshText,
} from './mesh_seal';
import type { MeshIdentity, NearbyPass } from './nearby_pass';

/**
 * The same instant as createdAt in TEXT; expiries and pass ages below are counted from it.
 */
const NOW_S = 1_800_000_000;
const NOW = new Date(NOW_S * 1000);
const DAY_S = 86_400;
const authority = new PassAuthority(NOW_S);
const verifier = authority.verifier();
const alice = authority.phone({ user: 'u-alice', device: 'd-alice', phone: '+15550000001' });
const bob = authority.phone({ user: 'u-bob', device: 'd-bob', phone: '+15550000002' });
const utf8 = new TextEncoder();

const TEXT: MeshText = {
  clientMessageId: 'c-1',
  text: 'hello',
  kind: null,
  card: null,
  replyTo: null,
  conversation: 'conv-1',
  createdAt: new Date('2027-01-15T08:00:00.000Z'),
  intro: 'intro-sig',
  introAt: NOW_S - 5,
};

/**
 * A packet's fields are read-only and its tag getter returns a copy, so a change means building a
 * new packet.
 */
function withTag(p: MeshPacket, tag: Uint8Array) {
  return new MeshPacket({ kind: p.kind, ttl: p.ttl, expiresAt: p.expiresAt, tag, body: p.body });
}

/**
 * The optional fields are ways to depart from an honest packet: sig receives the correct hex
 * signature and returns the one to send, and signedDevice changes the device named in the signed
 * bytes while the packet is still sealed to Bob.
 */
type Craft = Readonly<{
  kind?: 'message' | 'receipt';
  payload: Readonly<Record<string, unknown>>;
  sig?: (sig: string) => string;
  signedDevice?: string;
  sender?: MeshIdentity;
}>;

/** A message or receipt sealed to Bob, with its payload and signature shaped by the test. */
async function craft(c: Craft): Promise<MeshPacket> {
  const kind = c.kind ?? 'message';
  const sender = c.sender ?? alice;
  const payload = JSON.stringify(c.payload);
  // Fixes the expiry and the tag; the body stays empty because its length is not known yet.
  const draft = new MeshPacket({
    kind,
    ttl: 5,
    expiresAt: new Date((NOW_S + 3600) * 1000),
    tag: await MeshTags.device(bob.meshKeys.publicKey),
    body: new Uint8Array(0),
  });
  // The same parts in the same order as openTextOrReceipt checks them; a difference here would
  // make the honest rows fail too.
  const signBytes = (aad: Uint8Array) =>
    concatBytes(
      utf8.encode(signContext(kind)),
      aad,
      utf8.encode(c.signedDevice ?? bob.pass.device),
      utf8.encode(payload),
    );
  const inner = (sig: string) =>
    utf8.encode(JSON.stringify({ from: sender.bundle.toJson(), payload, sig }));
  // The signature covers the header, the header holds the body length, and the body holds the
  // signature. An Ed25519 signature is 64 bytes, so 128 zeros stand in for its hex digits and give
  // the final length before anything is signed.
  const length = inner('0'.repeat(128)).length + SEAL_OVERHEAD_BYTES;
  // The body's content is irrelevant here, as aad reads the header alone and takes nothing from
  // the body but its length.
  const sized = new MeshPacket({
    kind,
    ttl: 5,
    expiresAt: draft.expiresAt,
    tag: draft.tag,
    body: new Uint8Array(length),
  });
  const sig = hex(ed25519.sign(signBytes(sized.aad()), sender.identityKeys.secretKey));
  const plain = inner((c.sig ?? ((s) => s))(sig));
  // The header is built again from the real length, since sig may have changed it: 126 digits make
  // the body two bytes shorter than the size that was signed. With the old length the seal itself
  // would fail and the signature check would not be reached.
  const aad = new MeshPacket({
    kind,
    ttl: 5,
    expiresAt: draft.expiresAt,
    tag: draft.tag,
    body: new Uint8Array(plain.length + SEAL_OVERHEAD_BYTES),
  }).aad();
  const body = sealBody(kind, plain, bob.meshKeys.publicKey, aad);
  return new MeshPacket({
    kind,
    ttl: 5,
    expiresAt: draft.expiresAt,
    tag: draft.tag,
    body: body!,
  });
}

/**
 * A valid payload whose fields a row can replace one at a time, as over is spread last. It leaves
 * out "kind" and "card", which the test of their defaults relies on.
 */
const textPayload = (over: Readonly<Record<string, unknown>> = {}) => ({
  t: 'msg',
  client_message_id: 'c-9',
  text: 'hi',
  reply_to: null,
  created_at: '2027-01-15T08:00:00Z',
  conversation: null,
  intro: 'i',
  intro_at: 5,
  ...over,
});
const receiptPayload = (over: Readonly<Record<string, unknown>> = {}) => ({
  t: 'rcpt',
  ids: ['c-1', 'c-2'],
  intro: 'i',
  intro_at: 5,
  ...over,
});

describe('MeshOutgoing.text and MeshIncoming.open', () => {
  it('opens a text for its recipient with every field, and not for anyone else', async () => {
    // TEXT has null for kind and card, so both are set here to see real values come through.
    const p = await MeshOutgoing.text(alice, NOW, { ...TEXT, kind: 'card', card: '{}' }, bob.pass);
    const opened = await MeshIncoming.open(p, bob, verifier);
    expect(opened?.type).toBe('text');
    // Narrows the type for the lines below; the expectation above has already failed if this
    // returns.
    if (opened?.type !== 'text') return;
    expect(opened.text).toEqual({ ...TEXT, kind: 'card', card: '{}' });
    expect(opened.pass.device).toBe('d-alice');
    expect(opened.from.equals(alice.bundle)).toBe(true);
    // Alice cannot open her own packet: its tag comes from Bob's mesh key and does not match hers.
    expect(await MeshIncoming.open(p, alice, verifier)).toBeUndefined();
    expect([p.ttl, p.expiresAt.getTime()]).toEqual([5, (NOW_S + 3600) * 1000]);
  });

  it('writes a body length equal to the sealed body, and parses back', async () => {
    const p = await MeshOutgoing.text(alice, NOW, TEXT, bob.pass);
    const bytes = p.encode();
    // The length is part of the header that the seal authenticates, so it has to be right before
    // sealing, and parse refuses a packet whose length field disagrees with its size.
    expect(new DataView(bytes.buffer).getUint16(23)).toBe(p.body.length);
    expect(MeshPacket.parse(bytes)).toBeDefined();
  });

  it('opens a receipt', async () => {
    const p = await MeshOutgoing.receipt(['a', 'b'], 'in', 12, alice, NOW, bob.pass);
    expect(await MeshIncoming.open(p, bob, verifier)).toMatchObject({
      type: 'receipt',
      ids: ['a', 'b'],
      intro: 'in',
      introAt: 12,
    });
  });

  it('refuses to seal to an all-zero mesh key', async () => {
    const zero: NearbyPass = { ...bob.pass, meshKey: new Uint8Array(32) };
    await expect(MeshOutgoing.text(alice, NOW, TEXT, zero)).rejects.toBeInstanceOf(MeshSealRefused);
    // Not zero but one byte short, so this refusal is about the length.
    const short: NearbyPass = { ...bob.pass, meshKey: new Uint8Array(31).fill(9) };
    await expect(MeshOutgoing.text(alice, NOW, TEXT, short)).rejects.toBeInstanceOf(
      MeshSealRefused,
    );
  });
});

describe('mutations of a sealed packet', () => {
  // The last value says whether the packet still opens. The TTL may change because aad leaves it
  // out, which is what lets phones lower it on the way. Expiry, kind and tag are in aad, though a
  // wrong tag is already dropped before unsealing. The expiry moves by a full second because a
  // smaller step would vanish in the header.
  it.each([
    ['a new TTL', (p: MeshPacket) => p.withTtl(1), true],
    [
      'a new expiry',
      (p: MeshPacket) =>
        new MeshPacket({ ...fieldsOf(p), expiresAt: new Date(p.expiresAt.getTime() + 1000) }),
      false,
    ],
    ['a new tag', (p: MeshPacket) => withTag(p, new Uint8Array(16).fill(1)), false],
    ['a new kind', (p: MeshPacket) => new MeshPacket({ ...fieldsOf(p), kind: 'receipt' }), false],
    [
      'one body byte changed',
      (p: MeshPacket) => {
        // The getter returns a copy, so the changed bytes must go into a new packet to have an
        // effect.
        const body = p.body;
        body[70] = body[70]! ^ 1;
        return new MeshPacket({ ...fieldsOf(p), body });
      },
      false,
    ],
    [
      'a body cut under 60 bytes',
      (p: MeshPacket) => new MeshPacket({ ...fieldsOf(p), body: p.body.subarray(0, 59) }),
      false,
    ],
  ])('%s', async (_, change, opens) => {
    const p = await MeshOutgoing.text(alice, NOW, TEXT, bob.pass);
    expect((await MeshIncoming.open(change(p), bob, verifier)) !== undefined).toBe(opens);
  });

  // The rows for 29 and 31 days sit on either side of the sender grace; each phone gets a device
  // id of its own.
  const expiredBy = (days: number) =>
    authority.phone({ device: `d-old-${days}`, pass: { exp: NOW_S - days * DAY_S } });

  // Each refused row departs from a good packet in one respect, so it pins one check. The
  // upper-case signature encodes the same bytes and is still refused, so just one spelling is
  // accepted. The last row is validly signed as a message, but readText wants "t" to be "msg".
  it.each<[string, Craft, boolean]>([
    ['the honest text', { payload: textPayload() }, true],
    ['a signature in upper case', { payload: textPayload(), sig: (s) => s.toUpperCase() }, false],
    ['a signature of 126 digits', { payload: textPayload(), sig: (s) => s.slice(2) }, false],
    ['a signature of 130 digits', { payload: textPayload(), sig: (s) => `${s}00` }, false],
    ['signed for another device', { payload: textPayload(), signedDevice: 'd-carol' }, false],
    ['a sender pass 29 days expired', { payload: textPayload(), sender: expiredBy(29) }, true],
    ['a sender pass 31 days expired', { payload: textPayload(), sender: expiredBy(31) }, false],
    [
      '"ids" holding a number',
      { kind: 'receipt', payload: receiptPayload({ ids: ['a', 3] }) },
      false,
    ],
    ['"intro_at" as text', { kind: 'receipt', payload: receiptPayload({ intro_at: '5' }) }, false],
    ['a good receipt', { kind: 'receipt', payload: receiptPayload() }, true],
    ['a bad "created_at"', { payload: textPayload({ created_at: 'yesterday' }) }, false],
    ['an empty client message id', { payload: textPayload({ client_message_id: '' }) }, false],
    ['"reply_to" as a number', { payload: textPayload({ reply_to: 4 }) }, false],
    ['a receipt payload in a message', { payload: receiptPayload() }, false],
  ])('%s', async (_, c, opens) => {
    const opened = await MeshIncoming.open(await craft(c), bob, verifier);
    expect(opened !== undefined).toBe(opens);
  });

  it('opens a text without "kind" and "card" with both empty, in UTC', async () => {
    // 10:00 at +02:00 is 08:00 in UTC, the instant expected below.
    const opened = await MeshIncoming.open(
      await craft({ payload: textPayload({ created_at: '2027-01-15T10:00:00+02:00' }) }),
      bob,
      verifier,
    );
    // For anything but a text the left side is false, which matches no object, so the test fails
    // instead of passing unnoticed.
    expect(opened?.type === 'text' && opened.text).toMatchObject({
      kind: null,
      card: null,
      createdAt: new Date('2027-01-15T08:00:00.000Z'),
    });
  });
});

/**
 * Lists the fields by hand because tag and body are getters on the class: spreading the packet
 * itself would leave them out.
 */
function fieldsOf(p: MeshPacket) {
  return { kind: p.kind, ttl: p.ttl, expiresAt: p.expiresAt, tag: p.tag, body: p.body };
}

describe('queries and answers', () => {
  it('answers a query so that only the asker opens it, and proves the answerer', async () => {
    // The one-off secret key stays with the asker; its public half opens the 48-byte query body,
    // and the answer is sealed to it.
    const [oneOff, query] = await MeshOutgoing.query(await MeshTags.user('u-bob'), NOW);
    expect(query.body).toHaveLength(48);
    expect(hex(query.body.subarray(0, 32))).toBe(hex(oneOff.publicKey));
    const answer = await MeshOutgoing.answer(bob, NOW, query);
    expect(answer.expiresAt.getTime()).toBe((NOW_S + 600) * 1000);
    const opened = await MeshIncoming.answer(answer, oneOff, query, verifier);
    expect(opened?.pass.user).toBe('u-bob');
    const [otherKey, otherQuery] = await MeshOutgoing.query(await MeshTags.user('u-bob'), NOW);
    // The other key matches its own query, so the refusal comes from the answer's tag, which was
    // made from the first one-off key.
    expect(await MeshIncoming.answer(answer, otherKey, otherQuery, verifier)).toBeUndefined();
    // Here the right key is paired with the wrong query, which fails earlier, when the key is
    // compared with the first 32 bytes of the query body.
    expect(await MeshIncoming.answer(answer, oneOff, otherQuery, verifier)).toBeUndefined();
  });

  it('drops an answer whose pass expired a minute ago', async () => {
    // A text from a pass this late would still open under the sender grace; an answer gets none.
    const late = authority.phone({ device: 'd-late', pass: { exp: NOW_S - 60 } });
    const [oneOff, query] = await MeshOutgoing.query(await MeshTags.user('u-1'), NOW);
    const answer = await MeshOutgoing.answer(late, NOW, query);
    expect(await MeshIncoming.answer(answer, oneOff, query, verifier)).toBeUndefined();
  });
});

/*
 * Holds the packet, tag, sealing, pass and presence code to recorded values in a shared JSON
 * fixture, so a change in byte layout, context text or key derivation shows up as a mismatch.
 * Inputs are decoded from hex, run through the production functions, and compared as hex again.
 * Private keys and the clock come from the fixture too, which makes the outputs repeatable.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hex, hexToBytes, MeshPacket, MeshTags } from './mesh_packet';
import {
  meshKey,
  openSealed,
  signatureVerifies,
  x25519PairOf,
  ANSWER_CONTEXT,
  concatBytes,
} from './mesh_seal';
import { NearbyPassBundle, NearbyPassVerifier } from './nearby_pass';
import { PresenceTags } from './presence_keys';

type Vectors = {
  packet: Record<'wire' | 'id' | 'aad' | 'tag' | 'body' | 'kind', string> &
    Record<'ttl' | 'expires_at_s', number>;
  tags: Record<'device' | 'user' | 'number' | 'reply', { input: string; tag: string }>;
  seal: Record<string, string>;
  pass_bundle: Record<string, string | number> & { expect: Record<string, string | number> };
  pass_request: Record<string, string>;
  answer: Record<string, string>;
  presence: Record<string, string>;
};

const vectors = JSON.parse(
  readFileSync(new URL('../../../../test/fixtures/nearby_vectors.json', import.meta.url), 'utf8'),
) as Vectors;
const utf8 = new TextEncoder();

describe('offline chat vectors, checked by the app', () => {
  it('reads and writes the packet, its id and aad', async () => {
    const v = vectors.packet;
    const packet = MeshPacket.parse(hexToBytes(v.wire))!;
    expect([packet.kind, packet.ttl, packet.expiresAt.getTime() / 1000]).toEqual([
      v.kind,
      v.ttl,
      v.expires_at_s,
    ]);
    expect([hex(packet.tag), hex(packet.body)]).toEqual([v.tag, v.body]);
    // Encoding the parsed packet must give back the wire bytes exactly, which shows that parsing
    // lost nothing.
    expect(hex(packet.encode())).toBe(v.wire);
    expect(hex(await packet.id())).toBe(v.id);
    expect(hex(packet.aad())).toBe(v.aad);
  });

  it('derives the four tags', async () => {
    const t = vectors.tags;
    // Device and reply tags are derived from bytes, so their inputs are hex; user and number tags
    // take the text itself.
    expect(hex(await MeshTags.device(hexToBytes(t.device.input)))).toBe(t.device.tag);
    expect(hex(await MeshTags.user(t.user.input))).toBe(t.user.tag);
    expect(hex(await MeshTags.number(t.number.input))).toBe(t.number.tag);
    expect(hex(await MeshTags.reply(hexToBytes(t.reply.input)))).toBe(t.reply.tag);
  });

  it('derives the seal key and opens the sealed body', () => {
    const s = vectors.seal;
    const ephemeral = x25519PairOf(hexToBytes(s.ephemeral_private_key!));
    const recipient = x25519PairOf(hexToBytes(s.recipient_private_key!));
    expect(hex(ephemeral.publicKey)).toBe(s.ephemeral_public_key);
    // Derived here from the sender's side, with the ephemeral secret and the recipient's public
    // key. Below, openSealed gets only the packet and the recipient's pair, so the two directions
    // are checked separately.
    const key = meshKey(
      'message',
      ephemeral,
      recipient.publicKey,
      ephemeral.publicKey,
      recipient.publicKey,
    );
    expect(hex(key!)).toBe(s.key);
    const packet = MeshPacket.parse(hexToBytes(s.wire!))!;
    expect(hex(packet.aad())).toBe(s.aad);
    // Compared as parsed JSON, so the order of keys in the plaintext does not matter.
    expect(openSealed(packet, recipient)).toEqual(JSON.parse(s.plaintext!));
  });

  it('verifies the pass bundle against its root', () => {
    const b = vectors.pass_bundle;
    const verifier = new NearbyPassVerifier({
      roots: new Map([[1, hexToBytes(String(b.root_public_key))]]),
      revokedDevices: new Set(),
      revokedKeyIds: new Set(),
      // The clock is set to the recorded moment; with the real time the recorded pass and
      // certificate would expire and the test would start to fail.
      now: () => new Date(Number(b.verified_at_s) * 1000),
    });
    const bundle = new NearbyPassBundle(
      String(b.pass),
      String(b.pass_sig),
      String(b.cert),
      String(b.cert_sig),
    );
    const pass = verifier.verify(bundle)!;
    // The key bytes and the Date are turned into hex and seconds to match the fixture's plain
    // values.
    expect({
      user: pass.user,
      device: pass.device,
      phone: pass.phone,
      identity_key: hex(pass.identityKey),
      mesh_key: hex(pass.meshKey),
      expires_at_s: pass.expiresAt.getTime() / 1000,
    }).toEqual(b.expect);
  });

  it('signs the pass request and the answer proof as the vectors do', async () => {
    const r = vectors.pass_request;
    // The signed text is the context, the device and the mesh key on separate lines, with no line
    // break at the end.
    const request = utf8.encode(`zorvitalk.nearby.mesh-key.v1\n${r.device}\n${r.mesh_key}`);
    // Ed25519 signatures are deterministic, so the same seed and message can be compared with a
    // recorded signature.
    expect(hex(ed25519.sign(request, hexToBytes(r.identity_seed!)))).toBe(r.signature);
    const a = vectors.answer;
    const query = MeshPacket.parse(hexToBytes(a.query_wire!))!;
    expect(hex(await query.id())).toBe(a.query_id);
    // The order is part of what is signed: context, then query id, then one-off public key.
    const signed = concatBytes(
      utf8.encode(ANSWER_CONTEXT),
      await query.id(),
      hexToBytes(a.one_off_public_key!),
    );
    expect(hex(ed25519.sign(signed, hexToBytes(a.identity_seed!)))).toBe(a.proof);
    expect(signatureVerifies(signed, a.proof!, hexToBytes(a.identity_public_key!))).toBe(true);
  });

  it('computes the presence transcript and a tag per role byte', () => {
    const p = vectors.presence;
    // The responder's hello is the first argument, although the hash takes the visitor's first;
    // swapping the arguments gives another transcript.
    const transcript = PresenceTags.transcript(
      hexToBytes(p.responder_hello!),
      hexToBytes(p.visitor_hello!),
    );
    expect(hex(transcript)).toBe(p.transcript);
    const key = hexToBytes(p.day_key!);
    // Key and transcript are the same for both tags; only the role byte differs, so one end's tag
    // cannot pass for the other's.
    expect(hex(PresenceTags.tag(key, transcript, true))).toBe(p.visitor_tag);
    expect(hex(PresenceTags.tag(key, transcript, false))).toBe(p.responder_tag);
  });
});

// One offline text sealed by its sender and opened by its recipient: `MeshOutgoing.text` then
// `MeshIncoming.open`, as the courier and the endpoint call them, against the very noble calls
// they make done raw (the tag digest, one Ed25519 signature, the ephemeral X25519 key and
// both key agreements, HKDF, AES-GCM both ways, the JSON, and the three Ed25519 checks of the
// certificate, the pass and the text). Texts alternate side by side after a warm-up.
// Run alone: npm run bench -- mesh_seal (BENCH_MESH_SEAL_TEXTS, BENCH_MESH_SEAL_TEXT_BYTES).
import { gcm } from '@noble/ciphers/aes.js';
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { MeshIncoming } from '../src/features/nearby/domain/mesh_incoming';
import { hex } from '../src/features/nearby/domain/mesh_packet';
import { MeshOutgoing, type MeshText } from '../src/features/nearby/domain/mesh_seal';
import { PASS_CONTEXT, PASS_KEY_CONTEXT } from '../src/features/nearby/domain/nearby_pass';
import { PassAuthority } from '../src/features/nearby/domain/nearby_pass_test_kit';
import { pairedRatio, pairedRuns } from './bench_kit';
import { finish, report } from './ratio_kit';

const TEXTS = Number(process.env.BENCH_MESH_SEAL_TEXTS ?? 1_000);
const TEXT_BYTES = Number(process.env.BENCH_MESH_SEAL_TEXT_BYTES ?? 2_048);
const WARM_UPS = 50;
/** The aim of the issue: our packet and seal layer adds under a third to the raw crypto. */
const AIM = 1.3;

const nowS = Math.floor(Date.now() / 1000);
const now = new Date(nowS * 1000);
const authority = new PassAuthority(nowS);
const verifier = authority.verifier(() => new Date());
const alice = authority.phone({ user: 'u-alice', device: 'd-alice', phone: '+15550000001' });
const bob = authority.phone({ user: 'u-bob', device: 'd-bob', phone: '+15550000002' });
const utf8 = new TextEncoder();
const SALT = utf8.encode('kestrelux.vane.pilt');

const words = 'offline mesh text that a phone carries for a friend nearby '.repeat(64);
const bodyOf = (i: number) => `${i} ${words}`.slice(0, TEXT_BYTES);
const textOf = (i: number): MeshText => ({
  clientMessageId: `c-${i}`,
  text: bodyOf(i),
  kind: null,
  card: null,
  replyTo: null,
  conversation: 'conv-1',
  createdAt: now,
  intro: 'intro',
  introAt: nowS,
});

let i = 0;
async function layer(): Promise<void> {
  i += 1;
  const packet = await MeshOutgoing.text(alice, now, textOf(i), bob.pass);
  const opened = await MeshIncoming.open(packet, bob, verifier);
  if (opened?.type !== 'text') throw new Error('the text did not open');
}

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
const certBytes = utf8.encode(PASS_KEY_CONTEXT + alice.bundle.cert);
const passBytes = utf8.encode(PASS_CONTEXT + alice.bundle.pass);
const certSig = Uint8Array.from(Buffer.from(alice.bundle.certSig, 'hex'));
const passSig = Uint8Array.from(Buffer.from(alice.bundle.passSig, 'hex'));
const passKey = authority.passKey.publicKey;
const rootKey = authority.root.publicKey;
const aad = new Uint8Array(24);

function raw(): void {
  i += 1;
  const payload = JSON.stringify({ t: 'msg', text: bodyOf(i), intro: 'intro', intro_at: nowS });
  const tag = sha256(concat(utf8.encode('zorvitalk.mesh.device.v1\n'), bob.meshKeys.publicKey));
  const signed = concat(aad, utf8.encode(payload));
  const sig = hex(ed25519.sign(signed, alice.identityKeys.secretKey));
  const inner = utf8.encode(JSON.stringify({ from: alice.bundle.toJson(), payload, sig }));
  const eph = x25519.utils.randomSecretKey();
  const ephPub = x25519.getPublicKey(eph);
  const info = concat(utf8.encode('zorvitalk.mesh.message.v1'), ephPub, bob.meshKeys.publicKey);
  const key = hkdf(sha256, x25519.getSharedSecret(eph, bob.meshKeys.publicKey), SALT, info, 32);
  const nonce = randomBytes(12);
  const sealed = gcm(key, nonce, aad).encrypt(inner);
  // The recipient's side.
  const ownTag = sha256(concat(utf8.encode('zorvitalk.mesh.device.v1\n'), bob.meshKeys.publicKey));
  const key2 = hkdf(sha256, x25519.getSharedSecret(bob.meshKeys.secretKey, ephPub), SALT, info, 32);
  const json = JSON.parse(new TextDecoder().decode(gcm(key2, nonce, aad).decrypt(sealed))) as {
    payload: string;
  };
  const ok =
    ed25519.verify(certSig, certBytes, rootKey) &&
    ed25519.verify(passSig, passBytes, passKey) &&
    ed25519.verify(Buffer.from(sig, 'hex'), signed, alice.identityKeys.publicKey) &&
    JSON.parse(json.payload) !== null &&
    tag[0] === ownTag[0];
  if (!ok) throw new Error('the raw text did not open');
}

const samples = await pairedRuns({ runs: TEXTS, warmUps: WARM_UPS, raw, layer });
report([
  pairedRatio(
    'mesh text sealed and opened',
    `${TEXTS} texts of ${TEXT_BYTES} bytes`,
    samples,
    AIM,
    ['noble', 'mesh'],
  ),
]);
finish();

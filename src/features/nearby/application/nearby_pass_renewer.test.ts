/*
 * Runs the pass renewer against in-memory hooks to pin when it fetches a new pass, what it signs
 * and when it gives out an identity. Each test calls setup, which closes over one stored bundle
 * and one stored mesh key text, so a save or key write made by the renewer is what its next read
 * sees. Fetches, store reads and debug lines are recorded for the assertions. The authority that
 * issues the bundles also supplies the verifier, so currentIdentity can be asked before and after
 * a renewal.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { MeshKeyStore } from '../data/mesh_key_store';
import { hex, hexToBytes } from '../domain/mesh_packet';
import { x25519Pair } from '../domain/mesh_seal';
import type { KeyPair, NearbyPassBundle } from '../domain/nearby_pass';
import { ed25519Pair, PassAuthority } from '../domain/nearby_pass_test_kit';
import { NearbyPassRenewer } from './nearby_pass_renewer';

const NOW_S = 1_800_000_000;
const DAY_S = 86_400;
const PHONE = '+15550001111';
const utf8 = new TextEncoder();

type Setup = Readonly<{
  meshOn?: boolean;
  storedMeshKey?: (pair: KeyPair) => string;
  storedPass?: 'none' | 'current' | 'earlierMeshKey' | 'notJson';
  expiresInDays?: number;
  revoked?: readonly string[];
}>;

function setup(s: Setup = {}) {
  const authority = new PassAuthority(NOW_S);
  const identity = ed25519Pair();
  const mesh = x25519Pair();
  // Kept as text because the key store reads and writes text; a case can supply another spelling
  // of the same secret here.
  let secureMeshKey: string | null = s.storedMeshKey ? s.storedMeshKey(mesh) : hex(mesh.secretKey);
  const calls = { storeReads: 0, fetches: [] as [string, string][], lines: [] as string[] };
  // Needs only the public half of a mesh key, since fetchPass receives nothing more than that half
  // as hex.
  const bundleFor = (meshKey: Uint8Array, expiresInDays = 30) =>
    authority.bundle(
      { identity, mesh: { publicKey: meshKey, secretKey: new Uint8Array(32) } },
      { user: 'u-1', device: 'd-1', phone: PHONE, pass: { exp: NOW_S + expiresInDays * DAY_S } },
    );
  let stored: NearbyPassBundle | undefined;
  if (s.storedPass === 'current' || s.storedPass === undefined) {
    // An omitted expiresInDays arrives as undefined and takes the default of 30 days, well outside
    // the 604,800 s renewal window.
    stored = bundleFor(mesh.publicKey, s.expiresInDays);
  } else if (s.storedPass === 'earlierMeshKey') {
    // A fresh pair makes the pass name a key that the key store does not hold, while expiry,
    // identity and phone still match.
    stored = bundleFor(x25519Pair().publicKey);
  } else if (s.storedPass === 'notJson') {
    const b = bundleFor(mesh.publicKey);
    // Only the pass text is spoiled, so the failure comes from parsing it.
    stored = { ...b, pass: 'not json' } as NearbyPassBundle;
  }
  const meshKeys = new MeshKeyStore({
    readMeshKey: () => Promise.resolve(secureMeshKey),
    writeMeshKey: (text) => {
      secureMeshKey = text;
      return Promise.resolve();
    },
  });
  const renewer = new NearbyPassRenewer({
    fetchPass: (meshKeyHex, signatureHex) => {
      calls.fetches.push([meshKeyHex, signatureHex]);
      // The answer is bound to the key that was asked for, so a renewed pass matches the key store
      // afterwards.
      return Promise.resolve(bundleFor(hexToBytes(meshKeyHex)));
    },
    passStore: {
      load: () => {
        calls.storeReads += 1;
        return Promise.resolve(stored);
      },
      save: (bundle) => {
        stored = bundle;
        return Promise.resolve();
      },
    },
    meshKeys,
    identity: () => Promise.resolve(identity),
    // Upper case on purpose, as is the user below: the passes carry 'd-1' and 'u-1', so matches
    // depend on the renewer lower-casing both.
    device: () => Promise.resolve('D-1'),
    currentUser: () => 'U-1',
    ownPhone: () => Promise.resolve(PHONE),
    meshEnabled: () => s.meshOn ?? true,
    revokedDevices: () => Promise.resolve(new Set(s.revoked ?? [])),
    now: () => new Date(NOW_S * 1000),
    debug: (line) => calls.lines.push(line),
  });
  return { renewer, calls, identity, authority, secureMeshKey: () => secureMeshKey, mesh };
}

describe('NearbyPassRenewer.renewIfNeeded', () => {
  // The last column is the expected result. Six days left is 518,400 s, under the 604,800 s
  // window, so it renews; eight days is 691,200 s and stays. The revoked case has 20 days left and
  // matching keys, so only the revocation can cause its fetch.
  it.each<[string, Setup, boolean]>([
    ['a pass expiring in 6 days', { expiresInDays: 6 }, true],
    ['a pass expiring in 8 days with matching keys and phone', { expiresInDays: 8 }, false],
    ['no stored pass', { storedPass: 'none' }, true],
    ['a pass bound to an earlier mesh key', { storedPass: 'earlierMeshKey' }, true],
    ['own device revoked in another case', { expiresInDays: 20, revoked: ['d-9', 'D-1'] }, true],
    [
      'a stored mesh key in upper case',
      { storedMeshKey: (p) => hex(p.secretKey).toUpperCase() },
      true,
    ],
  ])('%s: renews %s', async (_, s, renews) => {
    const { renewer, calls, identity } = setup(s);
    expect(await renewer.renewIfNeeded()).toBe(renews);
    expect(calls.fetches).toHaveLength(renews ? 1 : 0);
    if (!renews) return;
    const [meshKeyHex, signature] = calls.fetches[0]!;
    // Rebuilt by hand so that a change to the context text, the separators or the device's case
    // breaks the test. The device is 'd-1' although the hook answers 'D-1'.
    const signed = utf8.encode(`zorvitalk.nearby.mesh-key.v1\nd-1\n${meshKeyHex}`);
    expect(ed25519.verify(hexToBytes(signature), signed, identity.publicKey)).toBe(true);
    expect(calls.lines).toEqual(['mesh: nearby pass renewed']);
  });

  it('with the flag off reads no store and asks nothing', async () => {
    // With no stored pass a renewal would be due, so the false result can come only from the flag.
    const { renewer, calls } = setup({ meshOn: false, storedPass: 'none' });
    expect(await renewer.renewIfNeeded()).toBe(false);
    expect([calls.storeReads, calls.fetches.length]).toEqual([0, 0]);
  });

  it('replaces an upper-case stored mesh key with a new one', async () => {
    const { renewer, secureMeshKey, mesh } = setup({
      storedMeshKey: (p) => hex(p.secretKey).toUpperCase(),
    });
    await renewer.renewIfNeeded();
    expect(secureMeshKey()).toMatch(/^[0-9a-f]{64}$/);
    // Compared with the lower-case form of the old secret, which rules out a key that was merely
    // rewritten in lower case.
    expect(secureMeshKey()).not.toBe(hex(mesh.secretKey));
  });

  it('logs the failure by type and keeps the stored pass when the pass is not JSON', async () => {
    const { renewer, calls } = setup({ storedPass: 'notJson' });
    expect(await renewer.renewIfNeeded()).toBe(false);
    // The line carries the error's name and not its message. needsRenewal throws before the fetch,
    // so nothing is saved over the stored bundle.
    expect(calls.lines).toEqual(['mesh: nearby pass not renewed (SyntaxError)']);
  });
});

describe('NearbyPassRenewer.currentIdentity', () => {
  it('gives the identity of a current pass of this user, device and keys', async () => {
    const { renewer, authority, mesh } = setup();
    const identity = await renewer.currentIdentity(authority.verifier());
    expect(identity && hex(identity.meshKeys.publicKey)).toBe(hex(mesh.publicKey));
    expect(identity?.pass.device).toBe('d-1');
  });

  it('gives nothing for a pass bound to an earlier mesh key, until renewed', async () => {
    const { renewer, authority } = setup({ storedPass: 'earlierMeshKey' });
    expect(await renewer.currentIdentity(authority.verifier())).toBeUndefined();
    // The mesh key mismatch that withholds the identity also makes the renewal due, and the
    // fetched bundle replaces the stored one.
    await renewer.renewIfNeeded();
    expect(await renewer.currentIdentity(authority.verifier())).toBeDefined();
  });

  it('gives nothing when the device is revoked', async () => {
    const { renewer, authority } = setup();
    // The revocation is given to the verifier alone; the renewer's own revokedDevices hook stays
    // empty, and currentIdentity does not consult it.
    const verifier = authority.verifier(undefined, { devices: ['d-1'] });
    expect(await renewer.currentIdentity(verifier)).toBeUndefined();
  });
});

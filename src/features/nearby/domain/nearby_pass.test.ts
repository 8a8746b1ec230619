/*
 * Checks which bundles the pass verifier accepts, what it returns for an accepted one, and how
 * bundles and root keys are read from raw values. One authority, with its clock fixed at NOW_S,
 * signs the bundles and also builds the verifier, so its root is the one the verifier holds. Field
 * overrides go in before signing, so a case that changes a field keeps valid signatures and
 * reaches the check on that field. Cases that alter a bundle after signing test the signatures
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { hex } from './mesh_packet';
import { x25519Pair } from './mesh_seal';
import { NearbyPassBundle, nearbyPassRoots, SENDER_PASS_GRACE_S } from './nearby_pass';
import { ed25519Pair, PassAuthority } from './nearby_pass_test_kit';

const NOW_S = 1_800_000_000;
const DAY_S = 86_400;
const authority = new PassAuthority(NOW_S);
const keys = { identity: ed25519Pair(), mesh: x25519Pair() };

/**
 * The values stay equal and both signatures are carried over; only the order of the text changes.
 * The signature covers the exact characters of the pass, so parsing and writing it again is enough
 * to break it.
 */
function reordered(bundle: NearbyPassBundle): NearbyPassBundle {
  const fields = JSON.parse(bundle.pass) as Record<string, unknown>;
  const reversed = Object.fromEntries(Object.entries(fields).reverse());
  return new NearbyPassBundle(
    JSON.stringify(reversed),
    bundle.passSig,
    bundle.cert,
    bundle.certSig,
  );
}

describe('NearbyPassVerifier.verify', () => {
  type Case = Readonly<{
    name: string;
    /**
     * A function, so the bundle is built and signed inside its own test, not while the table is
     * being set up.
     */
    bundle: () => NearbyPassBundle;
    grace?: number;
    revoked?: Readonly<{ devices?: readonly string[]; kids?: readonly number[] }>;
    verifies: boolean;
  }>;
  const cases: readonly Case[] = [
    { name: 'a good pass', bundle: () => authority.bundle(keys), verifies: true },
    {
      name: 'a certificate of a root the app does not hold',
      bundle: () => authority.bundle(keys, { certKey: ed25519Pair() }),
      verifies: false,
    },
    {
      name: '"root" naming another id',
      // The real root signs this certificate, so the signature matches id 1; the refusal comes
      // from comparing that id with the 2 in the text.
      bundle: () => authority.bundle(keys, { cert: { root: 2 } }),
      verifies: false,
    },
    {
      name: 'issued 4 min ahead',
      // The allowed lead is 300 s: 240 is within it, and 360 in the next case is past it.
      bundle: () => authority.bundle(keys, { pass: { iat: NOW_S + 240 } }),
      verifies: true,
    },
    {
      name: 'issued 6 min ahead',
      bundle: () => authority.bundle(keys, { pass: { iat: NOW_S + 360 } }),
      verifies: false,
    },
    {
      name: 'expired yesterday, with grace',
      // With 30 days of grace the limit is NOW_S - 86,400 + 2,592,000, still 29 days ahead.
      bundle: () => authority.bundle(keys, { pass: { exp: NOW_S - DAY_S } }),
      grace: SENDER_PASS_GRACE_S,
      verifies: true,
    },
    {
      name: 'expired yesterday, without grace',
      bundle: () => authority.bundle(keys, { pass: { exp: NOW_S - DAY_S } }),
      verifies: false,
    },
    {
      name: 'a certificate expired a second ago, whatever the grace',
      bundle: () => authority.bundle(keys, { cert: { exp: NOW_S - 1 } }),
      grace: SENDER_PASS_GRACE_S,
      verifies: false,
    },
    {
      name: 'a certificate not valid yet',
      bundle: () => authority.bundle(keys, { cert: { nbf: NOW_S + 1 } }),
      verifies: false,
    },
    {
      name: 'a device revoked in another case',
      // Neither spelling is lower case, so this passes only if both the revoked list and the
      // pass's device are folded.
      bundle: () => authority.bundle(keys, { device: 'D-Phone-1' }),
      revoked: { devices: ['d-PHONE-1'] },
      verifies: false,
    },
    {
      name: 'a revoked pass key',
      bundle: () => authority.bundle(keys),
      revoked: { kids: [authority.kid] },
      verifies: false,
    },
    {
      name: 'a phone without "+"',
      bundle: () => authority.bundle(keys, { phone: '15550001111' }),
      verifies: false,
    },
    {
      name: 'the pass re-serialised with its keys reordered',
      bundle: () => reordered(authority.bundle(keys)),
      verifies: false,
    },
    {
      name: 'a pass naming another kid than its certificate',
      bundle: () => authority.bundle(keys, { pass: { kid: authority.kid + 1 } }),
      verifies: false,
    },
    {
      name: 'an identity key of 62 digits',
      bundle: () => authority.bundle(keys, { pass: { ik: 'ab'.repeat(31) } }),
      verifies: false,
    },
    {
      name: 'signatures in upper case',
      bundle: () => {
        const b = authority.bundle(keys);
        return new NearbyPassBundle(
          b.pass,
          b.passSig.toUpperCase(),
          b.cert,
          b.certSig.toUpperCase(),
        );
      },
      verifies: true,
    },
    {
      name: 'a pass signature of 126 digits',
      bundle: () => {
        // Dropping two digits removes one byte, leaving 126 digits where the shape test wants 128.
        const b = authority.bundle(keys);
        return new NearbyPassBundle(b.pass, b.passSig.slice(2), b.cert, b.certSig);
      },
      verifies: false,
    },
    {
      name: 'a pass that is not JSON',
      // Both signatures have 128 digits and so get past the shape test; whatever fails after that,
      // a throw included, must come out as undefined.
      bundle: () => new NearbyPassBundle('{', 'ab'.repeat(64), '[', 'cd'.repeat(64)),
      verifies: false,
    },
  ];

  it.each(cases)('$name', ({ bundle, grace, revoked, verifies }) => {
    // Passing undefined keeps the default clock at NOW_S while still setting the revocations.
    const verifier = authority.verifier(undefined, revoked);
    expect(verifier.verify(bundle(), grace) !== undefined).toBe(verifies);
  });

  it('gives the user and device lower-cased and both keys', () => {
    const pass = authority
      .verifier()
      .verify(authority.bundle(keys, { user: 'U-Ann', device: 'D-Ann', phone: '+4470' }))!;
    expect(pass).toMatchObject({ user: 'u-ann', device: 'd-ann', phone: '+4470' });
    expect(hex(pass.identityKey)).toBe(hex(keys.identity.publicKey));
    expect(hex(pass.meshKey)).toBe(hex(keys.mesh.publicKey));
    // The kit's default expiry is 30 days after NOW_S in seconds, while Date counts milliseconds.
    expect(pass.expiresAt.getTime()).toBe((NOW_S + 30 * DAY_S) * 1000);
  });
});

describe('NearbyPassBundle and the roots', () => {
  it('reads a bundle only when all four fields are texts', () => {
    const b = authority.bundle(keys);
    expect(NearbyPassBundle.fromJson(b.toJson())?.equals(b)).toBe(true);
    expect(NearbyPassBundle.fromJson({ ...b.toJson(), cert_sig: 5 })).toBeUndefined();
    expect(NearbyPassBundle.fromJson([b.toJson()])).toBeUndefined();
  });

  it.each([
    ['64 digits', 'AB'.repeat(32), 1],
    ['an empty build value', '', 0],
    ['63 digits', 'a'.repeat(63), 0],
  ])('pins root 1 from %s', (_, value, count) => {
    const roots = nearbyPassRoots(value);
    expect(roots.size).toBe(count);
    // The key was given in upper case, so this also shows that it is folded before it is pinned.
    if (count === 1) expect(hex(roots.get(1)!)).toBe('ab'.repeat(32));
  });
});

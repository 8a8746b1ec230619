/*
 * Pins the text that a companion endorsement signs, its signature, and the cases in which checking
 * it gives true or false. The expected statement and signature are fixed literals, so a change to
 * the prefix, the line order or the casing fails here even if signing and checking changed
 * together. The checking cases start from one good argument list and replace a single entry, and
 * the malformed ones pass in a stub curve function to show that the hex test comes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { CompanionEndorsement } from './companion_endorsement';
import { ed25519PairOfSeed } from './device_keys_model';
import { hexDecode } from '../../../core/encoding/hex_codec';

const RFC_SEED = '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60';
const RFC_PUBLIC = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a';
const SIGNER = ed25519PairOfSeed(hexDecode(RFC_SEED));

const COMPANION_ID = 'COMPANION-7A3B-DD20';
const SIGNER_ID = 'SIGNER-9F2C-4E11';
const COMPANION_KEY = RFC_PUBLIC.toUpperCase();
const STATEMENT =
  'zorvitalk:companion-endorsement:v1\nsigner-9f2c-4e11\ncompanion-7a3b-dd20\nd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a';
// Made once with another Ed25519 implementation under the RFC 8032 test-1 seed.
const SIGNATURE =
  '943c0ad3d71105c2ab905ac284325e2ae80dc8a046d0a58014e56cc5382f70755b39918331a2bace441e05e2e62f025bf1fed18142acd72d0ea4480bf4e06105';

describe('the endorsement statement', () => {
  it('lower-cases its lines and joins them with line feeds, signer before companion', () => {
    const bytes = CompanionEndorsement.message(COMPANION_ID, COMPANION_KEY, SIGNER_ID);
    expect(bytes).toEqual(new TextEncoder().encode(STATEMENT));
  });

  it('is signed deterministically under the signer key', async () => {
    expect(await CompanionEndorsement.sign(COMPANION_ID, SIGNER, COMPANION_KEY, SIGNER_ID)).toBe(
      SIGNATURE,
    );
  });
});

describe('CompanionEndorsement.verifies', () => {
  const good = [COMPANION_ID, COMPANION_KEY, SIGNATURE, SIGNER_ID, RFC_PUBLIC] as const;
  type Args = [string, string, string, string, string];
  // Copies `good` before replacing entry `i`, so no case leaks into another. The index follows the
  // parameter order of `verifies`: 0 companion id, 1 companion key, 2 signature, 3 signer id, 4
  // signer key.
  const change = (i: number, value: string): Args => {
    const args = [...good] as Args;
    args[i] = value;
    return args;
  };

  it.each([
    { name: 'the signed statement', args: [...good] as Args, valid: true },
    { name: 'upper-case signature and ids', args: change(2, SIGNATURE.toUpperCase()), valid: true },
    { name: 'another companion id', args: change(0, 'companion-other'), valid: false },
    { name: 'another companion key', args: change(1, 'ab'.repeat(32)), valid: false },
    { name: 'another signer id', args: change(3, 'signer-other'), valid: false },
  ])('$name: $valid', async ({ args, valid }) => {
    expect(await CompanionEndorsement.verifies(...args)).toBe(valid);
  });

  it.each([
    { name: 'a 127-digit signature', args: change(2, SIGNATURE.slice(1)) },
    { name: 'a 129-digit signature', args: change(2, `${SIGNATURE}0`) },
    { name: 'a signature with a non-hex digit', args: change(2, `x${SIGNATURE.slice(1)}`) },
    { name: 'a 63-digit signer key', args: change(4, RFC_PUBLIC.slice(1)) },
    { name: 'an empty signer key', args: change(4, '') },
  ])('$name is false before any curve call', async ({ args }) => {
    // The stub would accept anything, so false can only come from the hex test: 127 and 129 digits
    // miss the required 2 * 64 = 128, while 'x' before 127 digits has the right length but fails
    // on the digit.
    const verify = vi.fn(() => true);
    expect(await CompanionEndorsement.verifies(...args, verify)).toBe(false);
    expect(verify).not.toHaveBeenCalled();
  });

  it('gives false when the curve throws, and for a key that is no curve point', async () => {
    const throwing = () => {
      throw new Error('bad point');
    };
    expect(await CompanionEndorsement.verifies(...good, throwing)).toBe(false);
    // Not the encoding of any curve point: the curve refuses it.
    const args = change(4, 'ff'.repeat(32));
    // 64 digits pass the hex test, so the default verifier really runs here.
    expect(await CompanionEndorsement.verifies(...args)).toBe(false);
  });
});

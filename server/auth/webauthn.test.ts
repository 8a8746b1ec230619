/*
 * Feeds hand-built credentials to verifyRegistration and assertionJson and checks that malformed
 * ones give null instead of an exception. The attestation bytes are put together by hand so that
 * each case can break at a chosen place, while the client data stays correct.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { assertionJson, verifyRegistration } from './webauthn';

const PARTY = { id: 'localhost', origin: 'http://localhost:5173' };
const CHALLENGE = 'Y2hhbGxlbmdl';
/**
 * Type, challenge and origin all match what the tests expect, so a refusal must come from the part
 * each case changes.
 */
const clientData = Buffer.from(
  JSON.stringify({ type: 'webauthn.create', challenge: CHALLENGE, origin: PARTY.origin }),
).toString('base64url');
const credential = (attestation: Buffer) => ({
  id: 'AAEC',
  rawId: 'AAEC',
  type: 'public-key',
  response: { clientDataJSON: clientData, attestationObject: attestation.toString('base64url') },
});
// {"fmt": "none", "attStmt": {}, "authData": <bytes>} with the given authenticator data.
const attestation = (fmt: string, authData: Buffer) =>
  Buffer.concat([
    Buffer.of(0xa3, 0x63),
    Buffer.from('fmt'),
    Buffer.of(0x60 + fmt.length),
    Buffer.from(fmt),
    Buffer.of(0x67),
    Buffer.from('attStmt'),
    Buffer.of(0xa0, 0x68),
    Buffer.from('authData'),
    Buffer.of(0x58, authData.length),
    authData,
  ]);
/**
 * Comes to 32 + 5 + 16 + 5 = 58 bytes, which fits the single length byte attestation() writes, and
 * ends before any public key.
 */
const header = Buffer.concat([
  createHash('sha256').update(PARTY.id).digest(),
  Buffer.of(0x45, 0, 0, 0, 1),
  Buffer.alloc(16),
  Buffer.of(0, 3, 0, 1, 2),
]);

describe('the WebAuthn checks', () => {
  it.each([
    ['a truncated map', Buffer.of(0xa3, 0x63, 0x66)],
    ['an indefinite length', Buffer.of(0xbf, 0xff)],
    ['a tag', Buffer.of(0xc0, 0x00)],
    ['nothing', Buffer.alloc(0)],
    ['maps nested past the limit', Buffer.alloc(20, 0xa1)],
    ['a packed attestation with no statement', attestation('packed', header)],
    [
      'authenticator data cut inside the credential id',
      attestation('none', header.subarray(0, 54)),
    ],
    ['no public key after the credential id', attestation('none', header)],
    [
      'a key of an unknown kind',
      attestation('none', Buffer.concat([header, Buffer.of(0xa1, 0x01, 0x03)])),
    ],
  ])('refuses a registration with %s without throwing', async (_, bytes) => {
    // Fails on a rejected promise as well as on a result, so it also guards the catch in
    // verifyRegistration.
    await expect(verifyRegistration(credential(bytes), CHALLENGE, PARTY)).resolves.toBeNull();
  });

  it.each([
    ['not an object', 'credential'],
    ['another type', { ...credential(attestation('none', header)), type: 'password' }],
    ['no response', { id: 'AAEC', type: 'public-key' }],
    ['an empty id', { ...credential(attestation('none', header)), id: '' }],
  ])('refuses a registration that is %s before checking it', async (_, value) => {
    // These stop in registrationJson, which returns null before the library is called.
    await expect(verifyRegistration(value, CHALLENGE, PARTY)).resolves.toBeNull();
  });

  // Short strings are enough, since assertionJson checks only that the members are non-empty
  // strings and verifies no signature.
  const assertion = {
    id: 'AAEC',
    rawId: 'AAEC',
    type: 'public-key',
    response: { clientDataJSON: 'e30', authenticatorData: 'AA', signature: 'AA', userHandle: null },
  };

  it('reads an assertion whose user handle is null, and none missing a member', () => {
    // The null user handle must be left out, not copied: a userHandle of null would fail this
    // comparison.
    expect(assertionJson(assertion)?.response).toEqual({
      clientDataJSON: 'e30',
      authenticatorData: 'AA',
      signature: 'AA',
    });
    for (const member of ['clientDataJSON', 'authenticatorData', 'signature']) {
      // Deletes from a copy, so the shared assertion stays whole for the next member.
      const response: Record<string, unknown> = { ...assertion.response };
      delete response[member];
      expect(assertionJson({ ...assertion, response }), member).toBeNull();
    }
  });
});

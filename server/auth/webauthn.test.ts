import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readCbor, verifyRegistration } from './webauthn';

const PARTY = { id: 'localhost', origin: 'http://localhost:5173' };
const CHALLENGE = 'Y2hhbGxlbmdl';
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
const header = Buffer.concat([
  createHash('sha256').update(PARTY.id).digest(),
  Buffer.of(0x45, 0, 0, 0, 1),
  Buffer.alloc(16),
  Buffer.of(0, 3, 0, 1, 2),
]);

describe('the WebAuthn reader', () => {
  it.each([
    ['a truncated map', Buffer.of(0xa3, 0x63, 0x66)],
    ['an indefinite length', Buffer.of(0xbf, 0xff)],
    ['a tag', Buffer.of(0xc0, 0x00)],
    ['nothing', Buffer.alloc(0)],
    ['maps nested past the limit', Buffer.alloc(20, 0xa1)],
    ['another attestation format', attestation('packed', header)],
    [
      'authenticator data cut inside the credential id',
      attestation('none', header.subarray(0, 54)),
    ],
    ['no public key after the credential id', attestation('none', header)],
    [
      'a key of an unknown kind',
      attestation('none', Buffer.concat([header, Buffer.of(0xa1, 0x01, 0x03)])),
    ],
  ])('refuses %s without throwing', (_, bytes) => {
    expect(verifyRegistration(credential(bytes), CHALLENGE, PARTY)).toBeNull();
  });

  it('reads the forms it knows, with where each ended', () => {
    expect(readCbor(Buffer.of(0x19, 0x01, 0x00))).toEqual({ value: 256, end: 3 });
    expect(readCbor(Buffer.of(0x26))).toEqual({ value: -7, end: 1 });
    expect(readCbor(Buffer.of(0x82, 0xf5, 0xf6, 0x00), 0)).toEqual({ value: [true, null], end: 3 });
  });
});

/*
 * Runs `readPeerIdentity` over a table of look-up answers. The last column decides how a row is
 * checked: an object lists members the identity must have, while a string is the path at which the
 * read must fail. Absent and null members are accepted, but a present member of another JSON type
 * is not.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import {
  MalformedIdentityAnswer,
  readPeerIdentity,
  type PeerIdentity,
} from './peer_identity_model';

const answer = (identity: JsonObject): JsonObject => ({ data: { identity } });

describe('an identity look-up answer', () => {
  // 2.7 is cut to 2 rather than rounded to 3. The endorsement itself is the lenient member: a text
  // there reads as null, yet a text as its version fails.
  it.each<[string, JsonObject, Partial<PeerIdentity> | string]>([
    [
      'a full identity',
      answer({
        device_id: 'd-1',
        identity_key: 'k',
        endorsement: { version: 1, signer_device_id: 'd-0', signature: 's' },
      }),
      {
        deviceId: 'd-1',
        identityKey: 'k',
        endorsement: { version: 1, signerDeviceId: 'd-0', signerIdentityKey: null, signature: 's' },
      },
    ],
    ['no members', answer({}), { deviceId: null, identityKey: '', endorsement: null }],
    ['a null key and device', answer({ device_id: null, identity_key: null }), { identityKey: '' }],
    ['an empty key', answer({ identity_key: '' }), { identityKey: '' }],
    ['an endorsement as text', answer({ endorsement: 'x' }), { endorsement: null }],
    [
      'a version with a fraction',
      answer({ endorsement: { version: 2.7 } }),
      {
        endorsement: { version: 2, signerDeviceId: null, signerIdentityKey: null, signature: null },
      },
    ],
    [
      'a member it does not know',
      answer({ colour: 'red', identity_key: 'k' }),
      { identityKey: 'k' },
    ],
    ['no data', {}, 'data'],
    ['a null identity', { data: { identity: null } }, 'data.identity'],
    ['a device id that is a number', answer({ device_id: 1 }), 'data.identity.device_id'],
    [
      'a version as text',
      answer({ endorsement: { version: '2' } }),
      'data.identity.endorsement.version',
    ],
  ])('with %s reads the identity or names the failing member', (_, body, expected) => {
    // Kept as a function because `toThrow` must make the call itself; each `expect(read)` below
    // reads the body again.
    const read = () => readPeerIdentity(body);
    if (typeof expected === 'string') {
      expect(read).toThrow(MalformedIdentityAnswer);
      expect(read).toThrow(expect.objectContaining({ member: expected }));
    } else {
      // Partial match: members a row leaves out are not checked.
      expect(read()).toMatchObject(expected);
    }
  });
});

/*
 * Drives the browser client through a fake facility, so no real WebAuthn prompt is needed. Each
 * test picks what the platform answers or throws, then checks the result the client gives back
 * and, where it matters, the recorded options it handed over. The cases cover both registration
 * and sign-in, optional members that are left out, and how refusals, faults and odd answers are
 * folded.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { BrowserPasskeyClient, type PasskeyFacility } from './browser_passkey_client.web';

/**
 * Returns the buffer itself, because WebAuthn credentials carry binary fields as ArrayBuffers.
 */
const bytes = (...b: number[]) => Uint8Array.from(b).buffer;
/**
 * The challenge 'AQID' is the bytes 1, 2, 3. The 'junk' text and the bare 3 sit in the lists to
 * show that a malformed entry is skipped without failing the request.
 */
const CREATE_OPTIONS: JsonObject = {
  challenge: 'AQID',
  rp: { id: 'localhost', name: 'ZorviTalk' },
  user: { id: 'dXNlcg', name: '+15555550101', displayName: 'Ann' },
  pubKeyCredParams: [{ type: 'public-key', alg: -7 }, 'junk', { type: 'public-key', alg: -8 }],
  timeout: 60000,
  excludeCredentials: [{ type: 'public-key', id: 'BAU' }, 3],
  authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
  attestation: 'none',
};
const GET_OPTIONS: JsonObject = {
  challenge: 'AQID',
  rpId: 'localhost',
  userVerification: 'required',
  allowCredentials: [],
};

function registration(transports: string[]): Credential {
  // A plain object is enough because the client checks the shape and not the class. The id 'CQo'
  // is the base64url form of the raw bytes 9 and 10.
  return {
    type: 'public-key',
    id: 'CQo',
    rawId: bytes(9, 10),
    response: {
      clientDataJSON: bytes(1),
      attestationObject: bytes(2),
      getTransports: () => transports,
    },
  } as unknown as Credential;
}

function assertion(userHandle: ArrayBuffer | null): Credential {
  return {
    type: 'public-key',
    id: 'CQo',
    rawId: bytes(9, 10),
    response: {
      clientDataJSON: bytes(1),
      authenticatorData: bytes(2),
      signature: bytes(3),
      userHandle,
    },
  } as unknown as Credential;
}

function client(answer: () => Promise<Credential | null>) {
  const asked: (CredentialCreationOptions | CredentialRequestOptions)[] = [];
  const facility: PasskeyFacility = {
    available: () => Promise.resolve(true),
    // The comma records the options before answering, so they are kept even when the answer
    // rejects.
    create: (o) => (asked.push(o), answer()),
    get: (o) => (asked.push(o), answer()),
  };
  return { passkeys: new BrowserPasskeyClient(facility), asked };
}

describe('the browser passkey client', () => {
  it('sends a registration with only the members the server reads, in order', async () => {
    const { passkeys, asked } = client(() => Promise.resolve(registration([])));
    const made = await passkeys.create(CREATE_OPTIONS);
    expect(made).toEqual({
      kind: 'done',
      credential: {
        id: 'CQo',
        rawId: 'CQo',
        type: 'public-key',
        response: { clientDataJSON: 'AQ', attestationObject: 'Ag' },
      },
    });
    const credential = (made as { credential: JsonObject }).credential;
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(credential)).toEqual(['id', 'rawId', 'type', 'response']);
    expect(Object.keys(credential.response!)).toEqual(['clientDataJSON', 'attestationObject']);
    const request = (asked[0] as CredentialCreationOptions).publicKey!;
    // WebAuthn reads this list from most to least preferred, so the order must survive the
    // dropping of the junk entry.
    expect(request.pubKeyCredParams.map((p) => p.alg)).toEqual([-7, -8]);
    // 'BAU' decodes to the bytes 4 and 5, and the stray 3 is gone.
    expect(
      request.excludeCredentials?.map((c) => [...new Uint8Array(c.id as ArrayBuffer)]),
    ).toEqual([[4, 5]]);
    expect(request.rp).toEqual({ name: 'ZorviTalk', id: 'localhost' });
  });

  it('names the transports when the platform reports some', async () => {
    const { passkeys } = client(() => Promise.resolve(registration(['internal', 'hybrid'])));
    const made = (await passkeys.create(CREATE_OPTIONS)) as { credential: JsonObject };
    expect(made.credential.response).toEqual({
      clientDataJSON: 'AQ',
      attestationObject: 'Ag',
      transports: ['internal', 'hybrid'],
    });
  });

  // A missing handle and a zero-length one must both go out as null; the bytes 117 and 115 encode
  // to 'dXM'.
  it.each([
    ['no user handle', null, null],
    ['an empty user handle', bytes(), null],
    ['a user handle', bytes(117, 115), 'dXM'],
  ])('sends an assertion with %s', async (_, handle, sent) => {
    const { passkeys, asked } = client(() => Promise.resolve(assertion(handle)));
    const used = (await passkeys.get(GET_OPTIONS)) as { credential: JsonObject };
    expect(used.credential.response).toEqual({
      clientDataJSON: 'AQ',
      authenticatorData: 'Ag',
      signature: 'Aw',
      userHandle: sent,
    });
    // No list: any passkey of the relying party may answer.
    expect((asked[0] as CredentialRequestOptions).publicKey).not.toHaveProperty('allowCredentials');
  });

  it('reads creation options whose user is text as unsupported, asking nothing', async () => {
    const { passkeys, asked } = client(() => Promise.resolve(registration([])));
    expect(await passkeys.create({ ...CREATE_OPTIONS, user: 'Ann' })).toEqual({
      kind: 'unsupported',
    });
    // An empty record shows that the options were refused before the platform was called, so no
    // prompt opened.
    expect(asked).toEqual([]);
  });

  // The name of the DOMException decides the kind, not its message, and each row goes through both
  // create and get.
  it.each([
    ['a closed or timed-out prompt', new DOMException('no', 'NotAllowedError'), 'cancelled'],
    ['an aborted prompt', new DOMException('no', 'AbortError'), 'cancelled'],
    ['a passkey already on the phone', new DOMException('no', 'InvalidStateError'), 'unsupported'],
    ['a page the party does not own', new DOMException('no', 'SecurityError'), 'unsupported'],
  ])('folds %s', async (_, thrown, kind) => {
    const { passkeys } = client(() => Promise.reject(thrown));
    expect(await passkeys.create(CREATE_OPTIONS)).toEqual({ kind });
    expect(await passkeys.get(GET_OPTIONS)).toEqual({ kind });
  });

  it('passes on a fault of its own and reads a non-passkey answer as failed', async () => {
    // A TypeError is no DOMException, so it must reach the caller and not pass for a refusal.
    const { passkeys } = client(() => Promise.reject(new TypeError('a bug')));
    await expect(passkeys.get(GET_OPTIONS)).rejects.toThrow('a bug');
    const { passkeys: odd } = client(() => Promise.resolve(null));
    expect(await odd.get(GET_OPTIONS)).toEqual({ kind: 'failed' });
  });

  it('is supported only by a user-verifying platform authenticator, never throwing', async () => {
    const with_ = (available: PasskeyFacility['available']) =>
      new BrowserPasskeyClient({ available, create: null, get: null }).isSupported();
    expect(await with_(() => Promise.resolve(true))).toBe(true);
    expect(await with_(() => Promise.resolve(false))).toBe(false);
    // A check that rejects counts as no support, so callers need no catch of their own.
    expect(await with_(() => Promise.reject(new Error('x')))).toBe(false);
    expect(await with_(null)).toBe(false);
    const none = new BrowserPasskeyClient({ available: null, create: null, get: null });
    expect(await none.create(CREATE_OPTIONS)).toEqual({ kind: 'unsupported' });
  });
});

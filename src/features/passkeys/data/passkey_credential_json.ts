import type { JsonObject } from '../../../core/json/json_object';
import { readWire, WireObject } from '../../../core/json/wire_object';

/**
 * The WebAuthn JSON the server takes, built here member by member (never the platform's own
 * `toJSON`, whose members and extension results vary), and the requests read from its options.
 * Binary members are base64url text on both sides.
 */

/** Options the platform request cannot be built from ("rp" or "user" not an object). */
export class PasskeyFormatError extends Error {
  override readonly name = 'PasskeyFormatError';
}

export type RegistrationResponse = Readonly<{
  id: string;
  rawId: string;
  clientDataJSON: string;
  attestationObject: string;
  transports: readonly string[];
}>;

export type AssertionResponse = Readonly<{
  id: string;
  rawId: string;
  clientDataJSON: string;
  authenticatorData: string;
  signature: string;
  /** Empty when the authenticator returned none. */
  userHandle: string;
}>;

export function registerCredentialJson(r: RegistrationResponse): JsonObject {
  const transports = r.transports.filter((t) => typeof t === 'string');
  return {
    id: r.id,
    rawId: r.rawId,
    type: 'public-key',
    response: {
      clientDataJSON: r.clientDataJSON,
      attestationObject: r.attestationObject,
      ...(transports.length > 0 ? { transports } : {}),
    },
  };
}

export function authenticateCredentialJson(r: AssertionResponse): JsonObject {
  return {
    id: r.id,
    rawId: r.rawId,
    type: 'public-key',
    response: {
      clientDataJSON: r.clientDataJSON,
      authenticatorData: r.authenticatorData,
      signature: r.signature,
      userHandle: r.userHandle === '' ? null : r.userHandle,
    },
  };
}

/** A credential the request names: its base64url id and transports. */
export type CredentialDescriptor = Readonly<{ id: string; transports: readonly string[] }>;

export type RegisterRequest = Readonly<{
  challenge: string;
  rp: Readonly<{ id: string | null; name: string }>;
  user: Readonly<{ id: string; name: string; displayName: string }>;
  /** COSE algorithm numbers. */
  algorithms: readonly number[];
  timeoutMs: number | null;
  exclude: readonly CredentialDescriptor[];
  residentKey: string | null;
  userVerification: string | null;
  attachment: string | null;
  attestation: string | null;
}>;

export type AuthenticateRequest = Readonly<{
  challenge: string;
  rpId: string;
  timeoutMs: number | null;
  userVerification: string | null;
  /** Empty: any passkey of the relying party may answer. */
  allow: readonly CredentialDescriptor[];
}>;

const texts = (value: unknown): string[] =>
  Array.isArray(value)
    ? (value as readonly unknown[]).filter((t): t is string => typeof t === 'string')
    : [];
/** A positive whole number of milliseconds; anything else, or one past 2^53, is none. */
const timeout = (options: WireObject): number | null => {
  const value = options.looseInteger('timeout');
  return value !== null && value > 0 ? value : null;
};

/** The descriptors that read: an item that is no object or has no text id is left out. */
function descriptors(options: WireObject, key: string): CredentialDescriptor[] {
  return [
    ...options.looseList(key, (item) => ({
      id: item.requiredString('id'),
      transports: texts(item.raw('transports')),
    })),
  ];
}

export function registerRequestFrom(json: JsonObject): RegisterRequest {
  const options = new WireObject(json, 'options');
  const [rp, user] = readWire(
    () => [
      options.object('rp') ?? options.fail('rp'),
      options.object('user') ?? options.fail('user'),
    ],
    (_path, cause) => new PasskeyFormatError('"rp" and "user" must be objects.', { cause }),
  );
  // Every other member is optional: what the app cannot read is left to the platform's default.
  const selection = options.looseObject('authenticatorSelection');
  return {
    challenge: options.looseString('challenge') ?? '',
    rp: { id: rp.looseString('id'), name: rp.looseString('name') ?? 'ZorviTalk' },
    user: {
      id: user.looseString('id') ?? '',
      name: user.looseString('name') ?? '',
      displayName: user.looseString('displayName') ?? '',
    },
    algorithms: options
      .looseList('pubKeyCredParams', (p) => p.raw('alg'))
      .filter((alg): alg is number => typeof alg === 'number'),
    timeoutMs: timeout(options),
    exclude: descriptors(options, 'excludeCredentials'),
    residentKey: selection.looseString('residentKey'),
    userVerification: selection.looseString('userVerification'),
    attachment: selection.looseString('authenticatorAttachment'),
    attestation: options.looseString('attestation'),
  };
}

export function authenticateRequestFrom(json: JsonObject): AuthenticateRequest {
  const options = new WireObject(json, 'options');
  return {
    challenge: options.looseString('challenge') ?? '',
    rpId: options.looseString('rpId') ?? '',
    timeoutMs: timeout(options),
    userVerification: options.looseString('userVerification'),
    allow: descriptors(options, 'allowCredentials'),
  };
}

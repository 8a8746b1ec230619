import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/json/json_object';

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

const text = (value: JsonValue | undefined, fallback = ''): string =>
  typeof value === 'string' ? value : fallback;
const textOrNull = (value: JsonValue | undefined): string | null =>
  typeof value === 'string' ? value : null;
const objects = (value: JsonValue | undefined): JsonObject[] =>
  Array.isArray(value) ? value.filter(isJsonObject) : [];
const timeout = (value: JsonValue | undefined): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;

function descriptors(value: JsonValue | undefined): CredentialDescriptor[] {
  return objects(value).flatMap((item) =>
    typeof item.id === 'string'
      ? [
          {
            id: item.id,
            transports: Array.isArray(item.transports)
              ? item.transports.filter((t): t is string => typeof t === 'string')
              : [],
          },
        ]
      : [],
  );
}

export function registerRequestFrom(options: JsonObject): RegisterRequest {
  const { rp, user } = options;
  if (!isJsonObject(rp) || !isJsonObject(user)) {
    throw new PasskeyFormatError('"rp" and "user" must be objects.');
  }
  const selection = isJsonObject(options.authenticatorSelection)
    ? options.authenticatorSelection
    : {};
  return {
    challenge: text(options.challenge),
    rp: { id: textOrNull(rp.id), name: text(rp.name, 'ZorviTalk') },
    user: { id: text(user.id), name: text(user.name), displayName: text(user.displayName) },
    algorithms: objects(options.pubKeyCredParams).flatMap((p) =>
      typeof p.alg === 'number' ? [p.alg] : [],
    ),
    timeoutMs: timeout(options.timeout),
    exclude: descriptors(options.excludeCredentials),
    residentKey: textOrNull(selection.residentKey),
    userVerification: textOrNull(selection.userVerification),
    attachment: textOrNull(selection.authenticatorAttachment),
    attestation: textOrNull(options.attestation),
  };
}

export function authenticateRequestFrom(options: JsonObject): AuthenticateRequest {
  return {
    challenge: text(options.challenge),
    rpId: text(options.rpId),
    timeoutMs: timeout(options.timeout),
    userVerification: textOrNull(options.userVerification),
    allow: descriptors(options.allowCredentials),
  };
}

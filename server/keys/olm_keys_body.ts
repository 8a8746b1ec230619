/**
 * Turns the parsed JSON of a key post into typed, lower-cased values, or into problems listed by
 * field name. readOlmKeysBody reads the identity, the one-time key list and the fallback in turn
 * and gathers their faults in one record, so one answer can name several fields. Only the shape is
 * checked here; OlmKeysModule verifies the signatures afterwards, on an ok result.
 */
export type SignedKey = Readonly<{ publicKey: string; signature: string }>;

export type OlmIdentity = Readonly<{ curve25519: string; ed25519: string; signature: string }>;

/** A POST "/me/devices/olm-keys" body; hex is kept lower-cased. */
export type OlmKeysBody = Readonly<{
  identity: OlmIdentity | null;
  oneTimeKeys: readonly SignedKey[];
  fallback: SignedKey | null;
}>;

export type BodyRead =
  | Readonly<{ kind: 'ok'; value: OlmKeysBody }>
  | Readonly<{ kind: 'invalid'; problems: Record<string, string[]> }>;

/** One post carries at most this many one-time keys. */
export const MAX_ONE_TIME_KEYS_PER_POST = 100;

const KEY_HEX = /^[0-9a-fA-F]{64}$/;
const SIGNATURE_HEX = /^[0-9a-fA-F]{128}$/;
const IDENTITY_FIELDS = ['curve25519_key', 'ed25519_key', 'signature'] as const;

/**
 * Lower-casing lets the module compare keys as plain text: the same key sent in upper and in lower
 * case counts as one in its duplicate and account checks.
 */
function hexOf(value: unknown, pattern: RegExp): string | null {
  return typeof value === 'string' && pattern.test(value) ? value.toLowerCase() : null;
}

function signedKey(value: unknown): SignedKey | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const publicKey = hexOf(record.public_key, KEY_HEX);
  const signature = hexOf(record.signature, SIGNATURE_HEX);
  return publicKey && signature ? { publicKey, signature } : null;
}

/**
 * All three members or none: null counts as absent, and no members at all is valid and gives null
 * without a problem. With curve25519_key alone, the other two each get a problem.
 */
function identityOf(
  json: Record<string, unknown>,
  problems: Record<string, string[]>,
): OlmIdentity | null {
  const present = IDENTITY_FIELDS.filter((f) => json[f] !== undefined && json[f] !== null);
  if (present.length === 0) return null;
  const curve25519 = hexOf(json.curve25519_key, KEY_HEX);
  const ed25519 = hexOf(json.ed25519_key, KEY_HEX);
  const signature = hexOf(json.signature, SIGNATURE_HEX);
  if (!curve25519) problems.curve25519_key = ['The key must be 64 hexadecimal digits.'];
  if (!ed25519) problems.ed25519_key = ['The key must be 64 hexadecimal digits.'];
  if (!signature) problems.signature = ['The signature must be 128 hexadecimal digits.'];
  return curve25519 && ed25519 && signature ? { curve25519, ed25519, signature } : null;
}

/** The body's shape: which members are there, and whether each is well-formed hex. */
export function readOlmKeysBody(json: Record<string, unknown> | null): BodyRead {
  if (json === null)
    return { kind: 'invalid', problems: { body: ['The body must be a JSON object.'] } };
  const problems: Record<string, string[]> = {};
  const identity = identityOf(json, problems);
  const list = json.one_time_keys;
  const oneTimeKeys: SignedKey[] = [];
  // The list is required even when it is empty. A list of 101 is refused whole, without reading
  // its items.
  if (!Array.isArray(list) || list.length > MAX_ONE_TIME_KEYS_PER_POST) {
    problems.one_time_keys = [
      `The one-time keys must be a list of at most ${MAX_ONE_TIME_KEYS_PER_POST}.`,
    ];
  } else {
    // The loop goes on after a bad item, but the message is assigned, not appended, so several bad
    // items give one message.
    for (const item of list as unknown[]) {
      const key = signedKey(item);
      if (key) oneTimeKeys.push(key);
      else problems.one_time_keys = ['Each key needs a public_key and a signature in hex.'];
    }
  }
  let fallback: SignedKey | null = null;
  if (json.fallback_key !== undefined && json.fallback_key !== null) {
    fallback = signedKey(json.fallback_key);
    if (!fallback) problems.fallback_key = ['The key needs a public_key and a signature in hex.'];
  }
  // Any problem discards the values read so far, so a post is never taken in part.
  if (Object.keys(problems).length > 0) return { kind: 'invalid', problems };
  return { kind: 'ok', value: { identity, oneTimeKeys, fallback } };
}

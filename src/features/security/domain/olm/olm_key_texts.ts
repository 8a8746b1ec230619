// The texts that vouch for published Olm keys: lines joined by one line feed, no final line
// feed, every variable line lower-cased, so either case of hex input signs the same bytes.

export const OLM_IDENTITY_TEXT_PREFIX = 'zorvitalk:olm-keys:v1';
export const OLM_ONE_TIME_KEY_TEXT_PREFIX = 'zorvitalk:olm-otk:v1';

function signedText(prefix: string, lines: readonly string[]): string {
  return [prefix, ...lines.map((line) => line.toLowerCase())].join('\n');
}

/** Signed by the device's Ed25519 identity key; vouches for the Olm account's two keys. */
export function olmIdentityText(deviceId: string, curve25519: string, ed25519: string): string {
  return signedText(OLM_IDENTITY_TEXT_PREFIX, [deviceId, curve25519, ed25519]);
}

/** Signed by the Olm account's Ed25519 key; vouches for one one-time or fallback key. */
export function olmOneTimeKeyText(deviceId: string, publicKey: string): string {
  return signedText(OLM_ONE_TIME_KEY_TEXT_PREFIX, [deviceId, publicKey]);
}

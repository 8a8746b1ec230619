/*
 * Collects the account's unpublished one-time keys and fallback key into one upload, hex-encoded,
 * with null where there is no fallback key.
 */
import { hexEncode } from '../../../../core/encoding/hex_codec';
import { olmOneTimeKeyText } from '../../domain/olm/olm_key_texts';
import type { OlmKeyUpload, SignedOlmKey } from '../../domain/olm/olm_machine_model';
import type { OlmAccount } from '../../domain/olm/olm_model';

const utf8 = new TextEncoder();

/** Every key still unpublished in the account, each signed by the account for `own`. */
export function signedUpload(own: string, account: OlmAccount): OlmKeyUpload {
  const sign = (publicKey: Uint8Array): SignedOlmKey => {
    const hex = hexEncode(publicKey);
    // The signature covers the UTF-8 text built from `own` and the hex key, not the raw key bytes,
    // so a verifier has to rebuild that same text.
    const signature = account.sign(utf8.encode(olmOneTimeKeyText(own, hex)));
    return { publicKey: hex, signature: hexEncode(signature) };
  };
  const fallback = account.unpublishedFallbackKey;
  const oneTimeKeys = account.unpublishedOneTimeKeys.map(sign);
  return { oneTimeKeys, fallbackKey: fallback === null ? null : sign(fallback) };
}

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// A file of its own: the translator ties each translation it makes to its source at start-up,
// long before a chat shows the texts made from its messages.

/** What a translation is tied to: the trimmed body, so an edit leaves it behind. */
export function translationSource(body: string): string {
  return bytesToHex(sha256(utf8ToBytes(body.trim())));
}

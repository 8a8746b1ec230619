import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
/** A text this phone made from a message, as far as showing it goes. */
export type StoredText = Readonly<{ source: string; body: string; hidden: boolean }>;

/** The texts this phone made from one message, by kind ("voice", "translation"). */
export type MessageTexts<T extends StoredText = StoredText> = ReadonlyMap<string, T>;

/** What a translation is tied to: the trimmed body, so an edit leaves it behind. */
export function translationSource(body: string): string {
  return bytesToHex(sha256(utf8ToBytes(body.trim())));
}

/** The translation to show in place of the body, while it is still of this very body. */
export function translationShown(
  body: string | null,
  stored: StoredText | undefined,
): string | null {
  if (stored === undefined || stored.hidden) return null;
  const trimmed = (body ?? '').trim();
  if (trimmed === '' || stored.source !== translationSource(trimmed)) return null;
  return stored.body;
}

/** A transcript counts only for the recording it was made from. */
export function voiceTextFor<T extends StoredText>(
  stored: T | undefined,
  mediaUuid: string | null,
): T | null {
  return stored !== undefined && mediaUuid !== null && stored.source === mediaUuid ? stored : null;
}

/** The transcript shown under a message, trimmed; none when hidden or blank. */
export function shownVoiceText(texts: MessageTexts | undefined): string | null {
  const voice = texts?.get('voice');
  if (voice === undefined || voice.hidden) return null;
  const body = voice.body.trim();
  return body === '' ? null : body;
}

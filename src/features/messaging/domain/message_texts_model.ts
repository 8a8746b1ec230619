import { isVoiceNote } from '../../media/data';
import { translationSource } from './translation_source';

export { translationSource };
/** A text this phone made from a message, as far as showing it goes. */
export type StoredText = Readonly<{ source: string; body: string; hidden: boolean }>;

/** The texts this phone made from one message, by kind ("voice", "translation"). */
export type MessageTexts<T extends StoredText = StoredText> = ReadonlyMap<string, T>;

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

/** An attachment as far as its texts go. */
export type CarriedFile = Readonly<{
  kind: string;
  mediaUuid: string | null;
  displayFilename: string | null;
}>;

/** The first audio the message carries that has reached the server, whose text it may have. */
export function receivedVoice<F extends CarriedFile>(carried: readonly F[]): F | null {
  return carried.find((f) => f.kind === 'audio' && f.mediaUuid !== null) ?? null;
}

/** What shows under one bubble: the note's transcript and the body's translation, if valid. */
export type TextsUnder<T extends StoredText, F extends CarriedFile> = Readonly<{
  /** The note the transcript belongs to, or null when the message carries none. */
  voice: Readonly<{ attachment: F; stored: T | null }> | null;
  translation: Readonly<{ stored: T; text: string }> | null;
}>;

/**
 * A transcript only for the recording it was made from; a translation only of the very body
 * it was made from, never under a voice note.
 */
export function textsUnder<T extends StoredText, F extends CarriedFile>(
  body: string | null,
  carried: readonly F[],
  texts: MessageTexts<T> | undefined,
): TextsUnder<T, F> {
  const attachment = receivedVoice(carried);
  const voice =
    attachment === null
      ? null
      : { attachment, stored: voiceTextFor(texts?.get('voice'), attachment.mediaUuid) };
  const stored = texts?.get('translation');
  const note = carried.some((f) => isVoiceNote(f.displayFilename));
  const text = note ? null : translationShown(body, stored);
  return { voice, translation: text === null || stored === undefined ? null : { stored, text } };
}

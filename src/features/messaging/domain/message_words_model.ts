import { wordSet } from '../../../core/json/word_set';
import { parseMediaKind, type MediaKind } from '../../../core/media/media_kind';

// The closed vocabularies of the message rows, parsed from and written as their stored words.

/** The kinds whose `payload` is a versioned typed object rather than the mentions. */
export const TYPED_MESSAGE_TYPES = wordSet([
  'poll',
  'contact',
  'location',
  'live_location',
  'contact_request',
  'event',
  'todo',
  'call_back',
  'safe_check',
]);

/** Message kinds written by this phone; server rows keep whatever word the server sent. */
export const MESSAGE_TYPES = wordSet(['text', 'media', 'system', ...TYPED_MESSAGE_TYPES.words]);
export type MessageType = (typeof MESSAGE_TYPES.words)[number];

export const MESSAGE_SEND_STATES = wordSet(['pending', 'sending', 'sent', 'failed']);
export type MessageSendState = (typeof MESSAGE_SEND_STATES.words)[number];

/** Any stored text outside the vocabulary reads as "sent", the column default. */
export function readMessageSendState(stored: string): MessageSendState {
  return MESSAGE_SEND_STATES.parse(stored) ?? 'sent';
}

/** One state for an album: sending beats pending beats failed beats sent. */
export function albumSendState(items: readonly string[]): MessageSendState {
  const states = new Set(items.map(readMessageSendState));
  if (states.has('sending')) return 'sending';
  if (states.has('pending')) return 'pending';
  if (states.has('failed')) return 'failed';
  return 'sent';
}

export const SEALED_STATES = wordSet(['sealed', 'unreadable']);
export type SealedState = (typeof SEALED_STATES.words)[number];

export const VIEW_ONCE_KINDS = wordSet(['text', 'image', 'video', 'audio']);
export type ViewOnceKind = (typeof VIEW_ONCE_KINDS.words)[number];

export const MEDIA_STYLES = wordSet(['sticker', 'gif']);
export type MediaStyle = (typeof MEDIA_STYLES.words)[number];

/** From this count on a forward is labelled as forwarded many times. */
export const FORWARDED_MANY_TIMES_SCORE = 5;

/** What a derived message text is. */
export const MESSAGE_TEXT_KINDS = wordSet(['voice', 'translation']);
export type MessageTextKind = (typeof MESSAGE_TEXT_KINDS.words)[number];

/** Any stored kind outside the shared media kinds reads as "unknown". */
export function readAttachmentKind(stored: string): MediaKind {
  return parseMediaKind(stored) ?? 'unknown';
}

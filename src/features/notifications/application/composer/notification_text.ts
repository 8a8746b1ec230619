import type { PhoneCountry } from '../../../../core/contacts/phone_country';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { parseMediaKind, type MediaKind } from '../../../../core/media/media_kind';
import { HIDDEN_TEXT } from '../../domain/notification_plan_model';

/** A text function over message texts (the word filter's mask); never applied to names. */
export type TextMask = (text: string) => string;

export const unmasked: TextMask = (text) => text;

/** How the message store reads a message's text; the composer says nothing of its formats. */
export type ComposerMessageText = Readonly<{
  /** The text without its formatting markers. */
  plain(text: string): string;
  /** The line a typed message (a poll, a place, …) shows; null for a plain one. */
  typedSummary(type: string, body: string | null): string | null;
  /** What an album of these kinds is called ("3 photos"). */
  albumSummary(kinds: readonly MediaKind[]): string;
  /** Whether the message's shown text mentions the user. */
  mentionsUser(message: LocalMessage, userUuid: string): boolean;
  /** The role word of a stored status snapshot; an unreadable one counts as none. */
  statusRoleOfStored(stored: string | null): string | null;
  /** The sentence of a status reaction or mention as its receiver sees it; null for others. */
  statusRolePreview(role: string, emoji: string): string | null;
}>;

export const NOTIFICATION_TEXT_MAX = 1000;

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/**
 * Past 1,000 code units: the whole characters (graphemes) that fit in 1,000, without trailing
 * space, then "…". A character is never split: a flag or a joined emoji cut in half shows as
 * a broken glyph. Only a single character longer than the limit is cut between code points.
 */
export function cutNotificationText(text: string): string {
  if (text.length <= NOTIFICATION_TEXT_MAX) return text;
  // Boundaries before the limit depend only on what precedes them and the next code point, so
  // a head just past the limit gives the same ones as the whole text, at a bounded cost.
  const head = text.slice(0, NOTIFICATION_TEXT_MAX + 2);
  let end = graphemes.segment(head).containing(NOTIFICATION_TEXT_MAX)?.index ?? 0;
  if (end === 0) {
    const low = text.charCodeAt(NOTIFICATION_TEXT_MAX);
    end = low >= 0xdc00 && low <= 0xdfff ? NOTIFICATION_TEXT_MAX - 1 : NOTIFICATION_TEXT_MAX;
  }
  return `${text.slice(0, end).trimEnd()}…`;
}

/** Seconds rounded half away from zero; "m:ss" under an hour, "h:mm:ss" from one. */
export function clockOf(milliseconds: number): string {
  const seconds = Math.sign(milliseconds) * Math.round(Math.abs(milliseconds) / 1000);
  const whole = Math.max(0, seconds);
  const two = (n: number): string => String(n).padStart(2, '0');
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = whole % 60;
  return hours === 0 ? `${minutes}:${two(secs)}` : `${hours}:${two(minutes)}:${two(secs)}`;
}

const trimmedOrEmpty = (text: string | null | undefined): string => text?.trim() ?? '';

export function mediaNotificationLine(
  kind: MediaKind,
  caption: string | null,
  durationMs: number | null,
  fileName: string | null,
): string {
  const said = trimmedOrEmpty(caption);
  const file = trimmedOrEmpty(fileName);
  switch (kind) {
    case 'image':
      return said === '' ? '📷 Photo' : `📷 ${said}`;
    case 'video':
      return said === '' ? '🎥 Video' : `🎥 ${said}`;
    case 'audio':
      return durationMs !== null && durationMs >= 1
        ? `🎤 Voice message (${clockOf(durationMs)})`
        : '🎤 Voice message';
    case 'document':
      if (file !== '') return `📄 ${file}`;
      return said === '' ? '📄 Document' : `📄 ${said}`;
    case 'unknown':
      return said === '' ? 'Attachment' : said;
  }
}

/** The body on one line: markers gone, line breaks as spaces, trimmed. */
export function plainLine(body: string | null | undefined, text: ComposerMessageText): string {
  const plain = text.plain(body ?? '');
  let out = '';
  for (const ch of plain) out += ch === '\n' || ch === '\r' ? ' ' : ch;
  return out.trim();
}

export type PreviewAsk = Readonly<{
  kindWord: string | null;
  body: string | null;
  mediaStyle: string | null;
  statusRole: string | null;
  type: string;
  viewOnce: boolean;
  viewOnceKind: string | null;
  durationMs: number | null;
  fileName: string | null;
}>;

const VIEW_ONCE_LINES: Readonly<Record<string, string>> = {
  image: '📷 Photo',
  video: '🎥 Video',
  audio: '🎤 Voice message',
};

/** What a line or body says of one message, seen by its receiver. */
export function previewText(ask: PreviewAsk, mask: TextMask, text: ComposerMessageText): string {
  if (ask.viewOnce) {
    const kind = ask.viewOnceKind ?? '';
    return Object.hasOwn(VIEW_ONCE_LINES, kind) ? (VIEW_ONCE_LINES[kind] ?? '') : '💬 Message';
  }
  if (ask.statusRole !== null) {
    const sentence = text.statusRolePreview(ask.statusRole, mask(ask.body ?? ''));
    if (sentence !== null) return cutNotificationText(sentence);
  }
  const plain = plainLine(ask.body, text);
  if (ask.type === 'media') {
    if (ask.mediaStyle === 'sticker') return 'Sticker';
    if (ask.mediaStyle === 'gif' && plain === '') return 'GIF';
    const caption = plain === '' ? null : cutNotificationText(mask(plain));
    return mediaNotificationLine(
      parseMediaKind(ask.kindWord) ?? 'unknown',
      caption,
      ask.durationMs,
      ask.fileName,
    );
  }
  const masked = plain === '' ? null : mask(plain);
  const typed = text.typedSummary(ask.type, masked);
  if (typed !== null) return cutNotificationText(typed);
  return masked === null ? HIDDEN_TEXT : cutNotificationText(masked);
}

/** Reactions and mentions of a status offer "View status"; replies and forwards do not. */
export function offersViewStatus(role: string | null): boolean {
  return role === 'reaction' || role === 'mention';
}

/** An unsaved person known by no number gets the country beside the name. */
export function withCountry(
  name: string,
  country: PhoneCountry | null,
  hasPhone: boolean,
  saved: boolean,
): string {
  if (saved || hasPhone || country === null) return name;
  const label = country.label;
  return label === '' ? name : `${name} · ${label}`;
}

import { ApiError } from '../../../core/network/api_error';
import type { StatusPost } from '../application/status_controller';
import type { StatusFontKey } from './status_fonts';

/** The backgrounds of text statuses, in the order of the colour row; the string is what is posted. */
export const STATUS_COLOURS = [
  '#075E54',
  '#128C7E',
  '#25D366',
  '#34B7F1',
  '#8E44AD',
  '#C0392B',
  '#E67E22',
  '#2C3E50',
  '#D81B60',
  '#6D4C41',
] as const;

export const STATUS_TEXT_LIMIT = 700;

export type ComposerPicker = 'none' | 'font' | 'colour';

/** Which rows sit under a text status. */
export type ComposerRows = Readonly<{ fontRow: boolean; colourRow: boolean; modeBar: boolean }>;

/** The colour row while there is text or it was asked for; else the mode bar while no row is open. */
export function composerRows(text: string, picker: ComposerPicker): ComposerRows {
  const blank = text.trim() === '';
  const colourRow = !blank || picker === 'colour';
  return {
    fontRow: picker === 'font',
    colourRow,
    modeBar: !colourRow && picker === 'none',
  };
}

/** Tapping a picker's button opens its row, or closes it when it is the one open. */
export const togglePicker = (open: ComposerPicker, tapped: ComposerPicker): ComposerPicker =>
  open === tapped ? 'none' : tapped;

export type TextStatusDraft = Readonly<{
  text: string;
  colourIndex: number;
  font: StatusFontKey;
  mentions: readonly string[];
  linkPreviewUuid: string | null;
}>;

/** What a text status posts; null for a blank text, which posts nothing. */
export function textStatusPost(d: TextStatusDraft): StatusPost | null {
  const body = d.text.trim();
  if (body === '') return null;
  return {
    kind: 'text',
    body,
    backgroundColor: STATUS_COLOURS[d.colourIndex] ?? STATUS_COLOURS[0],
    font: d.font,
    mentions: [...d.mentions],
    linkPreviewUuid: d.linkPreviewUuid,
  };
}

/** The sentence a refused post says; anything but the server's refusal is not the composer's. */
export function postFailureText(error: unknown): string | null {
  if (!(error instanceof ApiError)) return null;
  switch (error.code) {
    case 'feature_disabled':
      return 'Status is not available on this account.';
    case 'validation_failed':
      return 'That status could not be posted.';
    default:
      return 'That status could not be posted. Try again.';
  }
}

/** Keeps a typed or pasted text within the limit, counted in characters, not UTF-16 units. */
export function withinStatusLimit(next: string, before: string): string {
  const chars = Array.from(next);
  if (chars.length <= STATUS_TEXT_LIMIT) return next;
  // A full text refuses more; a paste into a shorter one keeps what fits.
  return Array.from(before).length >= STATUS_TEXT_LIMIT
    ? before
    : chars.slice(0, STATUS_TEXT_LIMIT).join('');
}

export type MentionCandidate = Readonly<{ id: string; name: string; avatarVersion: number | null }>;

/** Contacts in list order by the saved name, else the chosen one, trimmed; nameless ones left out. */
export function mentionCandidates(
  contacts: readonly Readonly<{
    userUuid: string;
    localDisplayName: string | null;
    remoteDisplayName: string | null;
    avatarVersion: number | null;
  }>[],
): MentionCandidate[] {
  return contacts.flatMap((c) => {
    const name = (c.localDisplayName ?? '').trim() || (c.remoteDisplayName ?? '').trim();
    return name === '' ? [] : [{ id: c.userUuid, name, avatarVersion: c.avatarVersion }];
  });
}

/** A tap ticks a person at the end of the order, or unticks them. */
export const toggleMention = (mentioned: readonly string[], id: string): string[] =>
  mentioned.includes(id) ? mentioned.filter((m) => m !== id) : [...mentioned, id];

/** The chip's name for who will see a status. */
export function audienceLabel(visibility: string): string {
  switch (visibility) {
    case 'contacts_except':
      return 'Contacts except…';
    case 'only_share_with':
      return 'Only share with…';
    default:
      return 'My contacts';
  }
}

/** What "Camera" offers, in the sheet's order. */
export type CameraChoice = 'camera' | 'gallery' | 'video';

/** The sentence a picked item that is not what was asked for says, or null when it is. */
export function pickedKindProblem(kind: string, videoWanted: boolean): string | null {
  const video = kind === 'video';
  if (video === videoWanted) return null;
  return videoWanted ? 'That is not a video.' : 'That is not a photo.';
}

/** A photo or video status: anything but a video is a photo; a blank caption is none. */
export function mediaStatusPost(
  d: Readonly<{ mediaUuid: string; kind: string; caption: string; mentions: readonly string[] }>,
): StatusPost {
  const caption = d.caption.trim();
  return {
    kind: d.kind === 'video' ? 'video' : 'photo',
    mediaUuid: d.mediaUuid,
    caption: caption === '' ? null : caption,
    mentions: [...d.mentions],
  };
}

/** The text with the emoji over the selection, and the caret right after it (UTF-16 units). */
export function insertEmoji(
  text: string,
  start: number,
  end: number,
  emoji: string,
): Readonly<{ text: string; caret: number }> {
  // No valid selection: the emoji goes at the end.
  const valid = start >= 0 && end >= 0 && start <= end && end <= text.length;
  const from = valid ? start : text.length;
  const to = valid ? end : text.length;
  return { text: text.slice(0, from) + emoji + text.slice(to), caret: from + emoji.length };
}

/*
 * Keeps a copy of a status inside a message as JSON and turns it into the texts of the chat card.
 * Stored text goes through decode and fromJson into an immutable snapshot, and encode writes it
 * back. Getters and time methods read only its fields, with the current time passed in by the
 * caller. The preview functions combine the snapshot's role with an emoji and the direction of the
 * message.
 */
import { timeLeftLabel } from './time_left_model';
import { isoTimeOrNull, readIsoTime } from '../../../core/json/iso_time_codec';
import {
  isRecord,
  MalformedJsonError,
  member,
  parseJson,
  textOrNull,
  type JsonRecord,
} from '../../../core/json/payload_json';

/**
 * Passed along with each text member read in fromJson as the name of the thing being read.
 */
const WHAT = 'status reply';
import { trimText } from '../../../core/encoding/text_measure';
import { assertNever } from '../../../core/errors/assert_never';

export const STATUS_SNAPSHOT_ROLES = ['reply', 'forward', 'mention', 'reaction'] as const;
/**
 * Derived from the list above, so a word added there also widens the type and reaches the switch
 * in statusRolePreview.
 */
export type StatusSnapshotRole = (typeof STATUS_SNAPSHOT_ROLES)[number];
export const statusSnapshotRoleText = (role: StatusSnapshotRole): string =>
  `StatusSnapshotRole.${role}`;

/** Every word the app does not know, none included, means a reply. */
export function statusSnapshotRoleOf(word: string | null | undefined): StatusSnapshotRole {
  return word === 'forward' || word === 'mention' || word === 'reaction' ? word : 'reply';
}

export type StatusReplyFields = Readonly<{
  /**
   * Empty, not null, when the stored record has no id.
   */
  statusId: string;
  kind: string;
  body: string | null;
  caption: string | null;
  backgroundColor: string | null;
  thumbMediaId: string | null;
  /**
   * The word as stored, even one the app does not know; roleValue maps it to a known role, and
   * encode writes the original back.
   */
  role: string | null;
  authorId: string | null;
  postedAt: Date | null;
  expiresAt: Date | null;
  emoji: string | null;
}>;

/** What a message keeps of the status it refers to, since statuses expire. */
export class StatusReplySnapshot {
  constructor(readonly fields: StatusReplyFields) {}

  /** Throws `MalformedJsonError` when a text member is neither text nor null. */
  static fromJson(record: JsonRecord): StatusReplySnapshot {
    // Only the id and the kind have defaults; the other members stay null when absent, which lets
    // toJson leave the optional ones out again.
    return new StatusReplySnapshot({
      statusId: textOrNull(record, 'status_id', WHAT) ?? '',
      kind: textOrNull(record, 'kind', WHAT) ?? 'text',
      body: textOrNull(record, 'body', WHAT),
      caption: textOrNull(record, 'caption', WHAT),
      backgroundColor: textOrNull(record, 'background_color', WHAT),
      thumbMediaId: textOrNull(record, 'thumb_media_id', WHAT),
      role: textOrNull(record, 'role', WHAT),
      authorId: textOrNull(record, 'author_id', WHAT),
      postedAt: readIsoTime(member(record, 'posted_at')),
      expiresAt: readIsoTime(member(record, 'expires_at')),
      emoji: textOrNull(record, 'emoji', WHAT),
    });
  }

  /**
   * Key order is part of the encoded text, because JSON.stringify writes string keys like these in
   * insertion order. The first six members are written even when null.
   */
  toJson(): Record<string, unknown> {
    const f = this.fields;
    // Spreading an empty object adds no key, so a null member is absent from the JSON instead of
    // being written as null.
    const optional = (key: string, value: string | null) =>
      value === null ? {} : { [key]: value };
    return {
      status_id: f.statusId,
      kind: f.kind,
      body: f.body,
      caption: f.caption,
      background_color: f.backgroundColor,
      thumb_media_id: f.thumbMediaId,
      ...optional('role', f.role),
      ...optional('author_id', f.authorId),
      ...optional('posted_at', isoTimeOrNull(f.postedAt)),
      ...optional('expires_at', isoTimeOrNull(f.expiresAt)),
      ...optional('emoji', f.emoji),
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** None for empty, unreadable or malformed stored text. */
  static decode(stored: string | null | undefined): StatusReplySnapshot | null {
    if (stored === null || stored === undefined || stored === '') return null;
    const value = parseJson(stored);
    // Arrays and plain values may be valid JSON but have no members to read, so they end here.
    if (!isRecord(value)) return null;
    try {
      return StatusReplySnapshot.fromJson(value);
    } catch (error) {
      // Only malformed content counts as no snapshot; another kind of error is passed on so that
      // it does not vanish as an empty result.
      if (error instanceof MalformedJsonError) return null;
      throw error;
    }
  }

  get roleValue(): StatusSnapshotRole {
    return statusSnapshotRoleOf(this.fields.role);
  }

  /**
   * A text status carries its words in the body, every other kind in the caption. The result is
   * untrimmed and may be null.
   */
  get words(): string | null {
    return this.fields.kind === 'text' ? this.fields.body : this.fields.caption;
  }

  /**
   * Trimmed words come first, then a name for the kind. A text status with a blank body, like an
   * unknown kind, reads "Status".
   */
  get line(): string {
    const words = trimText(this.words ?? '');
    if (words !== '') return words;
    switch (this.fields.kind) {
      case 'photo':
        return 'Photo';
      case 'video':
        return 'Video';
      case 'voice':
        return 'Voice status';
      default:
        return 'Status';
    }
  }

  get isBigCard(): boolean {
    return this.fields.role === 'forward' || this.fields.role === 'mention';
  }

  /** The instant of expiry counts as expired. */
  isExpired(now: Date): boolean {
    return this.fields.expiresAt !== null && now.getTime() >= this.fields.expiresAt.getTime();
  }

  /** Milliseconds left, or none once expired or without an expiry. */
  timeLeft(now: Date): number | null {
    const expires = this.fields.expiresAt;
    // Uses the same boundary as isExpired, so a returned number is at least 1: one millisecond
    // before expiry gives 1, and the instant itself gives null.
    if (expires === null || now.getTime() >= expires.getTime()) return null;
    return expires.getTime() - now.getTime();
  }

  timeLeftLabel(now: Date): string | null {
    const left = this.timeLeft(now);
    return left === null ? null : timeLeftLabel(left);
  }
}

/** The preview sentence of a reaction or mention message; none for replies and forwards. */
export function statusRolePreview(
  role: StatusSnapshotRole | null,
  emoji: string | null | undefined,
  fromMe: boolean,
  hasRole = true,
): string | null {
  if (role === null || !hasRole) return null;
  // An emoji made only of blanks counts as none.
  const trimmed = trimText(emoji ?? '');
  // The space belongs to the emoji, so leaving the emoji out does not leave two spaces: "Reacted 🔥
  // to your status" becomes "Reacted to your status".
  const e = trimmed === '' ? '' : `${trimmed} `;
  switch (role) {
    case 'reaction':
      return fromMe ? `You reacted ${e}to their status` : `Reacted ${e}to your status`;
    case 'mention':
      return fromMe ? 'You mentioned them in your status' : 'Mentioned you in their status';
    case 'reply':
    case 'forward':
      return null;
    default:
      // The cases above cover every role, so the type is narrowed to never here; a new role
      // without a case would break that narrowing.
      return assertNever(role, 'status role');
  }
}

export function statusCardPreview(
  snapshot: StatusReplySnapshot | null,
  body: string | null | undefined,
  fromMe: boolean,
): string | null {
  const role = snapshot === null ? null : snapshot.roleValue;
  // The body fills in only for a null emoji. An empty emoji in the snapshot is kept, and the
  // sentence then has none.
  const emoji = snapshot?.fields.emoji ?? body ?? null;
  // roleValue turns a missing role into a reply, so the raw field is passed as well to tell the
  // two apart. An unknown word counts as a role but reads as a reply, which has no sentence
  // either.
  return statusRolePreview(role, emoji, fromMe, snapshot !== null && snapshot.fields.role !== null);
}

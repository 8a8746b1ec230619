import { readIsoTime, writeIsoTime } from '../../../core/json/iso_time_codec';
import {
  isRecord,
  MalformedJsonError,
  member,
  numberOf,
  type JsonRecord,
} from '../../../core/json/payload_json';
import { LinkPreview } from '../../messaging/data';

// One reader per wire value. A wrong type anywhere fails the whole read, so a screen never shows
// half of an answer; "media", "avatar" and "link_preview" are the only keys ignored unless objects.

function objectAt(value: unknown, what: string): JsonRecord {
  if (!isRecord(value)) throw new MalformedJsonError(what);
  return value;
}

function requiredText(r: JsonRecord, key: string, what: string): string {
  const value = member(r, key);
  if (typeof value !== 'string') throw new MalformedJsonError(`${what}.${key}`);
  return value;
}

function text(r: JsonRecord, key: string, what: string): string | null {
  const value = member(r, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MalformedJsonError(`${what}.${key}`);
  return value;
}

/** A real number is cut to its whole part. */
function whole(r: JsonRecord, key: string, what: string): number | null {
  const value = member(r, key);
  if (value === undefined || value === null) return null;
  const n = numberOf(value);
  if (n === undefined || !Number.isFinite(n)) throw new MalformedJsonError(`${what}.${key}`);
  return Math.trunc(n);
}

function flag(r: JsonRecord, key: string, what: string): boolean | null {
  const value = member(r, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new MalformedJsonError(`${what}.${key}`);
  return value;
}

function time(r: JsonRecord, key: string, what: string): Date {
  const at = readIsoTime(member(r, key));
  if (at === null) throw new MalformedJsonError(`${what}.${key}`);
  return at;
}

function objects(r: JsonRecord, key: string, what: string): JsonRecord[] {
  const value = member(r, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MalformedJsonError(`${what}.${key}`);
  return value.map((item, i) => objectAt(item, `${what}.${key}.${i}`));
}

function optionalObject(r: JsonRecord, key: string, what: string): JsonRecord | null {
  const value = member(r, key);
  if (value === undefined || value === null) return null;
  return objectAt(value, `${what}.${key}`);
}

export type RemoteStatusFields = Readonly<{
  id: string;
  kind: string;
  body: string | null;
  caption: string | null;
  backgroundColor: string | null;
  font: string | null;
  mediaUuid: string | null;
  durationMs: number | null;
  createdAt: Date;
  expiresAt: Date;
  mine: boolean;
  seen: boolean | null;
  viewCount: number | null;
  reactionCount: number | null;
  replyCount: number | null;
  myReaction: string | null;
  resharedFromName: string | null;
  mentionedNames: readonly string[];
  linkPreview: LinkPreview | null;
}>;

/** One status as the server or the stored feed gives it. */
export type RemoteStatus = RemoteStatusFields;

export const isTextStatus = (s: RemoteStatus): boolean => s.kind === 'text';
export const isVideoStatus = (s: RemoteStatus): boolean => s.kind === 'video';
export const isVoiceStatus = (s: RemoteStatus): boolean => s.kind === 'voice';
/** Any kind that is not text, video or voice is a photo once it names media. */
export const isPhotoStatus = (s: RemoteStatus): boolean =>
  !isTextStatus(s) && !isVideoStatus(s) && !isVoiceStatus(s) && s.mediaUuid !== null;

export function remoteStatusFromJson(value: unknown, what = 'status'): RemoteStatus {
  const r = objectAt(value, what);
  const media = member(r, 'media');
  const reshared = optionalObject(r, 'reshared_from', what);
  const preview = member(r, 'link_preview');
  return Object.freeze({
    id: requiredText(r, 'id', what),
    kind: text(r, 'kind', what) ?? 'text',
    body: text(r, 'body', what),
    caption: text(r, 'caption', what),
    backgroundColor: text(r, 'background_color', what),
    font: text(r, 'font', what),
    mediaUuid: isRecord(media) ? text(media, 'id', `${what}.media`) : null,
    durationMs: whole(r, 'duration_ms', what),
    createdAt: time(r, 'created_at', what),
    expiresAt: time(r, 'expires_at', what),
    mine: flag(r, 'mine', what) ?? false,
    seen: flag(r, 'seen', what),
    viewCount: whole(r, 'view_count', what),
    reactionCount: whole(r, 'reaction_count', what),
    replyCount: whole(r, 'reply_count', what),
    myReaction: text(r, 'my_reaction', what),
    resharedFromName:
      reshared === null ? null : text(reshared, 'display_name', `${what}.reshared_from`),
    mentionedNames: Object.freeze(
      objects(r, 'mentions', what).flatMap((m, i) => {
        const name = text(m, 'display_name', `${what}.mentions.${i}`);
        return name === null ? [] : [name];
      }),
    ),
    linkPreview: isRecord(preview) ? LinkPreview.fromJson(preview) : null,
  });
}

export type RemoteStatusAuthor = Readonly<{
  id: string;
  displayName: string | null;
  avatarVersion: number | null;
}>;

export function remoteStatusAuthorFromJson(value: unknown, what = 'author'): RemoteStatusAuthor {
  const r = objectAt(value, what);
  const avatar = member(r, 'avatar');
  const version = isRecord(avatar) ? numberOf(member(avatar, 'version')) : undefined;
  return Object.freeze({
    id: requiredText(r, 'id', what),
    displayName: text(r, 'display_name', what),
    avatarVersion: version !== undefined && Number.isFinite(version) ? Math.trunc(version) : null,
  });
}

export type StatusFeedEntry = Readonly<{
  author: RemoteStatusAuthor;
  statuses: readonly RemoteStatus[];
  muted: boolean;
  unseen: number;
}>;

/** The user's own entry is known only by its first status. */
export const isMineEntry = (e: StatusFeedEntry): boolean => e.statuses[0]?.mine === true;

export function statusFeedEntryFromJson(value: unknown, what = 'entry'): StatusFeedEntry {
  const r = objectAt(value, what);
  return Object.freeze({
    author: remoteStatusAuthorFromJson(member(r, 'author'), `${what}.author`),
    statuses: Object.freeze(
      objects(r, 'statuses', what).map((s, i) => remoteStatusFromJson(s, `${what}.statuses.${i}`)),
    ),
    muted: flag(r, 'muted', what) ?? false,
    unseen: whole(r, 'unseen', what) ?? 0,
  });
}

export const DEFAULT_STATUS_SECONDS = 86_400;

export type StatusFeedPage = Readonly<{
  feed: readonly StatusFeedEntry[];
  durationSeconds: number;
}>;

/** Reads "data" of the feed answer. */
export function statusFeedPageFromJson(data: unknown): StatusFeedPage {
  const r = objectAt(data, 'data');
  return Object.freeze({
    feed: Object.freeze(
      objects(r, 'feed', 'data').map((e, i) => statusFeedEntryFromJson(e, `data.feed.${i}`)),
    ),
    durationSeconds: whole(r, 'duration_seconds', 'data') ?? DEFAULT_STATUS_SECONDS,
  });
}

export type StatusViewer = Readonly<{
  id: string;
  displayName: string | null;
  viewedAt: Date;
  reaction: string | null;
}>;

export type StatusViewers = Readonly<{
  viewers: readonly StatusViewer[];
  receiptsOff: boolean;
}>;

export function statusViewersFromJson(value: unknown): StatusViewers {
  const r = objectAt(value, 'viewers');
  return Object.freeze({
    viewers: Object.freeze(
      objects(r, 'viewers', 'viewers').map((v, i) => {
        const what = `viewers.${i}`;
        return Object.freeze({
          id: requiredText(v, 'id', what),
          displayName: text(v, 'display_name', what),
          viewedAt: time(v, 'viewed_at', what),
          reaction: text(v, 'reaction', what),
        });
      }),
    ),
    receiptsOff: flag(r, 'receipts_off', 'viewers') ?? false,
  });
}

/** The cache's form, with the server's keys, so the same reader takes both. */
export function statusViewersToJson(viewers: StatusViewers): {
  viewers: {
    id: string;
    display_name: string | null;
    viewed_at: string;
    reaction: string | null;
  }[];
  receipts_off: boolean;
} {
  return {
    viewers: viewers.viewers.map((v) => ({
      id: v.id,
      display_name: v.displayName,
      viewed_at: writeIsoTime(v.viewedAt),
      reaction: v.reaction,
    })),
    receipts_off: viewers.receiptsOff,
  };
}

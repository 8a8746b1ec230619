import { writeIsoTime } from '../../../core/json/iso_time_codec';
import { isRecord } from '../../../core/json/payload_json';
import { WireObject, wireInt } from '../../../core/json/wire_object';
import { LinkPreview } from '../../messaging/data';

// One reader per wire value. A wrong type anywhere fails the whole read, so a screen never shows
// half of an answer; "media", "avatar" and "link_preview" are the only keys ignored unless objects.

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
  return readStatus(WireObject.root(value, what));
}

function readStatus(r: WireObject): RemoteStatus {
  const reshared = r.object('reshared_from');
  const preview = r.raw('link_preview');
  return Object.freeze({
    id: r.requiredString('id'),
    kind: r.string('kind') ?? 'text',
    body: r.string('body'),
    caption: r.string('caption'),
    backgroundColor: r.string('background_color'),
    font: r.string('font'),
    mediaUuid: r.looseObject('media').string('id'),
    durationMs: r.int('duration_ms'),
    createdAt: r.time('created_at') ?? r.fail('created_at'),
    expiresAt: r.time('expires_at') ?? r.fail('expires_at'),
    mine: r.bool('mine') ?? false,
    seen: r.bool('seen'),
    viewCount: r.int('view_count'),
    reactionCount: r.int('reaction_count'),
    replyCount: r.int('reply_count'),
    myReaction: r.string('my_reaction'),
    resharedFromName: reshared === null ? null : reshared.string('display_name'),
    mentionedNames: Object.freeze(
      r.list('mentions', (m) => m.string('display_name')).filter((name) => name !== null),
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
  return readAuthor(WireObject.root(value, what));
}

function readAuthor(r: WireObject): RemoteStatusAuthor {
  return Object.freeze({
    id: r.requiredString('id'),
    displayName: r.string('display_name'),
    // A version of another type is no version: the avatar is only shown without its cache key.
    avatarVersion: wireInt(r.looseObject('avatar').raw('version')) ?? null,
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
  return readEntry(WireObject.root(value, what));
}

function readEntry(r: WireObject): StatusFeedEntry {
  return Object.freeze({
    author: readAuthor(r.object('author') ?? r.fail('author')),
    statuses: r.list('statuses', readStatus),
    muted: r.bool('muted') ?? false,
    unseen: r.int('unseen') ?? 0,
  });
}

export const DEFAULT_STATUS_SECONDS = 86_400;

export type StatusFeedPage = Readonly<{
  feed: readonly StatusFeedEntry[];
  durationSeconds: number;
}>;

/** Reads "data" of the feed answer. */
export function statusFeedPageFromJson(data: unknown): StatusFeedPage {
  const r = WireObject.root(data, 'data');
  return Object.freeze({
    feed: r.list('feed', readEntry),
    durationSeconds: r.int('duration_seconds') ?? DEFAULT_STATUS_SECONDS,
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
  const r = WireObject.root(value, 'viewers');
  return Object.freeze({
    viewers: r.list('viewers', (v) =>
      Object.freeze({
        id: v.requiredString('id'),
        displayName: v.string('display_name'),
        viewedAt: v.time('viewed_at') ?? v.fail('viewed_at'),
        reaction: v.string('reaction'),
      }),
    ),
    receiptsOff: r.bool('receipts_off') ?? false,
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

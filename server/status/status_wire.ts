// The local server's own statement of the status wire: what it keeps of a status, and how a
// status and the feed are written for one viewer.

export const STATUS_KINDS = ['text', 'photo', 'video', 'voice'] as const;
export type StatusKind = (typeof STATUS_KINDS)[number];

/** The media kind a status kind must carry. */
export const MEDIA_KIND_OF: Readonly<Record<Exclude<StatusKind, 'text'>, string>> = {
  photo: 'image',
  video: 'video',
  voice: 'audio',
};

export const STATUS_SECONDS = 86_400;

export type StatusRecord = Readonly<{
  id: string;
  authorUuid: string;
  kind: StatusKind;
  body: string | null;
  caption: string | null;
  backgroundColor: string | null;
  font: string | null;
  mediaId: string | null;
  durationMs: number | null;
  createdAtMs: number;
  expiresAtMs: number;
  mentions: readonly string[];
  linkPreview: Readonly<Record<string, unknown>> | null;
  resharedFrom: Readonly<{ authorUuid: string; displayName: string | null }> | null;
  /**
   * The authors whose statuses a reshare passed on, first one first: each one's audience must
   * admit a viewer too, so a reshare never reaches further than the words' first author let
   * them go. Absent before this was kept: the one it was reshared from counts then.
   */
  passedOnFrom?: readonly string[];
  /** Viewer uuid to the time of their first view. */
  views: Readonly<Record<string, number>>;
  /** User uuid to emoji. */
  reactions: Readonly<Record<string, string>>;
  replyCount: number;
}>;

const iso = (ms: number) => new Date(ms).toISOString();

export type ViewerSide = Readonly<{
  viewerUuid: string;
  nameOf: (userUuid: string) => string | null;
}>;

/** One status as one viewer gets it: counts only for its author, "seen" only for others. */
export function statusJson(s: StatusRecord, side: ViewerSide): Record<string, unknown> {
  const mine = s.authorUuid === side.viewerUuid;
  return {
    id: s.id,
    kind: s.kind,
    body: s.body,
    caption: s.caption,
    background_color: s.backgroundColor,
    font: s.font,
    media: s.mediaId === null ? null : { id: s.mediaId },
    duration_ms: s.durationMs,
    created_at: iso(s.createdAtMs),
    expires_at: iso(s.expiresAtMs),
    mine,
    ...(mine ? {} : { seen: Object.hasOwn(s.views, side.viewerUuid) }),
    ...(mine
      ? {
          view_count: Object.keys(s.views).length,
          reaction_count: Object.keys(s.reactions).length,
          reply_count: s.replyCount,
        }
      : {}),
    my_reaction: s.reactions[side.viewerUuid] ?? null,
    reshared_from:
      s.resharedFrom === null
        ? null
        : { id: s.resharedFrom.authorUuid, display_name: s.resharedFrom.displayName },
    mentions: s.mentions.map((id) => ({ id, display_name: side.nameOf(id) })),
    link_preview: s.linkPreview,
  };
}

/** What a chat message keeps of the status it answers or passes on. */
export function statusReplyJson(
  s: StatusRecord,
  role: 'reply' | 'forward',
): Record<string, unknown> {
  return {
    status_id: s.id,
    kind: s.kind,
    body: s.body,
    caption: s.caption,
    background_color: s.backgroundColor,
    thumb_media_id: s.mediaId,
    role,
    author_id: s.authorUuid,
    posted_at: iso(s.createdAtMs),
    expires_at: iso(s.expiresAtMs),
  };
}

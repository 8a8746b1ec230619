/*
 * Keeps status posts in memory, registered with the server state, and answers the HTTP requests
 * that create, list, change and pass them on. Each route first settles the user; routes naming a
 * status then look it up through one of two gates, one for anyone the status reaches and one for
 * its author alone. New posts and reshares go through one storing step, which sets the id, the
 * times and the empty counters. Replies and forwards become chat messages through the messaging
 * store. Records are never edited in place: a view, reaction or reply puts a changed copy back
 * under the same id.
 */
import { randomUUID } from 'node:crypto';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerModule } from '../local_server';
import { requireUser } from '../auth/require_user';
import type { MessagingStore } from '../messaging/messaging_store';
import type { ServerState, ServerUser } from '../server_state';
import type { Audience, PrivacyRecord } from '../privacy/privacy_module';
import {
  MEDIA_KIND_OF,
  STATUS_KINDS,
  STATUS_SECONDS,
  statusJson,
  statusReplyJson,
  type StatusKind,
  type StatusRecord,
} from './status_wire';

export type StatusModuleOptions = Readonly<{
  privacyOf: (userUuid: string) => PrivacyRecord;
  /** Who may see the author's status and photo. */
  audience: Audience;
  /** "status.enabled" for the user. */
  enabled: (userUuid: string) => boolean;
  /**
   * Null stands for no usable upload. The owner and kind are compared when a status is drafted, so
   * a user cannot post another user's upload.
   */
  mediaOf: (mediaId: string) => Readonly<{ ownerUuid: string; kind: string }> | null;
  previewByUuid: (uuid: string) => Readonly<Record<string, unknown>> | null;
  /**
   * Null makes the feed give no avatar, just as it does when the photo's audience leaves the
   * viewer out.
   */
  avatarVersion: (userUuid: string) => number | null;
  messaging: MessagingStore;
}>;

/**
 * The limits on text are compared with string length, which counts UTF-16 units, so one emoji
 * often counts as two or more.
 */
const MAX_BODY_CHARS = 700;
const MAX_CAPTION_CHARS = 1_024;
const MAX_FONT_CHARS = 64;
const MAX_MENTIONS = 50;
const MAX_ID_CHARS = 64;
const MAX_EMOJI_CHARS = 32;
const MAX_REPLY_CHARS = 4_096;
/**
 * Counted over the list as sent, before repeated chats are dropped.
 */
const MAX_FORWARD_CHATS = 20;
/**
 * 30 * 60_000 is 1_800_000 ms; the bound is inclusive and is checked for a duration given with any
 * kind of status.
 */
const MAX_VOICE_MS = 30 * 60_000;
const COLOUR = /^#[0-9A-Fa-f]{6}$/;

/**
 * What a sender supplies; the omitted fields are filled in by #store. The optional passedOnFrom is
 * not omitted, but neither caller puts it in the draft: it travels as a separate argument.
 */
type Draft = Omit<
  StatusRecord,
  | 'id'
  | 'authorUuid'
  | 'createdAtMs'
  | 'expiresAtMs'
  | 'views'
  | 'reactions'
  | 'replyCount'
  | 'resharedFrom'
>;

/**
 * The cast widens the tuple to plain strings, since includes on the literal tuple would not accept
 * an arbitrary string.
 */
const isKind = (v: unknown): v is StatusKind =>
  typeof v === 'string' && (STATUS_KINDS as readonly string[]).includes(v);

/**
 * Three results that callers must keep apart: null for a value not given, undefined for a wrong
 * type or too long a string, and otherwise the string itself, untrimmed. With max 7, "#a1b2c3"
 * passes and an eight-character string gives undefined.
 */
function shortText(v: unknown, max: number): string | null | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' && v.length <= max ? v : undefined;
}

/**
 * The status endpoints: posting, the feed each viewer may see, views, reactions, replies and
 * forwards (chat messages carrying the status), reshares, mutes and the author's viewers list.
 * Who sees a status follows the author's "status" privacy field at the moment of asking.
 */
export class StatusModule implements ServerModule {
  readonly #state: ServerState;
  readonly #o: StatusModuleOptions;
  readonly #statuses = new Map<string, StatusRecord>();
  /** Muter to the authors muted. */
  readonly #mutes = new Map<string, readonly string[]>();

  constructor(state: ServerState, options: StatusModuleOptions) {
    this.#state = state;
    this.#o = options;
    // Both maps are registered with replacedWhole, and the handlers keep to that: a changed record
    // or list goes back as a new object through set. Changing a stored value in place would break
    // this rule.
    state.keep('status.statuses', this.#statuses, { replacedWhole: true });
    state.keep('status.mutes', this.#mutes, { replacedWhole: true });
  }

  #live(s: StatusRecord): boolean {
    // Strict comparison: at the very millisecond of expiry the status is already gone.
    return s.expiresAtMs > this.#state.now();
  }

  /** Whether the author's audience takes the viewer in; the author always sees their own. */
  admits(authorUuid: string, viewerUuid: string): boolean {
    return this.#o.audience(authorUuid, 'status', viewerUuid);
  }

  /** Whether the status reaches the viewer: its author's audience and each earlier one's. */
  #reaches(s: StatusRecord, viewerUuid: string): boolean {
    // Every author along the chain must admit the viewer. If B reshared A's status, a viewer needs
    // both B's and A's audience, and B too loses sight of the reshare once A no longer admits B.
    // Audiences are asked on each call, so a privacy change also affects statuses already posted.
    return [s.authorUuid, ...earlierAuthors(s)].every((author) => this.admits(author, viewerUuid));
  }

  /** A medium is readable through a live status that names it and admits the reader. */
  mediaReadable(mediaId: string, userUuid: string): boolean {
    // Several statuses can name one medium, because a reshare copies the media id, so the scan
    // goes on until one of them lets the user in. Deleting or expiring one status does not close
    // the medium while another still reaches the reader.
    for (const s of this.#statuses.values()) {
      if (s.mediaId === mediaId && this.#live(s) && this.#reaches(s, userUuid)) return true;
    }
    return false;
  }

  register(router: HttpRouter): void {
    // Registers every route under the same prefix and runs the handler only when requireUser
    // yields a user, so handlers can take the user as given.
    const r = (method: string, path: string, run: (ctx: RouteContext, user: ServerUser) => void) =>
      router.on(method, `/api/v1/status${path}`, (ctx) => {
        const user = requireUser(this.#state, ctx);
        if (user) run(ctx, user);
      });
    r('GET', '', (ctx, user) => this.#feed(ctx, user));
    r('POST', '', (ctx, user) => this.#post(ctx, user));
    r('PUT', '/mutes/:userId', (ctx, user) => this.#mute(ctx, user, true));
    r('DELETE', '/mutes/:userId', (ctx, user) => this.#mute(ctx, user, false));
    r('DELETE', '/:id', (ctx, user) => this.#delete(ctx, user));
    r('PUT', '/:id/reaction', (ctx, user) => this.#react(ctx, user, true));
    r('DELETE', '/:id/reaction', (ctx, user) => this.#react(ctx, user, false));
    r('POST', '/:id/reply', (ctx, user) => this.#reply(ctx, user));
    r('POST', '/:id/forward', (ctx, user) => this.#forward(ctx, user));
    r('POST', '/:id/reshare', (ctx, user) => this.#reshare(ctx, user));
    r('POST', '/:id/view', (ctx, user) => this.#view(ctx, user));
    r('GET', '/:id/viewers', (ctx, user) => this.#viewers(ctx, user));
  }

  /**
   * An arrow field rather than a method, because it is handed to statusJson as a bare function and
   * must keep its this.
   */
  #nameOf = (userUuid: string): string | null =>
    this.#state.users.get(userUuid)?.displayName ?? null;

  #json(s: StatusRecord, viewerUuid: string) {
    return statusJson(s, { viewerUuid, nameOf: this.#nameOf });
  }

  /** The caller's own entry first, then every author whose audience admits the caller. */
  #feed(ctx: RouteContext, user: ServerUser): void {
    const byAuthor = new Map<string, StatusRecord[]>();
    // Sorted oldest first before grouping, so each author's list is in posting order and the map's
    // keys follow each author's oldest live status.
    const live = [...this.#statuses.values()]
      .filter((s) => this.#live(s) && this.#reaches(s, user.uuid))
      .sort((a, b) => a.createdAtMs - b.createdAtMs);
    for (const s of live) byAuthor.set(s.authorUuid, [...(byAuthor.get(s.authorUuid) ?? []), s]);
    // Muting does not remove an author from the feed; it only sets the muted flag on the entry.
    const muted = new Set(this.#mutes.get(user.uuid) ?? []);
    // Only the caller is moved; the sort is stable, so the others keep their order. With statuses
    // by A at 10, B at 15 and the caller at 20, the keys A, B, caller become caller, A, B.
    const authors = [...byAuthor.keys()].sort((a, b) =>
      a === user.uuid ? -1 : b === user.uuid ? 1 : 0,
    );
    const feed = authors.map((authorUuid) => {
      const statuses = byAuthor.get(authorUuid)!;
      // The photo has its own audience field, so someone admitted to the statuses may still get no
      // avatar.
      const version = this.#o.audience(authorUuid, 'profile_photo', user.uuid)
        ? this.#o.avatarVersion(authorUuid)
        : null;
      return {
        author: {
          id: authorUuid,
          display_name: this.#nameOf(authorUuid),
          avatar: version === null ? null : { version },
        },
        statuses: statuses.map((s) => this.#json(s, user.uuid)),
        muted: muted.has(authorUuid),
        unseen:
          authorUuid === user.uuid
            ? 0
            : statuses.filter((s) => !Object.hasOwn(s.views, user.uuid)).length,
      };
    });
    sendJson(ctx.res, 200, { data: { feed, duration_seconds: STATUS_SECONDS } });
  }

  #post(ctx: RouteContext, user: ServerUser): void {
    if (!this.#o.enabled(user.uuid)) {
      sendError(ctx.res, 403, 'feature_disabled', 'Status updates are off.');
      return;
    }
    const json = readJsonObject(ctx.body);
    // A body that is not a JSON object is reported under kind, so both failures leave through the
    // same 422 answer.
    const draft =
      json === null
        ? { ok: false as const, errors: { kind: ['Give the status as an object.'] } }
        : this.#draft(json, user);
    if (!draft.ok) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', draft.errors);
      return;
    }
    const status = this.#store(user.uuid, draft.draft, null);
    sendJson(ctx.res, 201, { data: { status: this.#json(status, user.uuid) } });
  }

  /**
   * The one place where records are made. The draft is spread first so the fields set here win
   * over it. Expiry is 86_400 * 1000 = 86_400_000 ms after now, and a reshare gets that full span
   * afresh rather than the remainder of the status it copies.
   */
  #store(
    authorUuid: string,
    draft: Draft,
    resharedFrom: StatusRecord['resharedFrom'],
    passedOnFrom?: readonly string[],
  ): StatusRecord {
    const now = this.#state.now();
    const status: StatusRecord = {
      ...draft,
      id: randomUUID(),
      authorUuid,
      createdAtMs: now,
      expiresAtMs: now + STATUS_SECONDS * 1000,
      resharedFrom,
      ...(passedOnFrom === undefined ? {} : { passedOnFrom }),
      views: {},
      reactions: {},
      replyCount: 0,
    };
    this.#statuses.set(status.id, status);
    return status;
  }

  /** The status a POST describes, or the keys it got wrong. */
  #draft(
    json: Record<string, unknown>,
    user: ServerUser,
  ):
    | Readonly<{ ok: true; draft: Draft }>
    | Readonly<{ ok: false; errors: Record<string, string[]> }> {
    // Errors are gathered rather than returned at the first one, so a single answer names every
    // key found wrong.
    const errors: Record<string, string[]> = {};
    const kind = json.kind;
    if (!isKind(kind)) errors.kind = ['Give "text", "photo", "video" or "voice".'];
    const body = shortText(json.body, MAX_BODY_CHARS);
    const caption = shortText(json.caption, MAX_CAPTION_CHARS);
    const font = shortText(json.font, MAX_FONT_CHARS);
    const colour = shortText(json.background_color, 7);
    const mediaId = shortText(json.media_uuid, MAX_ID_CHARS);
    const previewUuid = shortText(json.link_preview, MAX_ID_CHARS);
    if (body === undefined) errors.body = ['The text is too long.'];
    if (caption === undefined) errors.caption = ['The caption is too long.'];
    if (font === undefined) errors.font = ['Give a font name.'];
    if (colour === undefined || (colour !== null && !COLOUR.test(colour))) {
      errors.background_color = ['Give "#" and six hexadecimal digits.'];
    }
    const duration = json.duration_ms;
    const durationMs =
      duration === undefined || duration === null
        ? null
        : typeof duration === 'number' &&
            Number.isInteger(duration) &&
            duration >= 0 &&
            duration <= MAX_VOICE_MS
          ? duration
          : undefined;
    if (durationMs === undefined) errors.duration_ms = ['Give a whole number of milliseconds.'];
    // Null and a missing key both mean no mentions. The limit applies before duplicates are
    // removed, so 51 copies of one known user are refused while 50 become a single mention.
    const mentions = json.mentions ?? [];
    const mentionList =
      Array.isArray(mentions) &&
      mentions.length <= MAX_MENTIONS &&
      mentions.every((m) => typeof m === 'string' && this.#state.users.has(m))
        ? [...new Set(mentions as string[])]
        : null;
    if (mentionList === null) errors.mentions = ['Mention known users only.'];
    // The preview's content is stored in the status, not its id, so null here must be told apart:
    // no id given is fine, an id that finds nothing is an error.
    const preview = typeof previewUuid === 'string' ? this.#o.previewByUuid(previewUuid) : null;
    if (previewUuid === undefined || (typeof previewUuid === 'string' && preview === null)) {
      errors.link_preview = ['No such link preview.'];
    }
    if (isKind(kind)) {
      if (kind === 'text') {
        if (typeof body !== 'string' || body.trim() === '')
          errors.body = ['A text status needs text.'];
        if (typeof mediaId === 'string') errors.media_uuid = ['A text status carries no media.'];
      } else {
        // Other kinds must name an upload that exists, belongs to the poster and has the matching
        // media kind: a voice status, for example, needs one of kind audio.
        const media = typeof mediaId === 'string' ? this.#o.mediaOf(mediaId) : null;
        if (media === null || media.ownerUuid !== user.uuid || media.kind !== MEDIA_KIND_OF[kind]) {
          errors.media_uuid = ['Give one of your own finished uploads of this kind.'];
        }
      }
    }
    // A bad kind has already left an error; testing it again narrows the type for the draft below.
    if (Object.keys(errors).length > 0 || !isKind(kind)) return { ok: false, errors };
    const draft: Draft = {
      kind,
      body: body ?? null,
      caption: caption ?? null,
      backgroundColor: colour ?? null,
      font: font ?? null,
      mediaId: mediaId ?? null,
      durationMs: durationMs ?? null,
      mentions: mentionList ?? [],
      linkPreview: preview,
    };
    return { ok: true, draft };
  }

  /** A live status the caller may see, or null after answering 404. */
  #visible(ctx: RouteContext, user: ServerUser): StatusRecord | null {
    const s = this.#statuses.get(ctx.params.id ?? '');
    // Absent, expired and not admitted all give the same 404, so the answer does not reveal that a
    // hidden status exists.
    if (s === undefined || !this.#live(s) || !this.#reaches(s, user.uuid)) {
      sendError(ctx.res, 404, 'not_found', 'No such status.');
      return null;
    }
    return s;
  }

  /**
   * The gate for the author's own actions. It does not test expiry, so an author can still delete
   * a status or list its viewers after it has run out. Anyone else gets the same 404 as for an
   * unknown id.
   */
  #own(ctx: RouteContext, user: ServerUser): StatusRecord | null {
    const s = this.#statuses.get(ctx.params.id ?? '');
    if (s === undefined || s.authorUuid !== user.uuid) {
      sendError(ctx.res, 404, 'not_found', 'No such status.');
      return null;
    }
    return s;
  }

  #delete(ctx: RouteContext, user: ServerUser): void {
    const s = this.#own(ctx, user);
    if (s === null) return;
    this.#statuses.delete(s.id);
    sendJson(ctx.res, 200, { data: {} });
  }

  #mute(ctx: RouteContext, user: ServerUser, on: boolean): void {
    const author = ctx.params.userId ?? '';
    if (!this.#state.users.has(author) || author === user.uuid) {
      sendError(ctx.res, 404, 'not_found', 'No such user.');
      return;
    }
    // Taking the author out first makes both directions repeatable: muting twice leaves one entry,
    // and unmuting someone not muted changes nothing.
    const rest = (this.#mutes.get(user.uuid) ?? []).filter((m) => m !== author);
    this.#mutes.set(user.uuid, on ? [...rest, author] : rest);
    sendJson(ctx.res, 200, { data: {} });
  }

  #react(ctx: RouteContext, user: ServerUser, on: boolean): void {
    const s = this.#visible(ctx, user);
    if (s === null) return;
    // A copy, because the stored record is read-only. Reactions are keyed by user, so a new emoji
    // replaces that user's earlier one, and removing one that is not there still answers 200.
    const reactions = { ...s.reactions };
    if (on) {
      const emoji = readJsonObject(ctx.body)?.emoji;
      if (typeof emoji !== 'string' || emoji === '' || emoji.length > MAX_EMOJI_CHARS) {
        sendError(ctx.res, 422, 'validation_failed', 'Give one emoji.', {
          emoji: ['Give one emoji.'],
        });
        return;
      }
      reactions[user.uuid] = emoji;
    } else {
      delete reactions[user.uuid];
    }
    this.#statuses.set(s.id, { ...s, reactions });
    sendJson(ctx.res, 200, { data: {} });
  }

  #view(ctx: RouteContext, user: ServerUser): void {
    const s = this.#visible(ctx, user);
    if (s === null) return;
    // Only the first view is recorded, so its time stays put on repeats, and the author's own look
    // is not counted. Object.hasOwn ignores names inherited from the object prototype.
    if (s.authorUuid !== user.uuid && !Object.hasOwn(s.views, user.uuid)) {
      this.#statuses.set(s.id, { ...s, views: { ...s.views, [user.uuid]: this.#state.now() } });
    }
    sendJson(ctx.res, 200, { data: {} });
  }

  #viewers(ctx: RouteContext, user: ServerUser): void {
    const s = this.#own(ctx, user);
    if (s === null) return;
    // Receipts work both ways: an author with them off gets an empty list, with receipts_off
    // telling that apart from having no viewers.
    if (!this.#o.privacyOf(user.uuid).readReceipts) {
      sendJson(ctx.res, 200, { data: { viewers: [], receipts_off: true } });
      return;
    }
    // A viewer with read receipts off is not told of others' views and is not listed either.
    const viewers = Object.entries(s.views)
      .filter(([id]) => this.#o.privacyOf(id).readReceipts)
      .sort(([, a], [, b]) => b - a)
      .map(([id, atMs]) => ({
        id,
        display_name: this.#nameOf(id),
        viewed_at: new Date(atMs).toISOString(),
        reaction: s.reactions[id] ?? null,
      }));
    sendJson(ctx.res, 200, { data: { viewers, receipts_off: false } });
  }

  #reshare(ctx: RouteContext, user: ServerUser): void {
    const s = this.#visible(ctx, user);
    if (s === null) return;
    if (s.authorUuid === user.uuid) {
      sendError(ctx.res, 422, 'validation_failed', 'That is your own status.');
      return;
    }
    if (!this.#sharingAllowed(ctx, s)) return;
    const {
      kind,
      body,
      caption,
      backgroundColor,
      font,
      mediaId,
      durationMs,
      mentions,
      linkPreview,
    } = s;
    // The copy starts with no views, reactions or replies, and the chain grows by one author. If A
    // posts, B reshares and C reshares B's, C's record holds [A, B] while resharedFrom names only
    // B.
    const made = this.#store(
      user.uuid,
      { kind, body, caption, backgroundColor, font, mediaId, durationMs, mentions, linkPreview },
      { authorUuid: s.authorUuid, displayName: this.#nameOf(s.authorUuid) },
      [...earlierAuthors(s), s.authorUuid],
    );
    sendJson(ctx.res, 201, { data: { status: this.#json(made, user.uuid) } });
  }

  #reply(ctx: RouteContext, user: ServerUser): void {
    const s = this.#visible(ctx, user);
    if (s === null) return;
    const text = readJsonObject(ctx.body)?.text;
    // Trimming serves only the blank test; the length check and the message use the text as sent.
    if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_REPLY_CHARS) {
      sendError(ctx.res, 422, 'validation_failed', 'Give the reply text.', {
        text: ['Give the reply text.'],
      });
      return;
    }
    if (s.authorUuid === user.uuid) {
      sendError(ctx.res, 422, 'validation_failed', 'That is your own status.');
      return;
    }
    // Looked up after all the checks, because this may create a conversation and a refused reply
    // should not leave an empty one behind.
    const chat = this.#directChat(user.uuid, s.authorUuid);
    const message = this.#append(chat, user, text, statusReplyJson(s, 'reply'));
    this.#statuses.set(s.id, { ...s, replyCount: s.replyCount + 1 });
    sendJson(ctx.res, 201, {
      data: {
        message: this.#o.messaging.messageJson(message, {
          uuid: user.uuid,
          deviceUuid: user.deviceUuid,
        }),
      },
    });
  }

  #forward(ctx: RouteContext, user: ServerUser): void {
    const s = this.#visible(ctx, user);
    if (s === null) return;
    const ids = readJsonObject(ctx.body)?.conversations;
    // Each id becomes the conversation or null, and one null refuses the whole request. An empty
    // list is refused too. The non-null assertions further down depend on this check.
    const chats =
      Array.isArray(ids) && ids.length > 0 && ids.length <= MAX_FORWARD_CHATS
        ? ids.map((id) =>
            typeof id === 'string' ? this.#o.messaging.memberConversation(id, user.uuid) : null,
          )
        : null;
    if (chats === null || chats.some((c) => c === null)) {
      sendError(ctx.res, 422, 'validation_failed', 'Name chats you are in.', {
        conversations: ['Name chats you are in.'],
      });
      return;
    }
    // The author may send their own status anywhere; anyone else passes it on only as far as
    // the author lets it go, and never to a member the author's audience leaves out.
    if (s.authorUuid !== user.uuid) {
      if (!this.#sharingAllowed(ctx, s)) return;
      // Every member of every named chat is tested before anything is sent, so one person left out
      // stops the forward to all the chats.
      const outsiders = chats.some((c) => c!.members.some((m) => !this.#reaches(s, m)));
      if (outsiders) {
        sendError(
          ctx.res,
          403,
          'status_audience_excluded',
          'Someone in that chat may not see this status.',
        );
        return;
      }
    }
    // Chats are reduced to distinct ids, so naming A, A and B sends two messages.
    for (const chat of new Set(chats.map((c) => c!.id))) {
      this.#append(chat, user, null, statusReplyJson(s, 'forward'));
    }
    sendJson(ctx.res, 200, { data: {} });
  }

  /** Whether the author lets others pass the status on; false after answering 403. */
  #sharingAllowed(ctx: RouteContext, s: StatusRecord): boolean {
    // Callers must return at once on false, because the response has already been sent.
    if (this.#o.privacyOf(s.authorUuid).statusSharing) return true;
    sendError(ctx.res, 403, 'status_sharing_off', 'Its author does not let it be passed on.');
    return false;
  }

  /**
   * Reuses the first direct conversation holding both users and creates one only when there is
   * none; a group they share does not count.
   */
  #directChat(a: string, b: string): string {
    for (const c of this.#o.messaging.conversations.values()) {
      if (c.type === 'direct' && c.members.includes(a) && c.members.includes(b)) return c.id;
    }
    return this.#o.messaging.createConversation([a, b]).id;
  }

  #append(
    conversationId: string,
    user: ServerUser,
    text: string | null,
    statusReply: Record<string, unknown>,
  ) {
    // Replies and forwards share this shape. A forward has null text and carries its content in
    // statusReply alone. The client message id is made here, as the handlers read none from the
    // request.
    return this.#o.messaging.append({
      conversationId,
      senderUuid: user.uuid,
      senderDeviceUuid: user.deviceUuid,
      clientMessageId: randomUUID(),
      type: 'text',
      text,
      attachments: [],
      sealed: false,
      sealedOneShot: false,
      envelopes: [],
      statusReply,
    });
  }
}

/** The authors a reshare passed the status on from. */
function earlierAuthors(s: StatusRecord): readonly string[] {
  // The stored chain wins; without one, the single author in resharedFrom counts, and an original
  // post gives an empty list, leaving only its own author's audience to ask.
  return s.passedOnFrom ?? (s.resharedFrom ? [s.resharedFrom.authorUuid] : []);
}

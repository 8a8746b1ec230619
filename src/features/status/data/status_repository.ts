/*
 * Keeps the status feed in the local database and the viewer lists in the server cache. A feed is
 * flattened into rows by storeFeed; watchFeed reads the rows back, joins them with mutes and
 * contact names, and groups them into entries by author. Row order matters throughout: grouping
 * expects oldest first, and takes the last status of a group as its newest. The SQL behind most
 * writes sits in the store functions, to which the repository adds its database and clock.
 */
import { personDisplayName } from '../../../core/contacts/person_names';
import type { ServerCache } from '../../../core/cache/server_cache';
import type { AppDatabaseRoot } from '../../../core/database/database_opener';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds } from '../../../core/database/table';
import { localStatusesTable, type LocalStatus } from '../../../core/database/tables/status_tables';
import type { MediaKind } from '../../../core/media/media_kind';
import { isRecord, parseJson } from '../../../core/json/payload_json';
import type { Subscribable } from '../../../core/registry/stream_source';
import { LinkPreview } from '../../messaging/data';
import {
  isMineEntry,
  statusViewersFromJson,
  statusViewersToJson,
  type RemoteStatus,
  type StatusFeedEntry,
  type StatusViewers,
} from '../domain/status_models';
import {
  expireDueStatuses,
  markStatusSeen,
  POSTING_ORDER,
  setStatusReaction,
  statusMediaLiveAt,
  statusMutesOf,
  statusReactionOf,
  storeStatusRows,
  type StatusInsert,
} from './status_store';

/**
 * Only the query handle and the watch are needed, which keeps the rest of the database root out of
 * reach here.
 */
export type StatusDatabase = Pick<AppDatabaseRoot, 'db' | 'watch'>;

/** A status medium that may want downloading; a voice status's audio counts as an image. */
export type PendingStatusMedia = Readonly<{ mediaUuid: string; kind: MediaKind }>;

export const STATUS_VIEWERS_CACHE = 'status_viewers';
/**
 * Eight days in milliseconds: 8 × 86,400,000 = 691,200,000.
 */
export const STATUS_VIEWERS_KEPT_MS = 8 * 86_400_000;

/** The stored mention list; anything unreadable is no mentions. */
function mentionedNames(stored: string | null): readonly string[] {
  if (stored === null || stored === '') return [];
  try {
    const value = parseJson(stored);
    // Entries that are not strings are dropped one by one, so '["Ann",3]' gives ["Ann"]; valid
    // JSON that is no array gives an empty list.
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    // A damaged column costs only the mentions; without this catch one bad row would fail the
    // whole feed.
    return [];
  }
}

function toRemote(row: LocalStatus): RemoteStatus {
  // The stored time of seeing is reduced to a yes or no. Unlike a status from the server, one read
  // back never has a null seen.
  return Object.freeze({
    id: row.statusUuid,
    kind: row.kind,
    body: row.body,
    caption: row.caption,
    backgroundColor: row.backgroundColor,
    font: row.font,
    mediaUuid: row.mediaUuid,
    durationMs: row.durationMs,
    createdAt: row.createdAt,
    expiresAt: row.expiresAt,
    mine: row.mine,
    seen: row.seenAt !== null,
    viewCount: row.viewCount,
    reactionCount: row.reactionCount,
    replyCount: row.replyCount,
    myReaction: row.myReaction,
    resharedFromName: row.resharedFromName,
    mentionedNames: mentionedNames(row.mentionedJson),
    linkPreview: LinkPreview.decode(row.linkPreviewJson),
  });
}

/** A status in its column form, as the table's own mapping writes it (see the table test). */
export function statusInsertOf(entry: StatusFeedEntry, s: RemoteStatus): StatusInsert {
  // seen_at stays null here even for a seen status, as the row form holds only what the feed says
  // about the status itself. storeFeed hands the seen flag over beside these values. Times go in
  // as seconds and booleans as 0 or 1.
  return {
    owner_user_uuid: '',
    status_uuid: s.id,
    author_user_uuid: entry.author.id,
    author_display_name: entry.author.displayName,
    author_avatar_version: entry.author.avatarVersion,
    kind: s.kind,
    body: s.body,
    caption: s.caption,
    background_color: s.backgroundColor,
    font: s.font,
    media_uuid: s.mediaUuid,
    duration_ms: s.durationMs,
    created_at: timeToSeconds(s.createdAt),
    expires_at: timeToSeconds(s.expiresAt),
    seen_at: null,
    mine: s.mine ? 1 : 0,
    view_count: s.viewCount,
    reaction_count: s.reactionCount,
    reply_count: s.replyCount,
    my_reaction: s.myReaction,
    reshared_from_name: s.resharedFromName,
    mentioned_json: s.mentionedNames.length === 0 ? null : JSON.stringify(s.mentionedNames),
    link_preview_json: s.linkPreview === null ? null : s.linkPreview.encode(),
  };
}

/**
 * The own check comes first, so the account's own entry keeps rank 0 even if it is muted.
 */
const rankOf = (e: StatusFeedEntry): number => (isMineEntry(e) ? 0 : e.muted ? 2 : 1);
/**
 * The last status is the newest only because rows arrive oldest first. An entry without statuses
 * counts as time 0 and sorts last within its rank.
 */
const newestMs = (e: StatusFeedEntry): number => e.statuses.at(-1)?.createdAt.getTime() ?? 0;

/**
 * Rows (oldest first) into entries: own first, muted last, newest first within a rank; ties
 * go by author id so the order never depends on the engine.
 */
export function groupStatusRows(
  rows: readonly LocalStatus[],
  muted: ReadonlySet<string>,
  names: ReadonlyMap<string, string>,
): StatusFeedEntry[] {
  // A Map keeps each author's rows in arrival order, so the statuses inside an entry remain oldest
  // first.
  const groups = new Map<string, LocalStatus[]>();
  for (const row of rows) {
    const group = groups.get(row.authorUserUuid);
    if (group === undefined) groups.set(row.authorUserUuid, [row]);
    else group.push(row);
  }
  const entries = [...groups].map(([authorId, group]): StatusFeedEntry => {
    const statuses = group.map(toRemote);
    // A group is created together with its first row, so it is never empty. The stored author name
    // is only the fallback for one found in names, and the avatar version comes from the author's
    // oldest row.
    const first = group[0]!;
    return Object.freeze({
      author: Object.freeze({
        id: authorId,
        displayName: names.get(authorId) ?? first.authorDisplayName,
        avatarVersion: first.authorAvatarVersion,
      }),
      statuses: Object.freeze(statuses),
      muted: muted.has(authorId),
      unseen: statuses.filter((s) => !s.mine && s.seen !== true).length,
    });
  });
  // Each comparison counts only when the one before gives 0. With others' entries newest at 10:00
  // and 12:00 and a muted one at 13:00, the order is own, 12:00, 10:00, muted: rank outweighs
  // time.
  return entries.sort(
    (a, b) =>
      rankOf(a) - rankOf(b) ||
      newestMs(b) - newestMs(a) ||
      (a.author.id < b.author.id ? -1 : a.author.id > b.author.id ? 1 : 0),
  );
}

/**
 * Authors by user, named as every other screen names them: a saved contact by the saved name,
 * someone else by the number their chat shows with "~" and the profile name.
 */
async function contactNames(db: DatabaseExecutor, owner: string): Promise<Map<string, string>> {
  // The two reads do not depend on each other, so they run together. Only direct chats with a
  // known peer can lend a name or number to a user.
  const [contacts, peers] = await Promise.all([
    db
      .selectFrom('local_contacts')
      .select(['user_uuid', 'local_display_name', 'remote_display_name'])
      .where('owner_user_uuid', '=', owner)
      .execute(),
    db
      .selectFrom('local_conversations')
      .select(['peer_user_uuid', 'peer_remote_display_name', 'peer_phone', 'peer_username'])
      .where('owner_user_uuid', '=', owner)
      .where('type', '=', 'direct')
      .where('peer_user_uuid', 'is not', null)
      .execute(),
  ]);
  // Should a peer occur in more than one row, the last row wins.
  const chatOf = new Map(peers.map((p) => [p.peer_user_uuid, p]));
  const names = new Map<string, string>();
  const add = (user: string, name: string) => {
    if (name !== '') names.set(user, name);
  };
  for (const r of contacts) {
    // A saved contact may lack a phone number or profile name of its own; the direct chat with
    // that user, if there is one, fills the gap.
    const chat = chatOf.get(r.user_uuid);
    add(
      r.user_uuid,
      personDisplayName({
        localName: r.local_display_name,
        remoteName: r.remote_display_name ?? chat?.peer_remote_display_name ?? null,
        phoneE164: chat?.peer_phone ?? null,
        username: chat?.peer_username ?? null,
        fallback: '',
      }),
    );
  }
  for (const p of peers) {
    // Contacts were added first and take precedence, so a chat names only users who have no entry
    // yet.
    if (p.peer_user_uuid === null || names.has(p.peer_user_uuid)) continue;
    add(
      p.peer_user_uuid,
      personDisplayName({
        remoteName: p.peer_remote_display_name,
        phoneE164: p.peer_phone,
        username: p.peer_username,
        fallback: '',
      }),
    );
  }
  return names;
}

/** The account's status feed on the phone, owner-scoped in every call. */
export class StatusRepository {
  readonly #database: StatusDatabase;
  readonly #cache: ServerCache;
  readonly #now: () => Date;

  constructor(database: StatusDatabase, cache: ServerCache, now: () => Date = () => new Date()) {
    this.#database = database;
    this.#cache = cache;
    this.#now = now;
  }

  /**
   * Flattening loses which entry a status came from, so each row is built with its author's
   * details first. A seen value of null is passed on as false.
   */
  async storeFeed(owner: string, feed: readonly StatusFeedEntry[]): Promise<void> {
    // Inserted oldest first to the millisecond (the server's order among equals): the rows
    // keep whole seconds and fall back on this order within one.
    const statuses = feed.flatMap((entry) =>
      [...entry.statuses]
        .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime())
        .map((s) => ({ values: statusInsertOf(entry, s), seen: s.seen === true })),
    );
    // Mutes are taken from the entries, not the rows, so a muted author with no statuses is still
    // included.
    const muted = feed.filter((e) => e.muted).map((e) => e.author.id);
    await storeStatusRows(this.#database.db, owner, statuses, muted, this.#now());
  }

  expireDueStatuses(owner: string): Promise<string[]> {
    return expireDueStatuses(this.#database.db, owner, this.#now());
  }

  /**
   * Re-read after every change to the statuses or the mutes: a mute alone changes no status
   * row, and the watch yields only when its own rows change. Names are read with each yield.
   */
  watchFeed(owner: string): Subscribable<StatusFeedEntry[]> {
    const db = this.#database.db;
    const query = db
      .selectFrom('local_statuses')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .orderBy('created_at', 'asc')
      .orderBy(POSTING_ORDER);
    const mutes = db
      .selectFrom('local_status_mutes')
      .select('muted_user_uuid')
      .where('owner_user_uuid', '=', owner);
    return {
      subscribe: (observer) => {
        // This state belongs to one subscription, so two subscribers each keep their own watches
        // and queue.
        let live = true;
        let latest: readonly Parameters<typeof localStatusesTable.map>[0][] | null = null;
        // The first yield waits until both watches have reported. Otherwise the feed would be
        // built once for the statuses and again for the mutes when a screen opens.
        let mutesSeen = false;
        // Yields are grouped one after another, so a slow read never lets an older list win.
        let chain = Promise.resolve();
        const yieldFeed = () => {
          // The list is captured at the call, not when its turn in the chain comes, so every
          // queued yield works on the rows that triggered it.
          const raw = latest;
          if (raw === null || !mutesSeen) return;
          chain = chain.then(async () => {
            try {
              const rows = raw.map((r) => localStatusesTable.map(r));
              // Mutes are read afresh here; the mute watch serves as a signal and its rows are not
              // used.
              const [muted, names] = await Promise.all([
                statusMutesOf(db, owner),
                contactNames(db, owner),
              ]);
              // Unsubscribing cannot cancel a read already under way, so the flag is checked after
              // the await to keep a late result from the observer.
              if (live) observer.next(groupStatusRows(rows, muted, names));
            } catch (error) {
              // Catching inside the step also keeps the chain fulfilled. A rejected chain would
              // skip every later yield, while this way the next change is still grouped.
              if (live) observer.error(error);
            }
          });
        };
        const fail = (error: unknown) => observer.error(error);
        const stopStatuses = this.#database.watch(query).subscribe((raw) => {
          latest = raw;
          yieldFeed();
        }, fail);
        const stopMutes = this.#database.watch(mutes).subscribe(() => {
          mutesSeen = true;
          yieldFeed();
        }, fail);
        // The flag drops first, so work still queued in the chain ends silently once the watches
        // are stopped.
        return () => {
          live = false;
          stopStatuses();
          stopMutes();
        };
      },
    };
  }

  setReaction(owner: string, statusId: string, emoji: string | null): Promise<void> {
    return setStatusReaction(this.#database.db, owner, statusId, emoji);
  }

  reactionOf(owner: string, statusId: string): Promise<string | null> {
    return statusReactionOf(this.#database.db, owner, statusId);
  }

  /**
   * The time of seeing comes from the phone's clock, not from the server.
   */
  markSeen(owner: string, statusId: string): Promise<void> {
    return markStatusSeen(this.#database.db, owner, statusId, this.#now());
  }

  /**
   * Which media are still live is decided at the moment of the call, so a list kept for long can
   * name media of statuses that have since expired.
   */
  async mediaToFetch(owner: string): Promise<PendingStatusMedia[]> {
    const live = await statusMediaLiveAt(this.#database.db, owner, this.#now());
    return live.map(({ mediaUuid, kind }) => ({
      mediaUuid,
      kind: kind === 'video' ? 'video' : 'image',
    }));
  }

  keepViewers(owner: string, statusId: string, viewers: StatusViewers): Promise<void> {
    // The list is stored in its JSON form under owner and status id, so accounts on one phone do
    // not share entries.
    return this.#cache.writeEntry(
      owner,
      STATUS_VIEWERS_CACHE,
      statusId,
      statusViewersToJson(viewers),
      STATUS_VIEWERS_KEPT_MS,
    );
  }

  async cachedViewers(owner: string, statusId: string): Promise<StatusViewers | null> {
    const entry = await this.#cache.readEntry(owner, STATUS_VIEWERS_CACHE, statusId);
    // A missing entry and one that is no object both read as nothing cached.
    if (entry === null || !isRecord(entry)) return null;
    try {
      return statusViewersFromJson(entry);
    } catch {
      // A stored list that no longer parses counts as a miss, so the caller sees null instead of
      // an error. A failing cache read is outside the try and still rejects.
      return null;
    }
  }
}

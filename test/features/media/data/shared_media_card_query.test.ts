/*
 * Compares two ways of reading a chat's shared media. One loads every row and the whole cache and
 * gathers them as the page does; the other uses the count query and the limited newest query. Both
 * results are reduced to the same small shape of counts and tiles, so they can be compared
 * directly. The seeded history mixes cached and uncached items with messages that must not show.
 */
import { describe, expect, it } from 'vitest';
import { gatherShared } from '../../../../src/features/messaging/application/media_page_gather';
import {
  cachedMediaOf,
  cachedMediaQuery,
} from '../../../../src/features/media/data/media_cache_store';
import {
  newestSharedMediaOf,
  newestSharedMediaQuery,
  sharedMediaCountsOf,
  sharedMediaCountsQuery,
  sharedMediaOf,
  sharedMediaQuery,
} from '../../../../src/features/media/data/media_watch_queries';
import type { ThumbItem } from '../../../../src/features/media/presentation/media_page/media_thumb';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { CHAT, OTHER, OWNER, T0, seedMessage } from '../../../support/messaging_fixtures';

// The info pages' card reads a count and the newest few pictures from the database rather than
// every row: both must say what the media page, built from every row, lists.

const t = perTestDatabase();
/**
 * Rounds down to whole seconds, the unit of the server time column.
 */
const seconds = (s: number) => Math.floor(T0.getTime() / 1000) + s;

type Item = Readonly<{
  kind: string;
  mime?: string;
  /** What of it is on the device. */
  cached: 'content' | 'preview' | 'both' | 'none';
  /** No server media id yet (an upload that never finished). */
  noMedia?: boolean;
}>;

/**
 * A message with its attachments; an item's position is its index in the list, and its media id is
 * built from the name and that index, such as album-1.
 */
type Seed = Readonly<{
  name: string;
  server: number;
  items: readonly Item[];
  owner?: string;
  chat?: string;
  style?: string;
  hidden?: boolean;
  viewOnce?: boolean;
}>;

/**
 * Writes the message, its attachments and their cache entries. The message fields are set by a
 * separate update after seedMessage has created the row.
 */
async function seed(s: Seed): Promise<void> {
  const owner = s.owner ?? OWNER;
  const id = await seedMessage(t.db, { owner, chat: s.chat ?? CHAT, body: s.name });
  t.raw
    .prepare(
      'UPDATE local_messages SET server_created_at = ?, hidden_at = ?, view_once = ?, media_style = ? WHERE id = ?',
    )
    .run(seconds(s.server), s.hidden ? seconds(1) : null, s.viewOnce ? 1 : 0, s.style ?? null, id);
  s.items.forEach((item, position) => {
    const uuid = item.noMedia ? null : `${s.name}-${position}`;
    t.raw
      .prepare(
        'INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, mime_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, 1)',
      )
      .run(owner, id, position, uuid, item.kind, item.mime ?? null);
    // Turns the item's cache state into the entries to insert: two for both, none for none,
    // otherwise one of that name.
    const variants =
      item.cached === 'both' ? ['content', 'preview'] : item.cached === 'none' ? [] : [item.cached];
    // An item without a media id still gets a cache entry, under an id that no attachment carries.
    // The stored file therefore exists but cannot be joined to its attachment.
    for (const variant of variants)
      t.raw
        .prepare(
          'INSERT INTO local_media_cache_entries (owner_user_uuid, media_uuid, variant, local_path, last_accessed_at, created_at) VALUES (?, ?, ?, ?, 1, 1)',
        )
        .run(owner, uuid ?? `${s.name}-unsent`, variant, `/m/${uuid}.${variant}`);
  });
}

/** A tile as the media id it shows and whether its file, not only the preview, is stored. */
const shownAs = (thumb: ThumbItem | undefined) => [thumb?.mediaUuid, thumb?.contentCached];

/** What the media page lists, from every row and the cache, with the page's own gathering. */
async function fromEveryRow(limit: number) {
  const rows = sharedMediaOf(await sharedMediaQuery(t.db, OWNER, CHAT).execute());
  const cached = cachedMediaOf(await cachedMediaQuery(t.db, OWNER).execute());
  const { entries, thumbs } = gatherShared(rows, cached, [], OWNER);
  // The limit is applied only after gathering, so the counts cover the full list while the tiles
  // are its first few.
  return {
    counts: { media: entries.media.length, docs: entries.docs.length, voice: entries.voice.length },
    newest: entries.media.slice(0, limit).map((e) => shownAs(thumbs.get(e.key))),
  };
}

/** What the card reads. */
async function fromCard(limit: number) {
  const counts = sharedMediaCountsOf(await sharedMediaCountsQuery(t.db, OWNER, CHAT).execute());
  const newest = newestSharedMediaOf(
    await newestSharedMediaQuery(t.db, OWNER, CHAT, limit).execute(),
  );
  // The newest query reports separately which files are stored in full. Every returned media id is
  // passed as having a preview, so gathering keeps each row, and contentCached still tells a full
  // file from a preview. Null ids are dropped by the flatMap.
  const preview = new Set(newest.rows.flatMap((r) => r.attachment.mediaUuid ?? []));
  const { entries, thumbs } = gatherShared(
    newest.rows,
    { content: newest.content, preview },
    [],
    OWNER,
  );
  // The tiles are not cut here, so a query that returned more than its limit would fail the
  // comparison.
  return {
    counts,
    newest: entries.media.map((e) => shownAs(thumbs.get(e.key))),
  };
}

/**
 * Seven pictures count: photo-old, three of the album, the sticker, the gif and photo-new. The
 * album's third item has nothing cached and is left out, as is voice-far. The pdf and the contact
 * make up the two documents. The unsent, hidden, view-once, other-chat and other-owner entries are
 * all newer than the album, so a missing filter would also disturb the newest tiles.
 */
const HISTORY: readonly Seed[] = [
  { name: 'photo-old', server: 1, items: [{ kind: 'image', cached: 'preview' }] },
  {
    name: 'album',
    server: 5,
    items: [
      { kind: 'image', cached: 'content' },
      { kind: 'video', cached: 'both' },
      { kind: 'image', cached: 'none' },
      { kind: 'image', cached: 'preview' },
    ],
  },
  {
    name: 'sticker',
    server: 6,
    style: 'sticker',
    items: [{ kind: 'image', mime: 'image/webp', cached: 'content' }],
  },
  { name: 'gif', server: 7, style: 'gif', items: [{ kind: 'video', cached: 'preview' }] },
  { name: 'voice', server: 8, items: [{ kind: 'audio', cached: 'content' }] },
  { name: 'voice-far', server: 9, items: [{ kind: 'audio', cached: 'none' }] },
  { name: 'pdf', server: 10, items: [{ kind: 'file', mime: 'application/pdf', cached: 'both' }] },
  { name: 'contact', server: 11, items: [{ kind: 'contact', cached: 'preview' }] },
  { name: 'unsent', server: 12, items: [{ kind: 'image', cached: 'preview', noMedia: true }] },
  { name: 'hidden', server: 13, hidden: true, items: [{ kind: 'image', cached: 'content' }] },
  { name: 'once', server: 14, viewOnce: true, items: [{ kind: 'image', cached: 'content' }] },
  { name: 'elsewhere', server: 15, chat: 'chat-2', items: [{ kind: 'image', cached: 'content' }] },
  { name: 'theirs', server: 16, owner: OTHER, items: [{ kind: 'image', cached: 'content' }] },
  { name: 'photo-new', server: 17, items: [{ kind: 'image', cached: 'content' }] },
];

describe("the media card's counts and newest pictures", () => {
  // A limit of 1 takes the newest alone, 4 cuts through the middle of the album, and 8 is more
  // than the seven pictures there are.
  it.each([1, 4, 8])('agree with the page built from every row, newest %d', async (limit) => {
    for (const s of HISTORY) await seed(s);
    const card = await fromCard(limit);
    expect(card).toEqual(await fromEveryRow(limit));
    // The history above, written out, so agreeing on nothing cannot pass.
    expect(card.counts).toEqual({ media: 7, docs: 2, voice: 1 });
  });

  it('reads the newest in the order the page lists them, with what is stored of each', async () => {
    for (const s of HISTORY) await seed(s);
    // Messages run newest first, but items inside one message keep rising positions, so album-0
    // comes before album-1. The gif has only a preview stored, hence false.
    expect((await fromCard(5)).newest).toEqual([
      ['photo-new-0', true],
      ['gif-0', false],
      ['sticker-0', true],
      ['album-0', true],
      ['album-1', true],
    ]);
  });

  it('reads zeros and no pictures from an empty chat', async () => {
    // Uses the same chat id under another account, so zeros here also show that both queries
    // filter by owner.
    await seed({
      name: 'theirs',
      server: 1,
      owner: OTHER,
      items: [{ kind: 'image', cached: 'content' }],
    });
    expect(await fromCard(4)).toEqual({ counts: { media: 0, docs: 0, voice: 0 }, newest: [] });
  });
});

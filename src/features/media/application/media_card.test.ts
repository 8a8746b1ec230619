/*
 * Checks the media card's choice of newest pictures, its strip of tiles and its counts. Photos are
 * built with chosen ids and minutes, mostly shuffled or oldest first, and passed through `card`,
 * which makes a tile for each unless told otherwise. Entry keys read `a` plus the attachment id,
 * so the expected lists show directly which photos were kept.
 */
import { describe, expect, it } from 'vitest';
import { MediaEntry } from '../domain/media_page_model';
import { CONTACT_STRIP_THUMBS, GROUP_STRIP_THUMBS, mediaCardOf } from './media_card';

const AT = new Date(2026, 0, 10).getTime();

/** A photo of message `messageId` sent `minutes` after a fixed time. */
function photo(id: number, messageId: number, minutes: number): MediaEntry {
  return MediaEntry.ofItem(
    {
      attachment: { id, displayFilename: null, durationMs: null, sizeBytes: 1 },
      kind: 'photo',
      caption: null,
      at: new Date(AT + minutes * 60_000),
      messageId,
      senderUserUuid: 'ann',
    },
    'other',
  );
}

// A tile as the strip draws it; the card passes tiles through untouched.
const thumbOf = (e: MediaEntry) => ({
  attachmentId: e.item!.attachment.id,
  mediaUuid: `m${e.item!.attachment.id}`,
  kind: 'photo',
  previewAvailable: true,
  contentCached: false,
  contained: false,
  mine: false,
  durationMs: null,
});

/**
 * Pictures whose id is in `thumbless` get no tile. The single document is there to show that docs
 * are counted apart from media.
 */
const card = (
  media: MediaEntry[],
  thumbless: ReadonlySet<number> = new Set(),
  size = GROUP_STRIP_THUMBS,
) =>
  mediaCardOf(
    { media, links: [], docs: [photo(900, 900, 0)], voice: [] },
    new Map(
      media.filter((e) => !thumbless.has(e.item!.attachment.id)).map((e) => [e.key, thumbOf(e)]),
    ),
    size,
  );

// A fixed shuffle, so a failure reads the same every run.
const shuffled = <T>(xs: readonly T[]): T[] =>
  xs
    .map((x, i) => [(i * 7919) % 101, x] as const)
    .sort((a, b) => a[0] - b[0])
    .map(([, x]) => x);

describe("the info screen's media card", () => {
  it.each([
    ['none', 0],
    ['fewer than a strip', 3],
    ['exactly a strip', 8],
    ['a long history', 100],
  ])('%s: the strip holds the newest, newest first, as a full sort orders them', (_name, n) => {
    // Photos lie three minutes apart, so no two share a time. The shuffle's keys are distinct for
    // up to 101 items, as 101 is prime, which covers the longest case of 100.
    const media = shuffled(Array.from({ length: n }, (_, i) => photo(i + 1, i + 1, i * 3)));
    // The reference order: a full sort by time, then by message id, against which the one-pass
    // selection is compared.
    const sorted = [...media].sort(
      (a, b) => b.at.getTime() - a.at.getTime() || b.messageId - a.messageId,
    );
    const out = card(media);
    expect(out.newest.map((e) => e.key)).toEqual(sorted.slice(0, 8).map((e) => e.key));
    expect(out.strip.map((t) => t.key)).toEqual(out.newest.map((e) => e.key));
    expect(out.counts).toEqual({ media: n, links: 0, docs: 1, voice: 0 });
  });

  it('items sent at the same moment go by the later message first', () => {
    // All twelve share one time, so the message id alone decides: 12 down to 5 fill the eight
    // places.
    const media = shuffled(Array.from({ length: 12 }, (_, i) => photo(i + 1, i + 1, 0)));
    expect(card(media).newest.map((e) => e.messageId)).toEqual([12, 11, 10, 9, 8, 7, 6, 5]);
  });

  it("an album's items keep their stored order, as a full sort keeps them", () => {
    // Same time and same message make every comparison a tie. An equal entry goes behind those
    // already held and is skipped once eight are held, so the first eight stay in order.
    const album = Array.from({ length: 10 }, (_, i) => photo(i + 1, 7, 0));
    expect(card(album).newest.map((e) => e.key)).toEqual([
      'a1',
      'a2',
      'a3',
      'a4',
      'a5',
      'a6',
      'a7',
      'a8',
    ]);
  });

  it('a newest item without a tile leaves a gap in neither the count nor the order', () => {
    const media = Array.from({ length: 10 }, (_, i) => photo(i + 1, i + 1, i));
    // The newest eight are a10 to a3. Without its tile a10 drops out and seven remain; a2 is not
    // brought in to fill the place, and the count is still 10.
    const out = card(media, new Set([10]));
    expect(out.strip.map((t) => t.key)).toEqual(['a9', 'a8', 'a7', 'a6', 'a5', 'a4', 'a3']);
    expect(out.counts.media).toBe(10);
  });

  it.each([
    // A person's card: four tiles, and what is left over counted on the last.
    [3, 3, 0],
    [4, 4, 0],
    [5, 4, 1],
    [40, 4, 36],
  ])('a person’s card over %d pictures shows %d tiles and %d more', (n, tiles, more) => {
    // The photos come oldest first, so photo `n` is the newest and must lead the strip. For 40
    // pictures, 40 - 4 leaves 36 more; for 3 the difference is held at 0.
    const media = Array.from({ length: n }, (_, i) => photo(i + 1, i + 1, i));
    const out = card(media, new Set(), CONTACT_STRIP_THUMBS);
    expect(out.strip).toHaveLength(tiles);
    expect(out.strip[0]?.key).toBe(`a${n}`);
    expect(out.more).toBe(more);
  });
});

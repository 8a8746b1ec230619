/*
 * Checks how album items fold into one timeline tile, how that tile sums up its members, and how
 * album texts and references are built. Rows come from two small builders, go through foldAlbums,
 * and are judged by the ids left in the timeline and by the groups kept beside it. The collected
 * send state and receipts are also checked directly through albumDisplayMessage. No state is
 * shared between cases, so they may run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  albumCounted,
  albumDisplayMessage,
  albumOf,
  albumSummary,
  foldAlbums,
  type AlbumMessage,
} from './album_model';

/**
 * Times differ only in their seconds on one fixed UTC day, so t(9) is later than t(4) whatever the
 * machine's time zone.
 */
const t = (s: number) => new Date(Date.UTC(2026, 0, 5, 9, 0, s));

/**
 * By default a live, sent item at index 0 of Ann's album "al". Two such rows share the key
 * "ann/al" and therefore fold, with the lower id first because their indexes tie. The overrides
 * are spread last, so they win over the defaults.
 */
function msg(id: number, over: Partial<AlbumMessage> = {}): AlbumMessage {
  return {
    id,
    senderUserUuid: 'ann',
    albumUuid: 'al',
    albumIndex: 0,
    albumCount: 3,
    viewOnce: false,
    deletedForEveryoneAt: null,
    expiredAt: null,
    sendState: 'sent',
    deliveredAt: null,
    readAt: null,
    ...over,
  };
}
/**
 * Without an album id the row gets no album key, so it stays in the timeline as it is.
 */
const plain = (id: number) => msg(id, { albumUuid: null, albumIndex: null, albumCount: null });
const ids = (list: readonly AlbumMessage[]) => list.map((m) => m.id);

describe('foldAlbums', () => {
  it('folds items arriving as indexes 2, 0, 1 into one tile led by index 0 where the first came in', () => {
    const input = [
      plain(1),
      msg(10, { albumIndex: 2 }),
      plain(2),
      msg(11, { albumIndex: 0 }),
      msg(12, { albumIndex: 1 }),
      plain(3),
    ];
    // Id 10 arrives first and fixes the tile's place, but 11 has index 0 and lends the tile its
    // id, so the timeline reads 1, 11, 2, 3.
    const folding = foldAlbums(input);
    expect(ids(folding.messages)).toEqual([1, 11, 2, 3]);
    expect(folding.groupOf(11)?.ids).toEqual([11, 12, 10]);
    // Groups are stored under the tile's id only, so asking with another member's id finds
    // nothing.
    expect(folding.groupOf(10)).toBeNull();
    // Expanding keeps the order of the selection and swaps 11 for its members in album order; 3
    // and 1 have no group and pass through.
    expect(folding.expand([3, 11, 1])).toEqual([3, 11, 12, 10, 1]);
  });

  // In each row no key gathers two items: the album ids differ, the keys are "ann/al" and
  // "bob/al", or view-once gives no key at all. Folding then returns the timeline with an empty
  // group map.
  it.each([
    ['no album has two items', [plain(1), msg(2), msg(3, { albumUuid: 'other' })], [1, 2, 3]],
    ['the senders differ', [msg(1), msg(2, { senderUserUuid: 'bob', albumIndex: 1 })], [1, 2]],
    ['the items are view-once', [msg(1, { viewOnce: true }), msg(2, { viewOnce: true })], [1, 2]],
  ])('keeps the timeline unchanged when %s', (_, input, expected) => {
    const folding = foldAlbums(input);
    expect([ids(folding.messages), folding.groups.size]).toEqual([expected, 0]);
  });

  // An album that comes down to one shown item gets no group. With nothing alive, the first
  // gathered row is taken before sorting, so 5 is shown although 6 has the lower index. With one
  // item alive, 6 takes the place where the expired 5 came in.
  it.each([
    [
      'all items deleted: the first gathered alone',
      [
        msg(5, { albumIndex: 1, deletedForEveryoneAt: t(1) }),
        msg(6, { deletedForEveryoneAt: t(1) }),
      ],
      5,
    ],
    [
      'one item left alive: that item alone',
      [msg(5, { expiredAt: t(1) }), plain(7), msg(6, { albumIndex: 1 })],
      6,
    ],
  ])('shows %s', (_, input, shown) => {
    const folding = foldAlbums(input);
    expect(ids(folding.messages)).toContain(shown);
    // Exactly one album row may remain; otherwise the deleted or expired sibling would still stand
    // beside the shown one.
    expect(folding.messages.filter((m) => m.albumUuid !== null)).toHaveLength(1);
    expect(folding.groups.size).toBe(0);
  });

  it('leaves deleted members out of the tile and keeps the larger expected count', () => {
    const folding = foldAlbums([
      msg(1, { albumCount: 4 }),
      msg(2, { albumIndex: 1, albumCount: 4 }),
      msg(3, { albumIndex: 2, deletedForEveryoneAt: t(1) }),
    ]);
    // Item 3 is filtered out before the group is built, so its count of 3 plays no part: the
    // expected size is the largest of 2 members and the counts 4 and 4.
    expect([folding.groupOf(1)?.ids, folding.groupOf(1)?.expected]).toEqual([[1, 2], 4]);
  });

  // Capping each index at dup creates ties on purpose. With dup 1 and indexes 3, 0, 2 the rows
  // 103, 100, 102 get album indexes 1, 0, 1 and must come out as 100, 102, 103.
  it('orders members the same whatever order they arrived in', () => {
    fc.assert(
      fc.property(
        fc.shuffledSubarray([0, 1, 2, 3, 4], { minLength: 2 }),
        fc.integer({ min: 0, max: 4 }),
        (indexes, dup) => {
          // A repeated index is put behind by row id.
          const input = indexes.map((index) =>
            msg(100 + index, { albumIndex: Math.min(index, dup) }),
          );
          const group = foldAlbums(input).groups.values().next().value;
          const expected = [...input].sort(
            (a, b) => (a.albumIndex ?? 0) - (b.albumIndex ?? 0) || a.id - b.id,
          );
          expect(group?.ids).toEqual(ids(expected));
          expect(foldAlbums(input).messages[0]?.id).toBe(expected[0]?.id);
        },
      ),
    );
  });
});

describe('foldAlbums again', () => {
  // The second fold gets the same lead record and a changed copy of the other member. A result
  // remembered by the lead record alone would still show no delivery time, instead of t(4), the
  // later of t(1) and t(4).
  it('collects the new state of a member whose record changed', () => {
    const [a, b] = [msg(10, { deliveredAt: t(1) }), msg(11, { albumIndex: 1 })];
    foldAlbums([a, b]);
    const after = foldAlbums([a, { ...b, deliveredAt: t(4) }]);
    expect(after.messages[0]?.deliveredAt).toEqual(t(4));
  });
});

describe('albumDisplayMessage', () => {
  // A send still under way outranks a failure, a failure outranks sent, and an unknown word beside
  // sent leaves the album as sent.
  it.each([
    [['failed', 'sent'], 'failed'],
    [['sending', 'failed'], 'sending'],
    [['failed', 'pending', 'sent'], 'pending'],
    [['sent', 'odd'], 'sent'],
  ])('collects send states %j as %s', (states, state) => {
    const members = states.map((sendState, i) => msg(i + 1, { albumIndex: i, sendState }));
    expect(albumDisplayMessage(members).sendState).toBe(state);
  });

  // The members are passed out of order, so id 1 leads by its index. Delivery times 9, 4 and 7
  // give 9, while one missing read time keeps the whole album unread despite 3 and 8.
  it('carries the latest receipt only when every member has one, and the first member otherwise', () => {
    const members = [
      msg(2, { albumIndex: 1, deliveredAt: t(9), readAt: t(3) }),
      msg(1, { deliveredAt: t(4), readAt: null }),
      msg(3, { albumIndex: 2, deliveredAt: t(7), readAt: t(8) }),
    ];
    const display = albumDisplayMessage(members);
    expect([display.id, display.deliveredAt, display.readAt]).toEqual([1, t(9), null]);
  });
});

describe('album texts', () => {
  // Audio and unknown kinds count as files, kinds with no items are left out, and an empty list
  // gives an empty text.
  it.each([
    [['image', 'image', 'video', 'document'], '2 photos, 1 video, 1 file'],
    [['image'], '1 photo'],
    [['audio', 'unknown'], '2 files'],
    [['video', 'video'], '2 videos'],
    [[], ''],
  ] as const)('sums %j up as "%s"', (kinds, text) => {
    expect(albumSummary(kinds)).toBe(text);
  });

  it.each([
    [1, 0, '1 photo'],
    [3, 2, '3 photos, 2 videos'],
    [0, 1, '1 video'],
  ])('counts %i photos and %i videos as "%s"', (photos, videos, text) => {
    expect(albumCounted(photos, videos)).toBe(text);
  });

  // The reference needs all three album fields, so a single null among them is enough to give
  // null.
  it.each([
    [msg(1, { albumIndex: 2, albumCount: 3 }), { id: 'al', index: 2, count: 3 }],
    [msg(1, { albumIndex: null }), null],
    [msg(1, { albumCount: null }), null],
    [plain(1), null],
  ])('builds the album reference %#', (message, reference) => {
    expect(albumOf(message)).toEqual(reference);
  });
});

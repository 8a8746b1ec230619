/*
 * Checks how unread rows become the lines of a catch-up, when the catch-up shows at all, and how
 * its labels and items read and compare. Cases start from a plain text row sent by someone else,
 * which fits no kind, and override just the fields under test. The rows then go through one helper
 * that builds the full input for `catchUpFrom`, filling in fixed defaults that a case may replace.
 * Expectations compare flattened tuples or id lists, so the order of lines and ids matters as much
 * as their presence.
 */
import { describe, expect, it } from 'vitest';
import {
  CATCH_UP_KINDS,
  catchUpFrom,
  CatchUpItem,
  catchUpKindLabel,
  catchUpKindText,
  type CatchUpInput,
  type CatchUpMessage,
} from './catch_up_summary_model';
import { MentionPayload, MessageMention } from './mention_codec';

const OWN = 'me';

/** A row plus the kind of its first attachment, when it has one. */
type Fixture = CatchUpMessage & { attachmentKind?: string };

/**
 * The server uuid is derived from the id, so row 2 is "s2", and reaction counts keyed the same way
 * find their row. `over` is spread last, so an explicit null in a case also wins over the default.
 */
function row(id: number, over: Partial<Fixture> = {}): Fixture {
  return {
    id,
    senderUserUuid: 'ann',
    serverMessageUuid: `s${id}`,
    replyToServerMessageUuid: null,
    deletedForEveryoneAt: null,
    mediaStyle: null,
    viewOnce: false,
    albumUuid: null,
    linkPreviewJson: null,
    type: 'text',
    body: 'hi',
    payload: null,
    pendingEditBody: null,
    ...over,
  };
}
const mentioning = (id: number, over: Partial<Fixture> = {}) =>
  row(id, {
    body: '@Me look https://example.com',
    payload: new MentionPayload([new MessageMention(OWN, 0, 3)]).encode(),
    ...over,
  });
/**
 * The null body and missing preview keep the row out of the link list; the type 'media' is needed
 * before the photo check runs at all.
 */
const media = (id: number, attachmentKind: string, over: Partial<Fixture> = {}) =>
  row(id, { type: 'media', body: null, attachmentKind, ...over });

function catchUp(unread: readonly Fixture[], over: Partial<CatchUpInput> = {}) {
  // Rows without an attachment kind get no map entry, so looking them up gives undefined and they
  // cannot pass as photos.
  const kinds = unread.flatMap((r) =>
    r.attachmentKind === undefined ? [] : [[r.id, r.attachmentKind] as const],
  );
  return catchUpFrom({
    firstAttachmentKinds: new Map(kinds),
    // Only a reply to 'mine' counts as a reply to the user; any other uuid stands for someone
    // else's message.
    repliesToOwn: (uuid) => uuid === 'mine',
    ownUserUuid: OWN,
    reactionCounts: new Map(),
    unread,
    ...over,
  });
}
const summary = (unread: readonly Fixture[], over: Partial<CatchUpInput> = {}) =>
  catchUp(unread, over).items.map((item) => [item.kind, [...item.messageIds], item.reactions]);

describe('catchUpFrom', () => {
  it('counts each kind in order and a message in every kind it fits', () => {
    // The poll comes first in the unread list but third in the result, because lines follow the
    // fixed order of kinds and only the ids inside a line follow the list. Row 2 appears under
    // both mention and link, while row 4 replies to another person and appears nowhere.
    const unread = [
      row(1, { type: 'poll' }),
      mentioning(2),
      row(3, { replyToServerMessageUuid: 'mine' }),
      row(4, { replyToServerMessageUuid: 'theirs' }),
      row(5, { type: 'event' }),
      row(6, { linkPreviewJson: '{"url":"https://x.org"}' }),
      media(7, 'image'),
    ];
    expect(summary(unread)).toEqual([
      ['mention', [2], 0],
      ['reply', [3], 0],
      ['poll', [1], 0],
      ['event', [5], 0],
      ['link', [2, 6], 0],
      ['photo', [7], 0],
    ]);
  });

  it('skips own, system and deleted rows but counts them as unread', () => {
    // All three rows carry a mention and a link, so empty items show that the skip comes before
    // any kind is tested. The unread number is the length of the input and still gives 3.
    const result = catchUp([
      mentioning(1, { senderUserUuid: OWN }),
      mentioning(2, { type: 'system' }),
      mentioning(3, { deletedForEveryoneAt: new Date(0) }),
    ]);
    expect([result.unread, result.items]).toEqual([3, []]);
  });

  // An album is keyed by sender and album id, so the same id from two senders gives two photos. In
  // the album led by a GIF, row 1 marks the album as seen although it does not count itself; row 2
  // is then no longer the first, and nothing is counted.
  it.each([
    [
      'three items of one album from one sender',
      [
        media(1, 'image', { albumUuid: 'a' }),
        media(2, 'video', { albumUuid: 'a' }),
        media(3, 'image', { albumUuid: 'a' }),
      ],
      [1],
    ],
    [
      'one album id from two senders',
      [
        media(1, 'image', { albumUuid: 'a' }),
        media(2, 'image', { albumUuid: 'a', senderUserUuid: 'bob' }),
      ],
      [1, 2],
    ],
    [
      'an album led by a GIF',
      [
        media(1, 'image', { albumUuid: 'a', mediaStyle: 'gif' }),
        media(2, 'image', { albumUuid: 'a' }),
      ],
      [],
    ],
    [
      'a GIF, a view-once photo and a voice note',
      [
        media(1, 'image', { mediaStyle: 'gif' }),
        media(2, 'image', { viewOnce: true }),
        media(3, 'audio'),
      ],
      [],
    ],
    ['photos without an album', [media(1, 'image'), media(2, 'video')], [1, 2]],
  ])('counts photos of %s', (_, unread, ids) => {
    // `item` gives null for a kind without messages, which the fallback turns into an empty list.
    expect(catchUp(unread).item('photo')?.messageIds ?? []).toEqual(ids);
  });

  // The view-once row has a preview, which alone would make it a link, so it is the view-once flag
  // that keeps it out.
  it.each([
    ['a body link', [row(1, { body: 'see https://example.com/a' })], [1]],
    ['no link', [row(1, { body: 'see example' })], []],
    ['a view-once link', [row(1, { viewOnce: true, linkPreviewJson: '{}' })], []],
  ])('counts links of %s', (_, unread, ids) => {
    expect(catchUp(unread).item('link')?.messageIds ?? []).toEqual(ids);
  });

  // A later row must beat the best count, not just match it: with 1, 3, 3 row 2 raises the best to
  // 3 and row 3 leaves it there. With 1, 1, 0 the best stays at 1, and the line needs more than
  // one reaction.
  it.each([
    ['1, 3, 3 makes the first 3 most reacted', [1, 3, 3], ['mostReacted', [2], 3]],
    ['at most 1 gives none', [1, 1, 0], undefined],
  ])('with reaction counts %s', (_, counts, expected) => {
    // Row 4 has no server uuid, so it has no key to look up and counts as zero reactions.
    const unread = [row(1), row(2), row(3), row(4, { serverMessageUuid: null })];
    const reactionCounts = new Map(counts.map((n, i) => [`s${i + 1}`, n]));
    // The most reacted line is added after all other kinds, hence the last entry; these plain rows
    // yield no other line, so without it the result is undefined.
    expect(summary(unread, { reactionCounts }).at(-1)).toEqual(expected);
  });
});

describe('CatchUp.shows', () => {
  // Only the first row is a reply, so n sets the unread total while the catch-up keeps a single
  // line.
  const replies = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      row(i + 1, { replyToServerMessageUuid: i === 0 ? 'mine' : null }),
    );
  const polls = (n: number) =>
    Array.from({ length: n }, (_, i) => row(i + 1, { type: i === 0 ? 'poll' : 'text' }));
  // 19 and 20 sit on either side of the limit from which the card shows in any chat. Below it, a
  // group needs a mention or reply, so a poll is not enough. The last case drops the poll row and
  // adds a plain one, which keeps 20 unread but leaves no items, and that is checked before the
  // limit.
  it.each([
    ['19 unread with a reply in a direct chat', replies(19), false, false],
    ['19 unread with a reply in a group', replies(19), true, true],
    ['19 unread with a poll in a group', polls(19), true, false],
    ['20 unread with a poll in a direct chat', polls(20), false, true],
    ['20 unread with nothing to show', polls(20).slice(1).concat(row(99)), true, false],
  ])('%s: %s', (_, unread, inGroup, shows) => {
    expect(catchUp(unread).shows(inGroup)).toBe(shows);
  });
});

describe('catch-up texts', () => {
  // The count 0 takes the plural form, and the most reacted label ignores the count.
  it.each([
    ['mention', 1, '1 mention of you'],
    ['mention', 4, '4 mentions of you'],
    ['reply', 1, '1 reply to you'],
    ['reply', 2, '2 replies to you'],
    ['poll', 1, '1 poll'],
    ['poll', 3, '3 polls'],
    ['event', 1, '1 event'],
    ['event', 0, '0 events'],
    ['link', 1, '1 link'],
    ['link', 5, '5 links'],
    ['photo', 1, '1 photo'],
    ['photo', 12, '12 photos'],
    ['mostReacted', 1, 'Most reacted'],
    ['mostReacted', 7, 'Most reacted'],
  ] as const)('labels %s with %i as "%s"', (kind, n, text) => {
    expect(catchUpKindLabel(kind, n)).toBe(text);
  });

  it('names kinds and items, and compares items by value', () => {
    expect(CATCH_UP_KINDS.map(catchUpKindText).at(-1)).toBe('CatchUpKind.mostReacted');
    const item = new CatchUpItem('link', [3, 5], 0);
    expect(item.toString()).toBe('CatchUpItem(CatchUpKind.link, [3, 5])');
    const same = new CatchUpItem('link', [3, 5], 0);
    expect([item.equals(same), item.hashCode() === same.hashCode(), item.count]).toEqual([
      true,
      true,
      2,
    ]);
    // These differ from the item in one respect each: the order of the ids, the kind, and the
    // reactions.
    expect(
      [
        new CatchUpItem('link', [5, 3], 0),
        new CatchUpItem('photo', [3, 5], 0),
        new CatchUpItem('link', [3, 5], 1),
      ].map((o) => item.equals(o)),
    ).toEqual([false, false, false]);
  });
});

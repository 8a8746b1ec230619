/*
 * Checks media entries, the filter state and the label and parse helpers as plain values. Entries
 * come from `MediaEntry.ofItem` or `MediaEntry.ofLink`, with the document type or host handed in
 * by the test, and the tables then read back keys, searchable texts and type matches. Filter
 * states are overlaid on `EMPTY_MEDIA_QUERY`, so a row shows which field makes the page count as
 * narrowed. The fixtures are not changed by the tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DateFilter } from './media_date_filter_model';
import {
  EMPTY_MEDIA_QUERY,
  MEDIA_TABS,
  MediaEntry,
  mediaTabLabel,
  narrowed,
  parseMediaTab,
  parseSentBy,
  parseSortOrder,
  sentByLabel,
  SORT_ORDERS,
  sortOrderLabel,
  type MediaQueryState,
  type PageItem,
} from './media_page_model';

/**
 * Months count from zero, so this is 1 March 2025 in UTC. The fixtures share this one object,
 * which lets a test compare dates by identity.
 */
const at = new Date(Date.UTC(2025, 2, 1));
/**
 * Flat overrides for a nested item: `name` and `durationMs` land inside the attachment, `kind` and
 * `caption` on the item itself. The id, message and sender stay fixed whatever `over` holds.
 */
const item = (
  over: Partial<PageItem> & { durationMs?: number | null; name?: string | null },
): PageItem => ({
  attachment: {
    id: 12,
    displayFilename: over.name ?? null,
    durationMs: over.durationMs ?? null,
    sizeBytes: 0,
  },
  kind: over.kind ?? 'photo',
  caption: over.caption ?? null,
  at,
  messageId: 1,
  senderUserUuid: 'u1',
});

describe('MediaEntry', () => {
  it('is keyed by attachment id or by url', () => {
    // The letter in front keeps attachment and link keys apart when both sit in one set of
    // strings: id 12 gives `a12`, a link gives `l` and its full url.
    expect(MediaEntry.ofItem(item({}), 'other').key).toBe('a12');
    expect(
      MediaEntry.ofLink(
        { url: 'https://x.org', title: null, at, messageId: 1, senderUserUuid: 'u1' },
        'x.org',
      ).key,
    ).toBe('lhttps://x.org');
  });

  // Null texts are dropped rather than kept as gaps, so a bare item yields an empty list. The file
  // name comes before the caption, and the url before the title.
  it.each<[string, MediaEntry, readonly string[]]>([
    [
      'an item with name and caption',
      MediaEntry.ofItem(item({ name: 'a.pdf', caption: 'see' }), 'pdf'),
      ['a.pdf', 'see'],
    ],
    ['an item with a caption only', MediaEntry.ofItem(item({ caption: 'see' }), 'pdf'), ['see']],
    ['a bare item', MediaEntry.ofItem(item({}), 'pdf'), []],
    [
      'a link with a title',
      MediaEntry.ofLink(
        { url: 'https://x.org', title: 'X', at, messageId: 1, senderUserUuid: 'u1' },
        'x.org',
      ),
      ['https://x.org', 'X'],
    ],
    [
      'a link without',
      MediaEntry.ofLink(
        { url: 'https://x.org', title: null, at, messageId: 1, senderUserUuid: 'u1' },
        'x.org',
      ),
      ['https://x.org'],
    ],
  ])('searches %s in order', (_name, entry, texts) => {
    expect(entry.searchable).toEqual(texts);
  });

  it.each<[string, MediaEntry, string, boolean]>([
    [
      'a voice of 60,000 ms',
      MediaEntry.ofItem(item({ kind: 'voice', durationMs: 60_000 }), 'other'),
      'long',
      false,
    ],
    [
      'a voice of 60,001 ms',
      MediaEntry.ofItem(item({ kind: 'voice', durationMs: 60_001 }), 'other'),
      'long',
      true,
    ],
    [
      'a voice without duration',
      MediaEntry.ofItem(item({ kind: 'voice' }), 'other'),
      'long',
      false,
    ],
    [
      'a long voice under another key',
      MediaEntry.ofItem(item({ kind: 'voice', durationMs: 90_000 }), 'other'),
      'voice',
      false,
    ],
    [
      'a link on its host',
      MediaEntry.ofLink(
        { url: 'https://www.X.org/a', title: null, at, messageId: 1, senderUserUuid: 'u1' },
        'x.org',
      ),
      'x.org',
      true,
    ],
    [
      'a link on another host',
      MediaEntry.ofLink(
        { url: 'https://x.org', title: null, at, messageId: 1, senderUserUuid: 'u1' },
        'x.org',
      ),
      'y.org',
      false,
    ],
    ['a pdf document', MediaEntry.ofItem(item({ kind: 'doc' }), 'pdf'), 'pdf', true],
    ['a sheet as pdf', MediaEntry.ofItem(item({ kind: 'doc' }), 'sheet'), 'pdf', false],
    ['a gif', MediaEntry.ofItem(item({ kind: 'gif' }), 'other'), 'gif', true],
    ['a photo as gif', MediaEntry.ofItem(item({ kind: 'photo' }), 'other'), 'gif', false],
    [
      'a photo by its doc type',
      MediaEntry.ofItem(item({ kind: 'photo' }), 'other'),
      'other',
      false,
    ],
  ])('%s matches %s: %s', (_name, entry, key, matches) => {
    expect(entry.matchesType(key)).toBe(matches);
  });

  it('is dated by its message', () => {
    // `toBe` compares identity, so the entry has to hand back its item's own date object, not an
    // equal copy.
    expect(MediaEntry.ofItem(item({}), 'other').at).toBe(at);
  });
});

describe('MediaQueryState', () => {
  // Changes one field of the fresh state at a time, so a true result can only come from that
  // field.
  const state = (over: Partial<MediaQueryState>): MediaQueryState => ({
    ...EMPTY_MEDIA_QUERY,
    ...over,
  });
  // The query is trimmed before it is tested: three spaces become empty and narrow nothing, while
  // ` a ` does. The sort order is not consulted, as it only rearranges entries.
  it.each<[string, MediaQueryState, boolean]>([
    ['the fresh state', EMPTY_MEDIA_QUERY, false],
    ['a sort order alone', state({ order: 'largest' }), false],
    ['a blank query', state({ query: '   ' }), false],
    ['a query', state({ query: ' a ' }), true],
    ['a date span', state({ date: DateFilter.WEEK }), true],
    ['a sender', state({ sentBy: 'me' }), true],
    ['a type', state({ types: new Set(['pdf']) }), true],
  ])('%s narrows: %s', (_name, value, expected) => {
    expect(narrowed(value)).toBe(expected);
  });
});

describe('page words', () => {
  it('labels the tabs in order', () => {
    expect(MEDIA_TABS.map(mediaTabLabel)).toEqual(['Media', 'Links', 'Docs', 'Voice', 'Lists']);
  });

  it('labels the sort orders in order', () => {
    expect(SORT_ORDERS.map(sortOrderLabel)).toEqual([
      'Newest first',
      'Oldest first',
      'Largest first',
    ]);
  });

  // The title matters for `others` alone, and null falls back to a general wording. `as const`
  // keeps the first column as literal words, which `sentByLabel` requires.
  it.each([
    ['everyone', null, 'Everyone'],
    ['me', 'Team', 'Sent by me'],
    ['others', 'Team', 'Sent by Team'],
    ['others', null, 'Sent by others'],
  ] as const)('%s with title %s reads %s', (sentBy, title, text) => {
    expect(sentByLabel(sentBy, title)).toBe(text);
  });

  it('parses each word and refuses others', () => {
    expect(parseMediaTab('docs')).toBe('docs');
    expect(parseSentBy('others')).toBe('others');
    expect(parseSortOrder('largest')).toBe('largest');
    // Words are matched by strict equality, so a capital letter is enough to miss. Input that is
    // not a string gives null instead of throwing.
    expect([parseMediaTab('Docs'), parseSentBy(''), parseSortOrder(null)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

/*
 * Checks how the media page narrows, sorts, groups and labels its entries. `item` and `link` build
 * real `MediaEntry` values with defaults, `query` changes single fields of the empty query, and
 * `keys` reduces a result to short ids so that order is easy to compare. Each test passes its own
 * `now`, and the clock-change cases run in a pinned Berlin zone.
 */
import { describe, expect, it } from 'vitest';
import { DateFilter } from './media_date_filter_model';
import {
  applyMediaQuery,
  firstYearOf,
  groupByWhen,
  monthsWithEntries,
  resultsLine,
  shortWhen,
  typeChipsFor,
  whenLabel,
} from './media_page_filters_model';
import { EMPTY_MEDIA_QUERY, MediaEntry, type MediaQueryState } from './media_page_model';
import { pinZone } from './zone_pin_test_support';

const ME = 'me-uuid';
const PEER = 'peer-uuid';

type ItemSpec = Readonly<{
  id: number;
  at: Date;
  kind?: string;
  name?: string | null;
  caption?: string | null;
  size?: number;
  message?: number;
  sender?: string;
  doc?: string;
  durationMs?: number | null;
}>;

/**
 * `messageId` falls back to `id`, so ties broken by message id can be read straight off the keys.
 * The sender defaults to the peer, so an entry is the user's own only where a case says so.
 */
const item = (s: ItemSpec) =>
  MediaEntry.ofItem(
    {
      attachment: {
        id: s.id,
        displayFilename: s.name ?? null,
        durationMs: s.durationMs ?? null,
        sizeBytes: s.size ?? 0,
      },
      kind: s.kind ?? 'photo',
      caption: s.caption ?? null,
      at: s.at,
      messageId: s.message ?? s.id,
      senderUserUuid: s.sender ?? PEER,
    },
    s.doc ?? 'other',
  );

/**
 * The host is passed separately from the url, so a case can give a link no host at all.
 */
const link = (url: string, host: string, at: Date, message: number, title: string | null = null) =>
  MediaEntry.ofLink({ url, title, at, messageId: message, senderUserUuid: PEER }, host);

const query = (over: Partial<MediaQueryState>): MediaQueryState => ({
  ...EMPTY_MEDIA_QUERY,
  ...over,
});

const keys = (entries: readonly MediaEntry[]) => entries.map((e) => e.key);

describe('applyMediaQuery', () => {
  const now = new Date(2025, 5, 20, 12);
  // Entries 1 and 2 share a time and entries 2 and 3 share a size, which forces the tie-break of
  // each order.
  const entries = [
    item({ id: 1, at: new Date(2025, 5, 19), name: 'Cat.PNG', size: 10, sender: ME }),
    item({ id: 2, at: new Date(2025, 5, 19), caption: 'the CAT sleeps', size: 30 }),
    item({ id: 3, at: new Date(2025, 1, 3), kind: 'video', size: 30 }),
    item({ id: 4, at: new Date(2024, 11, 31), kind: 'gif', name: 'dog.gif', size: 5 }),
  ];

  // Each row overrides only the fields it names. By size, a2 and a3 both weigh 30, so the newer a2
  // leads. The query "  cAt " finds a1 by file name and a2 by caption. The last row shows that
  // filters add up: dog.gif matches the text but dates from December.
  it.each<[string, Partial<MediaQueryState>, string[]]>([
    ['nothing narrows, newest first, ties by higher message id', {}, ['a2', 'a1', 'a3', 'a4']],
    ['oldest first, ties by lower message id', { order: 'oldest' }, ['a4', 'a3', 'a1', 'a2']],
    ['largest first, ties by newest', { order: 'largest' }, ['a2', 'a3', 'a1', 'a4']],
    ['a trimmed, case-folded query over names and captions', { query: '  cAt ' }, ['a2', 'a1']],
    ['blanks alone filter nothing', { query: '   ' }, ['a2', 'a1', 'a3', 'a4']],
    ['chips are alternatives', { types: new Set(['video', 'gif']) }, ['a3', 'a4']],
    ['sent by me', { sentBy: 'me' }, ['a1']],
    ['sent by others', { sentBy: 'others' }, ['a2', 'a3', 'a4']],
    ['a picked month', { date: DateFilter.pickedMonth(2025, 2) }, ['a3']],
    ['this week with a query', { date: DateFilter.WEEK, query: 'dog' }, []],
  ])('%s', (_, over, expected) => {
    expect(keys(applyMediaQuery(entries, query(over), now, ME))).toEqual(expected);
  });

  // Sorting works in place, so it must run on the filtered copy; the reversed input would
  // otherwise come back reordered. With a null user id no entry counts as the user's own.
  it('counts nobody as the user while signed out, and leaves its input in order', () => {
    const input = [...entries].reverse();
    expect(applyMediaQuery(input, query({ sentBy: 'me' }), now, null)).toEqual([]);
    expect(keys(input)).toEqual(['a4', 'a3', 'a2', 'a1']);
  });

  // a9 is the oldest but weighs 1 byte, so it comes before both links, which count as 0 and fall
  // back to newest first. "CAT" matches one link by its url and the other by its title.
  it('sorts links as weighing nothing and matches them by url or title', () => {
    const links = [
      link('https://a.test/x', 'a.test', new Date(2025, 5, 1), 7, 'Cats daily'),
      link('https://b.test/cat', 'b.test', new Date(2025, 5, 2), 8),
      item({ id: 9, at: new Date(2025, 0, 1), size: 1 }),
    ];
    expect(keys(applyMediaQuery(links, query({ order: 'largest' }), now, ME))).toEqual([
      'a9',
      'lhttps://b.test/cat',
      'lhttps://a.test/x',
    ]);
    expect(keys(applyMediaQuery(links, query({ query: 'CAT' }), now, ME))).toEqual([
      'lhttps://b.test/cat',
      'lhttps://a.test/x',
    ]);
  });
});

describe('typeChipsFor', () => {
  const at = new Date(2025, 0, 1);
  // Eleven sites compete for eight chips. k.test leads with two links, the rest tie at one and go
  // by name, so h, i and j drop out. Listing b before a shows that input order doesn't decide, and
  // the link with an empty host gets no chip.
  it('keeps the eight busiest sites, equal counts by name', () => {
    const hosts = [
      'k.test',
      'k.test',
      'b.test',
      'a.test',
      ...'cdefghij'.split('').map((c) => `${c}.test`),
    ];
    const links = hosts.map((h, i) => link(`https://${h}/${i}`, h, at, i));
    links.push(link('notaurl', '', at, 99));
    expect(typeChipsFor('links', links).map((c) => c.key)).toEqual([
      'k.test',
      'a.test',
      'b.test',
      'c.test',
      'd.test',
      'e.test',
      'f.test',
      'g.test',
    ]);
  });

  // These tabs take their chips from a fixed table, so an empty entry list still yields them.
  it.each([
    ['media', ['photo', 'video', 'gif', 'sticker']],
    ['docs', ['pdf', 'word', 'sheet', 'other']],
    ['voice', ['long']],
    ['lists', []],
  ] as const)('%s offers its fixed chips', (tab, expected) => {
    expect(typeChipsFor(tab, []).map((c) => c.key)).toEqual(expected);
  });
});

describe('when the items were sent', () => {
  const now = new Date(2025, 5, 20, 9);
  // The first two rows lie two minutes apart on either side of the week's start, midnight on 14
  // June, so the bound follows the calendar and not the hour of `now`.
  it.each<[string, Date, string]>([
    ['six days back, just after midnight', new Date(2025, 5, 14, 0, 1), 'This week'],
    ['seven days back, late', new Date(2025, 5, 13, 23, 59), 'This month'],
    ['earlier this year', new Date(2025, 2, 2), 'March'],
    ['another year', new Date(2024, 2, 2), 'March 2024'],
  ])('whenLabel: %s', (_, t, expected) => {
    expect(whenLabel(t, now)).toBe(expected);
  });

  // Only neighbouring entries merge. The input is deliberately out of date order, so "This week"
  // appears twice instead of being gathered into one group.
  it('groups runs in order, and a size order as one group', () => {
    const entries = [
      item({ id: 1, at: new Date(2025, 5, 19) }),
      item({ id: 2, at: new Date(2025, 2, 1) }),
      item({ id: 3, at: new Date(2025, 5, 18) }),
    ];
    const runs = groupByWhen(entries, 'newest', now).map((g) => [g.heading, keys(g.entries)]);
    expect(runs).toEqual([
      ['This week', ['a1']],
      ['March', ['a2']],
      ['This week', ['a3']],
    ]);
    expect(groupByWhen(entries, 'largest', now).map((g) => g.heading)).toEqual(['Largest first']);
    expect(groupByWhen([], 'newest', now)).toEqual([]);
  });

  // The month is read in local time, so 31 January 23:00 stays in month 1, and May 2023 adds
  // nothing to 2025. The set is sorted only to compare it. With no entries the first year is that
  // of `now`.
  it('lists the months of a year with entries and the first year to walk back to', () => {
    const entries = [
      item({ id: 1, at: new Date(2025, 0, 31, 23) }),
      item({ id: 2, at: new Date(2025, 4, 1) }),
      item({ id: 3, at: new Date(2023, 4, 1) }),
    ];
    expect([...monthsWithEntries(entries, 2025)].sort((a, b) => a - b)).toEqual([1, 5]);
    expect(firstYearOf(entries, now)).toBe(2023);
    expect(firstYearOf([], now)).toBe(2025);
  });
});

describe('shortWhen', () => {
  const now = new Date(2025, 5, 20, 9);
  // Weekday names cover two to six dates back. A later day gives a negative count and so falls
  // through to the date, and the year is added only when it differs from that of `now`.
  it.each<[string, Date, string]>([
    ['later today', new Date(2025, 5, 20, 23), 'Today'],
    ['yesterday', new Date(2025, 5, 19, 23), 'Yesterday'],
    ['two days back', new Date(2025, 5, 18), 'Wed'],
    ['six days back', new Date(2025, 5, 14), 'Sat'],
    ['seven days back', new Date(2025, 5, 13), '13 Jun'],
    ['a later day', new Date(2025, 6, 2), '2 Jul'],
    ['another year', new Date(2024, 11, 31), '31 Dec 2024'],
  ])('%s', (_, t, expected) => {
    expect(shortWhen(t, now)).toBe(expected);
  });

  describe('across a clock change in Berlin', () => {
    pinZone('Europe/Berlin');
    // Rows hold functions so that the dates are built inside the test, under the pinned zone, and
    // not while the table is being read. In the second row seven calendar dates pass in under
    // seven full days, because of the lost hour; counting whole 24-hour days would give six and
    // show a weekday.
    it.each<[string, () => [Date, Date], string]>([
      // The night of 30 March 2025 is 23 hours long.
      [
        'the day before a short night',
        () => [new Date(2025, 2, 29, 12), new Date(2025, 2, 30, 0, 30)],
        'Yesterday',
      ],
      [
        'a week back over the short night',
        () => [new Date(2025, 2, 29, 12), new Date(2025, 3, 5, 0, 30)],
        '29 Mar',
      ],
      // The night of 26 October 2025 is 25 hours long.
      [
        'the day before a long night',
        () => [new Date(2025, 9, 25, 12), new Date(2025, 9, 26, 23)],
        'Yesterday',
      ],
    ])('%s', (_, dates, expected) => {
      const [t, at] = dates();
      expect(shortWhen(t, at)).toBe(expected);
    });
  });
});

describe('resultsLine', () => {
  // Only a count of 1 takes the singular, so 0 reads "results". The query is trimmed before it is
  // quoted, and an empty one drops the "for" part.
  it.each<[number, string, string]>([
    [1, '', '1 result'],
    [3, '  cat ', '3 results for “cat”'],
    [0, 'x', '0 results for “x”'],
  ])('%i for %j', (count, q, expected) => {
    expect(resultsLine(count, q)).toBe(expected);
  });
});

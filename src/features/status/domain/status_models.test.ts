/*
 * Checks how feed, author and viewer payloads are read, from complete ones to broken ones. One
 * builder makes a plain valid status and another wraps statuses into a feed answer; most cases lay
 * a member or two over these, so a failure points at what was changed. Some odd members are read
 * as null or a default, while others must fail the whole read with an error that names the
 * member's path. Viewers are checked in both directions, by a round trip over generated values and
 * by the exact keys written.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MalformedJsonError, parseJson } from '../../../core/json/payload_json';
import {
  isMineEntry,
  isPhotoStatus,
  remoteStatusAuthorFromJson,
  remoteStatusFromJson,
  statusFeedPageFromJson,
  statusViewersFromJson,
  statusViewersToJson,
  type RemoteStatus,
  type StatusViewers,
} from './status_models';

const CREATED = '2024-05-01T09:00:00Z';
const EXPIRES = '2024-05-02T09:00:00Z';
/**
 * Holds just an id and the two times, so a case sees the defaults for everything it leaves out. A
 * member given in `over` replaces the plain one, and a null there stays a null member, which is
 * not the same as a missing one.
 */
const status = (over: Record<string, unknown> = {}) => ({
  id: 's1',
  created_at: CREATED,
  expires_at: EXPIRES,
  ...over,
});
/**
 * A single entry whose author has only an id. `entry` is spread last, so it can add members such
 * as "muted" or replace the author and the statuses.
 */
const feedOf = (statuses: unknown[], entry: Record<string, unknown> = {}) => ({
  feed: [{ author: { id: 'a1' }, statuses, ...entry }],
});

describe('status wire models', () => {
  // Each row: the "data" object of a feed answer, and what reading it gives (or that it fails).
  it.each<[string, unknown, (page: ReturnType<typeof statusFeedPageFromJson>) => void]>([
    ['no "feed"', {}, (p) => expect(p).toEqual({ feed: [], durationSeconds: 86_400 })],
    [
      'a lifetime written with a fraction',
      { duration_seconds: 43200.0 },
      (p) => expect(p.durationSeconds).toBe(43_200),
    ],
    [
      'a status without "kind", "mine" or "seen"',
      feedOf([status()]),
      (p) => {
        const s = p.feed[0]!.statuses[0]!;
        // A missing "seen" is read as null and not as false, so an answer that doesn't tell stays
        // apart from one that says unseen. A missing "mine" does become false.
        expect([s.kind, s.mine, s.seen]).toEqual(['text', false, null]);
        // toISOString writes milliseconds even when the text that was read had none.
        expect(s.createdAt.toISOString()).toBe('2024-05-01T09:00:00.000Z');
        expect(isMineEntry(p.feed[0]!)).toBe(false);
      },
    ],
    [
      'a nameless second mention',
      feedOf([status({ mentions: [{ display_name: 'Ana' }, { id: 'u2' }] })]),
      (p) => expect(p.feed[0]!.statuses[0]!.mentionedNames).toEqual(['Ana']),
    ],
    [
      '"media" as text',
      feedOf([status({ kind: 'photo', media: 'm1' })]),
      (p) => {
        // Media given as text is dropped without an error. The status keeps its kind, yet without
        // a media id it does not count as a photo status.
        expect(p.feed[0]!.statuses[0]!.mediaUuid).toBeNull();
        expect(isPhotoStatus(p.feed[0]!.statuses[0]!)).toBe(false);
      },
    ],
    [
      'media as an object, counts as reals',
      feedOf([status({ kind: 'photo', media: { id: 'm1' }, view_count: 2.7, mine: true })], {
        unseen: 1.0,
        muted: true,
      }),
      (p) => {
        const e = p.feed[0]!;
        // The fraction is cut off, not rounded: a view count of 2.7 is read as 2.
        expect([e.statuses[0]!.mediaUuid, e.statuses[0]!.viewCount, e.unseen, e.muted]).toEqual([
          'm1',
          2,
          1,
          true,
        ]);
        expect(isPhotoStatus(e.statuses[0]!)).toBe(true);
        // The entry has no flag of its own here; it counts as mine through the status marked so.
        expect(isMineEntry(e)).toBe(true);
      },
    ],
  ])('reads %s', (_name, data, check) => check(statusFeedPageFromJson(data)));

  it('reads reals kept apart from integers by the payload parser', () => {
    // In TypeScript source 43200.0 is simply the number 43200, so the table above cannot show a
    // real. This case starts from JSON text, which the payload parser sees with its fraction. The
    // entry has no "statuses" either, and that must not fail the read.
    const page = statusFeedPageFromJson(
      parseJson(
        '{"duration_seconds": 43200.0, "feed": [{"author": {"id": "a", "avatar": {"version": 3.9}}}]}',
      ),
    );
    expect([page.durationSeconds, page.feed[0]!.author.avatarVersion]).toEqual([43_200, 3]);
  });

  // A version of the wrong type is read as null, unlike a view count given as text, which fails
  // the read in a later table.
  it.each<[string, unknown, number | null]>([
    ['a real version', { id: 'a', avatar: { version: 3.9 } }, 3],
    ['a version as text', { id: 'a', avatar: { version: '3' } }, null],
    ['an avatar that is no object', { id: 'a', avatar: 'x' }, null],
  ])('reads an author with %s', (_name, json, version) => {
    expect(remoteStatusAuthorFromJson(json).avatarVersion).toBe(version);
  });

  // One bad member anywhere in the answer fails all of it: no page comes back with the broken
  // status or entry left out.
  it.each<[string, unknown]>([
    ['a status without "id"', feedOf([{ created_at: CREATED, expires_at: EXPIRES }])],
    ['a time that is not ISO-8601', feedOf([status({ created_at: 'yesterday' })])],
    ['"reshared_from" that is no object', feedOf([status({ reshared_from: 'Bo' })])],
    ['an entry without an author', { feed: [{ statuses: [] }] }],
    ['an item of "statuses" that is no object', feedOf(['s1'])],
    ['a "mentions" item that is no object', feedOf([status({ mentions: ['Ana'] })])],
    ['"mine" as text', feedOf([status({ mine: 'yes' })])],
    ['"feed" that is no list', { feed: {} }],
  ])('fails the whole read for %s', (_name, data) => {
    expect(() => statusFeedPageFromJson(data)).toThrow(MalformedJsonError);
  });

  // Each row: members laid over a plain status, and the fields read or the path that fails.
  it.each<[string, Record<string, unknown>, Partial<RemoteStatus> | string]>([
    ['an empty id', { id: '' }, { id: '' }],
    ['a member it does not know', { colour: 'red' }, { id: 's1', body: null }],
    ['a null body', { body: null }, { body: null }],
    ['an empty body', { body: '' }, { body: '' }],
    ['a null "media"', { media: null }, { mediaUuid: null }],
    ['a null "reshared_from"', { reshared_from: null }, { resharedFromName: null }],
    ['null counts and flags', { view_count: null, seen: null }, { viewCount: null, seen: null }],
    ['null mentions', { mentions: null }, { mentionedNames: [] }],
    ['a null id', { id: null }, 'data.feed[0].statuses[0].id'],
    ['a number body', { body: 5 }, 'data.feed[0].statuses[0].body'],
    ['a null creation time', { created_at: null }, 'data.feed[0].statuses[0].created_at'],
    ['a media id as a number', { media: { id: 3 } }, 'data.feed[0].statuses[0].media.id'],
    [
      'a reshared name as a number',
      { reshared_from: { display_name: 1 } },
      'data.feed[0].statuses[0].reshared_from.display_name',
    ],
    [
      'a mention name as a list',
      { mentions: [{ display_name: [] }] },
      'data.feed[0].statuses[0].mentions[0].display_name',
    ],
    ['a count as text', { view_count: '2' }, 'data.feed[0].statuses[0].view_count'],
    ['a count too large to hold', { view_count: 1e300 }, 'data.feed[0].statuses[0].view_count'],
  ])('with %s reads the status or names the failing member', (_name, over, expected) => {
    // Wrapped in a function, so that a throw happens inside the expectation and not while the test
    // is setting up.
    const read = () => statusFeedPageFromJson(feedOf([status(over)])).feed[0]!.statuses[0]!;
    // An object lists fields to find in the status that was read, and fields it doesn't list go
    // unchecked. A string is the path of the member that must fail.
    if (typeof expected !== 'string') {
      expect(read()).toMatchObject(expected);
      return;
    }
    expect(read).toThrow(MalformedJsonError);
    // The error class alone would also pass for a failure at some other member, so a second read
    // compares the path, with the indexes of the entry and the status in it.
    expect(() => read()).toThrow(expect.objectContaining({ what: expected }));
  });

  it('reads a reshared name and a link preview object, and ignores a preview that is text', () => {
    const s = remoteStatusFromJson(
      status({ reshared_from: { display_name: 'Bo' }, link_preview: { url: 'https://a.example' } }),
    );
    expect([s.resharedFromName, s.linkPreview?.url]).toEqual(['Bo', 'https://a.example']);
    // A preview given as text is ignored, while a "reshared_from" given as text fails the read in
    // the table above.
    expect(remoteStatusFromJson(status({ link_preview: 'x' })).linkPreview).toBeNull();
  });

  it('gives the same viewers back after writing them out', () => {
    // The dates end with the year 9999 because toISOString writes later years with a sign and six
    // digits. Invalid dates are left out, as toISOString throws on them. Names and reactions may
    // be null or empty, and the two must not be mixed up on the way back.
    const viewer = fc.record({
      id: fc.string(),
      displayName: fc.option(fc.string(), { nil: null }),
      viewedAt: fc.date({
        min: new Date('1970-01-01T00:00:00Z'),
        max: new Date('9999-12-31T23:59:59Z'),
        noInvalidDate: true,
      }),
      reaction: fc.option(fc.string(), { nil: null }),
    });
    fc.assert(
      fc.property(fc.array(viewer), fc.boolean(), (viewers, receiptsOff) => {
        const given: StatusViewers = { viewers, receiptsOff };
        // Going through real JSON text shows up a value that text can't carry, such as an
        // undefined member, which would be dropped.
        const json = JSON.parse(JSON.stringify(statusViewersToJson(given))) as unknown;
        const back = statusViewersFromJson(json);
        expect(back.receiptsOff).toBe(receiptsOff);
        // Times are compared as milliseconds on both sides; the other members are compared as they
        // are, in the order given.
        expect(back.viewers.map((v) => ({ ...v, viewedAt: v.viewedAt.getTime() }))).toEqual(
          viewers.map((v) => ({ ...v, viewedAt: v.viewedAt.getTime() })),
        );
      }),
    );
  });

  it('writes viewers with the keys in order, absent values as null and the time in UTC', () => {
    // Date.UTC counts months from 0, so this is the second of January.
    const json = statusViewersToJson({
      viewers: [
        { id: 'v', displayName: null, viewedAt: new Date(Date.UTC(2024, 0, 2)), reaction: null },
      ],
      receiptsOff: false,
    });
    // toEqual on the object itself would ignore key order, so the list of keys is compared
    // instead.
    expect(Object.keys(json.viewers[0]!)).toEqual(['id', 'display_name', 'viewed_at', 'reaction']);
    expect(json.viewers[0]!.viewed_at).toBe('2024-01-02T00:00:00.000Z');
    // toBeNull does not accept undefined, so the absent name has to be written as null.
    expect(json.viewers[0]!.display_name).toBeNull();
  });
});

/*
 * Checks how a live share and its update rows fold into one view: where the sharer is, when the
 * share ends, and whether it is live or can be extended. Small builders turn a kind and a minute
 * into a row, `fold` runs the view over a one-hour share, and `endMinutes` reduces the result to
 * minutes since the start. Server and local times lie five seconds apart, so a mix-up of the two
 * clocks would show up as a wrong offset. Row ids come from one shared counter, which makes the
 * order of the builder calls significant wherever two rows tie.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from './geo_point_model';
import { LiveExtension, LiveLocationContent, LivePoint, LiveStop } from './location_codec';
import { liveLocationView } from './live_location_view_model';
import type { MessageUpdateRecord } from './update_row_model';

const SHARER = 'sharer';
const MIN = 60_000;
const HOUR = 60 * MIN;
const serverStart = new Date(Date.UTC(2026, 0, 5, 9, 0, 0));
// The caller's own clock runs five seconds behind the server's.
const startedAt = new Date(serverStart.getTime() - 5000);
/**
 * The start point has a null accuracy while `at` gives 5, so a view still on the start point
 * cannot be mistaken for one moved by an update.
 */
const home: GeoPoint = { lat: 52.52, lng: 13.4, accuracy: null };
const at = (lat: number): GeoPoint => ({ lat, lng: 13.4, accuracy: 5 });
const share = new LiveLocationContent(home, 3600, null);

let nextRowId = 1;
type Opts = Partial<{ seq: number | null; sender: string; server: boolean }>;
/**
 * The property order matters: `rowId` takes the counter before it is raised and the default
 * sequence reads it afterwards, so row 1 gets sequence 2. An explicit null in `opts.seq` is kept,
 * while leaving it out picks the default. Both timestamps lie `minutes` after their own clock's
 * start, so a confirmed and a pending row of the same minute have the same offset.
 */
function update(kind: string, payload: string | null, minutes: number, opts: Opts = {}) {
  const server = opts.server ?? true;
  const row: MessageUpdateRecord = {
    rowId: nextRowId++,
    kind,
    senderUserUuid: opts.sender ?? SHARER,
    payload,
    sendState: server ? 'sent' : 'pending',
    sequence: opts.seq === undefined ? (server ? nextRowId : null) : opts.seq,
    serverCreatedAt: server ? new Date(serverStart.getTime() + minutes * MIN) : null,
    localCreatedAt: new Date(startedAt.getTime() + minutes * MIN),
  };
  return row;
}
const point = (lat: number, minutes: number, opts: Opts & { near?: string } = {}) =>
  update('live_location_point', new LivePoint(at(lat), opts.near ?? null).encode(), minutes, opts);
/**
 * The hours are the new total counted from the start, not time added: `extend(2, 30)` asks at
 * minute 30 for a share of 120 minutes.
 */
const extend = (hours: number, minutes: number, opts: Opts = {}) =>
  update('live_location_extend', new LiveExtension(hours * 3600).encode(), minutes, opts);
const stop = (minutes: number, near: string | null = null, opts: Opts = {}) =>
  update('live_location_stop', new LiveStop(near).encode(), minutes, opts);

const fold = (rows: readonly MessageUpdateRecord[], content = share) =>
  liveLocationView(content, serverStart, SHARER, startedAt, rows);
/**
 * Counts from `startedAt`, the clock the view reports in; counting from `serverStart` would make
 * every result five seconds short.
 */
const endMinutes = (rows: readonly MessageUpdateRecord[], content = share) =>
  (fold(rows, content).endsAt.getTime() - startedAt.getTime()) / MIN;

describe('liveLocationView', () => {
  it('starts at the start point for the chosen time', () => {
    const v = fold([]);
    expect(v).toMatchObject({ point: home, updatedAt: startedAt, stopped: false, near: null });
    expect([endMinutes([]), v.duration]).toEqual([60, HOUR]);
  });

  it.each([
    ['a point', point(1, 10, { sender: 'member' })],
    ['a stop', stop(5, 'Pub', { sender: 'member' })],
    ['an extension', extend(8, 5, { sender: 'member' })],
  ])('ignores %s from someone who is not the sharer', (_, row) => {
    expect(fold([row])).toEqual(fold([]));
  });

  it('keeps only the newest point: unconfirmed first, then the higher sequence whatever the time', () => {
    // Sequence 8 beats sequence 3 although it was made 40 minutes earlier. The pending point added
    // below has no sequence and wins over both, even with the earliest time, minute 5.
    const confirmed = [point(1, 50, { seq: 3 }), point(2, 10, { seq: 8 })];
    const v = fold(confirmed);
    expect([v.point, v.updatedAt.getTime() - startedAt.getTime()]).toEqual([at(2), 10 * MIN]);
    expect(fold([...confirmed, point(3, 5, { server: false })]).point).toEqual(at(3));
  });

  it('takes the later of two unconfirmed points of the same second', () => {
    // Neither row has a sequence and their times are equal, so the higher row id decides. Folding
    // the reversed list as well shows that the position in the array plays no part.
    const rows = [point(1, 5, { server: false }), point(2, 5, { server: false })];
    expect([fold(rows).point, fold([...rows].reverse()).point]).toEqual([at(2), at(2)]);
  });

  it.each([
    ['at the end', 60, home],
    ['a second before it', 60 - 1 / 60, at(4)],
  ])('reads a point %s accordingly', (_, minutes, expected) => {
    // The end is exclusive. At minute 60 the offset equals the end and the point is dropped,
    // leaving the start point; one second earlier it still counts.
    expect(fold([point(4, minutes)]).point).toEqual(expected);
  });

  it.each([
    ['an extension to 2 h at 30 min', [extend(2, 30)], 120],
    ['an extension after the share ran out', [extend(2, 70)], 60],
    ['a shorter extension', [extend(0.5, 10)], 60],
    ['2 h then 3 h, both in time', [extend(3, 100), extend(2, 30)], 180],
    ['an extension at or after the stop', [stop(20), extend(2, 20)], 20],
    ['an unreadable extension', [update('live_location_extend', '{"v":1}', 10)], 60],
  ])('totals %s', (_, rows, minutes) => {
    // Extensions apply in order of offset, each measured against the total so far. With 2 h at
    // minute 30 and 3 h at minute 100, the first lifts the total to 120, so minute 100 is still in
    // time and the total becomes 180. Taken in array order, the 3 h one would meet a total of 60
    // and be lost.
    expect(endMinutes(rows)).toBe(minutes);
  });

  it('ends at the earliest stop, whose place name wins over any point', () => {
    // The stop at minute 20 ends the share, so the point at minute 25 is too late and the one at
    // minute 10 remains. The later stop at minute 30 has no effect.
    const rows = [point(1, 10, { near: 'Park' }), stop(30, null), stop(20, 'Cafe'), point(2, 25)];
    const v = fold(rows);
    expect([v.stopped, endMinutes(rows), v.near, v.point]).toEqual([true, 20, 'Cafe', at(1)]);
    // Position and place name are chosen separately: the newer point has no name, so the last
    // known one stays.
    expect(fold([point(1, 10, { near: 'Park' }), point(2, 12)]).near).toBe('Park');
  });

  it('ends a share stopped after it ran out at the stop, and counts a local stop without payload', () => {
    // The reported end follows the stop even past the 60 minutes; points, in contrast, are still
    // cut off at the earlier of the two.
    expect(endMinutes([stop(75)])).toBe(75);
    // A null payload does not decode, but the row itself is what marks the share as stopped; only
    // the place name is lost.
    const local = update('live_location_stop', null, 15, { server: false });
    expect([fold([local]).stopped, endMinutes([local])]).toEqual([true, 15]);
  });

  it('measures offsets from startedAt when the message has no server time', () => {
    const v = liveLocationView(share, null, SHARER, startedAt, [point(1, 10, { server: false })]);
    expect(v.updatedAt.getTime() - startedAt.getTime()).toBe(10 * MIN);
  });

  const now = (minutes: number) => new Date(startedAt.getTime() + minutes * MIN);
  // The stopped case asks at minute 5 about a stop at minute 10: it is not live, yet time is left,
  // because `timeLeft` looks at the end alone. The last two cases sit on the extension limit: 7 h
  // plus another hour is exactly the 8 h maximum, and one second more is over it.
  it.each([
    ['while live', [], share, 30, true, true, 30 * MIN],
    ['after the end', [], share, 61, false, false, 0],
    ['once stopped', [stop(10)], share, 5, false, false, 5 * MIN],
    ['at 7 h', [extend(7, 30)], share, 31, true, true, 389 * MIN],
    [
      'at 7 h 1 s',
      [update('live_location_extend', '{"v":1,"duration_seconds":25201}', 30)],
      share,
      31,
      true,
      false,
      389 * MIN + 1000,
    ],
  ])('answers %s', (_, rows, content, minutes, live, extendable, left) => {
    const v = fold(rows, content);
    expect([v.isLive(now(minutes)), v.canExtend(now(minutes)), v.timeLeft(now(minutes))]).toEqual([
      live,
      extendable,
      left,
    ]);
  });

  it('gives the same view whatever order the store returns the rows in', () => {
    // Narrow ranges force collisions: sequences 1 to 3 repeat, and minutes up to 130 fall on both
    // sides of the original end. `lat` doubles as the hours of an extension, where 0 gives a
    // payload the decoder refuses.
    const row = fc.record({
      kind: fc.constantFrom('point', 'extend', 'stop'),
      minutes: fc.integer({ min: 0, max: 130 }),
      lat: fc.integer({ min: 0, max: 3 }),
      seq: fc.option(fc.integer({ min: 1, max: 3 })),
      server: fc.boolean(),
      near: fc.constantFrom(undefined, 'Park'),
    });
    fc.assert(
      fc.property(fc.array(fc.tuple(row, fc.nat()), { maxLength: 8 }), (specs) => {
        // Rows are built before shuffling, so each keeps its own row id in both folds and ties
        // resolve the same way.
        const rows = specs.map(([s, key]) => {
          const made =
            s.kind === 'point'
              ? point(s.lat, s.minutes, s)
              : s.kind === 'extend'
                ? extend(s.lat, s.minutes, s)
                : stop(s.minutes, s.near ?? null, s);
          return { row: made, key };
        });
        const shuffled = [...rows].sort((x, y) => x.key - y.key).map((r) => r.row);
        expect(fold(shuffled)).toEqual(fold(rows.map((r) => r.row)));
      }),
    );
  });
});

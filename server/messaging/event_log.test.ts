import { describe, expect, it } from 'vitest';
import { userEventsAfter } from './event_log';

/** A log as a group's texts leave it: each text an event for a, b and c in turn. */
const log = Array.from({ length: 12 }, (_, i) => ({
  position: i + 1,
  userUuid: ['a', 'b', 'c'][i % 3] ?? '',
}));
// A forgotten user's event keeps its place, read by nobody.
const withSlot = log.map((e) => (e.position === 5 ? { ...e, userUuid: '' } : e));

describe('userEventsAfter', () => {
  it.each([
    ['everything from the start', log, 'b', 0, 100, [2, 5, 8, 11], false],
    ['only what comes after the cursor', log, 'b', 5, 100, [8, 11], false],
    ['nothing after the head', log, 'b', 12, 100, [], false],
    ['nothing past a cursor beyond the head', log, 'a', 40, 100, [], false],
    ['a page, telling there is more', log, 'c', 0, 2, [3, 6], true],
    ['a page that exactly empties the log', log, 'c', 3, 3, [6, 9, 12], false],
    ['no empty slot of a forgotten user', withSlot, 'b', 0, 100, [2, 8, 11], false],
    ['nothing of an unknown user', log, 'z', 0, 100, [], false],
  ])('gives %s', (_, events, user, cursor, limit, positions, more) => {
    const page = userEventsAfter(events, user, cursor, limit);
    expect(page.events.map((e) => e.position)).toEqual(positions);
    expect(page.events.every((e) => e.userUuid === user)).toBe(true);
    expect(page.hasMore).toBe(more);
  });
});

/*
 * Covers the pure functions behind the browser's library index: album names taken from relative
 * paths, tolerant parsing of the stored text, the count of declined choosers, and listing. The
 * index is plain data, so the tests need neither files nor a browser.
 */
import { describe, expect, it } from 'vitest';
import {
  albumIdOf,
  albumNames,
  albumOf,
  answeredChooser,
  EMPTY_INDEX,
  entriesIn,
  parsePickedIndex,
  type PickedEntry,
} from './picked_files_library';

/**
 * Builds an entry that passes parsing, so a row can spoil one field and show that this field alone
 * gets it dropped.
 */
const entry = (id: string, type: 'image' | 'video', album: string | null): PickedEntry => ({
  id,
  path: `/support/photo-library/${id}.bin`,
  mimeType: type === 'video' ? 'video/webm' : 'image/png',
  type,
  durationSeconds: type === 'video' ? 3 : 0,
  album,
});

describe('the browser library index', () => {
  // Only the first directory counts, so `Trip/day 2/b.jpg` belongs to Trip. A slash at index 0 has
  // no name before it and gives null.
  it.each([
    ['Trip/a.jpg', 'Trip'],
    ['Trip/day 2/b.jpg', 'Trip'],
    ['a.jpg', null],
    ['', null],
    ['/a.jpg', null],
  ])('files chosen at %j sit in album %j', (relative, album) => {
    expect(albumOf(relative)).toBe(album);
  });

  // In the last row only `a` and `e` survive: `b` has an unsupported type, `c` a duration that is
  // not a number and `d` a numeric album. One bad entry does not cost the others.
  it.each([
    ['not json', 'notDetermined', 0],
    ['[]', 'notDetermined', 0],
    ['{"permission":"limited","entries":[]}', 'limited', 0],
    ['{"permission":"root","entries":"x"}', 'notDetermined', 0],
    [
      JSON.stringify({
        permission: 'authorized',
        entries: [
          entry('a', 'image', null),
          { ...entry('b', 'image', null), type: 'audio' },
          { ...entry('c', 'video', null), durationSeconds: 'long' },
          { ...entry('d', 'video', 'Trip'), album: 7 },
          entry('e', 'video', 'Trip'),
        ],
      }),
      'authorized',
      2,
    ],
  ])('reads %s as %s with %i entries', (text, permission, count) => {
    const index = parsePickedIndex(text);
    expect(index.permission).toBe(permission);
    expect(index.entries).toHaveLength(count);
  });

  it.each([
    ['one cancel leaves the question open', [0], 'notDetermined', 1],
    ['a second cancel refuses', [0, 0], 'denied', 2],
    ['files after a cancel allow what was chosen', [0, 2], 'limited', 0],
    ['files at once allow what was chosen', [1], 'limited', 0],
  ])('%s', (_name, choosers, permission, declines) => {
    // Each number is how many files one chooser kept. For [0, 2] the declines go to 1, then back
    // to 0 once files arrive.
    const index = choosers.reduce(answeredChooser, EMPTY_INDEX);
    expect([index.permission, index.declines]).toEqual([permission, declines]);
  });

  // Anything but a non-negative integer reads as 0, which leaves the question open for the full
  // number of declines.
  it.each([
    ['{"permission":"notDetermined","entries":[],"declines":1}', 1],
    ['{"permission":"notDetermined","entries":[],"declines":-1}', 0],
    ['{"permission":"notDetermined","entries":[],"declines":"many"}', 0],
    ['{"permission":"notDetermined","entries":[],"declines":1.5}', 0],
  ])('reads the declines of %s as %i', (text, declines) => {
    expect(parsePickedIndex(text).declines).toBe(declines);
  });

  // Entries are stored oldest first, so each listing is the stored order reversed after filtering.
  it('lists newest first, by album and by videos', () => {
    const index = {
      permission: 'limited' as const,
      declines: 0,
      entries: [
        entry('a', 'image', 'Trip'),
        entry('b', 'video', null),
        entry('c', 'image', null),
        entry('d', 'video', 'Trip'),
      ],
    };
    const ids = (albumId: string, videos: boolean) =>
      entriesIn(index, albumId, videos).map((e) => e.id);
    expect(ids('all', false)).toEqual(['d', 'c', 'b', 'a']);
    expect(ids('all', true)).toEqual(['d', 'b']);
    expect(ids(albumIdOf('Trip'), false)).toEqual(['d', 'a']);
    expect(albumNames(index)).toEqual(['Trip']);
  });
});

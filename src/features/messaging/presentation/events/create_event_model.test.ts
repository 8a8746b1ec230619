/*
 * Pins down the rules behind the event form as plain functions, with no component drawn. The cases
 * follow a form from its defaults or an existing event, through a moved start and the check before
 * sending, to the event it becomes and the days its date picker offers. The present moment is
 * passed in and times are built by one helper, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { EventContent } from '../../domain/event_codec';
import type { EventDraftProblem } from '../../domain/event_draft_model';
import {
  formEvent,
  formProblem,
  moveStart,
  pickableDays,
  problemNote,
  startForm,
  type EventForm,
} from './create_event_model';

/**
 * Months are counted from 1 here and one is taken off for Date, which counts from 0: at(2026, 1,
 * 5) is 5 January. Times are local, like those the form builds.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);
/**
 * The 30 seconds matter: a start of 14:20:00 lies before this moment, yet has to pass as the
 * current minute below.
 */
const NOW = at(2026, 1, 5, 14, 20, 30);
/**
 * A draft that passes the check as it stands, so a case patches just what it is about. The end is
 * filled in though switched off, as startForm leaves it.
 */
const form = (patch: Partial<EventForm> = {}): EventForm => ({
  name: 'Picnic',
  description: '',
  location: '',
  start: at(2026, 1, 5, 15),
  end: at(2026, 1, 5, 16),
  hasEnd: false,
  ...patch,
});

describe('a new event form', () => {
  it.each([
    ['in the afternoon', at(2026, 1, 5, 14, 20), at(2026, 1, 5, 15), at(2026, 1, 5, 16)],
    ['late at night', at(2026, 1, 5, 23, 40), at(2026, 1, 6, 0), at(2026, 1, 6, 1)],
    ['on new year’s eve', at(2026, 12, 31, 23, 5), at(2027, 1, 1, 0), at(2027, 1, 1, 1)],
  ])('opened %s starts at the next full hour and ends an hour on', (_, now, start, end) => {
    // At 23:40 the hour asked for is 24, which Date rolls over to 00:00 of the next day; on 31
    // December that carries into the next year.
    const f = startForm(null, now);
    expect([f.start, f.end, f.hasEnd, f.name]).toEqual([start, end, false, '']);
  });

  it('edits an event as it is, the end switched on only when it has one', () => {
    const withEnd = new EventContent(
      'Run',
      'Bring water',
      at(2026, 2, 1, 9),
      at(2026, 2, 1, 11),
      'Park',
    );
    expect(startForm(withEnd, NOW)).toEqual({
      name: 'Run',
      description: 'Bring water',
      location: 'Park',
      start: at(2026, 2, 1, 9),
      end: at(2026, 2, 1, 11),
      hasEnd: true,
    });
    // Without an end the form still holds one, 09:00 plus an hour, while hasEnd stays false. Null
    // texts become empty strings, which the inputs can hold.
    const noEnd = startForm(new EventContent('Run', null, at(2026, 2, 1, 9), null, null), NOW);
    expect([noEnd.hasEnd, noEnd.end, noEnd.description, noEnd.location]).toEqual([
      false,
      at(2026, 2, 1, 10),
      '',
      '',
    ]);
  });
});

describe('moving the start', () => {
  it.each([
    [
      'by two hours carries the end along',
      at(2026, 1, 5, 16),
      at(2026, 1, 5, 17),
      at(2026, 1, 5, 18),
    ],
    [
      'after an end set before it puts the end an hour on',
      at(2026, 1, 5, 14),
      at(2026, 1, 5, 16),
      at(2026, 1, 5, 17),
    ],
  ])('%s', (_, end, start, expected) => {
    // With the end at 16:00 the gap is one hour, so a start of 17:00 gives 18:00. With the end at
    // 14:00 the gap is minus one hour; a full hour replaces it, so 16:00 gives 17:00.
    const moved = moveStart(form({ start: at(2026, 1, 5, 15), end }), start);
    expect([moved.start, moved.end]).toEqual([start, expected]);
  });

  it('moves the end even while it is switched off', () => {
    const moved = moveStart(form({ hasEnd: false }), at(2026, 1, 7, 15));
    expect(moved.end).toEqual(at(2026, 1, 7, 16));
  });
});

describe('what stops an event from being sent', () => {
  // A flag is two code points, so 60 of them make 120, past the limit of 100.
  const flags = '🇫🇷'.repeat(60);
  // Began at 09:00, before NOW. A past start is accepted while it equals this one; 10:00 is
  // refused because it is a change.
  const edited = new EventContent('Picnic', null, at(2026, 1, 5, 9), null, null);
  it.each<[string, Partial<EventForm>, EventContent | null, EventDraftProblem | null]>([
    ['a complete draft', {}, null, null],
    ['a name of spaces', { name: '   ' }, null, 'noName'],
    ['100 code points of name', { name: 'a'.repeat(100) }, null, null],
    ['101 code points of name', { name: 'a'.repeat(101) }, null, 'nameTooLong'],
    ['60 flags fit the field but not the limit', { name: flags }, null, 'nameTooLong'],
    [
      '2049 code points of description',
      { description: 'd'.repeat(2049) },
      null,
      'descriptionTooLong',
    ],
    ['257 code points of place', { location: 'p'.repeat(257) }, null, 'locationTooLong'],
    ['a start in the current minute', { start: at(2026, 1, 5, 14, 20) }, null, null],
    ['a start a minute ago', { start: at(2026, 1, 5, 14, 19) }, null, 'startPassed'],
    ['a begun event, its start untouched', { start: at(2026, 1, 5, 9) }, edited, null],
    [
      'a begun event moved to another past time',
      { start: at(2026, 1, 5, 10) },
      edited,
      'startPassed',
    ],
    [
      'an end equal to the start',
      { hasEnd: true, end: at(2026, 1, 5, 15) },
      null,
      'endNotAfterStart',
    ],
    ['that end switched off', { hasEnd: false, end: at(2026, 1, 5, 15) }, null, null],
    // Only the first problem is told: an empty name hides a start in the past.
    ['no name and a past start', { name: '', start: at(2026, 1, 5, 13) }, null, 'noName'],
  ])('%s', (_, patch, existing, problem) => {
    expect(formProblem(form(patch), NOW, existing)).toBe(problem);
  });

  it.each<[EventDraftProblem | null, string | null]>([
    ['startPassed', "Pick a start that hasn't passed."],
    ['endNotAfterStart', 'The end must be after the start.'],
    ['noName', null],
    ['nameTooLong', null],
    ['descriptionTooLong', null],
    ['locationTooLong', null],
    [null, null],
  ])('%s is told as %s', (problem, note) => {
    expect(problemNote(problem)).toBe(note);
  });
});

describe('the event the form makes', () => {
  it('trims the name and leaves a blank place or description out; the end only when on', () => {
    const off = formEvent(form({ name: '  Picnic ', location: '   ', description: ' ' }));
    expect([off.name, off.location, off.description, off.endsAt]).toEqual([
      'Picnic',
      null,
      null,
      null,
    ]);
    // The patch gives no end time: switching hasEnd on is enough to bring out the 16:00 the form
    // was holding.
    const on = formEvent(form({ hasEnd: true, location: ' Park ' }));
    expect([on.location, on.endsAt]).toEqual(['Park', at(2026, 1, 5, 16)]);
  });
});

describe('the days the date picker offers', () => {
  it.each([
    ['a future value', at(2026, 3, 1, 9), at(2026, 1, 5)],
    ['a value before today', at(2025, 12, 30, 9), at(2025, 12, 30, 9)],
  ])('%s', (_, current, first) => {
    // The last day counts from the year of NOW, not of the value: 2026 plus 5 gives 31 December
    // 2031 in both cases.
    expect(pickableDays(current, NOW)).toEqual({ first, last: at(2031, 12, 31) });
  });
});

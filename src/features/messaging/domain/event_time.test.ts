/*
 * Pins down the text form of events and answers, the checks on a draft before it becomes an event,
 * and the lines shown for export and summary. Fixed cases give the exact JSON and the refusals,
 * while generated ones send built events through encode and decode and feed arbitrary text to the
 * decoders. Refusal shows as null from a decoder and as a named problem from the draft check.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  EventContent,
  eventExportText,
  EventRsvp,
  eventSummary,
  parseEventAnswer,
} from './event_codec';
import { buildEvent, eventDraftProblem, type EventDraft } from './event_draft_model';
import { trimText } from '../../../core/encoding/text_measure';

/**
 * An override of undefined removes its key, because JSON.stringify skips undefined values; that is
 * how the case without a start is made.
 */
const payload = (over: Record<string, unknown>) =>
  JSON.stringify({
    v: 1,
    name: 'Run',
    description: null,
    starts_at: '2026-01-05T09:30:00.000Z',
    ends_at: null,
    location: null,
    ...over,
  });

describe('EventContent', () => {
  it('writes compact JSON in key order with UTC times', () => {
    // The arguments run description, end, location, name, start. The end is given at +02:00, so
    // 12:30 is written as 10:30 UTC, and the blank location becomes null.
    const event = buildEvent(
      ' Notes ',
      new Date('2026-01-05T12:30:00+02:00'),
      '  ',
      ' Run ',
      new Date('2026-01-05T09:30:00Z'),
    );
    expect(event.encode()).toBe(
      '{"v":1,"name":"Run","description":"Notes","starts_at":"2026-01-05T09:30:00.000Z","ends_at":"2026-01-05T10:30:00.000Z","location":null}',
    );
  });

  // The end has to lie strictly after the start: with a start of 09:30, an end of 09:30 is refused
  // just as 08:00 is.
  it.each([
    ['a blank name', payload({ name: '  ' })],
    ['no start', payload({ starts_at: undefined })],
    ['a start that is no date', payload({ starts_at: 'soon' })],
    ['an end equal to the start', payload({ ends_at: '2026-01-05T09:30:00Z' })],
    ['an end before the start', payload({ ends_at: '2026-01-05T08:00:00Z' })],
    ['a numeric location', payload({ location: 5 })],
    ['a numeric description', payload({ description: [] })],
    ['v 2', payload({ v: 2 })],
  ])('refuses %s', (_, text) => {
    expect(EventContent.decode(text)).toBeNull();
  });

  it('reads trimmed texts, blanks as none, offsets into UTC and a null end as none', () => {
    const event = EventContent.decode(
      payload({
        name: ' Run ',
        description: '   ',
        location: ' Park ',
        starts_at: '2026-01-05T11:30:00+02:00',
      }),
    );
    expect(event).toEqual(
      new EventContent('Run', null, new Date('2026-01-05T09:30:00Z'), null, 'Park'),
    );
    // Without an end, the calendar end falls one hour after the start: 09:30 gives 10:30.
    expect(event?.calendarEnd.toISOString()).toBe('2026-01-05T10:30:00.000Z');
  });

  it('reads a start without offset as local time', () => {
    const event = EventContent.decode(payload({ starts_at: '2026-07-01T10:00:00' }));
    expect(event?.startsAt.getTime()).toBe(new Date(2026, 6, 1, 10, 0, 0).getTime());
  });

  it('decodes what it builds and never throws', () => {
    // Every time a Date can hold, years past 9999 and before 0 included.
    const time = fc.date({ noInvalidDate: true });
    fc.assert(
      fc.property(
        fc.string(),
        fc.string(),
        fc.string(),
        time,
        fc.option(fc.integer({ min: 1, max: 1e10 })),
        (name, d, l, start, span) => {
          // Blank names are skipped, since decoding refuses them and the round trip could not
          // hold.
          fc.pre(trimText(name) !== '');
          const end = span === null ? null : new Date(start.getTime() + span);
          // Adding the span, up to 1e10 ms or about 116 days, can push a late start past what a
          // Date holds and give NaN; such pairs are dropped. A missing end counts as 0 and passes.
          fc.pre(Number.isFinite(end?.getTime() ?? 0));
          const event = buildEvent(d, end, l, name, start);
          expect(EventContent.decode(event.encode())).toEqual(event);
        },
      ),
    );
    // The void makes the property return undefined, which fast-check accepts, so a throw is what
    // fails it. Generated JSON gets past the parser and reaches the checks behind it, which random
    // strings rarely do.
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.json()),
        (t) => void (EventContent.decode(t), EventRsvp.decode(t)),
      ),
    );
  });
});

describe('times outside the years 0 to 9999', () => {
  // Outside the years 0 to 9999 ISO text needs a sign and six year digits. The bounds can be
  // written with Date.UTC because it remaps just the years 0 to 99 into the 1900s, leaving -1 and
  // 10000 as they are.
  it.each([
    ['the year 10000', Date.UTC(10_000, 0, 1, 9, 30), '+010000-01-01T09:30:00.000Z'],
    ['the last time a Date holds', 8.64e15, '+275760-09-13T00:00:00.000Z'],
    ['the year -1', Date.UTC(-1, 11, 31, 23, 59, 59, 999), '-000001-12-31T23:59:59.999Z'],
  ])('survive encode then decode: %s', (_, ms, written) => {
    const start = new Date(ms);
    const event = new EventContent('Far', null, start, null, null);
    expect(event.encode()).toContain(`"starts_at":"${written}"`);
    expect(EventContent.decode(event.encode())?.startsAt.getTime()).toBe(ms);
  });

  it.each([
    ['a day that does not exist', '+010000-02-30T00:00:00.000Z'],
    ['the year minus zero', '-000000-01-01T00:00:00.000Z'],
    ['five year digits', '+10000-01-01T00:00:00.000Z'],
    ['no milliseconds', '+010000-01-01T00:00:00Z'],
    ['an offset', '+010000-01-01T00:00:00.000+01:00'],
    ['past the last time a Date holds', '+275760-09-13T00:00:00.001Z'],
  ])('refuse %s', (_, text) => {
    expect(EventContent.decode(payload({ starts_at: text }))).toBeNull();
  });
});

describe('EventRsvp', () => {
  it.each([
    ['{"v":1,"answer":"going"}', 'going'],
    ['{"v":1,"answer":"not_going"}', 'notGoing'],
    ['{"v":1,"answer":null}', null],
    ['{"v":1}', undefined],
    ['{"v":1,"answer":"notGoing"}', undefined],
    ['{"v":1,"answer":"Going"}', undefined],
    ['{"v":1,"answer":1}', undefined],
  ])('decodes %j', (text, answer) => {
    const rsvp = EventRsvp.decode(text);
    // A refused text is mapped to undefined because null is itself a valid answer, one taken back.
    // So an explicit null decodes, while a missing answer key does not.
    expect(rsvp === null ? undefined : rsvp.answer).toBe(answer);
  });

  it.each([
    [new EventRsvp('maybe'), '{"v":1,"answer":"maybe"}'],
    [new EventRsvp('notGoing'), '{"v":1,"answer":"not_going"}'],
    [new EventRsvp(null), '{"v":1,"answer":null}'],
  ])('encodes %j', (rsvp, text) => {
    expect(rsvp.encode()).toBe(text);
    expect(EventRsvp.decode(text)).toEqual(rsvp);
  });

  it('parses only the exact wire words', () => {
    expect(['going', 'maybe', 'not_going', 'GOING', '', null].map(parseEventAnswer)).toEqual([
      'going',
      'maybe',
      'notGoing',
      null,
      null,
      null,
    ]);
  });
});

describe('event drafts', () => {
  const now = new Date(2026, 2, 8, 10, 15, 40);
  const draft = (over: Partial<EventDraft>): EventDraft => ({
    description: '',
    end: null,
    location: '',
    name: 'Run',
    now,
    start: new Date(2026, 2, 8, 12, 0),
    previousStart: null,
    ...over,
  });
  // Together these two show that the start is judged by the minute: with now at 10:15:40, 10:15:05
  // still passes and 10:14:59 does not.
  const earlierThisMinute = new Date(2026, 2, 8, 10, 15, 5);
  const lastMinute = new Date(2026, 2, 8, 10, 14, 59);

  // Lengths of exactly 100 for the name and 256 for the location are still allowed. The kept past
  // start is a separate Date with the same time, so it has to be matched by value and not by
  // identity.
  it.each([
    ['a blank name', draft({ name: ' ' }), 'noName'],
    ['a name of 100', draft({ name: 'n'.repeat(100) }), null],
    ['a name of 101', draft({ name: 'n'.repeat(101) }), 'nameTooLong'],
    ['a long description', draft({ description: 'd'.repeat(2049) }), 'descriptionTooLong'],
    ['a location of 256', draft({ location: 'l'.repeat(256) }), null],
    ['a location of 257', draft({ location: 'l'.repeat(257) }), 'locationTooLong'],
    ['a start earlier this minute', draft({ start: earlierThisMinute }), null],
    ['a start in the previous minute', draft({ start: lastMinute }), 'startPassed'],
    [
      'an edit keeping a past start',
      draft({ start: lastMinute, previousStart: new Date(lastMinute) }),
      null,
    ],
    [
      'an edit moving to another past time',
      draft({ start: lastMinute, previousStart: new Date(2026, 2, 1) }),
      'startPassed',
    ],
    ['an end at the start', draft({ end: new Date(2026, 2, 8, 12, 0) }), 'endNotAfterStart'],
    ['an end after the start', draft({ end: new Date(2026, 2, 8, 12, 1) }), null],
  ])('%s', (_, d, problem) => {
    expect(eventDraftProblem(d)).toBe(problem);
  });

  // The export line gives the local start, day first and on the 24-hour clock with padding. The
  // 23:00 end of the second event does not appear in it.
  it.each([
    [
      buildEvent('', null, '', 'Run', new Date(2026, 0, 5, 9, 30)),
      false,
      '📅 Run · 05/01/2026, 09:30',
    ],
    [
      buildEvent('', new Date(2026, 0, 5, 23, 0), 'Park', 'Run', new Date(2026, 0, 5, 21, 7)),
      true,
      '📅 Run · 05/01/2026, 21:07 · Park · Cancelled',
    ],
  ])('exports %j', (event, cancelled, line) => {
    expect(eventExportText(event, cancelled)).toBe(line);
  });

  // A body that already starts with the calendar sign does not get a second one.
  it.each([
    [null, '📅 Event'],
    [' Run ', '📅 Run'],
    ['📅 Run', '📅 Run'],
  ])('summary of %j', (body, line) => {
    expect(eventSummary(body)).toBe(line);
  });
});

/*
 * Pins the calendar file written for one event, its line folding and its file name. The fixed
 * cases compare the whole text character for character, then read it back with ical.js, so a
 * change must keep both the exact form and the meaning. A property test repeats the reading back
 * with random texts, times and ids. The current time and the event id are passed in, which keeps
 * the expected text constant.
 */
import fc from 'fast-check';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import {
  CalendarFileRefused,
  calendarHandOffOutcomeText,
  eventIcs,
  eventIcsFileName,
  icsFold,
} from './calendar_file_codec';
import { EventContent } from './event_codec';

const UUID = '0b0e6c1e-8d4f-4c1a-9a55-3f1e2d4c5b6a';
const NOW = new Date('2026-01-01T08:00:00Z');
const START = new Date('2026-01-05T09:30:00Z');

/**
 * Every event starts at START, and a field left out falls back to null, or to "Run" for the name.
 */
const event = (
  over: Partial<{
    name: string;
    description: string | null;
    endsAt: Date | null;
    location: string | null;
  }> = {},
) =>
  new EventContent(
    over.name ?? 'Run',
    over.description ?? null,
    START,
    over.endsAt ?? null,
    over.location ?? null,
  );

/**
 * The lines that are the same in every fixed case, in file order up to DTSTART. DTEND varies with
 * the event and so belongs to each row. Each line ends in CR LF, the last one included.
 */
const HEAD =
  'BEGIN:VCALENDAR\r\n' +
  'VERSION:2.0\r\n' +
  'PRODID:-//ZorviTalk//Event//EN\r\n' +
  'CALSCALE:GREGORIAN\r\n' +
  'METHOD:PUBLISH\r\n' +
  'BEGIN:VEVENT\r\n' +
  `UID:${UUID}@zorvitalk\r\n` +
  'DTSTAMP:20260101T080000Z\r\n' +
  'DTSTART:20260105T093000Z\r\n';
const TAIL = 'END:VEVENT\r\nEND:VCALENDAR\r\n';

// SUMMARY: is 8 bytes, so a name of 67 ASCII bytes makes a 75-byte line.
const NAME_67 = 'a'.repeat(67);

/**
 * After HEAD the order is DTEND, SUMMARY, DESCRIPTION, LOCATION, and a null description or
 * location writes no line at all. Without an end the event lasts an hour, 09:30 to 10:30.
 * Backslashes, semicolons and commas are escaped, while colons and quotes stay as they are.
 */
const files: readonly (readonly [string, EventContent, string])[] = [
  [
    'no end, description or location: an hour long',
    event(),
    HEAD + 'DTEND:20260105T103000Z\r\n' + 'SUMMARY:Run\r\n' + TAIL,
  ],
  [
    'every field, escaped; CR LF in the description becomes \\n',
    event({
      name: 'Tea; cake, and \\ more',
      description: 'Bring cups\r\nand: "plates"',
      endsAt: new Date('2026-01-05T11:00:00Z'),
      location: 'Hall 2, floor 1',
    }),
    HEAD +
      'DTEND:20260105T110000Z\r\n' +
      'SUMMARY:Tea\\; cake\\, and \\\\ more\r\n' +
      'DESCRIPTION:Bring cups\\nand: "plates"\r\n' +
      'LOCATION:Hall 2\\, floor 1\r\n' +
      TAIL,
  ],
  [
    'lone CR and lone LF both become \\n',
    event({ description: 'a\rb\nc' }),
    HEAD + 'DTEND:20260105T103000Z\r\n' + 'SUMMARY:Run\r\n' + 'DESCRIPTION:a\\nb\\nc\r\n' + TAIL,
  ],
  [
    'a 75-byte line stays whole',
    event({ name: NAME_67 }),
    HEAD + 'DTEND:20260105T103000Z\r\n' + `SUMMARY:${NAME_67}\r\n` + TAIL,
  ],
  [
    'a 76-byte line folds into 75 bytes, then a blank and 1 byte',
    event({ name: `${NAME_67}b` }),
    HEAD + 'DTEND:20260105T103000Z\r\n' + `SUMMARY:${NAME_67}\r\n b\r\n` + TAIL,
  ],
];

/**
 * Reads the text back into plain values that can be compared with the event. Missing texts become
 * null, as in EventContent, and times become UTC strings, so the machine's time zone has no
 * effect.
 */
function parsed(text: string) {
  const jcal: unknown = ICAL.parse(text);
  if (!Array.isArray(jcal)) throw new Error('not one calendar');
  const calendar = new ICAL.Component(jcal);
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (vevent === null) throw new Error('no VEVENT');
  const parsedEvent = new ICAL.Event(vevent);
  const stamp = vevent.getFirstPropertyValue('dtstamp');
  return {
    uid: parsedEvent.uid,
    summary: parsedEvent.summary,
    description: parsedEvent.description ?? null,
    location: parsedEvent.location ?? null,
    start: parsedEvent.startDate.toJSDate().toISOString(),
    end: parsedEvent.endDate.toJSDate().toISOString(),
    stamp: stamp instanceof ICAL.Time ? stamp.toJSDate().toISOString() : null,
  };
}

describe('eventIcs', () => {
  it.each(files)('%s', (_, content, expected) => {
    const text = eventIcs(content, NOW, UUID);
    // The exact comparison comes first because a parser may accept several spellings of the same
    // event and would not notice a changed order or fold.
    expect(text).toBe(expected);
    expect(parsed(text)).toEqual({
      uid: `${UUID}@zorvitalk`,
      summary: content.name,
      description: content.description?.replace(/\r\n?/g, '\n') ?? null,
      location: content.location,
      start: START.toISOString(),
      end: content.calendarEnd.toISOString(),
      stamp: NOW.toISOString(),
    });
  });

  it('writes 13 lines without end, description and location', () => {
    // Thirteen lines each end in CR LF, so the split yields a fourteenth, empty piece. A missing
    // final line end would give 13.
    expect(eventIcs(event(), NOW, UUID).split('\r\n')).toHaveLength(14);
  });

  // The id is written into the UID line, where a line break would begin a property of its own,
  // here ATTENDEE. The row with a tail shows that the whole id must be a UUID, not just its
  // beginning.
  it.each([
    ['a line break', `${UUID}\r\nATTENDEE:x`],
    ['an empty id', ''],
    ['a UUID with a tail', `${UUID}x`],
    ['a bare word', 'event'],
  ])('refuses %s as the event id', (_, uuid) => {
    expect(() => eventIcs(event(), NOW, uuid)).toThrow(CalendarFileRefused);
  });

  // The control character sits inside the name, before a tab in the description and at the start
  // of the location. It is removed without a blank in its place, so the name reads "Run", while
  // the tab and the line feed survive.
  it.each([
    ['NUL', '\u0000'],
    ['VT', '\u000b'],
    ['DEL', '\u007f'],
    ['ESC', '\u001b'],
  ])('drops %s from every text value, keeping tabs and line ends', (_, control) => {
    const content = event({
      name: `Ru${control}n`,
      description: `a${control}\tb\nc`,
      location: `${control}Park`,
    });
    const text = eventIcs(content, NOW, UUID);
    expect(text).not.toContain(control);
    expect(parsed(text)).toMatchObject({
      summary: 'Run',
      description: 'a\tb\nc',
      location: 'Park',
    });
  });

  // The capitals are kept in the UID, not lowered.
  it('takes a UUID in capitals', () => {
    expect(eventIcs(event(), NOW, UUID.toUpperCase())).toContain(`UID:${UUID.toUpperCase()}@`);
  });

  it('round-trips printable text, times and the id through a calendar parser', () => {
    // The units mix characters that need escaping with ones of several UTF-8 bytes, one of them an
    // emoji joined from several code points. Up to 200 of them make lines long enough to fold, so
    // escaping and folding are tested together.
    const text = fc.string({
      unit: fc.oneof(
        fc.constantFrom(';', ',', '\\', ':', '"', '\n', ' ', 'é', '日', '😀', '👩‍👩‍👧'),
        fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 1 }),
      ),
      maxLength: 200,
    });
    const time = fc.date({
      min: new Date('2000-01-01T00:00:00Z'),
      max: new Date('2090-01-01T00:00:00Z'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(
        text.filter((name) => name.trim() !== '' && !name.includes('\n')),
        fc.option(text, { nil: null }),
        fc.option(text, { nil: null }),
        time,
        fc.uuid(),
        (name, description, location, startsAt, uuid) => {
          // Calendar times carry whole seconds.
          const start = new Date(Math.floor(startsAt.getTime() / 1000) * 1000);
          // The end is always null, so the written end must match the one EventContent works out
          // itself.
          const content = new EventContent(name, description, start, null, location);
          const back = parsed(eventIcs(content, NOW, uuid));
          expect(back.summary).toBe(name);
          expect(back.description).toBe(description);
          expect(back.location).toBe(location);
          expect(back.start).toBe(start.toISOString());
          expect(back.end).toBe(content.calendarEnd.toISOString());
          expect(back.uid).toBe(`${uuid}@zorvitalk`);
        },
      ),
    );
  });
});

describe('icsFold', () => {
  // The limit counts UTF-8 bytes, not string length: one 😀 has length 2 but takes 4 bytes.
  const bytes = (line: string) => new TextEncoder().encode(line).length;

  it('folds a long line of emoji only between code points, no piece over 75 bytes', () => {
    const line = `SUMMARY:${'😀'.repeat(40)}`;
    const pieces = icsFold(line).split('\r\n');
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) {
      expect(bytes(piece)).toBeLessThanOrEqual(75);
      // Matches half of a surrogate pair standing alone, which is what a cut through the middle of
      // an emoji would leave.
      expect(piece).not.toMatch(
        /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
      );
    }
    // SUMMARY: (8) and 16 emoji (64) fill 72 bytes: a 17th would overflow.
    expect(pieces[0]).toBe(`SUMMARY:${'😀'.repeat(16)}`);
    // The leading blank counts towards the limit: 1 + 18 × 4 = 73 bytes, and a 19th emoji would
    // make 77.
    expect(pieces[1]).toBe(` ${'😀'.repeat(18)}`);
    // Taking exactly one blank off each later piece and joining them must give back the original
    // line.
    expect(pieces.map((piece, i) => (i === 0 ? piece : piece.slice(1))).join('')).toBe(line);
  });

  // 74 letters and the two bytes of é make 76, so the whole letter moves to the next line although
  // one byte was still free.
  it('keeps a two-byte letter whole at the 75-byte edge', () => {
    const line = `${'a'.repeat(74)}é`;
    expect(icsFold(line)).toBe(`${'a'.repeat(74)}\r\n é`);
  });
});

describe('eventIcsFileName', () => {
  // Characters unfit for a file name turn into blanks, runs of blanks shrink to one and the ends
  // are trimmed. Control characters also become blanks here, whereas the calendar texts drop them.
  // A name with nothing left becomes "Event".
  it.each([
    ['a/b:c?', 'a b c.ics'],
    ['  Tea \t  time ', 'Tea time.ics'],
    ['/\\:*?"<>|  ', 'Event.ics'],
    ['', 'Event.ics'],
    ['nul\u0000here\u001fend', 'nul here end.ics'],
    ['Café 😀', 'Café 😀.ics'],
  ])('%j gives %j', (name, expected) => {
    expect(eventIcsFileName(name)).toBe(expected);
  });
});

describe('CalendarHandOffOutcome', () => {
  it('prints as its enumeration text', () => {
    expect(calendarHandOffOutcomeText('shared')).toBe('CalendarHandOffOutcome.shared');
  });
});

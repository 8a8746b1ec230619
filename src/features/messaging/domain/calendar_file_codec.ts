import { isUuid } from '../../../core/json/uuid_shape';
import type { EventContent } from './event_codec';
import { isUnsafeInFileName } from './file_name_model';
import { isWhiteSpaceCode, trimText } from '../../../core/encoding/text_measure';

export const CALENDAR_HAND_OFF_OUTCOMES = ['opened', 'shared', 'failed'] as const;
export type CalendarHandOffOutcome = (typeof CALENDAR_HAND_OFF_OUTCOMES)[number];
export const calendarHandOffOutcomeText = (outcome: CalendarHandOffOutcome): string =>
  `CalendarHandOffOutcome.${outcome}`;

const LINE_BREAK = '\r\n';
const FIRST_PIECE_BYTES = 75;
// The blank that starts a continuation line counts towards its 75 bytes.
const LATER_PIECE_BYTES = 74;

// The "UID:" line takes the event id as it is: anything but a UUID could carry a line break
// and with it calendar lines of the sender's choosing.

/** The event id given for a calendar file is not a UUID. */
export class CalendarFileRefused extends Error {
  readonly kind = 'eventUuidRefused';
  constructor() {
    super('The event id is not a UUID.');
    this.name = 'CalendarFileRefused';
  }
}

export const isEventUuid = (text: string): boolean => isUuid(text);

const two = (n: number): string => String(n).padStart(2, '0');

/** 20260105T093000Z: the time in UTC without separators. */
export function icsUtc(time: Date): string {
  return (
    String(time.getUTCFullYear()).padStart(4, '0') +
    two(time.getUTCMonth() + 1) +
    two(time.getUTCDate()) +
    'T' +
    two(time.getUTCHours()) +
    two(time.getUTCMinutes()) +
    two(time.getUTCSeconds()) +
    'Z'
  );
}

/** A control character a TEXT value may not hold; tab stays, line ends are escaped apart. */
const isDroppedControl = (code: number): boolean => (code < 0x20 && code !== 0x09) || code === 0x7f;

/**
 * Backslash, ";" and "," get a backslash; every line break (CR LF, CR, LF) becomes "\n"; the
 * other control characters, which a sender may put in an event, are dropped.
 */
export function icsEscape(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    switch (char) {
      case '\\':
        out += '\\\\';
        break;
      case ';':
        out += '\\;';
        break;
      case ',':
        out += '\\,';
        break;
      case '\r':
        if (text[i + 1] === '\n') i += 1;
        out += '\\n';
        break;
      case '\n':
        out += '\\n';
        break;
      default:
        if (!isDroppedControl(text.charCodeAt(i))) out += char;
    }
  }
  return out;
}

function utf8Size(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

function utf8Length(text: string): number {
  let size = 0;
  for (const char of text) size += utf8Size(char.codePointAt(0) ?? 0);
  return size;
}

/** Folds a content line into pieces of at most 75 UTF-8 bytes, never inside a character. */
export function icsFold(line: string): string {
  if (utf8Length(line) <= FIRST_PIECE_BYTES) return line;
  const pieces: string[] = [];
  let piece = '';
  let bytes = 0;
  let limit = FIRST_PIECE_BYTES;
  for (const char of line) {
    const size = utf8Size(char.codePointAt(0) ?? 0);
    if (bytes + size > limit) {
      pieces.push(piece);
      piece = '';
      bytes = 0;
      limit = LATER_PIECE_BYTES;
    }
    piece += char;
    bytes += size;
  }
  pieces.push(piece);
  return pieces.join(`${LINE_BREAK} `);
}

/** The whole iCalendar file of one event, every line folded and ended by CR LF. */
export function eventIcs(content: EventContent, now: Date, eventUuid: string): string {
  if (!isEventUuid(eventUuid)) throw new CalendarFileRefused();
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//ZorviTalk//Event//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${eventUuid}@zorvitalk`,
    `DTSTAMP:${icsUtc(now)}`,
    `DTSTART:${icsUtc(content.startsAt)}`,
    `DTEND:${icsUtc(content.calendarEnd)}`,
    `SUMMARY:${icsEscape(content.name)}`,
  ];
  if (content.description !== null) lines.push(`DESCRIPTION:${icsEscape(content.description)}`);
  if (content.location !== null) lines.push(`LOCATION:${icsEscape(content.location)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map((line) => icsFold(line) + LINE_BREAK).join('');
}

/** The event's name made safe for a file name, runs of white space as one blank, + ".ics". */
export function eventIcsFileName(eventName: string): string {
  let out = '';
  let inSpace = false;
  for (let i = 0; i < eventName.length; i += 1) {
    const unit = eventName.charCodeAt(i);
    if (isUnsafeInFileName(unit) || isWhiteSpaceCode(unit)) {
      if (!inSpace) out += ' ';
      inSpace = true;
    } else {
      out += eventName[i];
      inSpace = false;
    }
  }
  const name = trimText(out);
  return `${name === '' ? 'Event' : name}.ics`;
}

/*
 * Writes and reads the JSON bodies of events and of the answers people give to them, and builds
 * the texts that stand for an event in a chat export or a summary. A body that breaks a rule
 * decodes to null rather than to a half-filled object, so callers have one failure to handle. The
 * constructors check nothing, so code that builds a value directly must keep the rules itself.
 */
import { readIsoTime, writeIsoTime } from '../../../core/json/iso_time_codec';
import { has, member, optionalText, versionOne } from '../../../core/json/payload_json';
import { emojiPrefixed, trimText, trimmedOrNull } from '../../../core/encoding/text_measure';

/**
 * The event form checks these limits. decode does not apply them, so a decoded text may be longer.
 */
export const MAX_EVENT_NAME_CODE_POINTS = 100;
export const MAX_EVENT_DESCRIPTION_CODE_POINTS = 2048;
export const MAX_EVENT_LOCATION_CODE_POINTS = 256;
const DEFAULT_EVENT_LENGTH_MS = 3_600_000;

export class EventContent {
  constructor(
    readonly name: string,
    readonly description: string | null,
    readonly startsAt: Date,
    /** When present, strictly after the start. */
    readonly endsAt: Date | null,
    readonly location: string | null,
  ) {}

  /** The end calendars use: the end, or an hour after the start. */
  get calendarEnd(): Date {
    // Worked out on demand, so endsAt stays null and encode does not write the assumed end. A
    // start at 18:00 gives 19:00.
    return this.endsAt ?? new Date(this.startsAt.getTime() + DEFAULT_EVENT_LENGTH_MS);
  }

  encode(): string {
    return JSON.stringify({
      v: 1,
      name: this.name,
      description: this.description,
      starts_at: writeIsoTime(this.startsAt),
      ends_at: this.endsAt === null ? null : writeIsoTime(this.endsAt),
      location: this.location,
    });
  }

  static decode(text: string | null | undefined): EventContent | null {
    const record = versionOne(text);
    if (record === undefined) return null;
    const name = member(record, 'name');
    // Tested after trimming, so a name of spaces alone rejects the whole event.
    if (typeof name !== 'string' || trimText(name) === '') return null;
    const startsAt = readIsoTime(member(record, 'starts_at'));
    if (startsAt === null) return null;
    const rawEnd = member(record, 'ends_at');
    let endsAt: Date | null = null;
    // Missing and null both mean no end. Any other value must be a readable time after the start;
    // an end equal to the start rejects the event instead of being dropped.
    if (rawEnd !== undefined && rawEnd !== null) {
      endsAt = readIsoTime(rawEnd);
      if (endsAt === null || endsAt.getTime() <= startsAt.getTime()) return null;
    }
    const description = optionalText(record, 'description');
    const location = optionalText(record, 'location');
    // An undefined result rejects the event, whereas null passes as a part that is not there.
    if (description === undefined || location === undefined) return null;
    return new EventContent(
      trimText(name),
      trimmedOrNull(description),
      startsAt,
      endsAt,
      trimmedOrNull(location),
    );
  }
}

export const EVENT_ANSWERS = ['going', 'maybe', 'notGoing'] as const;
export type EventAnswer = (typeof EVENT_ANSWERS)[number];
/**
 * The words used in the JSON; only notGoing differs from its name in code. The Record type makes
 * the compiler demand a word for an answer added to EVENT_ANSWERS.
 */
const ANSWER_WORDS: Readonly<Record<EventAnswer, string>> = {
  going: 'going',
  maybe: 'maybe',
  notGoing: 'not_going',
};
export const eventAnswerText = (answer: EventAnswer): string => `EventAnswer.${answer}`;
export const eventAnswerWord = (answer: EventAnswer): string => ANSWER_WORDS[answer];

/** The answer whose wire word equals the value exactly; none for anything else. */
export function parseEventAnswer(value: unknown): EventAnswer | null {
  return EVENT_ANSWERS.find((answer) => ANSWER_WORDS[answer] === value) ?? null;
}

/** One person's answer; none means they withdrew it. */
export class EventRsvp {
  constructor(readonly answer: EventAnswer | null) {}

  encode(): string {
    return JSON.stringify({
      v: 1,
      answer: this.answer === null ? null : ANSWER_WORDS[this.answer],
    });
  }

  static decode(text: string | null | undefined): EventRsvp | null {
    const record = versionOne(text);
    // The key itself must be present: a body without it is refused, while an explicit null is a
    // withdrawn answer.
    if (record === undefined || !has(record, 'answer')) return null;
    const word = member(record, 'answer');
    if (word === null) return new EventRsvp(null);
    const answer = parseEventAnswer(word);
    // An unknown word gives null for the whole result, not EventRsvp(null), which would read as a
    // withdrawal.
    return answer === null ? null : new EventRsvp(answer);
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The event's line in a chat export, its start in the phone's local time. */
export function eventExportText(event: EventContent, cancelled: boolean): string {
  const s = event.startsAt;
  // getMonth counts from 0, hence the + 1: 5 March 2026 at 9:05 gives 05/03/2026, 09:05.
  const when = `${two(s.getDate())}/${two(s.getMonth() + 1)}/${s.getFullYear()}, ${two(s.getHours())}:${two(s.getMinutes())}`;
  const parts = [`📅 ${event.name}`, when];
  if (event.location !== null) parts.push(event.location);
  if (cancelled) parts.push('Cancelled');
  return parts.join(' · ');
}

export function eventSummary(body: string | null | undefined): string {
  return emojiPrefixed(body, '📅', 'Event');
}

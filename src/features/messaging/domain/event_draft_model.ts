/*
 * Checks what the event form holds and turns it into an EventContent. eventDraftProblem reports
 * the first problem it meets, or null when it finds none; buildEvent checks nothing, so it belongs
 * after a null answer. Both trim the texts, so the lengths checked are those of the trimmed texts.
 */
import {
  EventContent,
  MAX_EVENT_DESCRIPTION_CODE_POINTS,
  MAX_EVENT_LOCATION_CODE_POINTS,
  MAX_EVENT_NAME_CODE_POINTS,
} from './event_codec';
import { codePointLength, trimText, trimmedOrNull } from '../../../core/encoding/text_measure';

// Apart from the codec: only the event form uses these, and it loads when first opened.
export const EVENT_DRAFT_PROBLEMS = [
  'noName',
  'nameTooLong',
  'descriptionTooLong',
  'locationTooLong',
  'startPassed',
  'endNotAfterStart',
] as const;
export type EventDraftProblem = (typeof EVENT_DRAFT_PROBLEMS)[number];
export const eventDraftProblemText = (problem: EventDraftProblem): string =>
  `EventDraftProblem.${problem}`;

export type EventDraft = Readonly<{
  description: string;
  /** Only while the form's end switch is on. */
  end: Date | null;
  location: string;
  name: string;
  now: Date;
  start: Date;
  /** The start of the event being edited; none for a new event. */
  previousStart: Date | null;
}>;

export function eventDraftProblem(draft: EventDraft): EventDraftProblem | null {
  const name = trimText(draft.name);
  if (name === '') return 'noName';
  if (codePointLength(name) > MAX_EVENT_NAME_CODE_POINTS) return 'nameTooLong';
  if (codePointLength(trimText(draft.description)) > MAX_EVENT_DESCRIPTION_CODE_POINTS)
    return 'descriptionTooLong';
  if (codePointLength(trimText(draft.location)) > MAX_EVENT_LOCATION_CODE_POINTS)
    return 'locationTooLong';
  // The start is held against the beginning of the current minute: at 10:30:45 a start of 10:30:00
  // still passes. setSeconds changes its Date in place, so it works on a copy and leaves draft.now
  // alone.
  const currentMinute = new Date(draft.now.getTime());
  currentMinute.setSeconds(0, 0);
  // An edited event may keep a start that has already passed; only a new or changed start is held
  // against the clock.
  const moved =
    draft.previousStart === null || draft.previousStart.getTime() !== draft.start.getTime();
  if (moved && draft.start.getTime() < currentMinute.getTime()) return 'startPassed';
  // Equal times are refused too, as EventContent.decode would reject such an event.
  if (draft.end !== null && draft.end.getTime() <= draft.start.getTime()) return 'endNotAfterStart';
  return null;
}

export function buildEvent(
  description: string,
  end: Date | null,
  location: string,
  name: string,
  start: Date,
): EventContent {
  return new EventContent(
    trimText(name),
    trimmedOrNull(description),
    start,
    end,
    trimmedOrNull(location),
  );
}

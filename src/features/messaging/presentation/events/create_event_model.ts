import type { ClockPick } from '../../../../shared/widgets/date_time_pickers/date_picker_model';
import type { EventContent } from '../../domain/event_codec';
import {
  buildEvent,
  eventDraftProblem,
  type EventDraftProblem,
} from '../../domain/event_draft_model';

const HOUR_MS = 3_600_000;
const PICKABLE_YEARS = 5;

/** What the event form holds; the end is kept while it is switched off, to come back as it was. */
export type EventForm = Readonly<{
  name: string;
  description: string;
  location: string;
  start: Date;
  end: Date;
  hasEnd: boolean;
}>;

/** The event being edited, or a new one at the top of the next hour lasting an hour. */
export function startForm(existing: EventContent | null, now: Date): EventForm {
  const start =
    existing?.startsAt ??
    new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1, 0);
  return {
    name: existing?.name ?? '',
    description: existing?.description ?? '',
    location: existing?.location ?? '',
    start,
    end: existing?.endsAt ?? new Date(start.getTime() + HOUR_MS),
    hasEnd: existing !== null && existing.endsAt !== null,
  };
}

/** The end keeps its distance; one that was before the start comes back an hour after it. */
export function moveStart(form: EventForm, start: Date): EventForm {
  const gap = form.end.getTime() - form.start.getTime();
  return { ...form, start, end: new Date(start.getTime() + (gap < 0 ? HOUR_MS : gap)) };
}

/** The picked day at the clock time of `at`. */
export const onDay = (at: Date, day: Date): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), at.getHours(), at.getMinutes());

/** The day of `at` at the picked clock time, seconds dropped. */
export const atClock = (at: Date, pick: ClockPick): Date =>
  new Date(at.getFullYear(), at.getMonth(), at.getDate(), pick.hour, pick.minute);

export function formProblem(
  form: EventForm,
  now: Date,
  existing: EventContent | null,
): EventDraftProblem | null {
  return eventDraftProblem({
    name: form.name,
    description: form.description,
    location: form.location,
    start: form.start,
    end: form.hasEnd ? form.end : null,
    now,
    previousStart: existing?.startsAt ?? null,
  });
}

/** Only a time that cannot work is explained; the disabled button tells the rest. */
export function problemNote(problem: EventDraftProblem | null): string | null {
  if (problem === 'startPassed') return "Pick a start that hasn't passed.";
  if (problem === 'endNotAfterStart') return 'The end must be after the start.';
  return null;
}

export function formEvent(form: EventForm): EventContent {
  return buildEvent(
    form.description,
    form.hasEnd ? form.end : null,
    form.location,
    form.name,
    form.start,
  );
}

/** From today, or from the value itself when it lies before today, to the end of five years on. */
export function pickableDays(current: Date, now: Date): Readonly<{ first: Date; last: Date }> {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return {
    first: current.getTime() < today.getTime() ? current : today,
    last: new Date(now.getFullYear() + PICKABLE_YEARS, 11, 31),
  };
}

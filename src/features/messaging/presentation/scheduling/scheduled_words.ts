/*
 * Turns scheduled messages into the words and choices their screens show, without touching state
 * or the clock: the present moment and the 12- or 24-hour choice come in as arguments. A due date
 * first becomes a day word, which the "Next" line and the status line build on, and the band's
 * summary in turn uses the "Next" line. Separate functions map a status to the row actions it
 * allows, an outcome to a sentence, and an edit to the values that differ.
 */
import { differenceInCalendarDays } from 'date-fns';
import type { MediaKind } from '../../../../core/media/media_kind';
import { EventFormat } from '../../domain/event_format_model';
import type {
  ScheduledItem,
  ScheduledStatus,
  ScheduleOutcome,
} from '../../domain/scheduled_message_model';

/** Today, Tomorrow, a weekday up to six days ahead, Yesterday, else the short date. */
export function scheduledDay(at: Date, now: Date): string {
  // Counts date changes, not spans of 24 hours: from 17:58 on the 10th to 00:01 on the 11th is 1,
  // and from 00:01 to 23:59 on one date is 0.
  const days = differenceInCalendarDays(at, now);
  if (days === -1) return 'Yesterday';
  // Six is the last day a weekday name is unambiguous; at seven the name would be the same as
  // today's.
  if (days >= 0 && days <= 6) return EventFormat.dayWords(at, now);
  return EventFormat.shortDate(at, now);
}

export function scheduledWhen(at: Date, now: Date, use24Hour: boolean): string {
  return `${scheduledDay(at, now)}, ${EventFormat.time(at, use24Hour)}`;
}

/**
 * Matches by prefix, so it works on a bare day and on one with the time after it: "Today, 09:00"
 * becomes "today, 09:00", while "Sunday, 09:00" comes back unchanged.
 */
export function toLowerCaseDay(text: string): string {
  const starts = ['Today', 'Tomorrow', 'Yesterday'].some((w) => text.startsWith(w));
  return starts ? text.charAt(0).toLowerCase() + text.slice(1) : text;
}

/**
 * Joins day and time with "at" where `scheduledWhen` uses a comma, and lowers the day word because
 * it follows "Next:".
 */
export function scheduledNextLine(at: Date, now: Date, use24Hour: boolean): string {
  return `Next: ${toLowerCaseDay(scheduledDay(at, now))} at ${EventFormat.time(at, use24Hour)}`;
}

/** What the band says; null while there is nothing to show. */
export type StripSummary = Readonly<{ title: string; subtitle: string; alert: boolean }>;

/**
 * Held items take over the whole summary: with two held and one pending the title says 2 and no
 * next time is given. Without any held, the title counts every item, whatever its status.
 */
export function stripSummary(
  items: readonly ScheduledItem[],
  isGroup: boolean,
  now: Date,
  use24Hour: boolean,
): StripSummary | null {
  if (items.length === 0) return null;
  const held = items.filter((i) => i.status === 'held').length;
  if (held > 0) {
    return {
      title:
        held === 1 ? "1 scheduled message wasn't sent" : `${held} scheduled messages weren't sent`,
      subtitle: isGroup
        ? 'The group changed before it went out'
        : 'The chat changed before it went out',
      alert: true,
    };
  }
  // The first item is taken as the next one due without looking at the others, so the caller has
  // to pass the list soonest first. The empty case has already returned, which makes the assertion
  // hold.
  const next = items[0]!;
  return {
    title: items.length === 1 ? '1 scheduled message' : `${items.length} scheduled messages`,
    subtitle: scheduledNextLine(next.sendAt, now, use24Hour),
    alert: false,
  };
}

export function scheduledStatusLine(item: ScheduledItem, now: Date, use24Hour: boolean): string {
  const when = scheduledWhen(item.sendAt, now, use24Hour);
  // There is no default branch, so under strict null checks a new status is a type error here
  // until it gets its wording.
  switch (item.status) {
    case 'held':
      return `Not sent \u00b7 was due ${toLowerCaseDay(when)}`;
    case 'failed':
      return `Couldn't schedule \u00b7 ${when}`;
    case 'pending':
    case 'scheduling':
      return when;
  }
}

/**
 * True for exactly the statuses that `rowButtons` gives buttons to; keep the two in step.
 */
export function isTroubled(status: ScheduledStatus): boolean {
  return status === 'held' || status === 'failed';
}

export function mediaKindWord(kind: MediaKind): string {
  switch (kind) {
    case 'image':
      return 'Photo';
    case 'video':
      return 'Video';
    case 'audio':
      return 'Audio';
    default:
      return 'File';
  }
}

export function scheduledContent(item: ScheduledItem): string {
  const body = item.body?.trim() ?? '';
  if (!item.isMedia) return body === '' ? 'Scheduled message' : body;
  // Only the first attachment names the kind, so a mixed set is worded after whichever comes
  // first.
  const first = item.attachments[0];
  const word = first === undefined ? '' : mediaKindWord(first.kind);
  return [word, body].filter((part) => part !== '').join(' \u00b7 ');
}

/** The entries of a row's menu, in this order. */
export const ROW_ACTIONS = ['edit', 'sendNow', 'delete'] as const;
/**
 * Derived from the array, so the type and the menu order have one source.
 */
export type RowAction = (typeof ROW_ACTIONS)[number];

/**
 * Filters the ordered list instead of building a new one, which keeps the order for each status.
 * Deleting is possible in all of them, editing only before an item is held or failed.
 */
export function rowMenuActions(status: ScheduledStatus): RowAction[] {
  return ROW_ACTIONS.filter((a) => {
    if (a === 'edit') return status === 'pending' || status === 'scheduling';
    if (a === 'sendNow') return status === 'pending' || status === 'held';
    return true;
  });
}

export const ROW_BUTTONS = ['reschedule', 'retry', 'sendNow', 'delete'] as const;
export type RowButton = (typeof ROW_BUTTONS)[number];

/** The buttons under a held or failed row; none for the others, which have a menu. */
export function rowButtons(status: ScheduledStatus): RowButton[] {
  switch (status) {
    case 'held':
      return ['reschedule', 'sendNow', 'delete'];
    case 'failed':
      return ['retry', 'delete'];
    case 'pending':
    case 'scheduling':
      return [];
  }
}

/** The snack bar after an edit or a reschedule; null says nothing. */
export function outcomeSentence(outcome: ScheduleOutcome): string | null {
  switch (outcome) {
    case 'queued':
      return null;
    case 'featureOff':
      return 'Scheduling messages is not available right now.';
    case 'limitReached':
      return 'You can schedule up to 100 messages.';
    case 'tooSoon':
      return 'Pick a time at least a minute from now.';
    case 'tooFar':
      return 'Pick a time within a year.';
    case 'empty':
      return 'A message needs text.';
    case 'notFound':
      return "Couldn't change the scheduled message. Try again.";
  }
}

/** What scheduling from the composer says; a new message has nothing to find or fill. */
export function newScheduleSentence(outcome: ScheduleOutcome): string | null {
  // Only these two outcomes are reworded; the rest go through `outcomeSentence`, so a change of
  // wording there shows in both places.
  return outcome === 'empty' || outcome === 'notFound'
    ? "Couldn't schedule the message. Try again."
    : outcomeSentence(outcome);
}

/** What an edit passes on: only what the sheet changed. */
export function editChanges(
  item: ScheduledItem,
  at: Date,
  text: string | null,
): Readonly<{ sendAt: Date | null; text: string | null }> {
  // Dates are compared by milliseconds because two `Date` objects for the same moment are not
  // equal by `===`. The text is compared untrimmed, with a null body counted as empty: clearing
  // "Hello" passes on '', while '' over a null body passes on null.
  return {
    sendAt: at.getTime() === item.sendAt.getTime() ? null : at,
    text: text === null || text === (item.body ?? '') ? null : text,
  };
}

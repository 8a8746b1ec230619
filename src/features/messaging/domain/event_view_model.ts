import { EventContent, EventRsvp, type EventAnswer } from './event_codec';
import {
  isUnsent,
  latestFirst,
  newestFirstByTime,
  rowsOfKind,
  updateTime,
  type MessageUpdateRecord,
} from './update_row_model';

export type EventResponder = Readonly<{
  userUuid: string;
  answer: EventAnswer;
  at: Date;
  /** This phone's answer, not yet confirmed by the server. */
  unsent: boolean;
}>;

/** An event as it stands after its edits, cancellation and answers. */
export class EventView {
  constructor(
    readonly content: EventContent,
    readonly edited: boolean,
    readonly cancelled: boolean,
    /** Each list newest answer first; an answer nobody gave has no entry. */
    readonly responders: ReadonlyMap<EventAnswer, readonly EventResponder[]>,
    readonly ownAnswer: EventAnswer | null,
  ) {}

  count(answer: EventAnswer): number {
    return this.responders.get(answer)?.length ?? 0;
  }

  /** The reminder planner applies the same rule. */
  get remindsMe(): boolean {
    return !this.cancelled && (this.ownAnswer === 'going' || this.ownAnswer === 'maybe');
  }
}

/** Confirmed rows at or past the first confirmed cancellation came after it and do not count. */
function cutOffFilter(
  cancellations: readonly MessageUpdateRecord[],
): (row: MessageUpdateRecord) => boolean {
  // A loop, not Math.min(...list): spreading a long list overflows the call stack.
  let cutOff = Infinity;
  for (const row of cancellations) {
    if (!isUnsent(row) && row.sequence !== null && row.sequence < cutOff) cutOff = row.sequence;
  }
  if (cutOff === Infinity) return () => true;
  return (row) => isUnsent(row) || row.sequence === null || row.sequence < cutOff;
}

/** One row per sender, the latest; senders in the order first met. */
function latestPerSender(rows: readonly MessageUpdateRecord[]): Map<string, MessageUpdateRecord> {
  const kept = new Map<string, MessageUpdateRecord>();
  for (const row of rows) {
    const current = kept.get(row.senderUserUuid);
    if (current === undefined || latestFirst(row, current) < 0) kept.set(row.senderUserUuid, row);
  }
  return kept;
}

type Entry = EventResponder & { rowId: number };

/** The answer's list, made on first use; each list is built once and grows in place. */
function listOf(lists: Map<EventAnswer, Entry[]>, answer: EventAnswer): Entry[] {
  let list = lists.get(answer);
  if (list === undefined) lists.set(answer, (list = []));
  return list;
}

/**
 * Edits and cancellations count only from the event's sender: anyone else's claim is ignored,
 * whatever it carries. Answers count from anyone, each for its own sender.
 */
export function eventView(
  content: EventContent,
  eventTime: Date,
  senderUserUuid: string,
  ownUserUuid: string,
  rows: readonly MessageUpdateRecord[],
): EventView {
  const bySender = (row: MessageUpdateRecord) => row.senderUserUuid === senderUserUuid;
  const cancellations = rowsOfKind(rows, 'event_cancel').filter(bySender);
  const counts = cutOffFilter(cancellations);

  const edits = rowsOfKind(rows, 'event_edit').filter(bySender).filter(counts);
  const latestEdit = [...edits]
    .sort(latestFirst)
    .map((row) => EventContent.decode(row.payload))
    .find((edit) => edit !== null);

  const lists = new Map<EventAnswer, Entry[]>();
  let ownAnswer: EventAnswer | null = null;
  const kept = latestPerSender(rowsOfKind(rows, 'event_rsvp').filter(counts));
  for (const [userUuid, row] of kept) {
    const answer = EventRsvp.decode(row.payload)?.answer ?? null;
    if (answer === null) continue;
    const entry = {
      userUuid,
      answer,
      at: updateTime(row),
      unsent: isUnsent(row),
      rowId: row.rowId,
    };
    listOf(lists, answer).push(entry);
    if (userUuid === ownUserUuid) ownAnswer = answer;
  }
  // The sender counts as going until they answer otherwise.
  if (!kept.has(senderUserUuid)) {
    listOf(lists, 'going').push({
      userUuid: senderUserUuid,
      answer: 'going',
      at: eventTime,
      unsent: false,
      rowId: -1,
    });
    if (senderUserUuid === ownUserUuid) ownAnswer = 'going';
  }

  const responders = new Map<EventAnswer, readonly EventResponder[]>();
  for (const [answer, list] of lists) {
    responders.set(
      answer,
      Object.freeze(newestFirstByTime(list).map(({ rowId: _, ...responder }) => responder)),
    );
  }
  return new EventView(
    latestEdit ?? content,
    edits.length > 0,
    cancellations.length > 0,
    responders,
    ownAnswer,
  );
}

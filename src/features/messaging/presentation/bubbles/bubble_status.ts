/*
 * Turns a message row into the plain values a bubble's footer and view-once row show, keeping no
 * state. One path gathers the marks before the time; another picks a single status after it, which
 * is then reduced to a string key for telling changes apart. In the status and the view-once words
 * the first matching check wins, so the order of the early returns is part of the behaviour.
 */
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { readMessageSendState } from '../../domain/message_words_model';
import { resolveMessageStatus, type MessageStatus } from '../../domain/message_status_model';

/** The footer's marks before the time, in the order they are drawn. */
export type FooterMark = 'edited' | 'pinned' | 'starred' | 'reminded' | 'kept' | 'timer';

export type FooterFlags = Readonly<{ pinned: boolean; reminded: boolean }>;

/**
 * Marks are pushed in drawing order, so moving a line here moves the mark on screen. A deleted
 * message gets none.
 */
export function footerMarks(message: LocalMessage, flags: FooterFlags): FooterMark[] {
  const deleted = message.deletedForEveryoneAt !== null;
  const plain = !deleted && !message.viewOnce;
  const marks: FooterMark[] = [];
  if (plain && message.editedAt !== null) marks.push('edited');
  if (plain && flags.pinned) marks.push('pinned');
  if (plain && message.starred) marks.push('starred');
  if (plain && flags.reminded) marks.push('reminded');
  if (plain && message.keptAt !== null) marks.push('kept');
  // Tests for deletion alone, not for a plain message, so a view-once message keeps its timer.
  // Keeping a message replaces the timer: with both dates set the result is ['kept'].
  if (!deleted && message.expiresAt !== null && message.keptAt === null) marks.push('timer');
  return marks;
}

/** What an own message's footer shows after the time. */
export type FooterStatus =
  | Readonly<{ kind: 'deleting' }>
  | Readonly<{ kind: 'failed'; tooltip: string }>
  | Readonly<{ kind: 'opened'; text: string }>
  | Readonly<{ kind: 'ticks'; status: MessageStatus }>;

const FAILURE_TOOLTIPS: Readonly<Record<string, string>> = {
  not_on_zorvitalk: "This number isn't on ZorviTalk",
  nearby_peer_changed: 'This person can no longer be reached at this number',
};

/**
 * The own-key check keeps inherited names such as 'toString' from matching; these, unknown codes
 * and null all get the general sentence.
 */
export const failureTooltip = (code: string | null): string =>
  (code !== null && Object.hasOwn(FAILURE_TOOLTIPS, code) ? FAILURE_TOOLTIPS[code] : undefined) ??
  "Message couldn't be sent. Tap to try again.";

export function footerStatus(message: LocalMessage, canSeeReadState: boolean): FooterStatus {
  const sendState = readMessageSendState(message.sendState);
  // Comes before the failure check, so a failed message being deleted shows the delete and not its
  // tooltip.
  if (message.pendingDelete) return { kind: 'deleting' };
  if (sendState === 'failed')
    return { kind: 'failed', tooltip: failureTooltip(message.failureCode) };
  if (message.viewOnce && message.recipientOpenedAt !== null) {
    const count = message.recipientOpenedCount;
    // A count of 0 or 1 gives 'Opened'; 3 gives 'Opened by 3'.
    return { kind: 'opened', text: count < 2 ? 'Opened' : `Opened by ${count}` };
  }
  const status = resolveMessageStatus({
    deliveredAt: message.deliveredAt,
    readAt: message.readAt,
    sendState,
    canSeeReadState,
  });
  return { kind: 'ticks', status };
}

/** Names the status shown; the ticks animate only when it changes. */
export function statusKeyOf(status: FooterStatus): string {
  // Failures with different tooltips share one key, as do different opened counts.
  switch (status.kind) {
    case 'deleting':
    case 'failed':
    case 'opened':
      return status.kind;
    case 'ticks':
      return status.status;
    default:
      return unreachable(status);
  }
}

/**
 * The never parameter makes the type check fail when a new status kind has no case above.
 */
function unreachable(value: never): never {
  throw new Error(`unknown footer status ${String(value)}`);
}

export const STATUS_LABELS: Readonly<Record<MessageStatus, string>> = {
  pending: 'Pending',
  sent: 'Sent',
  delivered: 'Delivered',
  read: 'Read',
};

export type ViewOnceWords = Readonly<{ label: string; state: string | null; opens: boolean }>;

/** The view-once row's words: own content is only named; others' also tells its state. */
export function viewOnceWords(message: LocalMessage, mine: boolean): ViewOnceWords {
  const label =
    message.viewOnceKind === 'image'
      ? 'Photo'
      : message.viewOnceKind === 'video'
        ? 'Video'
        : message.viewOnceKind === 'audio'
          ? 'Voice message'
          : 'Message';
  if (mine) return { label, state: null, opens: false };
  // Expiry is tested before opening, so a row with both dates reads 'Expired'.
  if (message.viewOnceExpiredAt !== null) return { label, state: 'Expired', opens: false };
  if (message.viewOnceOpenedAt !== null) return { label, state: 'Opened', opens: false };
  return { label, state: 'Tap to view', opens: true };
}

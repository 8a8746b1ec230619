/*
 * Turns an entry, a step and a message's details into the short texts of the card and the step
 * bar. The functions keep no state; a missing name or time comes in as null, and the subtitle
 * joins whatever parts remain.
 */
import type { CatchUpItem, CatchUpKind } from '../../domain/catch_up_summary_model';
import { clockTime } from '../../domain/date_wording_model';

export const CATCH_UP_NAMES: Readonly<Record<CatchUpKind, string>> = {
  mention: 'Mention',
  reply: 'Reply',
  poll: 'Poll',
  event: 'Event',
  link: 'Link',
  photo: 'Photo',
  mostReacted: 'Most reacted',
};

export function catchUpCountLine(unread: number): string {
  return unread === 1 ? '1 new message' : `${unread} new messages`;
}

/** "Mention 2 of 5"; an entry of one message, or the most reacted, by its name alone. */
export function catchUpTitle(item: CatchUpItem, step: number): string {
  const name = CATCH_UP_NAMES[item.kind];
  // Tested before numbering, so a most-reacted entry stays without a position however many
  // messages it holds.
  if (item.kind === 'mostReacted' || item.count === 1) return name;
  return `${name} ${step + 1} of ${item.count}`;
}

export type StepSubject = Readonly<{
  senderName: string | null;
  at: Date | null;
  inGroup: boolean;
  use24Hour: boolean;
}>;

/** "3 reactions · Ann", or "Ann · 10:42"; a missing part is left out. */
export function catchUpSubtitle(item: CatchUpItem, subject: StepSubject | null): string {
  // A null name in a group becomes "Someone", while in a one-to-one chat it stays null and is left
  // out.
  const name =
    subject === null ? null : (subject.senderName ?? (subject.inGroup ? 'Someone' : null));
  const parts: string[] = [];
  if (item.kind === 'mostReacted') {
    parts.push(item.reactions === 1 ? '1 reaction' : `${item.reactions} reactions`);
    if (name !== null) parts.push(name);
  } else {
    if (name !== null) parts.push(name);
    // The loose `!= null` covers both a null subject and a null time.
    if (subject?.at != null) parts.push(clockTime(subject.at, subject.use24Hour));
  }
  return parts.join(' · ');
}

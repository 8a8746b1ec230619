import { shortNames } from '../../../core/contacts/person_names';

/** One chat line shown in a call: the words, the local clock time and whose it is. */
export type CallChatLine = Readonly<{ text: string; time: string; mine: boolean }>;

/** The strip keeps only the newest two once there are three or more; oldest first. */
export function shownCallChatLines(lines: readonly CallChatLine[]): readonly CallChatLine[] {
  return lines.length < 3 ? lines : lines.slice(-2);
}

/** "Message Ann…": the peer's short name; an empty name leaves just the dots. */
export function callChatHint(peerName: string): string {
  return `Message ${shortCallName(peerName)}\u2026`;
}

/** A name's first word, but a number or handle whole: its first group names nobody. */
export function shortCallName(name: string): string {
  return shortNames([name])[0] ?? '';
}

const sameLine = (a: CallChatLine | undefined, b: CallChatLine | undefined): boolean =>
  a !== undefined && b !== undefined && a.text === b.text && a.time === b.time && a.mine === b.mine;

/**
 * A new line from the peer opens the strip; one of mine does not. The newest line is compared,
 * not the count: once the chat fills the watched window a new line leaves the count as it was.
 */
export function peerLineArrived(
  before: readonly CallChatLine[],
  after: readonly CallChatLine[],
): boolean {
  const newest = after.at(-1);
  if (newest === undefined || newest.mine) return false;
  return !sameLine(before.at(-1), newest);
}

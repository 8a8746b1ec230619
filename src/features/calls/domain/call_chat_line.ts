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

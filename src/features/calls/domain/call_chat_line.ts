/** One chat line shown in a call: the words, the local clock time and whose it is. */
export type CallChatLine = Readonly<{ text: string; time: string; mine: boolean }>;

/** The strip keeps only the newest two once there are three or more; oldest first. */
export function shownCallChatLines(lines: readonly CallChatLine[]): readonly CallChatLine[] {
  return lines.length < 3 ? lines : lines.slice(-2);
}

/** "Message Ann…": the first word of the peer's name; an empty name leaves just the dots. */
export function callChatHint(peerName: string): string {
  const first = peerName.trim().split(/\s+/u)[0] ?? '';
  return `Message ${first}\u2026`;
}

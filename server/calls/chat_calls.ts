import { isPartyOf, type ServerCall } from './call_records';

/** A chat as far as its calls go: a group's calls name its chat, a direct one its two people. */
export type ChatOfCalls = Readonly<{
  id: string;
  type: 'direct' | 'group';
  members: readonly string[];
}>;

/** Whether the call belongs to the chat, whoever of its people asks. */
export function callIsIn(call: ServerCall, chat: ChatOfCalls): boolean {
  if (call.conversationId !== null) return call.conversationId === chat.id;
  if (call.kind !== 'direct' || chat.type !== 'direct') return false;
  const people = Object.keys(call.legs);
  return people.length === chat.members.length && chat.members.every((m) => people.includes(m));
}

/**
 * When the newest call of the chat that the viewer took part in began, or null: the chat list
 * keeps a chat holding only calls by it. A call withheld from the viewer never counts.
 */
export function lastCallAtMs(
  calls: Iterable<ServerCall>,
  chat: ChatOfCalls,
  viewer: string,
): number | null {
  let newest: number | null = null;
  for (const call of calls) {
    if (!isPartyOf(call, viewer) || !callIsIn(call, chat)) continue;
    if (newest === null || call.createdAtMs > newest) newest = call.createdAtMs;
  }
  return newest;
}

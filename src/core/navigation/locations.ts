import { encodePathSegment } from '../network/path_segment';

/** The sub-pages of a chat; a member's name is its path word. */
export const CHAT_PAGES = ['info', 'kept', 'notifications', 'starred'] as const;
export type ChatPage = (typeof CHAT_PAGES)[number];

/**
 * The extra value that opens "/locked" unlocked. Only its identity counts: a copy, or anything
 * read back from a history entry, never unlocks.
 */
export const LockedChatsPass: Readonly<{ kind: 'lockedChatsPass' }> = Object.freeze({
  kind: 'lockedChatsPass',
});

// Every id below is encoded as one path segment, so "/", "?" or "#" in an id can never reach
// another route; an empty or dot id is refused (`PathSegmentRefused`) before it becomes a path.

/** "/chats/<id>", with "?m=<message uuid>" (query-encoded) when a non-empty one is given. */
export function conversationLocation(
  conversationUuid: string,
  options: Readonly<{ messageUuid?: string | null }> = {},
): string {
  const base = `/chats/${encodePathSegment(conversationUuid)}`;
  const message = options.messageUuid;
  if (message === undefined || message === null || message === '') return base;
  return `${base}?${new URLSearchParams([['m', message]]).toString()}`;
}

export function callLocation(callUuid: string): string {
  return `/calls/${encodePathSegment(callUuid)}`;
}

/**
 * A chat sub-page: nested inside the chats tab ("/chats/<id>/<page>"), or over whatever is in
 * front ("/chat-<page>/<id>").
 */
export function chatPageLocation(
  conversationUuid: string,
  page: ChatPage,
  options: Readonly<{ overTabs?: boolean }> = {},
): string {
  const id = encodePathSegment(conversationUuid);
  return options.overTabs === true ? `/chat-${page}/${id}` : `/chats/${id}/${page}`;
}

export function historyTransferLocation(transferId: string): string {
  return `/history-transfer/${encodePathSegment(transferId)}`;
}

/** The security code with one user of a chat, inside the chats tab over the chat. */
export function securityCodeLocation(conversationUuid: string, userUuid: string): string {
  return `/chats/${encodePathSegment(conversationUuid)}/security-code/${encodePathSegment(userUuid)}`;
}

/** The same page over whatever is in front. */
export function securityCodeTopLocation(conversationUuid: string, userUuid: string): string {
  return `/chat-security-code/${encodePathSegment(conversationUuid)}/${encodePathSegment(userUuid)}`;
}

/** What the composer area shows, chosen by the first rule that holds. */
export type ChatBottomBar =
  | Readonly<{ kind: 'searchStep' }>
  | Readonly<{ kind: 'blocked' }>
  | Readonly<{ kind: 'paused' }>
  | Readonly<{ kind: 'incomingRequest' }>
  | Readonly<{ kind: 'readOnly'; reason: string; left: boolean }>
  | Readonly<{ kind: 'adminsOnly' }>
  | Readonly<{ kind: 'waitingNote'; name: string }>
  | Readonly<{ kind: 'composer'; note: Readonly<{ name: string; left: number }> | null }>;

export type BottomBarInput = Readonly<{
  searchPick: boolean;
  blocked: boolean;
  messagingOn: boolean;
  incomingRequest: boolean;
  readOnlyReason: string | null;
  /** The group row is missing or has no role: the user left. */
  leftGroup: boolean;
  adminsOnly: boolean;
  outgoingRequest: boolean;
  /** The conversation's messages left for an outgoing request; null counts as 1. */
  requestMessagesLeft: number | null;
  peerName: string | null;
}>;

export const BLOCKED_TITLE = 'You blocked this contact';
export const BLOCKED_TEXT = 'Tap to unblock.';
export const PAUSED_TITLE = 'Sending is paused';
export const PAUSED_TEXT = 'You can still read your chats.';
export const LEFT_TEXT = 'You can still read what was said while you were in the group.';
export const CLOSED_TEXT = 'Nobody can send messages in a closed group.';

export function chatBottomBar(i: BottomBarInput): ChatBottomBar {
  if (i.searchPick) return { kind: 'searchStep' };
  if (i.blocked) return { kind: 'blocked' };
  if (!i.messagingOn) return { kind: 'paused' };
  if (i.incomingRequest) return { kind: 'incomingRequest' };
  if (i.readOnlyReason !== null) {
    return { kind: 'readOnly', reason: i.readOnlyReason, left: i.leftGroup };
  }
  if (i.adminsOnly) return { kind: 'adminsOnly' };
  const name = i.peerName !== null && i.peerName !== '' ? i.peerName : 'them';
  const left = i.requestMessagesLeft ?? 1;
  if (i.outgoingRequest && left < 1) return { kind: 'waitingNote', name };
  return { kind: 'composer', note: i.outgoingRequest ? { name, left } : null };
}

/** The line under an own request still waiting; `remaining` null when the chat does not say. */
export function outgoingNoteText(name: string, remaining: number | null): string {
  if (remaining === null) return `Waiting for ${name} to accept.`;
  if (remaining < 1) return `You can send more after ${name} accepts.`;
  const noun = remaining === 1 ? 'message' : 'messages';
  return `Waiting for ${name} to accept. You can send ${remaining} more ${noun}.`;
}

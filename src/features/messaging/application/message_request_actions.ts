import { ApiError } from '../../../core/network/api_error';
import type { PeerSafety } from '../domain/peer_safety_model';
import type { RemoteConversation } from '../domain/remote_conversation_model';

export type AcceptRequestDeps = Readonly<{
  api: Readonly<{ acceptRequest(conversationId: string): Promise<RemoteConversation> }>;
  storeConversation(owner: string, conversation: RemoteConversation): Promise<void>;
  /** The note the contacts side reads: this person's request was accepted. */
  noteAccepted(owner: string, peerUuid: string): Promise<void>;
}>;

/**
 * Accepts a message request on the server, stores the chat as the server now has it and, for
 * a one-to-one chat, notes the acceptance. A failure ends it there: nothing before is undone,
 * and nothing after is written.
 */
export async function acceptMessageRequest(
  deps: AcceptRequestDeps,
  conversationUuid: string,
  owner: string,
  peerUuid: string | null,
): Promise<void> {
  const conversation = await deps.api.acceptRequest(conversationUuid);
  await deps.storeConversation(owner, conversation);
  if (peerUuid !== null) await deps.noteAccepted(owner, peerUuid);
}

/** The facts, or none on any `ApiError` (offline, gone, refused); other failures propagate. */
export async function peerSafetyOrNone(
  api: Readonly<{ peerSafety(conversationId: string): Promise<PeerSafety> }>,
  conversationUuid: string,
): Promise<PeerSafety | null> {
  try {
    return await api.peerSafety(conversationUuid);
  } catch (error) {
    if (error instanceof ApiError) return null;
    throw error;
  }
}

import type { CallApi } from '../data/call_api';

export type ChatCallRefreshDeps = Readonly<{
  api: Pick<CallApi, 'history'>;
  /** The signed-in account, or null before sign-in. */
  owner: () => string | null;
  /** The group of a group chat, or null when this phone holds none for it. */
  groupUuidOf: (owner: string, conversationUuid: string) => Promise<string | null>;
}>;

/**
 * Fetches one chat's calls into the call log, which the chat's timeline watches: a one-to-one
 * chat's calls with its peer, a group chat's group calls. A chat with neither asks nothing.
 */
export async function refreshChatCalls(
  deps: ChatCallRefreshDeps,
  chat: Readonly<{ conversationUuid: string; peer: string | null; group: boolean }>,
): Promise<void> {
  if (!chat.group) {
    if (chat.peer !== null) await deps.api.history({ peerUserUuid: chat.peer });
    return;
  }
  const owner = deps.owner();
  if (owner === null) return;
  const groupUuid = await deps.groupUuidOf(owner, chat.conversationUuid);
  if (groupUuid !== null) await deps.api.history({ groupUuid });
}

import type { ServerMessage, SyncViewer } from './message_model';
import type { ServerConversation } from './server_conversation';

/** What a bootstrap page reads of the messaging store. */
type Store = Readonly<{
  conversations: ReadonlyMap<string, ServerConversation>;
  bootstrapPageMessages: number;
  syncPageSize: number;
  headPosition: number;
  messagesOf(conversationId: string, withUpdates: boolean): readonly ServerMessage[];
  seerOf(conversationId: string, userUuid: string): (message: ServerMessage) => boolean;
  messageJson(message: ServerMessage, viewer: SyncViewer): Record<string, unknown>;
  conversationView(chat: ServerConversation, viewerUuid: string): Record<string, unknown>;
  activityJson(chatId: string, viewer: SyncViewer): Record<string, unknown>;
  cursorText(position: number): string;
}>;

/** Where a bootstrap page starts: a chat of the list, and how many of its newest were sent. */
export type BootstrapStart = Readonly<{ chat: number; sent: number }>;

/**
 * The user's conversations newest first with all their messages, from each chat's newest back,
 * a page of chats and of messages at most; a chat's row comes with its first messages. The
 * cursor is the log's head, so the pull that follows starts after everything here.
 */
export function bootstrapPage(store: Store, viewer: SyncViewer, before: BootstrapStart | null) {
  const chats = [...store.conversations.values()]
    .filter((c) => c.members.includes(viewer.uuid))
    .reverse();
  let index = before?.chat ?? 0;
  // Counted from the newest end, so a message stored meanwhile repeats one rather than skips.
  let sent = before?.sent ?? 0;
  let budget = store.bootstrapPageMessages;
  const page: ServerConversation[] = [];
  const messages: Array<Record<string, unknown>> = [];
  for (let chat = chats[index]; chat !== undefined && budget > 0; chat = chats[index]) {
    if (sent === 0) {
      if (page.length === store.syncPageSize) break;
      page.push(chat);
    }
    const list = store.messagesOf(chat.id, true);
    const sees = store.seerOf(chat.id, viewer.uuid);
    const end = Math.max(0, list.length - sent);
    const take = Math.min(budget, end);
    // Each slice in sequence order; the slices go from the newest back.
    for (const m of list.slice(end - take, end))
      if (sees(m)) messages.push(store.messageJson(m, viewer));
    budget -= take;
    sent = take === end ? 0 : sent + take;
    if (sent === 0) index += 1;
  }
  const hasMore = index < chats.length;
  return {
    data: {
      events: [],
      messages,
      conversations: page.map((c) => ({
        ...store.conversationView(c, viewer.uuid),
        ...store.activityJson(c.id, viewer),
      })),
    },
    meta: {
      cursor: store.cursorText(store.headPosition),
      has_more: hasMore,
      ...(hasMore ? { next_page: sent === 0 ? `b${index}` : `b${index}.${sent}` } : {}),
    },
  };
}

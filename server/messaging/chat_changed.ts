import type { MessagingStore } from './messaging_store';

/** Tells the user's devices, through their sync, that something of the chat itself changed. */
export function addChatChanged(store: MessagingStore, userUuid: string, conversationId: string) {
  store.addEvent(userUuid, {
    type: 'conversation.metadata',
    conversationId,
    fromSequence: null,
    toSequence: null,
    message: null,
    payload: null,
  });
}

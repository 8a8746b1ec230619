import {
  albumSummary,
  mentionsUser,
  plainMessageText,
  StatusReplySnapshot,
  statusRolePreview,
  statusSnapshotRoleOf,
  typedSummary,
  type MessagingRepository,
} from '../../features/messaging/data';
import type {
  ComposerMessages,
  ComposerMessageText,
} from '../../features/notifications/application';

// Notifications stand below messaging: the composer declares what it reads of messages, and
// the message store's reads and text rules fill it here.

/** The message store's text rules, as the composer sees a received message. */
export const messagingText: ComposerMessageText = {
  plain: plainMessageText,
  typedSummary,
  albumSummary,
  mentionsUser,
  statusRoleOfStored: (stored) => StatusReplySnapshot.decode(stored)?.fields.role ?? null,
  statusRolePreview: (role, emoji) => statusRolePreview(statusSnapshotRoleOf(role), emoji, false),
};

/** The composer's reads over the message store. */
export function messagingReads(messaging: MessagingRepository): ComposerMessages {
  const { messages, conversations, timeline } = messaging;
  return {
    text: messagingText,
    messageByServerUuid: (owner, uuid) => messages.messageByServerUuid(owner, uuid),
    messageById: (owner, id) => messages.messageById(owner, id),
    attachmentGlance: (message) => messages.attachmentGlance(message),
    albumItems: (message) => messages.albumItems(message),
    reactionsFor: (owner, uuid) => messages.reactionsFor(owner, uuid),
    conversation: (owner, chat) => conversations.conversation(owner, chat),
    unreadMessages: (owner, chat, after) => timeline.unreadMessages(owner, chat, after),
    chatWithUnread: (owner, chat) => timeline.chatWithUnread(owner, chat),
    messageWithChat: (owner, uuid, chat) => {
      const read = timeline.messageWithChat(owner, uuid, chat);
      const named = read.named.then(({ members, contacts, attachments }) => ({
        members,
        contacts,
        glances: new Map(
          attachments.map((a) => [a.localMessageId, () => messages.glanceOf(owner, a)] as const),
        ),
      }));
      named.catch(() => undefined);
      return { ...read, named };
    },
  };
}

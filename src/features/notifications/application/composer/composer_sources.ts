import type { AvatarOwnerKind } from '../../../../core/media/media_kind';
import type { LocalContact } from '../../../../core/database/tables/contact_tables';
import type { LocalConversation } from '../../../../core/database/tables/conversation_table';
import type { LocalGroup, LocalGroupMember } from '../../../../core/database/tables/group_tables';
import type { LocalMessageReaction } from '../../../../core/database/tables/message_reaction_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { ChatNotificationOverride } from '../../domain/chat_notification_model';
import type { NotificationSettings } from '../../domain/notification_settings_model';
import type { ComposerMessageText, TextMask } from './notification_text';

/** What a notification shows of a message's media. */
export type AttachmentGlance = Readonly<{
  kind: string;
  fileName: string | null;
  durationMs: number | null;
  /** A local file that shows the attachment, when one is on the phone. */
  imagePath: string | null;
}>;

export type AlbumItem = Readonly<{ kind: string | null; message: LocalMessage }>;

/** A chat, and the lines `unreadMessages` gives after its read position. */
export type ChatWithUnread = Readonly<{
  chat: LocalConversation | null;
  unread: Promise<readonly LocalMessage[]>;
}>;

/**
 * What a chat's unread lines name, read along with them: the group's member rows and the
 * contact rows of the lines' senders (a sender without one has none), and, by the line's local
 * id, what reads the glance of its first attachment (a line without one is absent).
 */
export type LinesNamed = Readonly<{
  members: readonly LocalGroupMember[];
  contacts: readonly LocalContact[];
  glances: ReadonlyMap<number, () => Promise<AttachmentGlance>>;
}>;

/** The stored rows a notification is made of; every read names the owner. */
export type ComposerMessages = Readonly<{
  text: ComposerMessageText;
  messageByServerUuid(owner: string, serverUuid: string): Promise<LocalMessage | null>;
  messageById(owner: string, id: number): Promise<LocalMessage | null>;
  attachmentGlance(message: LocalMessage): Promise<AttachmentGlance | null>;
  albumItems(message: LocalMessage): Promise<readonly AlbumItem[]>;
  reactionsFor(owner: string, serverUuid: string): Promise<readonly LocalMessageReaction[]>;
  conversation(owner: string, conversationUuid: string): Promise<LocalConversation | null>;
  unreadMessages(
    owner: string,
    conversationUuid: string,
    afterSequence: number,
  ): Promise<readonly LocalMessage[]>;
  /** The chat, and the `unreadMessages` after its read position, in one ask; where offered. */
  chatWithUnread?(owner: string, conversationUuid: string): Promise<ChatWithUnread>;
  /**
   * A message, with `chatWithUnread` of the chat it is said to be in, in one ask; where
   * offered. The chat's answer stands only when the message turns out to be in that chat.
   */
  messageWithChat?(
    owner: string,
    serverUuid: string,
    conversationUuid: string,
  ): Readonly<{
    message: Promise<LocalMessage | null>;
    chat: Promise<ChatWithUnread>;
    /** The chat's group, read in the same ask; where offered. */
    group?: Promise<LocalGroup | null>;
    /** What the chat's unread lines name, read in the same ask; where offered. */
    named?: Promise<LinesNamed>;
  }>;
}>;

export type ComposerGroups = Readonly<{
  groupForConversation(owner: string, conversationUuid: string): Promise<LocalGroup | null>;
  member(owner: string, groupUuid: string, userUuid: string): Promise<LocalGroupMember | null>;
  members(
    owner: string,
    groupUuid: string,
    userUuids: readonly string[],
  ): Promise<readonly LocalGroupMember[]>;
}>;

export type ComposerContacts = Readonly<{
  byUserUuid(owner: string, userUuid: string): Promise<LocalContact | null>;
  byUserUuids(owner: string, userUuids: readonly string[]): Promise<readonly LocalContact[]>;
}>;

export type ComposerSettings = Readonly<{
  load(): Promise<NotificationSettings>;
  overrideFor(owner: string, conversationUuid: string): Promise<ChatNotificationOverride | null>;
}>;

export type PhotoRef = Readonly<{ ownerKind: AvatarOwnerKind; ownerUuid: string; version: number }>;

export type ComposerSources = Readonly<{
  messages: ComposerMessages;
  groups: ComposerGroups;
  contacts: ComposerContacts;
  /** A cached avatar file of any size; never downloads. */
  photoOf: (owner: string, ref: PhotoRef) => Promise<string | null>;
  /** A drawn letter avatar's file; null when drawing failed. */
  letterAvatar: (name: string, group: boolean) => Promise<string | null>;
  /** The word filter's mask when it is on; null or a failure mean the identity. */
  maskLoader: (() => Promise<TextMask | null>) | null;
  settings: ComposerSettings | null;
  now: () => Date;
}>;

/** A failing read counts as none: the notification falls back to defaults. */
export async function orNone<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/*
 * Turns an untyped row of the chat-list statement into a typed ConversationListRow. readRow
 * converts the columns through small readers that answer null, zero or false for a missing or
 * wrongly typed value; fromRow then derives the title and the profile line from the converted
 * fields. drawsANumber reads the same row without those two, to tell whether its person is named
 * by number. The type and the object holding both functions share one name, so a single import
 * serves for both.
 */
import {
  namedByNumber,
  resolvePersonName,
  unsavedProfileName,
} from '../../../core/contacts/person_names';
import { readMessageSendState, type MessageSendState } from './message_words_model';
import { isSelfChat } from '../../../core/contacts/self_chat_model';

/** One row of a chat list, as the chat-list statement gives it. */
export type ConversationListRow = Readonly<{
  /**
   * Empty when the column is missing, as ownerUserUuid is; the row is built all the same.
   */
  conversationUuid: string;
  ownerUserUuid: string;
  peerUserUuid: string | null;
  isGroup: boolean;
  isSelf: boolean;
  groupUuid: string | null;
  groupName: string | null;
  groupMemberCount: number | null;
  groupClosed: boolean;
  /** A group row without a role: the owner left it. */
  groupLeft: boolean;
  /**
   * Copied for direct chats too, unlike groupLeft and groupClosed, which also need the type to be
   * group.
   */
  groupMyRole: string | null;
  groupAvatarVersion: number | null;
  localName: string | null;
  /**
   * Falls back to the nearby phone's number when there is no profile name, as peerPhone does when
   * no phone is known, so both can hold the same number.
   */
  peerDisplayName: string | null;
  peerPhone: string | null;
  peerUsername: string | null;
  peerPhoneCountryIso: string | null;
  peerPhoneDialCode: string | null;
  peerAvatarVersion: number | null;
  requestIncoming: boolean;
  /** The newer of the last message and the last call. */
  lastActivityAt: Date | null;
  /** The chat's newest call in the log, when it came after the last message. */
  lastCallUuid: string | null;
  /** The server's count plus the unread messages that came by Bluetooth. */
  unreadCount: number;
  pinnedAt: Date | null;
  /**
   * A past time is kept as it is; whether the mute still holds has to be compared with the clock
   * by whoever reads it.
   */
  mutedUntil: Date | null;
  /**
   * True for any numeric archived_at, even 0, since only the presence of a value counts.
   * previewDeleted works the same way.
   */
  archived: boolean;
  favouritedAt: Date | null;
  lockedAt: Date | null;
  markedUnread: boolean;
  previewBody: string | null;
  previewDeleted: boolean;
  /**
   * A missing state reads as sent, so this is set even when the chat has no message; previewType
   * tells whether there is one.
   */
  previewSendState: MessageSendState;
  previewDeliveredAt: Date | null;
  previewReadAt: Date | null;
  previewSender: string | null;
  /** The last message's type; null when the chat has no message. */
  previewType: string | null;
  /** Set only when the last message is a system message: its type, "" when it has none. */
  previewSystemType: string | null;
  previewSystemMetadata: string | null;
  previewViewOnce: boolean;
  previewViewOnceKind: string | null;
  previewMediaStyle: string | null;
  previewStatusReply: string | null;
  previewAttachmentKind: string | null;
  previewAttachmentFilename: string | null;
  previewAttachmentDurationMs: number | null;
  /**
   * Zero also when the column is missing. The album and reaction target counts read the same way.
   */
  previewAttachmentCount: number;
  previewAlbumPhotos: number;
  previewAlbumVideos: number;
  reactionEmoji: string | null;
  reactionReactor: string | null;
  reactionTargetBody: string | null;
  reactionTargetAttachmentKind: string | null;
  reactionTargetAttachmentCount: number;
  draftBody: string | null;
  hasUnreadMention: boolean;
  /** The chat's title wherever chats are listed; never empty. */
  displayName: string;
  /** "~" + the profile name of a person shown by number or handle; none for saved people. */
  profileLine: string | null;
}>;

/**
 * The fields the two name functions need, so they can run on readRow's result before displayName
 * and profileLine exist.
 */
type Names = Pick<
  ConversationListRow,
  | 'isSelf'
  | 'isGroup'
  | 'groupName'
  | 'localName'
  | 'peerDisplayName'
  | 'peerPhone'
  | 'peerUsername'
>;

/**
 * The self chat is tested first, then groups, and only what is left goes through the rules for
 * naming a person. ' Ann ' in the self chat gives 'Ann (You)', and a group named with two spaces
 * gives 'Group'.
 */
function displayNameOf(row: Names): string {
  // The fallback uses || because trim can leave an empty string, which ?? would keep as the name.
  if (row.isSelf) return `${(row.peerDisplayName ?? '').trim() || 'You'} (You)`;
  if (row.isGroup) return (row.groupName ?? '').trim() || 'Group';
  return resolvePersonName({
    localName: row.localName,
    remoteName: row.peerDisplayName,
    phoneE164: row.peerPhone,
    username: row.peerUsername,
    fallback: 'Unknown',
  });
}

function profileLineOf(row: Names): string | null {
  if (row.isSelf || row.isGroup) return null;
  return unsavedProfileName({
    localName: row.localName,
    remoteName: row.peerDisplayName,
    phoneE164: row.peerPhone,
    username: row.peerUsername,
  });
}

type Row = Readonly<Record<string, unknown>>;

/**
 * Only a real string passes: a number in a text column reads as null and is not turned into text.
 * An empty string is kept, so it does not set off the ?? fallbacks in readRow.
 */
const text = (row: Row, name: string): string | null => {
  const v = row[name];
  return typeof v === 'string' ? v : null;
};
/**
 * Takes bigint as well as number; the conversion is exact up to 2^53.
 */
const int = (row: Row, name: string): number | null => {
  const v = row[name];
  return typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : null;
};
/**
 * For columns where no value means zero. Where the two must be told apart, int is used instead.
 */
const count = (row: Row, name: string): number => int(row, name) ?? 0;
/**
 * Any number but 0 is true. A JavaScript true is neither number nor bigint, so it would read as
 * false.
 */
const flag = (row: Row, name: string): boolean => count(row, name) !== 0;
/**
 * The columns hold seconds and Date takes milliseconds: 60 becomes one minute past the epoch. The
 * null test matters because null * 1000 is 0, which would turn a missing time into 1 January 1970.
 */
const time = (row: Row, name: string): Date | null => {
  const seconds = int(row, name);
  return seconds === null ? null : new Date(seconds * 1000);
};

/**
 * Gives the later time, the only one present, or null when both are missing.
 */
const newer = (a: Date | null, b: Date | null): Date | null =>
  a === null || (b !== null && b > a) ? b : a;

/**
 * The server's count, held to the unread messages the phone has when the phone's rows are the
 * whole history ("held_unread", absent otherwise): a tile never counts what its chat cannot
 * show.
 */
function unreadOf(row: Row): number {
  // With unread_count 5, held_unread 3 and bluetooth_unread 2 the result is min(5, 3) + 2 = 5. The
  // Bluetooth messages are added after the cap, so it cannot swallow them.
  const server = count(row, 'unread_count');
  // Read with int, not count: a held_unread of 0 must bring the server's count down to 0, while a
  // missing one must leave it alone.
  const held = int(row, 'held_unread');
  return (held === null ? server : Math.min(server, held)) + count(row, 'bluetooth_unread');
}

/** Whether the row's tile names its person by number (drawn with the numbering plans). */
function drawsANumber(row: Row): boolean {
  // Goes through readRow so that the self check and the nearby phone fallback are the same ones
  // the title rests on.
  const read = readRow(row);
  return (
    !read.isSelf &&
    !read.isGroup &&
    namedByNumber({ localName: read.localName, phoneE164: read.peerPhone })
  );
}

function fromRow(row: Row): ConversationListRow {
  const read = readRow(row);
  return { ...read, displayName: displayNameOf(read), profileLine: profileLineOf(read) };
}

function readRow(row: Row): Omit<ConversationListRow, 'displayName' | 'profileLine'> {
  // A missing type counts as direct.
  const type = text(row, 'type') ?? 'direct';
  const owner = text(row, 'owner_user_uuid') ?? '';
  const peer = text(row, 'peer_user_uuid');
  const nearbyPhone = text(row, 'nearby_peer_phone');
  const isGroup = type === 'group';
  // Kept in a local because previewSystemType depends on it: a preview_system_type left over
  // beside a text message is dropped.
  const previewType = text(row, 'preview_type');
  return {
    conversationUuid: text(row, 'conversation_uuid') ?? '',
    ownerUserUuid: owner,
    peerUserUuid: peer,
    isGroup,
    isSelf: isSelfChat(type, peer, owner),
    groupUuid: text(row, 'group_uuid'),
    groupName: text(row, 'group_name'),
    groupMemberCount: int(row, 'group_member_count'),
    groupClosed: isGroup && text(row, 'group_status') === 'closed',
    groupLeft: isGroup && text(row, 'group_my_role') === null,
    groupMyRole: text(row, 'group_my_role'),
    groupAvatarVersion: int(row, 'group_avatar_version'),
    localName: text(row, 'local_name'),
    peerDisplayName: text(row, 'peer_remote_display_name') ?? nearbyPhone,
    peerPhone: text(row, 'peer_phone') ?? nearbyPhone,
    peerUsername: text(row, 'peer_username'),
    peerPhoneCountryIso: text(row, 'peer_phone_country_iso'),
    peerPhoneDialCode: text(row, 'peer_phone_dial_code'),
    peerAvatarVersion: int(row, 'peer_avatar_version'),
    requestIncoming: flag(row, 'request_incoming'),
    lastActivityAt: newer(time(row, 'last_activity_at'), time(row, 'last_call_at')),
    lastCallUuid: text(row, 'last_call_uuid'),
    unreadCount: unreadOf(row),
    pinnedAt: time(row, 'pinned_at'),
    mutedUntil: time(row, 'muted_until'),
    archived: int(row, 'archived_at') !== null,
    favouritedAt: time(row, 'favourited_at'),
    lockedAt: time(row, 'locked_at'),
    markedUnread: flag(row, 'marked_unread'),
    previewBody: text(row, 'preview_body'),
    previewDeleted: int(row, 'preview_deleted_at') !== null,
    previewSendState: readMessageSendState(text(row, 'preview_send_state') ?? 'sent'),
    previewDeliveredAt: time(row, 'preview_delivered_at'),
    previewReadAt: time(row, 'preview_read_at'),
    previewSender: text(row, 'preview_sender'),
    previewType,
    previewSystemType: previewType === 'system' ? (text(row, 'preview_system_type') ?? '') : null,
    previewSystemMetadata: text(row, 'preview_system_metadata'),
    previewViewOnce: flag(row, 'preview_view_once'),
    previewViewOnceKind: text(row, 'preview_view_once_kind'),
    previewMediaStyle: text(row, 'preview_media_style'),
    previewStatusReply: text(row, 'preview_status_reply'),
    previewAttachmentKind: text(row, 'preview_attachment_kind'),
    previewAttachmentFilename: text(row, 'preview_attachment_filename'),
    previewAttachmentDurationMs: int(row, 'preview_attachment_duration_ms'),
    previewAttachmentCount: count(row, 'preview_attachment_count'),
    previewAlbumPhotos: count(row, 'preview_album_photos'),
    previewAlbumVideos: count(row, 'preview_album_videos'),
    reactionEmoji: text(row, 'reaction_emoji'),
    reactionReactor: text(row, 'reaction_reactor'),
    reactionTargetBody: text(row, 'reaction_target_body'),
    reactionTargetAttachmentKind: text(row, 'reaction_target_attachment_kind'),
    reactionTargetAttachmentCount: count(row, 'reaction_target_attachment_count'),
    draftBody: text(row, 'draft_body'),
    hasUnreadMention: flag(row, 'has_unread_mention'),
  };
}

/**
 * readRow stays private, so no caller gets a row that lacks its title and profile line.
 */
export const ConversationListRow = { fromRow, drawsANumber } as const;

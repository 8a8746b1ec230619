/*
 * Maps a server conversation in JSON, with its pins, message request and last message, to typed
 * records. For pins and conversations, `fromJson` wraps a plain value and hands it to `read`,
 * while nested values go to `read` as a `WireObject` that already knows its path, so errors name
 * the full way down. The clock is passed along the same route. How strict a member is depends on
 * the accessor used for it, so swapping one accessor for another changes which server replies are
 * refused.
 */
import { isRecord } from '../../../core/json/payload_json';
import {
  phoneCountryFromJson,
  type PhoneCountry,
} from '../../../core/contacts/phone_country_model';
import { RemoteMessage } from './remote_message_model';
import { WireObject, wireRecord, type WireClock } from '../../../core/json/wire_object';

export type RemotePinFields = Readonly<{
  messageId: string;
  sequence: number;
  pinnedBy: string | null;
  pinnedAt: Date;
  expiresAt: Date;
}>;

/** One pinned message of a server conversation. */
export class RemotePin extends wireRecord<RemotePinFields>() {
  /** Throws `MalformedJsonError`; a missing or unreadable time is the clock's. */
  static fromJson(value: unknown, now: WireClock): RemotePin {
    // 'pin' starts the error path here: a bad sequence is `pin.sequence`, but
    // `conversation.pins[0].sequence` when the pin is read within a conversation.
    return RemotePin.read(WireObject.root(value, 'pin'), now);
  }

  /**
   * Only `message_id` is required. A pin without a readable expiry gets the moment of reading as
   * its expiry, and when both times are missing the clock is asked twice, for `pinnedAt` first.
   */
  static read(json: WireObject, now: WireClock): RemotePin {
    return new RemotePin({
      messageId: json.requiredString('message_id'),
      sequence: json.intOr('sequence', 0),
      pinnedBy: json.string('pinned_by'),
      pinnedAt: json.time('pinned_at') ?? now(),
      expiresAt: json.time('expires_at') ?? now(),
    });
  }
}

export type MessageRequestStateFields = Readonly<{
  /** The signed-in user received the request. */
  incoming: boolean;
  via: string | null;
  /** How many more messages the requester may send before an answer. */
  messagesLeft: number | null;
}>;

export class MessageRequestState extends wireRecord<MessageRequestStateFields>() {
  /** None for anything but an object; within one, a wrong type throws `MalformedJsonError`. */
  static fromJson(value: unknown, path = 'message_request'): MessageRequestState | null {
    if (!isRecord(value)) return null;
    // With the path the conversation passes, a bad `via` is reported as
    // `conversation.message_request.via`; with the default it is `message_request.via`.
    const json = new WireObject(value, path);
    return new MessageRequestState({
      incoming: json.exactlyTrue('incoming'),
      via: json.string('via'),
      messagesLeft: json.int('messages_left'),
    });
  }
}

export type RemoteConversationFields = Readonly<{
  id: string;
  type: string;
  peerId: string | null;
  displayName: string | null;
  avatarVersion: number | null;
  about: string | null;
  username: string | null;
  phoneE164: string | null;
  lastSeenAt: Date | null;
  phoneCountry: PhoneCountry | null;
  messageRequest: MessageRequestState | null;
  pinnedAt: Date | null;
  mutedUntil: Date | null;
  archived: boolean;
  favouritedAt: Date | null;
  lockedAt: Date | null;
  markedUnread: boolean;
  /**
   * Reads as 0 when the server leaves it out, like the other sequences and the unread count, so 0
   * does not tell a missing member from a real zero.
   */
  clearedBeforeSequence: number;
  lastSequence: number;
  lastActivityAt: Date | null;
  lastCallAt: Date | null;
  unreadCount: number;
  lastReadSequence: number;
  lastDeliveredSequence: number;
  lastMessage: RemoteMessage | null;
  pins: readonly RemotePin[];
  /** Null when the chat has no disappearing timer. */
  disappearingSeconds: number | null;
  advancedPrivacy: boolean;
}>;

/** One server conversation; the peer fields describe the other person of a direct chat. */
export class RemoteConversation extends wireRecord<RemoteConversationFields>() {
  /** Throws `MalformedJsonError` naming the key path; a bad pin or last message fails all. */
  static fromJson(value: unknown, now: WireClock): RemoteConversation {
    return RemoteConversation.read(WireObject.root(value, 'conversation'), now);
  }

  static read(json: WireObject, now: WireClock): RemoteConversation {
    // An absent or null peer becomes an empty object, so each peer field reads as null without a
    // check of its own. A peer of another type, such as text, still throws.
    const peer = json.objectOrEmpty('peer');
    // Kept nullable, unlike the peer: a message has required members such as its sequence, so
    // reading one from an empty object would throw for a chat without messages.
    const lastMessage = json.object('last_message');
    return new RemoteConversation({
      id: json.requiredString('id'),
      type: json.stringOr('type', 'direct'),
      peerId: peer.string('id'),
      displayName: peer.string('display_name'),
      avatarVersion: peer.objectOrEmpty('avatar').int('version'),
      about: peer.string('about'),
      username: peer.string('username'),
      phoneE164: peer.string('phone_e164'),
      lastSeenAt: peer.time('last_seen_at'),
      phoneCountry: frozen(phoneCountryFromJson(peer.raw('phone_country'))),
      messageRequest: MessageRequestState.fromJson(
        json.raw('message_request'),
        `${json.path}.message_request`,
      ),
      pinnedAt: json.time('pinned_at'),
      mutedUntil: json.time('muted_until'),
      archived: json.boolOr('archived', false),
      favouritedAt: json.time('favourited_at'),
      lockedAt: json.time('locked_at'),
      markedUnread: json.boolOr('marked_unread', false),
      clearedBeforeSequence: json.intOr('cleared_before_sequence', 0),
      lastSequence: json.intOr('last_sequence', 0),
      lastActivityAt: json.time('last_activity_at'),
      lastCallAt: json.time('last_call_at'),
      unreadCount: json.intOr('unread_count', 0),
      lastReadSequence: json.intOr('last_read_sequence', 0),
      lastDeliveredSequence: json.intOr('last_delivered_sequence', 0),
      lastMessage: lastMessage === null ? null : RemoteMessage.read(lastMessage, now),
      pins: json.list('pins', (item) => RemotePin.read(item, now)),
      disappearingSeconds: json.int('disappearing_seconds'),
      advancedPrivacy: json.exactlyTrue('advanced_privacy'),
    });
  }

  /**
   * Only the exact text 'group' counts; an unknown type is not refused and is treated as no group.
   */
  get isGroup(): boolean {
    return this.type === 'group';
  }
}

/**
 * Freezes the given object itself, not a copy, and only its own members. Null passes through for a
 * peer without a readable phone country.
 */
function frozen<T extends object>(value: T | null): T | null {
  return value === null ? null : Object.freeze(value);
}

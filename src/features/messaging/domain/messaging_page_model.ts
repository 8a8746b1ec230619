import { RemoteConversation } from './remote_conversation_model';
import { RemoteMessage } from './remote_message_model';
import { RemoteSyncEvent } from './sync_event_model';
import { WireObject, wireRecord, type WireClock } from '../../../core/json/wire_object';

/** "data" and "meta" of a whole answer; either may be absent, and reads as empty then. */
export function answerParts(
  answer: unknown,
  path: string,
): Readonly<{ data: WireObject; meta: WireObject }> {
  const json = WireObject.root(answer, path);
  return { data: json.objectOrEmpty('data'), meta: json.objectOrEmpty('meta') };
}

export type SyncPageFields = Readonly<{
  events: readonly RemoteSyncEvent[];
  messages: readonly RemoteMessage[];
  conversations: readonly RemoteConversation[];
  cursor: string | null;
  hasMore: boolean;
  nextPage: string | null;
}>;

/** One answer of the sync pull or the bootstrap; the sync service also joins pages into one. */
export class SyncPage extends wireRecord<SyncPageFields>() {
  /** Throws `MalformedJsonError`; one bad event, message or conversation fails the page. */
  static fromJson(answer: unknown, now: WireClock): SyncPage {
    const { data, meta } = answerParts(answer, 'sync_page');
    return new SyncPage({
      events: data.list('events', (item) => RemoteSyncEvent.read(item)),
      messages: data.list('messages', (item) => RemoteMessage.read(item, now)),
      conversations: data.list('conversations', (item) => RemoteConversation.read(item, now)),
      cursor: meta.string('cursor'),
      hasMore: meta.boolOr('has_more', false),
      nextPage: meta.string('next_page'),
    });
  }
}

export type MessagePageFields = Readonly<{ messages: readonly RemoteMessage[]; hasMore: boolean }>;

/** One page of a conversation's history. */
export class MessagePage extends wireRecord<MessagePageFields>() {
  static fromJson(answer: unknown, now: WireClock): MessagePage {
    const { data, meta } = answerParts(answer, 'message_page');
    return new MessagePage({
      messages: data.list('messages', (item) => RemoteMessage.read(item, now)),
      hasMore: meta.boolOr('has_more', false),
    });
  }
}

export type MessageRevisionFields = Readonly<{
  text: string | null;
  createdAt: Date;
  /** This version is the message's present text. */
  current: boolean;
}>;

export class MessageRevision extends wireRecord<MessageRevisionFields>() {
  /** Throws `MalformedJsonError`; a missing or unreadable time is the clock's. */
  static fromJson(value: unknown, now: WireClock): MessageRevision {
    return MessageRevision.read(WireObject.root(value, 'revision'), now);
  }

  static read(json: WireObject, now: WireClock): MessageRevision {
    return new MessageRevision({
      text: json.string('text'),
      createdAt: json.time('created_at') ?? now(),
      current: json.boolOr('current', false),
    });
  }
}

/** A message's versions in the server's order; the message store builds one from its rows. */
export class MessageEditHistory extends wireRecord<
  Readonly<{ versions: readonly MessageRevision[] }>
>() {
  static fromJson(answer: unknown, now: WireClock): MessageEditHistory {
    const { data } = answerParts(answer, 'edit_history');
    return new MessageEditHistory({
      versions: data.list('versions', (item) => MessageRevision.read(item, now)),
    });
  }
}

/*
 * Builds the paths, queries and JSON bodies of the messaging calls and turns the replies into
 * domain objects. Sends collect their fields in a Body and meet in #post, which adds the message
 * path; answers that hold a single message or conversation go through #message or #conversation,
 * so those shape checks sit in one place. Pages, receipts and forwards are read by the calls that
 * fetch them. Apart from the client and the clock given to the constructor nothing is kept, so no
 * call depends on an earlier one having run here.
 */
import type { JsonObject, JsonValue } from '../../../core/json/json_object';
import type { ApiClient } from '../../../core/network/api_client';
import { encodePathSegment } from '../../../core/network/path_segment';
import type { MentionPayload } from '../domain/mention_codec';
import type { MessageRecipientReceipt } from '../domain/message_info_model';
import { MessageEditHistory, MessagePage, SyncPage } from '../domain/messaging_page_model';
import { MalformedJsonError } from '../../../core/json/payload_json';
import { PeerSafety } from '../domain/peer_safety_model';
import { RemoteConversation } from '../domain/remote_conversation_model';
import type { RemoteAlbum } from '../domain/remote_media_model';
import { RemoteMessage } from '../domain/remote_message_model';
import type { SealedEnvelope } from '../domain/sealed_envelope_codec';
import { ViewOnceOpenResult } from '../domain/view_once_open_model';
import { WireObject, wireInt, type WireClock } from '../../../core/json/wire_object';

export type MessagingClient = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>;

/** One message to forward, with the new client id of its copy. */
export type ForwardItem = Readonly<{ messageId: string; clientMessageId: string }>;

/**
 * For the optional fields null and undefined mean the same: the key is left out of the request.
 */
export type TextSend = Readonly<{
  /**
   * Chosen by the caller. Nothing here creates one or checks whether it was used before.
   */
  clientMessageId: string;
  /** Sent as the empty text when the message has none. */
  text: string;
  /**
   * An empty payload counts as none. Otherwise it fills two body keys, "mentions" and "payload".
   */
  mentions?: MentionPayload | null;
  replyTo?: string | null;
  replyPreview?: string | null;
  /** The server uuid of the text's link preview. */
  linkPreview?: string | null;
  /**
   * False is not sent; on the wire it looks the same as leaving the flag out.
   */
  broadcast?: boolean;
  viewOnce?: boolean;
  /** Sent again by a forward the server could not copy; the copy is marked forwarded. */
  forwarded?: boolean;
}>;

/**
 * Has no field for text, preview or mentions, so a caller has nowhere to put readable content
 * beside the envelopes.
 */
export type SealedSend = Readonly<{
  clientMessageId: string;
  envelopes: readonly SealedEnvelope[];
  broadcast?: boolean;
  replyTo?: string | null;
  forwarded?: boolean;
}>;

export type MediaSend = Readonly<{
  clientMessageId: string;
  /**
   * Sent as "attachments" in this order, even when the list is empty.
   */
  mediaIds: readonly string[];
  album?: RemoteAlbum | null;
  waveform?: string | null;
  mediaStyle?: string | null;
  payload?: string | null;
  broadcast?: boolean;
  /**
   * Travels under the key "text", as the body of a text send does.
   */
  caption?: string | null;
  replyTo?: string | null;
  replyPreview?: string | null;
  viewOnce?: boolean;
}>;

/**
 * Names a sticker by its id in place of media ids, so there is no attachment list to fill.
 */
export type StickerReferenceSend = Readonly<{
  clientMessageId: string;
  stickerId: string;
  payload?: string | null;
  replyTo?: string | null;
  replyPreview?: string | null;
}>;

export type UpdateSend = Readonly<{
  clientMessageId: string;
  target: string;
  /**
   * Goes out as "update_kind", because "type" is already taken by the fixed value "update".
   */
  kind: string;
  payload: string;
}>;

export type StartConversationOptions = Readonly<{
  sourceGroupUuid?: string | null;
  contactLookupGrant?: string | null;
  nearbyIntroduction?: JsonObject | null;
}>;

/**
 * Both are whole numbers; acknowledgeRead gives null instead of a half-filled answer.
 */
export type ReadAnswer = Readonly<{ lastReadSequence: number; unreadCount: number }>;

/** Optional keys go in only when given; flags only when true. */
class Body {
  /**
   * Keys reach the wire in the order they were first put, since JSON.stringify follows insertion
   * order for names like these. The tests compare that text, so reordering a chain of calls is a
   * visible change.
   */
  readonly json: JsonObject = {};
  put(key: string, value: JsonValue | null | undefined): this {
    // Tested against null and undefined, not for truthiness: '', 0, false and [] are values and
    // stay. A text of '' is therefore sent as "text": "".
    if (value !== null && value !== undefined) this.json[key] = value;
    return this;
  }
  flag(key: string, on: boolean | undefined): this {
    // There is no way to send an explicit false through here; use put if an endpoint ever needs
    // one.
    if (on === true) this.json[key] = true;
    return this;
  }
  /** "mentions" and "payload" together, only for a payload that holds a mention. */
  mentions(payload: MentionPayload | null | undefined): this {
    // The loose comparison covers undefined as well as null.
    if (payload == null || payload.isEmpty) return this;
    return this.put('mentions', payload.userUuids).put('payload', payload.encode());
  }
}

/**
 * Escapes an id for use in a path and throws PathSegmentRefused for one that cannot be a segment,
 * such as '' or '..'. Put each id through it before joining it to a path.
 */
const segment = encodePathSegment;
/**
 * 'c1' gives /conversations/c1. A slash inside an id becomes %2F, so callers can append further
 * segments without the id changing the route.
 */
const conversationPath = (id: string) => `/conversations/${segment(id)}`;
const messagePath = (id: string) => `/messages/${segment(id)}`;

/**
 * Names the three fields one by one, so anything else an envelope holds stays out of the request.
 * The order of the envelopes is kept.
 */
function envelopesJson(envelopes: readonly SealedEnvelope[]): JsonValue[] {
  return envelopes.map((e) => ({ device_id: e.deviceId, type: e.type, ciphertext: e.ciphertext }));
}

/**
 * The server's messaging endpoints: one request per call, the answer read into the wire models.
 * Stateless and never retrying; failures reach the caller as the client's `ApiError`, an
 * unreadable answer as `MalformedJsonError`. Ids are path segments of their own, never paths.
 */
export class MessagingApi {
  readonly #client: MessagingClient;
  /**
   * Passed on as a function to the readers of messages, conversations and pages. Being injected,
   * it can be replaced by a fixed clock.
   */
  readonly #now: WireClock;

  constructor(client: MessagingClient, now: WireClock = () => new Date()) {
    this.#client = client;
    this.#now = now;
  }

  // ---- Sends ----

  send(conversationId: string, s: TextSend): Promise<RemoteMessage> {
    // mentions() also writes "payload", so a text send has that key exactly when it mentions
    // somebody. Adding a separate payload here would overwrite it.
    const body = new Body()
      .put('client_message_id', s.clientMessageId)
      .put('text', s.text)
      .flag('broadcast', s.broadcast)
      .mentions(s.mentions)
      .put('reply_to', s.replyTo)
      .put('reply_preview', s.replyPreview)
      .put('link_preview', s.linkPreview)
      .flag('view_once', s.viewOnce)
      .flag('forwarded', s.forwarded);
    return this.#post(conversationId, body);
  }

  /**
   * For messages whose content is a typed payload. The payload is an already encoded text, passed
   * on without being parsed or checked against the type.
   */
  sendPayload(
    conversationId: string,
    clientMessageId: string,
    type: string,
    payload: string,
    forwarded = false,
  ): Promise<RemoteMessage> {
    const body = new Body()
      .put('client_message_id', clientMessageId)
      .put('type', type)
      .put('payload', payload)
      .flag('forwarded', forwarded);
    return this.#post(conversationId, body);
  }

  /** Never carries "text" or "type": the text travels only inside the envelopes. */
  sendSealed(conversationId: string, s: SealedSend): Promise<RemoteMessage> {
    // "sealed" is set without a condition, as it is what marks this body as sealed on the shared
    // message path.
    const body = new Body()
      .put('client_message_id', s.clientMessageId)
      .put('sealed', true)
      .put('envelopes', envelopesJson(s.envelopes))
      .flag('broadcast', s.broadcast)
      .put('reply_to', s.replyTo)
      .flag('forwarded', s.forwarded);
    return this.#post(conversationId, body);
  }

  sendMedia(conversationId: string, s: MediaSend): Promise<RemoteMessage> {
    // A missing album makes the optional call yield undefined, which put then drops. The media ids
    // are copied, so the body does not share the caller's array.
    const body = new Body()
      .put('album', s.album?.toJson())
      .put('waveform', s.waveform)
      .put('client_message_id', s.clientMessageId)
      .put('type', 'media')
      .put('media_style', s.mediaStyle)
      .put('payload', s.payload)
      .flag('broadcast', s.broadcast)
      .put('attachments', [...s.mediaIds])
      .put('text', s.caption)
      .put('reply_to', s.replyTo)
      .put('reply_preview', s.replyPreview)
      .flag('view_once', s.viewOnce);
    return this.#post(conversationId, body);
  }

  sendStickerReference(conversationId: string, s: StickerReferenceSend): Promise<RemoteMessage> {
    // Uses the same type as sendMedia, with the style fixed to "sticker" and a "sticker" object
    // where the attachments would be.
    const body = new Body()
      .put('client_message_id', s.clientMessageId)
      .put('type', 'media')
      .put('media_style', 'sticker')
      .put('sticker', { id: s.stickerId })
      .put('payload', s.payload)
      .put('reply_to', s.replyTo)
      .put('reply_preview', s.replyPreview);
    return this.#post(conversationId, body);
  }

  sendUpdate(conversationId: string, s: UpdateSend): Promise<RemoteMessage> {
    // The message being changed goes into the body as "target"; the path still names the
    // conversation, because an update is posted like a send.
    const body = new Body()
      .put('client_message_id', s.clientMessageId)
      .put('type', 'update')
      .put('target', s.target)
      .put('update_kind', s.kind)
      .put('payload', s.payload);
    return this.#post(conversationId, body);
  }

  // ---- Changes ----

  async edit(
    messageId: string,
    expectedVersion: number,
    text: string,
    mentions: MentionPayload | null = null,
  ): Promise<RemoteMessage> {
    // The expected version is the one the caller last knew, for example 3, and it is sent on each
    // edit. Without mentions, both "mentions" and "payload" are absent.
    const body = new Body()
      .put('text', text)
      .put('expected_version', expectedVersion)
      .mentions(mentions);
    return this.#message(await this.#client.patch(messagePath(messageId), body.json));
  }

  async deleteForEveryone(messageId: string, expectedVersion: number): Promise<RemoteMessage> {
    // Both values are required, so a plain object will do here; Body helps only where fields may
    // be missing.
    const body = { expected_version: expectedVersion };
    return this.#message(await this.#client.delete(messagePath(messageId), body));
  }

  async react(messageId: string, emoji: string): Promise<RemoteMessage> {
    // The path names no user and no emoji; the emoji goes in the body, so it needs no escaping.
    return this.#message(await this.#client.put(`${messagePath(messageId)}/reaction`, { emoji }));
  }

  async unreact(messageId: string): Promise<RemoteMessage> {
    return this.#message(await this.#client.delete(`${messagePath(messageId)}/reaction`));
  }

  // ---- Sync and receipts ----

  async sync(cursor: string): Promise<SyncPage> {
    // The cursor is opaque and may hold &, + or =, so it has to be encoded. Unencoded, 'd&e' would
    // end the cursor at 'd'.
    const query = `updates=1&plays=1&cursor=${encodeURIComponent(cursor)}`;
    return SyncPage.fromJson(await this.#client.get(`/messaging/sync?${query}`), this.#now);
  }

  async bootstrap(before: string | null = null): Promise<SyncPage> {
    // Only null asks for the first page. An empty string would still be sent, as "?before=".
    const query = before === null ? '' : `?before=${encodeURIComponent(before)}`;
    return SyncPage.fromJson(
      await this.#client.get(`/messaging/sync/bootstrap${query}`),
      this.#now,
    );
  }

  async acknowledgeSync(cursor: string): Promise<void> {
    // The capabilities are a constant that goes with each acknowledgement; the answer is not read.
    await this.#client.post('/messaging/sync/ack', { cursor, capabilities: ['sf1'] });
  }

  /** Nothing, without failing, when the answer does not hold both numbers. */
  async acknowledgeRead(
    conversationId: string,
    throughSequence: number,
  ): Promise<ReadAnswer | null> {
    // A failed request still rejects. The null result is kept for an answer that arrived but
    // cannot be used.
    const answer = await this.#client.post(`${conversationPath(conversationId)}/receipts/read`, {
      through_sequence: throughSequence,
    });
    const data = answer.data;
    // The array check is needed because typeof gives "object" for a list too.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    const read = data.last_read_sequence;
    const unread = data.unread_count;
    // Comes before wireInt so that a number written as text, such as '2', is turned down and not
    // converted.
    if (typeof read !== 'number' || typeof unread !== 'number') return null;
    // Reduces the value to a whole number: 9.7 becomes 9.
    const lastReadSequence = wireInt(read);
    const unreadCount = wireInt(unread);
    if (lastReadSequence == null || unreadCount == null) return null;
    return { lastReadSequence, unreadCount };
  }

  async acknowledgeDelivered(conversationId: string, throughSequence: number): Promise<void> {
    await this.#client.post(`${conversationPath(conversationId)}/receipts/delivered`, {
      through_sequence: throughSequence,
    });
  }

  // ---- Conversations and history ----

  async startConversation(
    userId: string,
    options: StartConversationOptions = {},
  ): Promise<RemoteConversation> {
    // The user id is the one field that is certain to be present; with no options the body is just
    // "user_id".
    const body = new Body()
      .put('user_id', userId)
      .put('source_group_id', options.sourceGroupUuid)
      .put('contact_lookup_grant', options.contactLookupGrant)
      .put('nearby_introduction', options.nearbyIntroduction);
    return this.#conversation(await this.#client.post('/conversations', body.json));
  }

  async history(
    conversationId: string,
    options: Readonly<{ beforeSequence?: number | null }> = {},
  ): Promise<MessagePage> {
    const query = ['updates=1'];
    // Compared with null rather than tested for truth, so a sequence of 0 is still sent. Being a
    // number, it needs no encoding.
    if (options.beforeSequence != null) query.push(`before_sequence=${options.beforeSequence}`);
    const path = `${conversationPath(conversationId)}/messages?${query.join('&')}`;
    return MessagePage.fromJson(await this.#client.get(path), this.#now);
  }

  async editHistory(messageId: string): Promise<MessageEditHistory> {
    // Earlier texts are fetched from the message's own "revisions" path and need no conversation
    // id.
    const answer = await this.#client.get(`${messagePath(messageId)}/revisions`);
    return MessageEditHistory.fromJson(answer, this.#now);
  }

  async markPlayed(messageId: string): Promise<void> {
    await this.#client.post(`${messagePath(messageId)}/played`);
  }

  keep(messageId: string): Promise<RemoteMessage> {
    // Keeping and undoing use the same path and differ only in the method, as do star and unstar
    // below.
    return this.#messageCall('put', `${messagePath(messageId)}/keep`);
  }

  undoKeep(messageId: string): Promise<RemoteMessage> {
    return this.#messageCall('delete', `${messagePath(messageId)}/keep`);
  }

  star(messageId: string): Promise<RemoteMessage> {
    return this.#messageCall('put', `${messagePath(messageId)}/star`);
  }

  unstar(messageId: string): Promise<RemoteMessage> {
    return this.#messageCall('delete', `${messagePath(messageId)}/star`);
  }

  /** `duration` is "24h", "7d" or "30d". */
  async pin(
    conversationId: string,
    messageId: string,
    duration: string,
  ): Promise<RemoteConversation> {
    const path = `${conversationPath(conversationId)}/pins`;
    // Answers with the conversation, not the pinned message, so the caller gets the conversation's
    // new state.
    return this.#conversation(await this.#client.post(path, { message_id: messageId, duration }));
  }

  async unpin(conversationId: string, messageId: string): Promise<RemoteConversation> {
    // Here the message id is part of the path and must be encoded like the conversation id; pin
    // sends it in the body.
    const path = `${conversationPath(conversationId)}/pins/${segment(messageId)}`;
    return this.#conversation(await this.#client.delete(path));
  }

  /** `settings` is sent as it is given: one changed setting per call. */
  async setChatSettings(conversationId: string, settings: JsonObject): Promise<RemoteConversation> {
    const path = `${conversationPath(conversationId)}/settings`;
    return this.#conversation(await this.#client.put(path, settings));
  }

  async setAdvancedPrivacy(conversationId: string, enabled: boolean): Promise<RemoteConversation> {
    const path = `${conversationPath(conversationId)}/advanced-privacy`;
    return this.#conversation(await this.#client.put(path, { enabled }));
  }

  /** Null is sent as null: it turns the timer off. */
  async setDisappearing(
    conversationId: string,
    durationSeconds: number | null,
  ): Promise<RemoteConversation> {
    const path = `${conversationPath(conversationId)}/disappearing`;
    // Written as a literal on purpose: Body.put would drop the null, and the request would go out
    // with no duration at all.
    return this.#conversation(await this.#client.put(path, { duration_seconds: durationSeconds }));
  }

  async clearChat(conversationId: string): Promise<void> {
    // The "/messages" ending is what separates this from deleteChat, which sends DELETE to the
    // conversation itself. Losing it would remove the chat instead of its messages.
    await this.#client.delete(`${conversationPath(conversationId)}/messages`);
  }

  async deleteChat(conversationId: string): Promise<void> {
    await this.#client.delete(conversationPath(conversationId));
  }

  async acceptRequest(conversationId: string): Promise<RemoteConversation> {
    return this.#conversation(
      await this.#client.post(`${conversationPath(conversationId)}/accept`),
    );
  }

  async reportScreenshot(messageId: string): Promise<void> {
    await this.#client.post(`${messagePath(messageId)}/screenshot`);
  }

  async openViewOnce(messageId: string): Promise<ViewOnceOpenResult> {
    return ViewOnceOpenResult.fromJson(await this.#client.post(`${messagePath(messageId)}/open`));
  }

  async peerSafety(conversationId: string): Promise<PeerSafety> {
    const answer = await this.#client.get(`${conversationPath(conversationId)}/peer-safety`);
    // object gives null when "data" cannot be read as an object, and that is reported as a
    // malformed answer under the path "answer.data". The reader then gets the plain record inside
    // the wrapper.
    const data = WireObject.root(answer, 'answer').object('data');
    if (data === null) throw new MalformedJsonError('answer.data');
    return PeerSafety.fromJson(data.record);
  }

  async forward(conversationId: string, items: readonly ForwardItem[]): Promise<RemoteMessage[]> {
    // Each item pairs the source message with the client id for its copy. Order is kept, and an
    // empty list is still sent as a request.
    const answer = await this.#client.post(`${conversationPath(conversationId)}/forwards`, {
      items: items.map((i) => ({ message_id: i.messageId, client_message_id: i.clientMessageId })),
    });
    const data = WireObject.root(answer, 'answer').object('data') ?? fail('answer.data');
    // The raw value is checked first, so a missing "messages" or one that is not a list is an
    // error, while an empty list passes and gives an empty array.
    if (!Array.isArray(data.raw('messages'))) data.fail('messages');
    return [...data.list('messages', (item) => RemoteMessage.read(item, this.#now))];
  }

  /**
   * The import at the top brings in the type alone and is gone at run time, so the constant of the
   * same name inside does not clash with it. Making that import a normal one would load the reader
   * together with this module. The request is sent before the reader is loaded.
   */
  async receipts(messageId: string): Promise<MessageRecipientReceipt[]> {
    const answer = await this.#client.get(`${messagePath(messageId)}/receipts`);
    // The receipts' reader comes with the first message info, not with the start.
    const { MessageRecipientReceipt } = await import('../domain/message_info_model');
    return MessageRecipientReceipt.listFromJson(answer);
  }

  // ---- Reading answers ----

  async #post(conversationId: string, body: Body): Promise<RemoteMessage> {
    const path = `${conversationPath(conversationId)}/messages`;
    return this.#message(await this.#client.post(path, body.json));
  }

  /**
   * For calls without a body that answer with a message. The method type is limited to the two
   * verbs used, and calling through the client keeps it as the receiver.
   */
  async #messageCall(method: 'put' | 'delete', path: string): Promise<RemoteMessage> {
    return this.#message(await this.#client[method](path));
  }

  /** "data" and "data"."message" must both be objects. */
  #message(answer: JsonObject): RemoteMessage {
    // fail returns never, so after ?? the compiler knows that data is not null.
    const data = WireObject.root(answer, 'answer').object('data') ?? fail('answer.data');
    return RemoteMessage.read(data.object('message') ?? data.fail('message'), this.#now);
  }

  /**
   * Reads only the "conversation" key, so an answer may also hold a message without any effect
   * here.
   */
  #conversation(answer: JsonObject): RemoteConversation {
    const data = WireObject.root(answer, 'answer').object('data') ?? fail('answer.data');
    return RemoteConversation.read(
      data.object('conversation') ?? data.fail('conversation'),
      this.#now,
    );
  }
}

/**
 * A function rather than a bare throw, because throw is a statement and cannot stand to the right
 * of ??. The path tells which part of the answer was unreadable.
 */
function fail(path: string): never {
  throw new MalformedJsonError(path);
}

/*
 * Turns scheduling, listing, editing, sending and deleting of scheduled messages into HTTP calls,
 * and turns the answers into domain models. The three schedule methods differ only in the body
 * they build; `#schedule` posts it to the conversation's path. Scheduling and editing both read
 * the returned copy through `scheduledOf`, which, like `list` and `sendNow`, first unwraps the
 * answer with `dataOf`. Times leave through `writeIsoTime`, and ids placed in a path go through
 * `segment`.
 */
import type { JsonObject, JsonValue } from '../../../../core/json/json_object';
import type { ApiClient } from '../../../../core/network/api_client';
import { writeIsoTime } from '../../../../core/json/iso_time_codec';
import { MalformedJsonError } from '../../../../core/json/payload_json';
import { RemoteMessage } from '../../domain/remote_message_model';
import type { RemoteAlbum } from '../../domain/remote_media_model';
import { RemoteScheduledMessage } from '../../domain/remote_scheduled_message_model';
import type { SealedEnvelope } from '../../domain/sealed_envelope_codec';
import { WireObject } from '../../../../core/json/wire_object';

/**
 * Limited to the four verbs used here, so a plain object with these functions can stand in for the
 * whole client.
 */
export type ScheduledMessagesClient = Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete'>;

export type ScheduledEditOptions = Readonly<{
  /**
   * When set, even to an empty list, these take precedence: `edit` then ignores both `text` and
   * `unseal`.
   */
  envelopes?: readonly SealedEnvelope[];
  text?: string;
  /** Turns a sealed text back into a plain one; only without envelopes. */
  unseal?: boolean;
}>;

/**
 * Keeps an id within one path segment: `s/1` becomes `s%2F1`.
 */
const segment = (id: string) => encodeURIComponent(id);

function envelopesJson(envelopes: readonly SealedEnvelope[]): JsonValue[] {
  return envelopes.map((e) => ({ device_id: e.deviceId, type: e.type, ciphertext: e.ciphertext }));
}

/**
 * The server's scheduled-message endpoints. Stateless and never retrying; failures surface as
 * the client's `ApiError`, unreadable answers as `MalformedJsonError`.
 */
export class ScheduledMessagesApi {
  readonly #client: ScheduledMessagesClient;
  /**
   * Passed to `RemoteMessage.read` by `sendNow`; it plays no part in the `send_at` values, which
   * come from the caller.
   */
  readonly #now: () => Date;

  constructor(client: ScheduledMessagesClient, now: () => Date = () => new Date()) {
    this.#client = client;
    this.#now = now;
  }

  async list(): Promise<RemoteScheduledMessage[]> {
    const data = dataOf(await this.#client.get('/scheduled-messages'));
    return [...data.list('scheduled_messages', (item) => RemoteScheduledMessage.read(item))];
  }

  scheduleText(
    conversationId: string,
    clientMessageId: string,
    text: string,
    sendAt: Date,
  ): Promise<RemoteScheduledMessage> {
    return this.#schedule(conversationId, {
      client_message_id: clientMessageId,
      type: 'text',
      text,
      send_at: writeIsoTime(sendAt),
    });
  }

  scheduleMedia(
    conversationId: string,
    clientMessageId: string,
    mediaIds: readonly string[],
    sendAt: Date,
    album: RemoteAlbum | null,
    caption: string | null,
  ): Promise<RemoteScheduledMessage> {
    const body: JsonObject = { client_message_id: clientMessageId, type: 'media' };
    // Optional keys are left out rather than sent as null. Assignments follow the order the tests
    // pin: album, attachments, text, send_at.
    if (album !== null) body.album = album.toJson();
    body.attachments = [...mediaIds];
    if (caption !== null) body.text = caption;
    body.send_at = writeIsoTime(sendAt);
    return this.#schedule(conversationId, body);
  }

  scheduleSealed(
    conversationId: string,
    clientMessageId: string,
    envelopes: readonly SealedEnvelope[],
    sendAt: Date,
  ): Promise<RemoteScheduledMessage> {
    // The type stays `text` for a sealed message; `sealed` and the envelopes mark the difference,
    // and this method takes no plain text that could leak into the body.
    return this.#schedule(conversationId, {
      client_message_id: clientMessageId,
      type: 'text',
      sealed: true,
      envelopes: envelopesJson(envelopes),
      send_at: writeIsoTime(sendAt),
    });
  }

  /** A sealed edit changes the text through new envelopes only: `text` is then not sent. */
  async edit(
    id: string,
    expectedVersion: number,
    sendAt: Date | null,
    options: ScheduledEditOptions = {},
  ): Promise<RemoteScheduledMessage> {
    const body: JsonObject = { expected_version: expectedVersion };
    // A null time omits the key, so an edit of the text alone leaves the scheduled time as the
    // server has it.
    if (sendAt !== null) body.send_at = writeIsoTime(sendAt);
    // Checking against undefined makes envelopes decide the branch. With `unseal: true` and
    // envelopes together, the body still says `sealed: true`; with `unseal: true` and text `x`, it
    // says `sealed: false` and carries `x`.
    if (options.envelopes !== undefined) {
      body.sealed = true;
      body.envelopes = envelopesJson(options.envelopes);
    } else {
      // Without `unseal`, no `sealed` key is sent at all, so a plain text edit makes no statement
      // about sealing.
      if (options.unseal === true) body.sealed = false;
      if (options.text !== undefined) body.text = options.text;
    }
    return scheduledOf(await this.#client.patch(`/scheduled-messages/${segment(id)}`, body));
  }

  async sendNow(id: string): Promise<RemoteMessage> {
    const data = dataOf(await this.#client.post(`/scheduled-messages/${segment(id)}/send`));
    // An answer lacking a message object ends in `MalformedJsonError` rather than a half-filled
    // result.
    const message = data.object('message') ?? data.fail('message');
    return RemoteMessage.read(message, this.#now);
  }

  async delete(id: string): Promise<void> {
    // The answer is not read, so its shape cannot make a delete fail; a rejection from the client
    // still reaches the caller.
    await this.#client.delete(`/scheduled-messages/${segment(id)}`);
  }

  async #schedule(conversationId: string, body: JsonObject): Promise<RemoteScheduledMessage> {
    const path = `/conversations/${segment(conversationId)}/scheduled-messages`;
    return scheduledOf(await this.#client.post(path, body));
  }
}

/** The answer's "data", which must be an object. */
function dataOf(answer: JsonObject): WireObject {
  const data = WireObject.root(answer, 'answer').object('data');
  // Raised here because a missing `data` leaves no object on which the callers could look up their
  // own keys.
  if (data === null) throw new MalformedJsonError('answer.data');
  return data;
}

/** "data" and "scheduled_message" must both be objects. */
function scheduledOf(answer: JsonObject): RemoteScheduledMessage {
  const data = dataOf(answer);
  return RemoteScheduledMessage.read(
    data.object('scheduled_message') ?? data.fail('scheduled_message'),
  );
}

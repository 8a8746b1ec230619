/*
 * Turns status actions into REST calls and their JSON answers into domain objects. Ids pass
 * through a path helper that encodes them before the client is called. Calls with a result unwrap
 * "data" first and then hand the part they need to a parser; the others only wait for the request
 * to succeed. Failures are not caught here, so the client's errors, refused ids and malformed
 * answers all reach the caller.
 */
import type { JsonObject } from '../../../core/json/json_object';
import { isRecord, MalformedJsonError, member } from '../../../core/json/payload_json';
import { encodePathSegment } from '../../../core/network/path_segment';
import { RemoteMessage } from '../../messaging/data';
import {
  remoteStatusFromJson,
  statusFeedPageFromJson,
  statusViewersFromJson,
  type RemoteStatus,
  type StatusFeedPage,
  type StatusViewers,
} from '../domain/status_models';

/** The REST client's calls the status endpoints make; all authenticated, failing with `ApiError`. */
export interface StatusApiClient {
  get(path: string): Promise<JsonObject>;
  post(path: string, body?: JsonObject | null): Promise<JsonObject>;
  put(path: string, body?: JsonObject | null): Promise<JsonObject>;
  delete(path: string): Promise<JsonObject>;
}

/**
 * Only kind is required. Leaving an optional field out and setting it to null mean the same to
 * newStatusBody.
 */
export type NewStatus = Readonly<{
  kind: string;
  body?: string | null;
  caption?: string | null;
  backgroundColor?: string | null;
  font?: string | null;
  mediaUuid?: string | null;
  durationMs?: number | null;
  mentions?: readonly string[];
  /** The server id of a preview, never the preview itself. */
  linkPreview?: string | null;
}>;

// Every id is one segment of its own: an id holding "/", "?" or ".." can reach no other path.
const statusPath = (id: string, ...rest: string[]) =>
  ['/status', encodePathSegment(id), ...rest].join('/');
/**
 * Mutes are addressed by user id, not status id. A '../me' id becomes '/status/mutes/..%2Fme' and
 * so stays below the mutes path.
 */
const mutePath = (userId: string) => `/status/mutes/${encodePathSegment(userId)}`;

/**
 * An answer whose "data" is missing or no object is an error, never an empty result.
 */
function dataOf(answer: JsonObject): Readonly<Record<string, unknown>> {
  const data = member(answer, 'data');
  if (!isRecord(data)) throw new MalformedJsonError('data');
  return data;
}

/** The body's keys go out in a fixed order, each only when given. */
export function newStatusBody(s: NewStatus): JsonObject {
  const body: JsonObject = { kind: s.kind };
  // The loose comparison drops null and undefined but keeps an empty string; likewise a durationMs
  // of 0 is still sent.
  if (s.body != null) body.body = s.body;
  if (s.caption != null) body.caption = s.caption;
  if (s.backgroundColor != null) body.background_color = s.backgroundColor;
  if (s.font != null) body.font = s.font;
  if (s.mediaUuid != null) body.media_uuid = s.mediaUuid;
  if (s.durationMs != null) body.duration_ms = s.durationMs;
  // An empty list is left out altogether; a filled one is copied, so the body does not share the
  // caller's array.
  if (s.mentions !== undefined && s.mentions.length > 0) body.mentions = [...s.mentions];
  if (s.linkPreview != null) body.link_preview = s.linkPreview;
  return body;
}

/** The server's status endpoints; it keeps nothing. */
export class StatusApi {
  readonly #client: StatusApiClient;
  readonly #now: () => Date;

  /**
   * The clock is used only when a reply's message is parsed; tests can pass a fixed one.
   */
  constructor(client: StatusApiClient, now: () => Date = () => new Date()) {
    this.#client = client;
    this.#now = now;
  }

  async feed(): Promise<StatusFeedPage> {
    return statusFeedPageFromJson(dataOf(await this.#client.get('/status')));
  }

  async post(status: NewStatus): Promise<RemoteStatus> {
    const data = dataOf(await this.#client.post('/status', newStatusBody(status)));
    return remoteStatusFromJson(member(data, 'status'), 'data.status');
  }

  /** No emoji takes the reaction away: a DELETE without a body. */
  async react(id: string, emoji: string | null): Promise<void> {
    const path = statusPath(id, 'reaction');
    if (emoji === null) await this.#client.delete(path);
    else await this.#client.put(path, { emoji });
  }

  async reply(id: string, text: string): Promise<RemoteMessage> {
    const data = dataOf(await this.#client.post(statusPath(id, 'reply'), { text }));
    // The answer to a reply is a chat message, not a status, hence the messaging parser.
    return RemoteMessage.fromJson(member(data, 'message'), this.#now);
  }

  async delete(id: string): Promise<void> {
    await this.#client.delete(statusPath(id));
  }

  async forward(id: string, conversationIds: readonly string[]): Promise<void> {
    await this.#client.post(statusPath(id, 'forward'), { conversations: [...conversationIds] });
  }

  async mute(userId: string): Promise<void> {
    // The request carries no content: the path alone names the user to mute.
    await this.#client.put(mutePath(userId), null);
  }

  async unmute(userId: string): Promise<void> {
    await this.#client.delete(mutePath(userId));
  }

  async reshare(id: string): Promise<RemoteStatus> {
    const data = dataOf(await this.#client.post(statusPath(id, 'reshare'), null));
    // The second argument names the place in the answer being parsed, matching the key read from
    // data.
    return remoteStatusFromJson(member(data, 'status'), 'data.status');
  }

  async markViewed(id: string): Promise<void> {
    await this.#client.post(statusPath(id, 'view'), null);
  }

  async viewers(id: string): Promise<StatusViewers> {
    return statusViewersFromJson(dataOf(await this.#client.get(statusPath(id, 'viewers'))));
  }
}

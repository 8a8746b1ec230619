import { isJsonObject } from '../../../core/json/json_object';
import type { ApiClient } from '../../../core/network/api_client';
import { PresenceSnapshot, PresenceUnreadable } from '../domain/presence_snapshot_model';
import type { TypingKind } from '../domain/typing_model';

/** Used when the server gives no heartbeat period, or one below a second. */
export const DEFAULT_HEARTBEAT_SECONDS = 30;

export type PresenceClient = Pick<ApiClient, 'get' | 'put' | 'post' | 'delete'>;

const conversationPath = (conversationId: string, tail: string) =>
  `/conversations/${encodeURIComponent(conversationId)}/${tail}`;

/** The server's presence and typing endpoints; failures surface as the client's `ApiError`. */
export class PresenceApi {
  readonly #client: PresenceClient;

  constructor(client: PresenceClient) {
    this.#client = client;
  }

  /** Says this user is online; the answer is the heartbeat period in whole seconds. */
  async heartbeat(): Promise<number> {
    const answer = await this.#client.put('/presence');
    const data = answer.data;
    if (!isJsonObject(data)) return DEFAULT_HEARTBEAT_SECONDS;
    const seconds = data.heartbeat_seconds;
    if (seconds === undefined || seconds === null) return DEFAULT_HEARTBEAT_SECONDS;
    if (typeof seconds !== 'number') throw new PresenceUnreadable('heartbeat_seconds');
    // A period under a second would beat without pause.
    const whole = Math.trunc(seconds);
    return whole >= 1 ? whole : DEFAULT_HEARTBEAT_SECONDS;
  }

  async offline(): Promise<void> {
    await this.#client.delete('/presence');
  }

  /** The members' presence; items that are not objects are skipped, a bad object fails. */
  async forConversation(conversationId: string): Promise<PresenceSnapshot[]> {
    const answer = await this.#client.get(conversationPath(conversationId, 'presence'));
    const data = answer.data;
    if (!isJsonObject(data) || !Array.isArray(data.presence)) return [];
    return data.presence.filter(isJsonObject).map((item) => PresenceSnapshot.fromJson(item));
  }

  async unwatch(conversationId: string): Promise<void> {
    await this.#client.delete(conversationPath(conversationId, 'presence'));
  }

  async typing(conversationId: string, kind: TypingKind, typing: boolean): Promise<void> {
    await this.#client.post(conversationPath(conversationId, 'typing'), { typing, kind });
  }
}

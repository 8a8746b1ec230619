import { isRecord } from '../../../core/json/payload_json';
import { WireObject } from '../../../core/json/wire_object';
import type { ApiClient } from '../../../core/network/api_client';
import { PresenceSnapshot, readPresence } from '../domain/presence_snapshot_model';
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
    if (!isRecord(answer.data)) return DEFAULT_HEARTBEAT_SECONDS;
    const data = new WireObject(answer.data, 'data');
    const whole = readPresence(() => data.int('heartbeat_seconds')) ?? DEFAULT_HEARTBEAT_SECONDS;
    // A period under a second would beat without pause.
    return whole >= 1 ? whole : DEFAULT_HEARTBEAT_SECONDS;
  }

  async offline(): Promise<void> {
    await this.#client.delete('/presence');
  }

  /** The members' presence; items that are not objects are skipped, a bad object fails. */
  async forConversation(conversationId: string): Promise<PresenceSnapshot[]> {
    const answer = await this.#client.get(conversationPath(conversationId, 'presence'));
    const data = answer.data;
    const items = isRecord(data) ? new WireObject(data, 'data').raw('presence') : undefined;
    if (!Array.isArray(items)) return [];
    const out: PresenceSnapshot[] = [];
    (items as readonly unknown[]).forEach((item, i) => {
      if (isRecord(item)) out.push(PresenceSnapshot.fromJson(item, `data.presence[${i}]`));
    });
    return out;
  }

  async unwatch(conversationId: string): Promise<void> {
    await this.#client.delete(conversationPath(conversationId, 'presence'));
  }

  async typing(conversationId: string, kind: TypingKind, typing: boolean): Promise<void> {
    await this.#client.post(conversationPath(conversationId, 'typing'), { typing, kind });
  }
}

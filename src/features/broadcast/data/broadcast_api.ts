import { isJsonObject, type JsonObject } from '../../../core/json/json_object';
import type { ApiClient } from '../../../core/network/api_client';
import { encodePathSegment } from '../../../core/network/path_segment';
import type { MediaAsset } from '../../media/data';
import { RemoteMediaAsset } from '../../messaging/data';

export type BroadcastClient = Pick<ApiClient, 'post'>;

const dataOf = (answer: JsonObject, key: string): unknown => {
  const data = answer['data'];
  return isJsonObject(data) ? data[key] : undefined;
};

/** Null for an entry the app cannot read: that chat then counts as not copied. */
function assetOf(json: unknown): MediaAsset | null {
  try {
    return RemoteMediaAsset.fromJson(json);
  } catch {
    return null;
  }
}

/**
 * The two requests only broadcasts make: who may receive one, and copies of an uploaded file
 * for further chats. Both authenticated; failures reach the caller as `ApiError`, and a media
 * id that cannot stay one path segment as `PathSegmentRefused` before any request.
 */
export class BroadcastApi {
  readonly #client: BroadcastClient;

  constructor(client: BroadcastClient) {
    this.#client = client;
  }

  /** Each asked uuid, lower-cased, to true only when the server said exactly true for it. */
  async reach(userUuids: readonly string[]): Promise<ReadonlyMap<string, boolean>> {
    const answer = await this.#client.post('/broadcasts/reach', { user_ids: [...userUuids] });
    const reach = dataOf(answer, 'reach');
    const given: Readonly<Record<string, unknown>> = isJsonObject(reach) ? reach : {};
    const out = new Map<string, boolean>();
    for (const uuid of userUuids) {
      const key = uuid.toLowerCase();
      out.set(key, Object.hasOwn(given, key) && given[key] === true);
    }
    return out;
  }

  /** The copy of the media for each chat the server copied it into, by lower-cased chat id. */
  async copyMedia(
    mediaUuid: string,
    conversationUuids: readonly string[],
  ): Promise<ReadonlyMap<string, MediaAsset>> {
    const answer = await this.#client.post(`/media/${encodePathSegment(mediaUuid)}/copies`, {
      conversation_ids: [...conversationUuids],
    });
    const copies = dataOf(answer, 'copies');
    const out = new Map<string, MediaAsset>();
    if (!Array.isArray(copies)) return out;
    for (const entry of copies as readonly unknown[]) {
      if (!isJsonObject(entry) || typeof entry['conversation_id'] !== 'string') continue;
      const asset = assetOf(entry['media']);
      if (asset !== null) out.set(entry['conversation_id'].toLowerCase(), asset);
    }
    return out;
  }
}

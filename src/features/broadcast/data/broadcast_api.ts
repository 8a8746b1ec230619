import type { JsonObject } from '../../../core/json/json_object';
import { WireObject } from '../../../core/json/wire_object';
import type { ApiClient } from '../../../core/network/api_client';
import { encodePathSegment } from '../../../core/network/path_segment';
import type { MediaAsset } from '../../media/data';
import { RemoteMediaAsset } from '../../messaging/data';

export type BroadcastClient = Pick<ApiClient, 'post'>;

// Both answers are read leniently: what the app cannot read counts as not given.
const dataOf = (answer: JsonObject): WireObject =>
  new WireObject(answer, 'answer').looseObject('data');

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
    const given = dataOf(answer).looseObject('reach');
    const out = new Map<string, boolean>();
    for (const uuid of userUuids) {
      const key = uuid.toLowerCase();
      out.set(key, given.exactlyTrue(key));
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
    const copies = dataOf(answer).looseList('copies', (entry) => ({
      chat: entry.requiredString('conversation_id'),
      media: entry.raw('media'),
    }));
    const out = new Map<string, MediaAsset>();
    for (const { chat, media } of copies) {
      const asset = assetOf(media);
      if (asset !== null) out.set(chat.toLowerCase(), asset);
    }
    return out;
  }
}

import type { JsonObject } from '../../../core/json/json_object';
import { MEDIA_ID } from '../../../core/media/media_file_store';
import type { MediaKind, MediaVariant } from '../../../core/media/media_kind';
import { encodePathSegment } from '../../../core/network/path_segment';
import { MediaAccessUrl, RemoteUpload } from '../domain/remote_upload_model';

/** The REST client's calls the media endpoints make; all authenticated, failing with `ApiError`. */
export interface MediaApiClient {
  get(path: string): Promise<JsonObject>;
  post(path: string, body?: JsonObject | null): Promise<JsonObject>;
  delete(path: string): Promise<JsonObject>;
}

/** What opening an upload declares; optional keys are sent only when given. */
export type InitiateUpload = Readonly<{
  clientUploadId: string;
  conversationId?: string | null;
  purpose?: string;
  kind: MediaKind;
  filename?: string | null;
  mimeType: string;
  sizeBytes: number;
  style?: string | null;
}>;

const UPLOADS = '/media/uploads';
const uploadPath = (id: string, ...rest: string[]) =>
  [UPLOADS, encodePathSegment(id), ...rest].join('/');

/** The server's media endpoints. The bytes go to object storage, never through here. */
export class MediaApi {
  readonly #client: MediaApiClient;
  readonly #now: () => Date;

  constructor(client: MediaApiClient, now: () => Date = () => new Date()) {
    this.#client = client;
    this.#now = now;
  }

  /** The body's keys go out in a fixed order; absent optional keys are left out. */
  async initiate(upload: InitiateUpload): Promise<RemoteUpload> {
    const body: JsonObject = { client_upload_id: upload.clientUploadId };
    if (upload.conversationId != null) body.conversation_id = upload.conversationId;
    body.purpose = upload.purpose ?? 'message';
    body.kind = upload.kind;
    if (upload.filename != null) body.filename = upload.filename;
    body.mime_type = upload.mimeType;
    body.size_bytes = upload.sizeBytes;
    if (upload.style != null) body.style = upload.style;
    return RemoteUpload.ofAnswer(await this.#client.post(UPLOADS, body));
  }

  async status(uploadId: string): Promise<RemoteUpload> {
    return RemoteUpload.ofAnswer(await this.#client.get(uploadPath(uploadId)));
  }

  async complete(uploadId: string): Promise<RemoteUpload> {
    return RemoteUpload.ofAnswer(await this.#client.post(uploadPath(uploadId, 'complete'), null));
  }

  async abort(uploadId: string): Promise<void> {
    await this.#client.delete(uploadPath(uploadId));
  }

  /** Signed URLs in the server's order; an empty list asks nothing. */
  async accessUrls(
    items: readonly Readonly<{ mediaId: string; variant: MediaVariant }>[],
  ): Promise<MediaAccessUrl[]> {
    if (items.length === 0) return [];
    const answer = await this.#client.post('/media/access-urls', {
      items: items.map((i) => ({ media_id: checkedId(i.mediaId), variant: i.variant })),
    });
    return MediaAccessUrl.listOfAnswer(answer, this.#now());
  }

  /** Reports media as received; an empty list sends nothing. */
  async received(mediaIds: readonly string[]): Promise<void> {
    if (mediaIds.length === 0) return;
    await this.#client.post('/media/received', { media_ids: mediaIds.map(checkedId) });
  }
}

/** An id we send must have the one media id shape; a bad one is a fault of the caller's data. */
function checkedId(id: string): string {
  if (!MEDIA_ID.test(id)) throw new MediaIdRefused();
  return id;
}

export class MediaIdRefused extends Error {
  readonly kind = 'mediaIdRefused';
  constructor() {
    super('A media id does not have the shape of one.');
    this.name = 'MediaIdRefused';
  }
}

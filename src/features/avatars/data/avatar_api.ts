import { ApiError } from '../../../core/network/api_error';
import type { JsonObject } from '../../../core/json/json_object';
import {
  avatarPath,
  signedAvatarOf,
  type AvatarRef,
  type AvatarSize,
  type SignedAvatar,
} from '../domain/avatar_ref_model';
import { RemoteUpload as MediaUpload } from '../../media/data';
import {
  uploadPurpose,
  type AvatarUploadKind,
  type RemoteUpload,
} from '../domain/avatar_upload_model';

/** Reads "data"."upload" with the media API's reader; a malformed one fails as it does there. */
export function remoteUploadOf(answer: JsonObject): RemoteUpload {
  const upload = MediaUpload.ofAnswer(answer);
  return {
    id: upload.id,
    status: upload.status,
    failureCode: upload.failureCode,
    authorization: upload.authorization,
    mediaId: upload.media?.id ?? null,
  };
}

/** The REST client's calls the avatar endpoints make; all authenticated, failing with `ApiError`. */
export interface AvatarClient {
  get(path: string): Promise<JsonObject>;
  post(path: string, body?: JsonObject | null): Promise<JsonObject>;
  put(path: string, body?: JsonObject | null): Promise<JsonObject>;
  delete(path: string): Promise<JsonObject>;
}

const UPLOADS = '/media/avatar-uploads';
const seg = encodeURIComponent;

/** The avatar endpoints: signed picture addresses, avatar uploads and photo changes. */
export class AvatarApi {
  readonly #client: AvatarClient;
  readonly #nowMs: () => number;

  constructor(client: AvatarClient, nowMs: () => number = Date.now) {
    this.#client = client;
    this.#nowMs = nowMs;
  }

  /**
   * None when the id has no valid shape (no request), when the owner has no picture or the
   * account may not see it (404, 403), or when the answer holds no avatar object.
   */
  async signedUrl(
    ref: AvatarRef,
    size: AvatarSize,
    ownerUserUuid: string,
  ): Promise<SignedAvatar | null> {
    const path = avatarPath(ref, ownerUserUuid);
    if (path === null) return null;
    let answer: JsonObject;
    try {
      answer = await this.#client.get(`${path}?size=${size}`);
    } catch (error) {
      if (error instanceof ApiError && (error.kind === 'notFound' || error.kind === 'forbidden')) {
        return null;
      }
      throw error;
    }
    return signedAvatarOf(answer, this.#nowMs());
  }

  async setMine(mediaId: string): Promise<void> {
    await this.#client.put('/me/avatar', { media_id: mediaId });
  }

  async setGroup(groupUuid: string, mediaId: string): Promise<void> {
    await this.#client.put(`/groups/${seg(groupUuid)}/avatar`, { media_id: mediaId });
  }

  async removeMine(): Promise<void> {
    await this.#client.delete('/me/avatar');
  }

  async removeGroup(groupUuid: string): Promise<void> {
    await this.#client.delete(`/groups/${seg(groupUuid)}/avatar`);
  }

  async initiateUpload(
    clientUploadId: string,
    kind: AvatarUploadKind,
    sizeBytes: number,
  ): Promise<RemoteUpload> {
    return remoteUploadOf(
      await this.#client.post(UPLOADS, {
        client_upload_id: clientUploadId,
        purpose: uploadPurpose(kind),
        filename: 'avatar.png',
        mime_type: 'image/png',
        size_bytes: sizeBytes,
      }),
    );
  }

  async completeUpload(uploadId: string): Promise<RemoteUpload> {
    return remoteUploadOf(await this.#client.post(`${UPLOADS}/${seg(uploadId)}/complete`));
  }

  async uploadStatus(uploadId: string): Promise<RemoteUpload> {
    return remoteUploadOf(await this.#client.get(`${UPLOADS}/${seg(uploadId)}`));
  }

  async abortUpload(uploadId: string): Promise<void> {
    await this.#client.delete(`${UPLOADS}/${seg(uploadId)}`);
  }
}

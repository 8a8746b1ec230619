import { MediaAnswerMalformed } from '../../media/data';
import type { FileSystem } from '../../../core/media/file_system';
import type { ObjectStorageClient } from '../../../core/media/object_storage_client';
import { ApiError } from '../../../core/network/api_error';
import type { AvatarFraming } from '../domain/avatar_framing_model';
import {
  MAX_STATUS_POLLS,
  SETTLE_DELAYS_MS,
  settleStep,
  type AvatarUploadFailure,
  type AvatarUploadKind,
  type AvatarUploadResult,
  type RemoteUpload,
} from '../domain/avatar_upload_model';
import type { AvatarApi } from './avatar_api';
import type { AvatarCrop } from './avatar_crop';

/** The largest PNG an avatar upload carries. */
export const MAX_AVATAR_PNG_BYTES = 10_485_760;

/** The run was given up (its account went) between two steps; nothing more is sent. */
export class AvatarUploadAbandoned extends Error {
  readonly kind = 'abandoned';
  constructor() {
    super('The avatar upload was given up.');
    this.name = 'AvatarUploadAbandoned';
  }
}

export type AvatarUploaderOptions = Readonly<{
  api: Pick<AvatarApi, 'initiateUpload' | 'completeUpload' | 'uploadStatus' | 'abortUpload'>;
  storage: Pick<ObjectStorageClient, 'put'>;
  crop: Pick<AvatarCrop, 'square'>;
  fs: Pick<FileSystem, 'size' | 'deleteFile'>;
  newUuid: () => string;
  sleep: (ms: number) => Promise<void>;
  delaysMs?: readonly number[];
  maxPolls?: number;
}>;

/** Programmer mistakes are passed on; every other failure of a transfer is a lost connection. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

/** Only a missing connection, a time-out or server trouble is worth trying again. */
function failureOf(error: unknown): AvatarUploadFailure | null {
  if (error instanceof ApiError) {
    return error.kind === 'network' || error.kind === 'timeout' || error.kind === 'server'
      ? 'network'
      : 'rejected';
  }
  if (error instanceof MediaAnswerMalformed) return 'rejected';
  return isProgrammingError(error) ? null : 'network';
}

/** Crops, uploads and settles one avatar picture; the PNG is deleted after every attempt. */
export class AvatarUploader {
  readonly #o: AvatarUploaderOptions;

  constructor(options: AvatarUploaderOptions) {
    this.#o = options;
  }

  /**
   * `wanted` is asked after every step that waited; once it answers false the run stops with
   * `AvatarUploadAbandoned`, sending nothing more.
   */
  async upload(
    framing: AvatarFraming,
    kind: AvatarUploadKind,
    path: string,
    wanted: () => boolean = () => true,
  ): Promise<AvatarUploadResult> {
    const png = await this.#o.crop.square(path, framing);
    if (png === null) return { failure: 'unreadable' };
    try {
      if (!wanted()) throw new AvatarUploadAbandoned();
      return await this.#send(png, kind, wanted);
    } catch (error) {
      if (error instanceof AvatarUploadAbandoned) throw error;
      const failure = failureOf(error);
      if (failure === null) throw error;
      return { failure };
    } finally {
      await this.#o.fs.deleteFile(png).catch(() => undefined);
    }
  }

  async #send(
    png: string,
    kind: AvatarUploadKind,
    wanted: () => boolean,
  ): Promise<AvatarUploadResult> {
    const { api, storage } = this.#o;
    const check = <T>(value: T): T => {
      if (!wanted()) throw new AvatarUploadAbandoned();
      return value;
    };
    const size = check(await this.#o.fs.size(png));
    if (size > MAX_AVATAR_PNG_BYTES) return { failure: 'tooLarge' };
    const opened = check(await api.initiateUpload(this.#o.newUuid(), kind, size));
    const authorization = opened.authorization;
    if (authorization === null) return { failure: 'rejected' };
    // The authorisation's method is not followed: object storage takes avatars by PUT.
    const put = check(await storage.put(png, authorization.headers, authorization.url));
    if (put.status < 200 || put.status > 299) {
      // A failed abort leaves the upload to expire; the PUT's status still decides the failure.
      await api.abortUpload(opened.id).catch(() => undefined);
      return { failure: put.status === 0 || put.status >= 500 ? 'network' : 'rejected' };
    }
    return await this.#settle(check(await api.completeUpload(opened.id)), check);
  }

  async #settle(first: RemoteUpload, check: <T>(value: T) => T): Promise<AvatarUploadResult> {
    const delays = this.#o.delaysMs ?? SETTLE_DELAYS_MS;
    const polls = this.#o.maxPolls ?? MAX_STATUS_POLLS;
    let upload = first;
    for (let attempt = 0; ; attempt++) {
      const step = settleStep(upload, attempt, delays, polls);
      if (step.done) return step.done;
      check(await this.#o.sleep(step.waitMs));
      upload = check(await this.#o.api.uploadStatus(upload.id));
    }
  }
}

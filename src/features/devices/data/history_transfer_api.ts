/*
 * Maps the steps of a history transfer to REST calls and reads their answers into domain values,
 * rejecting when an answer has the wrong shape. For a part, startPartUpload gives the upload id
 * that completeUpload and assetOf take, and assetOf gives the media id that registerPart files
 * under the transfer. The calls carry sizes, hashes and keys, while a part's bytes belong at the
 * slot's url. The client is the only thing the class holds, so keeping the order is up to the
 * caller.
 */
import type { JsonObject } from '../../../core/json/json_object';
import { encodePathSegment } from '../../../core/network/path_segment';
import {
  HistoryTransferFailed,
  readHistoryTransfer,
  readTransferAnswer,
  readTransferPart,
  slotHeadersOf,
  type HistoryTransfer,
  type RemoteTransferPart,
  type TransferUploadSlot,
} from '../domain/history_transfer_model';

/** The part of the REST client the transfer calls use; every call is authenticated. */
export interface HistoryTransferClient {
  get(path: string): Promise<JsonObject>;
  post(path: string, body?: JsonObject | null): Promise<JsonObject>;
}

export type TransferPartKindWord = 'db' | 'media';

export interface HistoryTransferApi {
  readonly client: HistoryTransferClient;
  request(publicKeyHex: string, keySignatureHex: string): Promise<HistoryTransfer>;
  fetch(id: string): Promise<HistoryTransfer>;
  accept(id: string, publicKeyHex: string, wrappedKeyBase64: string): Promise<HistoryTransfer>;
  startPartUpload(
    id: string,
    clientUploadId: string,
    sizeBytes: number,
  ): Promise<TransferUploadSlot>;
  completeUpload(uploadId: string): Promise<void>;
  /**
   * Null means the upload has no media yet, which is not a failure; a rejected upload throws
   * instead.
   */
  assetOf(uploadId: string): Promise<string | null>;
  registerPart(
    id: string,
    partIndex: number,
    kind: TransferPartKindWord,
    mediaId: string,
    sha256: string,
    sizeBytes: number,
  ): Promise<void>;
  /**
   * Bytes come before parts here, and both are plain numbers, so the compiler does not notice
   * swapped arguments.
   */
  seal(id: string, totalBytes: number, totalParts: number): Promise<HistoryTransfer>;
  parts(id: string): Promise<readonly RemoteTransferPart[]>;
  markReceived(id: string, partIndex: number): Promise<void>;
}

const BASE = '/history-transfers';

/**
 * Only the id is encoded; the other segments are joined as given, so they must be fixed words or
 * numbers. For example, 'a/b' with 'parts' gives /history-transfers/a%2Fb/parts.
 */
function transferPath(id: string, ...rest: string[]): string {
  return [BASE, encodePathSegment(id), ...rest].join('/');
}

/**
 * An absent transfer ends in data.fail, so callers get a whole transfer or an error naming the
 * member, not a null to check.
 */
function transferOf(answer: JsonObject): HistoryTransfer {
  return readTransferAnswer(answer, (data) =>
    readHistoryTransfer(data.object('transfer') ?? data.fail('transfer')),
  );
}

/** The history-transfer calls over the app's one REST client. */
export class HttpHistoryTransferApi implements HistoryTransferApi {
  constructor(readonly client: HistoryTransferClient) {}

  async request(publicKeyHex: string, keySignatureHex: string): Promise<HistoryTransfer> {
    return transferOf(
      await this.client.post(BASE, { public_key: publicKeyHex, key_signature: keySignatureHex }),
    );
  }

  async fetch(id: string): Promise<HistoryTransfer> {
    return transferOf(await this.client.get(transferPath(id)));
  }

  async accept(
    id: string,
    publicKeyHex: string,
    wrappedKeyBase64: string,
  ): Promise<HistoryTransfer> {
    return transferOf(
      await this.client.post(transferPath(id, 'accept'), {
        public_key: publicKeyHex,
        wrapped_key: wrappedKeyBase64,
      }),
    );
  }

  async startPartUpload(
    id: string,
    clientUploadId: string,
    sizeBytes: number,
  ): Promise<TransferUploadSlot> {
    const answer = await this.client.post(transferPath(id, 'parts', 'uploads'), {
      client_upload_id: clientUploadId,
      size_bytes: sizeBytes,
    });
    return readTransferAnswer(answer, (data) => {
      const upload = data.object('upload') ?? data.fail('upload');
      // This id is the upload's and hides the transfer id of the method's parameter inside the
      // callback; completeUpload and assetOf need this one.
      const id = upload.requiredString('id');
      const where = upload.object('upload');
      if (where === null) throw new HistoryTransferFailed('the server offered nowhere to upload');
      return { id, url: where.requiredString('url'), headers: slotHeadersOf(where, 'headers') };
    });
  }

  async completeUpload(uploadId: string): Promise<void> {
    // Uploads are addressed by their own id, outside the transfer's path. The answer is not read,
    // so success means only that the call did not reject.
    await this.client.post(`/media/uploads/${encodePathSegment(uploadId)}/complete`, null);
  }

  async assetOf(uploadId: string): Promise<string | null> {
    const answer = await this.client.get(`/media/uploads/${encodePathSegment(uploadId)}`);
    return readTransferAnswer(answer, (data) => {
      const upload = data.object('upload') ?? data.fail('upload');
      // The status is tested before the media because a rejected upload can still list an asset,
      // whose id must not reach registerPart. Other statuses go on to the media member.
      if (upload.raw('status') === 'rejected') {
        throw new HistoryTransferFailed('that part was refused');
      }
      // Absent or null media gives null, but a media object without an id fails as a malformed
      // answer.
      return upload.object('media')?.requiredString('id') ?? null;
    });
  }

  async registerPart(
    id: string,
    partIndex: number,
    kind: TransferPartKindWord,
    mediaId: string,
    sha256: string,
    sizeBytes: number,
  ): Promise<void> {
    await this.client.post(transferPath(id, 'parts'), {
      part_index: partIndex,
      kind,
      media_id: mediaId,
      sha256,
      size_bytes: sizeBytes,
    });
  }

  async seal(id: string, totalBytes: number, totalParts: number): Promise<HistoryTransfer> {
    return transferOf(
      await this.client.post(transferPath(id, 'sealed'), {
        total_parts: totalParts,
        total_bytes: totalBytes,
      }),
    );
  }

  async parts(id: string): Promise<readonly RemoteTransferPart[]> {
    return readTransferAnswer(await this.client.get(transferPath(id, 'parts')), (data) => {
      // An absent list is no answer: the receiver would take the history for empty.
      if (!Array.isArray(data.raw('parts'))) data.fail('parts');
      // One malformed part rejects the whole list, so the receiver does not go on with a part
      // silently left out.
      return data.list('parts', readTransferPart);
    });
  }

  async markReceived(id: string, partIndex: number): Promise<void> {
    // The index counts from 0 and goes into the path as text: part 0 of 't-1' is posted to
    // /history-transfers/t-1/parts/0/received.
    await this.client.post(transferPath(id, 'parts', String(partIndex), 'received'), null);
  }
}

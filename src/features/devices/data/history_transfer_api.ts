import { isJsonObject, type JsonObject } from '../../../core/json/json_object';
import { encodePathSegment } from '../../../core/network/path_segment';
import {
  HistoryTransferAnswerMalformed,
  HistoryTransferFailed,
  historyTransferFromJson,
  member,
  remoteTransferPartFromJson,
  slotHeadersFrom,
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
  assetOf(uploadId: string): Promise<string | null>;
  registerPart(
    id: string,
    partIndex: number,
    kind: TransferPartKindWord,
    mediaId: string,
    sha256: string,
    sizeBytes: number,
  ): Promise<void>;
  seal(id: string, totalBytes: number, totalParts: number): Promise<HistoryTransfer>;
  parts(id: string): Promise<readonly RemoteTransferPart[]>;
  markReceived(id: string, partIndex: number): Promise<void>;
}

const BASE = '/history-transfers';

function transferPath(id: string, ...rest: string[]): string {
  return [BASE, encodePathSegment(id), ...rest].join('/');
}

function data(answer: JsonObject): JsonObject {
  return member(answer, 'data', 'answer');
}

function transferOf(answer: JsonObject): HistoryTransfer {
  return historyTransferFromJson(member(data(answer), 'transfer', 'data'), 'data.transfer');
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
    const upload = member(data(answer), 'upload', 'data');
    const slotId = upload.id;
    if (typeof slotId !== 'string') throw new HistoryTransferAnswerMalformed('data.upload.id');
    const where = upload.upload;
    if (where === undefined || where === null) {
      throw new HistoryTransferFailed('the server offered nowhere to upload');
    }
    if (!isJsonObject(where)) throw new HistoryTransferAnswerMalformed('data.upload.upload');
    const url = where.url;
    if (typeof url !== 'string') throw new HistoryTransferAnswerMalformed('data.upload.upload.url');
    return {
      id: slotId,
      url,
      headers: slotHeadersFrom(where.headers, 'data.upload.upload.headers'),
    };
  }

  async completeUpload(uploadId: string): Promise<void> {
    await this.client.post(`/media/uploads/${encodePathSegment(uploadId)}/complete`, null);
  }

  async assetOf(uploadId: string): Promise<string | null> {
    const answer = await this.client.get(`/media/uploads/${encodePathSegment(uploadId)}`);
    const upload = member(data(answer), 'upload', 'data');
    if (upload.status === 'rejected') throw new HistoryTransferFailed('that part was refused');
    const media = upload.media;
    if (media === undefined || media === null) return null;
    if (!isJsonObject(media) || typeof media.id !== 'string') {
      throw new HistoryTransferAnswerMalformed('data.upload.media');
    }
    return media.id;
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
    const list = data(await this.client.get(transferPath(id, 'parts'))).parts;
    if (!Array.isArray(list)) throw new HistoryTransferAnswerMalformed('data.parts');
    return list.map((entry, i) => {
      if (!isJsonObject(entry)) throw new HistoryTransferAnswerMalformed(`data.parts.${i}`);
      return remoteTransferPartFromJson(entry, `data.parts.${i}`);
    });
  }

  async markReceived(id: string, partIndex: number): Promise<void> {
    await this.client.post(transferPath(id, 'parts', String(partIndex), 'received'), null);
  }
}

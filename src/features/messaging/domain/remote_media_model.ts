import { parseMediaKind } from '../../../core/media/media_kind';
import type { MediaAsset } from '../../media/data';
import { isRecord, member } from '../../../core/json/payload_json';
import { WireObject, wireInt, wireRecord } from '../../../core/json/wire_object';

/** The message transport's attachment has the shape the media records keep. */
export type RemoteMediaAssetFields = MediaAsset;

/** One attachment of a server message. */
export class RemoteMediaAsset extends wireRecord<RemoteMediaAssetFields>() {
  /** Throws `MalformedJsonError` naming the key path of the first member that breaks the rules. */
  static fromJson(value: unknown): RemoteMediaAsset {
    return RemoteMediaAsset.read(WireObject.root(value, 'attachment'));
  }

  static read(json: WireObject): RemoteMediaAsset {
    return new RemoteMediaAsset({
      id: json.requiredString('id'),
      // A kind this build does not know is still an attachment, shown as a file.
      kind: parseMediaKind(json.string('kind')) ?? 'unknown',
      filename: json.string('filename'),
      mimeType: json.string('mime_type'),
      sizeBytes: json.intOr('size_bytes', 0),
      width: json.int('width'),
      height: json.int('height'),
      durationMs: json.int('duration_ms'),
      previewAvailable: json.boolOr('preview_available', false),
    });
  }
}

export type RemoteAlbumFields = Readonly<{ id: string; index: number; count: number }>;

/** Which album a media message belongs to and where in it. */
export class RemoteAlbum extends wireRecord<RemoteAlbumFields>() {
  /** An album only for an object with a text "id" and number "index" and "count"; never fails. */
  static tryParse(value: unknown): RemoteAlbum | null {
    if (!isRecord(value)) return null;
    const id = member(value, 'id');
    const index = wireInt(member(value, 'index'));
    const count = wireInt(member(value, 'count'));
    if (typeof id !== 'string' || typeof index !== 'number' || typeof count !== 'number') {
      return null;
    }
    return new RemoteAlbum({ id, index, count });
  }

  equals(other: RemoteAlbum): boolean {
    return this.id === other.id && this.index === other.index && this.count === other.count;
  }

  toJson(): { id: string; index: number; count: number } {
    return { id: this.id, index: this.index, count: this.count };
  }
}

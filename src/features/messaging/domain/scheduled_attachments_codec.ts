import { parseJson } from '../../../core/json/payload_json';
import { readWireOrNull, WireObject } from '../../../core/json/wire_object';
import { RemoteMediaAsset } from './remote_media_model';
import type { ScheduledAttachment } from './scheduled_message_model';

/**
 * The server attachments kept in `attachments_json`. Null, text that is not a JSON array, or
 * any element that does not read as a server media asset gives no attachments at all.
 */
export function readScheduledAttachments(stored: string | null): ScheduledAttachment[] {
  if (stored === null) return [];
  const read = readWireOrNull(() =>
    WireObject.rootList(parseJson(stored), 'attachments', (item) => {
      const asset = RemoteMediaAsset.read(item);
      return {
        kind: asset.kind,
        mediaId: asset.id,
        localPath: null,
        mimeType: asset.mimeType,
        width: asset.width,
        height: asset.height,
        durationMs: asset.durationMs,
      };
    }),
  );
  return read === null ? [] : [...read];
}

/** The server's array as it came; an empty or missing one is stored as null. */
export function writeScheduledAttachments(serverArray: unknown): string | null {
  if (!Array.isArray(serverArray) || serverArray.length === 0) return null;
  return JSON.stringify(serverArray);
}

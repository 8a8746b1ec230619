import { storedJsonArray } from '../../../core/json/stored_json';
import { MalformedJsonError } from '../../../core/json/payload_json';
import { RemoteMediaAsset } from './remote_media_model';
import type { ScheduledAttachment } from './scheduled_message_model';

/**
 * The server attachments kept in `attachments_json`. Null, text that is not a JSON array, or
 * any element that does not read as a server media asset gives no attachments at all.
 */
export function readScheduledAttachments(stored: string | null): ScheduledAttachment[] {
  const list = storedJsonArray(stored);
  if (list === null) return [];
  try {
    return list.map((item) => {
      const asset = RemoteMediaAsset.fromJson(item);
      return {
        kind: asset.kind,
        mediaId: asset.id,
        localPath: null,
        mimeType: asset.mimeType,
        width: asset.width,
        height: asset.height,
        durationMs: asset.durationMs,
      };
    });
  } catch (error) {
    if (error instanceof MalformedJsonError) return [];
    throw error;
  }
}

/** The server's array as it came; an empty or missing one is stored as null. */
export function writeScheduledAttachments(serverArray: unknown): string | null {
  if (!Array.isArray(serverArray) || serverArray.length === 0) return null;
  return JSON.stringify(serverArray);
}

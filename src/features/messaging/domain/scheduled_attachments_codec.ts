import { isJsonObject } from '../../../core/json/json_object';
import { storedJsonArray } from '../../../core/json/stored_json';
import { parseMediaKind, type MediaKind } from '../../../core/media/media_kind';

/** One entry of `attachments_json`: the server's media asset object. */
export interface ScheduledAttachment {
  readonly id: string;
  readonly kind: MediaKind;
  readonly filename: string | null;
  readonly mimeType: string | null;
  readonly sizeBytes: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly durationMs: number | null;
  readonly previewAvailable: boolean;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const intOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;

/** Text that is not an array of asset objects with an id counts as no attachments. */
export function readScheduledAttachments(stored: string | null): ScheduledAttachment[] {
  const out: ScheduledAttachment[] = [];
  for (const entry of storedJsonArray(stored) ?? []) {
    if (!isJsonObject(entry)) return [];
    const a: Readonly<Record<string, unknown>> = entry;
    if (typeof a.id !== 'string') return [];
    out.push({
      id: a.id,
      kind: parseMediaKind(a.kind) ?? 'unknown',
      filename: textOrNull(a.filename),
      mimeType: textOrNull(a.mime_type),
      sizeBytes: intOrNull(a.size_bytes),
      width: intOrNull(a.width),
      height: intOrNull(a.height),
      durationMs: intOrNull(a.duration_ms),
      previewAvailable: a.preview_available === true,
    });
  }
  return out;
}

/** The server's array as it came; an empty or missing one is stored as null. */
export function writeScheduledAttachments(serverArray: unknown): string | null {
  if (!Array.isArray(serverArray) || serverArray.length === 0) return null;
  return JSON.stringify(serverArray);
}

import { isJsonObject, type JsonObject } from '../../../core/json/json_object';
import { storedJsonArray } from '../../../core/json/stored_json';
import { parseMediaKind, type MediaKind } from '../../../core/media/media_kind';

const DEFAULT_MIME_TYPE = 'application/octet-stream';
const OPTIONAL_TEXT_KEYS = ['path', 'name', 'media_uuid', 'chat'] as const;

/**
 * One file of a media broadcast message. Before the single upload `path` is the imported
 * pending file; after it `mediaUuid` and `chat` are set and `path` names the kept cache file.
 */
export type BroadcastAttachment = Readonly<{
  kind: MediaKind;
  mimeType: string;
  sizeBytes: number;
  path?: string;
  name?: string;
  mediaUuid?: string;
  /** The conversation in which the media was uploaded. */
  chat?: string;
}>;

function encodeOne(a: BroadcastAttachment): JsonObject {
  const json: JsonObject = {
    kind: a.kind,
    mime_type: a.mimeType,
    size_bytes: Math.trunc(a.sizeBytes),
  };
  if (a.path !== undefined) json['path'] = a.path;
  if (a.name !== undefined) json['name'] = a.name;
  if (a.mediaUuid !== undefined) json['media_uuid'] = a.mediaUuid;
  if (a.chat !== undefined) json['chat'] = a.chat;
  return json;
}

/** Null when any key holds a value of the wrong type. */
function decodeOne(value: unknown): BroadcastAttachment | null {
  if (!isJsonObject(value)) return null;
  const { kind, mime_type: mimeType, size_bytes: size } = value;
  if (kind !== undefined && typeof kind !== 'string') return null;
  if (mimeType !== undefined && typeof mimeType !== 'string') return null;
  if (size !== undefined && (typeof size !== 'number' || !Number.isFinite(size))) return null;
  const texts: Partial<Record<(typeof OPTIONAL_TEXT_KEYS)[number], string>> = {};
  for (const key of OPTIONAL_TEXT_KEYS) {
    const text = value[key];
    if (text === undefined) continue;
    if (typeof text !== 'string') return null;
    texts[key] = text;
  }
  return {
    kind: parseMediaKind(kind) ?? 'unknown',
    mimeType: mimeType ?? DEFAULT_MIME_TYPE,
    sizeBytes: size === undefined ? 0 : Math.trunc(size),
    ...(texts.path !== undefined && { path: texts.path }),
    ...(texts.name !== undefined && { name: texts.name }),
    ...(texts.media_uuid !== undefined && { mediaUuid: texts.media_uuid }),
    ...(texts.chat !== undefined && { chat: texts.chat }),
  };
}

export const BroadcastAttachments = Object.freeze({
  encodeAll(attachments: readonly BroadcastAttachment[]): string {
    return JSON.stringify(attachments.map(encodeOne));
  },

  /** One bad element empties the whole list: a half-read message is not sent. */
  decodeAll(text: string | null | undefined): BroadcastAttachment[] {
    if (text === null || text === undefined || text === '') return [];
    const items = storedJsonArray(text);
    if (items === null) return [];
    const out: BroadcastAttachment[] = [];
    for (const item of items) {
      const decoded = decodeOne(item);
      if (decoded === null) return [];
      out.push(decoded);
    }
    return out;
  },
});

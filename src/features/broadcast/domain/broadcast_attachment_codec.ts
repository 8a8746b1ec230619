import type { JsonObject } from '../../../core/json/json_object';
import { parseJson } from '../../../core/json/payload_json';
import { readWireOrNull, WireObject } from '../../../core/json/wire_object';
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

/** Fails when any key holds a value of the wrong type. */
function decodeOne(value: WireObject): BroadcastAttachment {
  const texts: Partial<Record<(typeof OPTIONAL_TEXT_KEYS)[number], string>> = {};
  for (const key of OPTIONAL_TEXT_KEYS) {
    const text = value.string(key);
    if (text !== null) texts[key] = text;
  }
  return {
    kind: parseMediaKind(value.string('kind')) ?? 'unknown',
    mimeType: value.stringOr('mime_type', DEFAULT_MIME_TYPE),
    sizeBytes: value.intOr('size_bytes', 0),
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
    const read = readWireOrNull(() =>
      WireObject.rootList(parseJson(text), 'attachments', decodeOne),
    );
    return read === null ? [] : [...read];
  },
});

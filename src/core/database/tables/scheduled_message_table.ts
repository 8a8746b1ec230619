import { parseMediaKind, type MediaKind } from '../../media/media_kind';
import { boolean, defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';
import { wordSet } from './word_set';
import { storedJsonArray } from './stored_json';

/** A message scheduled on the server for later, with the one operation this phone still owes. */
export const localScheduledMessagesTable = defineTable({
  sqlName: 'local_scheduled_messages',
  rowClass: 'LocalScheduledMessage',
  companionClass: 'LocalScheduledMessagesCompanion',
  columns: {
    owner_user_uuid: text(),
    client_message_id: text(),
    server_uuid: text().nullable(),
    conversation_uuid: text(),
    type: text(),
    body: text().nullable(),
    send_at: time(),
    state: text(),
    held_reason: text().nullable(),
    server_version: integer().nullable(),
    sealed: boolean().withDefault(false),
    envelope_version: integer().nullable(),
    attachments_json: text().nullable(),
    album_uuid: text().nullable(),
    album_index: integer().nullable(),
    album_count: integer().nullable(),
    pending_op: text().nullable(),
    pending_body: text().nullable(),
    pending_send_at: time().nullable(),
    failure_code: text().nullable(),
    attempt_count: integer().withDefault(0),
    next_attempt_at: time().nullable(),
    gone_at: time().nullable(),
    created_at: time(),
    updated_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'client_message_id'],
});
export type LocalScheduledMessage = RowOf<typeof localScheduledMessagesTable>;
export type LocalScheduledMessagesCompanion = CompanionOf<typeof localScheduledMessagesTable>;

export const SCHEDULED_MESSAGE_TYPES = wordSet(['text', 'media']);

/** The states named here; the server may send others, which are stored as they come. */
export const SCHEDULED_STATES = wordSet([
  'scheduling',
  'pending',
  'held',
  'failed',
  'released',
  'gone',
]);
export type ScheduledState = (typeof SCHEDULED_STATES.words)[number];

/** Only these are shown, counted against the limit and turned "gone". */
export const WAITING_SCHEDULED_STATES = ['scheduling', 'pending', 'held', 'failed'] as const;

export const SCHEDULED_OPS = wordSet(['schedule', 'edit', 'sendNow', 'delete']);
export type ScheduledOp = (typeof SCHEDULED_OPS.words)[number];

/** Held reasons after which a sealed text must be sealed anew when rescheduled. */
export const RESEAL_HELD_REASONS = wordSet([
  'devices_changed',
  'sealing_unavailable',
  'device_signed_out',
]);

export const MAX_WAITING_SCHEDULED_MESSAGES = 100;
/** Gone rows are deleted this long after they were found gone. */
export const SCHEDULED_GONE_RETENTION_S = 86_400;

/** Client message ids are kept and compared in lower case. */
export function scheduledKey(clientMessageId: string): string {
  return clientMessageId.toLowerCase();
}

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
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return [];
    const a = entry as Record<string, unknown>;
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

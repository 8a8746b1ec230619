import {
  autoIncrementId,
  defineTable,
  integer,
  text,
  time,
  type CompanionOf,
  type RowOf,
} from '../table';
import { wordSet } from './word_set';
import { storedJsonArray } from './stored_json';

/** One operation on a local message that waits for the server. */
export const messageOutboxTable = defineTable({
  sqlName: 'message_outbox',
  rowClass: 'MessageOutboxData',
  companionClass: 'MessageOutboxCompanion',
  columns: {
    id: autoIncrementId(),
    owner_user_uuid: text(),
    local_message_id: integer(),
    operation: text(),
    expected_version: integer().nullable(),
    sealed_envelopes: text().nullable(),
    attempts: integer().withDefault(0),
    next_attempt_at: time().nullable(),
    last_error_code: text().nullable(),
    created_at: time(),
    updated_at: time(),
  },
  primaryKey: ['id'],
});
export type MessageOutboxData = RowOf<typeof messageOutboxTable>;
export type MessageOutboxCompanion = CompanionOf<typeof messageOutboxTable>;

/** Stored by member name in `message_outbox.operation`. */
export const MESSAGE_OPERATIONS = wordSet([
  'send',
  'edit',
  'deleteForEveryone',
  'react',
  'pollVote',
  'liveLocation',
  'eventRsvp',
  'eventEdit',
  'eventCancel',
  'todoChange',
]);
export type MessageOperation = (typeof MESSAGE_OPERATIONS.words)[number];

/** Operations whose failures without a server code are recorded as "network" or "timeout". */
export const OPERATIONS_RECORDING_TRANSPORT_ERRORS = wordSet([
  'send',
  'liveLocation',
  'pollVote',
  'todoChange',
  'eventRsvp',
  'eventEdit',
  'eventCancel',
]);

/** One recipient device's sealing of a message text. */
export interface SealedEnvelope {
  readonly deviceId: string;
  /** The Olm message type of the ciphertext. */
  readonly type: number;
  /** Standard Base64. */
  readonly ciphertext: string;
}

export function writeSealedEnvelopes(envelopes: readonly SealedEnvelope[]): string {
  return JSON.stringify(
    envelopes.map((e) => ({ device_id: e.deviceId, type: e.type, ciphertext: e.ciphertext })),
  );
}

/** Anything but a JSON array counts as no envelopes; malformed entries are skipped. */
export function readSealedEnvelopes(stored: string | null): SealedEnvelope[] {
  const out: SealedEnvelope[] = [];
  for (const entry of storedJsonArray(stored) ?? []) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    if (typeof e.device_id !== 'string' || typeof e.ciphertext !== 'string') continue;
    if (typeof e.type !== 'number' || !Number.isSafeInteger(e.type)) continue;
    out.push({ deviceId: e.device_id, type: e.type, ciphertext: e.ciphertext });
  }
  return out;
}

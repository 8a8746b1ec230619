import { defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';
import { wordSet } from '../../json/word_set';
import { storedJsonObject } from '../../json/stored_json';

/**
 * A server operation that is not about a message, kept until the server has taken it.
 * `owner_user_uuid` ties a row to the account that queued it, so that a profile edit of one
 * account is never replayed with another account's session. It is the last column because
 * older files gain it by ALTER TABLE, and it is nullable for their rows, which have no owner
 * and are therefore never replayed.
 */
export const pendingOperationsTable = defineTable({
  sqlName: 'pending_operations',
  owner: 'core',
  rowClass: 'PendingOperation',
  companionClass: 'PendingOperationsCompanion',
  columns: {
    uuid: text(),
    type: text(),
    payload_json: text(),
    entity_uuid: text().nullable(),
    created_at: time(),
    attempts: integer().withDefault(0),
    last_attempt_at: time().nullable(),
    state: text().withDefault('pending'),
    owner_user_uuid: text().nullable(),
  },
  primaryKey: ['uuid'],
});
export type PendingOperation = RowOf<typeof pendingOperationsTable>;
export type PendingOperationsCompanion = CompanionOf<typeof pendingOperationsTable>;

/** Member names of `OutboxType`, matched exactly. */
export const OUTBOX_TYPES = wordSet(['profileUpdate', 'callLogClear', 'strangerBlock']);
export type OutboxType = (typeof OUTBOX_TYPES.words)[number];

export interface ProfileUpdatePayload {
  readonly displayName: string;
  readonly about: string;
}

export type CallLogClearScope = 'all' | 'peer' | 'call';

export interface CallLogClearPayload {
  readonly owner: string;
  readonly scope: CallLogClearScope;
  /** ISO-8601 in UTC, as the call log wrote it. */
  readonly clearedAt: string;
  readonly peer?: string;
  readonly call?: string;
  readonly through?: string;
  readonly throughCreatedAt?: string;
}

export function writeProfileUpdatePayload(p: ProfileUpdatePayload): string {
  return JSON.stringify({ display_name: p.displayName, about: p.about });
}

export function readProfileUpdatePayload(json: string): ProfileUpdatePayload | null {
  const o = storedJsonObject(json);
  if (o === null || typeof o.display_name !== 'string' || typeof o.about !== 'string') return null;
  return { displayName: o.display_name, about: o.about };
}

export function writeCallLogClearPayload(p: CallLogClearPayload): string {
  return JSON.stringify({
    owner: p.owner,
    scope: p.scope,
    cleared_at: p.clearedAt,
    ...(p.peer === undefined ? {} : { peer: p.peer }),
    ...(p.call === undefined ? {} : { call: p.call }),
    ...(p.through === undefined ? {} : { through: p.through }),
    ...(p.throughCreatedAt === undefined ? {} : { through_created_at: p.throughCreatedAt }),
  });
}

const SCOPES = wordSet(['all', 'peer', 'call']);

/** A "peer" clear without "peer", or a "call" clear without "call", does not decode. */
export function readCallLogClearPayload(json: string): CallLogClearPayload | null {
  const o = storedJsonObject(json);
  if (o === null || typeof o.owner !== 'string' || typeof o.cleared_at !== 'string') return null;
  const scope = SCOPES.parse(o.scope);
  if (scope === null) return null;
  const opt = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
  const peer = opt(o.peer);
  const call = opt(o.call);
  if ((scope === 'peer' && peer === undefined) || (scope === 'call' && call === undefined)) {
    return null;
  }
  return {
    owner: o.owner,
    scope,
    clearedAt: o.cleared_at,
    ...(peer === undefined ? {} : { peer }),
    ...(call === undefined ? {} : { call }),
    ...(opt(o.through) === undefined ? {} : { through: opt(o.through)! }),
    ...(opt(o.through_created_at) === undefined
      ? {}
      : { throughCreatedAt: opt(o.through_created_at)! }),
  };
}

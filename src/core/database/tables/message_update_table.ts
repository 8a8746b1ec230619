import { defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';
import { wordSet } from './word_set';
import type { MessageOperation } from './message_outbox_table';
import { storedJsonObject } from './stored_json';

/** One update message (a vote, to-do batch, event answer, live-location point …) about a target. */
export const localMessageUpdatesTable = defineTable({
  sqlName: 'local_message_updates',
  rowClass: 'LocalMessageUpdate',
  companionClass: 'LocalMessageUpdatesCompanion',
  columns: {
    owner_user_uuid: text(),
    conversation_uuid: text(),
    sender_user_uuid: text(),
    client_message_id: text(),
    server_message_uuid: text().nullable(),
    target_message_uuid: text(),
    kind: text(),
    payload: text().nullable(),
    sequence: integer().nullable(),
    server_created_at: time().nullable(),
    local_created_at: time(),
    send_state: text().withDefault('sent'),
  },
  primaryKey: ['owner_user_uuid', 'sender_user_uuid', 'client_message_id'],
});
export type LocalMessageUpdate = RowOf<typeof localMessageUpdatesTable>;
export type LocalMessageUpdatesCompanion = CompanionOf<typeof localMessageUpdatesTable>;

export const MESSAGE_UPDATE_KINDS = wordSet([
  'poll_vote',
  'todo_change',
  'event_rsvp',
  'event_edit',
  'event_cancel',
  'live_location_point',
  'live_location_extend',
  'live_location_stop',
]);
export type MessageUpdateKind = (typeof MESSAGE_UPDATE_KINDS.words)[number];

/** The outbox operation each own update queues, or re-arms, for its target. */
export const UPDATE_OPERATION: Readonly<Record<MessageUpdateKind, MessageOperation>> = {
  poll_vote: 'pollVote',
  todo_change: 'todoChange',
  event_rsvp: 'eventRsvp',
  event_edit: 'eventEdit',
  event_cancel: 'eventCancel',
  live_location_point: 'liveLocation',
  live_location_extend: 'liveLocation',
  live_location_stop: 'liveLocation',
};

/** "local" is a stop recorded on this phone only: never sent, never backed up. */
export const UPDATE_SEND_STATES = wordSet(['pending', 'sending', 'sent', 'local']);
export type UpdateSendState = (typeof UPDATE_SEND_STATES.words)[number];

/** The longest total sharing time an extension may reach. */
export const MAX_LIVE_LOCATION_SECONDS = 28_800;

/** The client id of a stop recorded on this phone only. */
export function localStopClientId(targetLocalMessageId: number): string {
  return `local-stop-${targetLocalMessageId}`;
}

/** One operation of a to-do batch, as "ops" carries it. */
export type TodoOp =
  | { readonly op: 'add'; readonly id: string; readonly text: string }
  | { readonly op: 'tick' | 'untick' | 'remove'; readonly id: string }
  | { readonly op: 'rename'; readonly id: string; readonly text: string }
  | { readonly op: 'title'; readonly text: string };

const ITEM_OPS = new Set(['add', 'tick', 'untick', 'remove', 'rename']);

function readTodoOp(value: unknown): TodoOp | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  if (o.op === 'title') return typeof o.text === 'string' ? { op: 'title', text: o.text } : null;
  if (typeof o.op !== 'string' || !ITEM_OPS.has(o.op) || typeof o.id !== 'string') return null;
  if (o.op === 'add' || o.op === 'rename') {
    return typeof o.text === 'string' ? { op: o.op, id: o.id, text: o.text } : null;
  }
  return { op: o.op as 'tick' | 'untick' | 'remove', id: o.id };
}

/** The ops of a "todo_change" payload; unreadable entries are left out. */
export function readTodoOps(payload: string | null): TodoOp[] {
  const ops = storedJsonObject(payload)?.ops;
  if (!Array.isArray(ops)) return [];
  return ops.map(readTodoOp).filter((op): op is TodoOp => op !== null);
}

export function writeTodoPayload(ops: readonly TodoOp[]): string {
  return JSON.stringify({ v: 1, ops });
}

/** The slot an op takes in a batch: a later op of the same slot replaces the earlier one. */
function replaceSlot(op: TodoOp): string | null {
  switch (op.op) {
    case 'tick':
    case 'untick':
      return `check:${op.id}`;
    case 'rename':
      return `rename:${op.id}`;
    case 'title':
      return 'title';
    case 'add':
    case 'remove':
      return null;
  }
}

/**
 * Merges later ops into a pending batch: a tick or untick of an item replaces the earlier
 * one of that item, as does a rename, and a title the earlier title; the rest is appended.
 */
export function mergeTodoOps(batch: readonly TodoOp[], later: readonly TodoOp[]): TodoOp[] {
  const out = [...batch];
  for (const op of later) {
    const slot = replaceSlot(op);
    const at = slot === null ? -1 : out.findIndex((o) => replaceSlot(o) === slot);
    if (at >= 0) out.splice(at, 1);
    out.push(op);
  }
  return out;
}

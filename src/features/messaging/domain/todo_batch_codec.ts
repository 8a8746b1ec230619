import { isJsonObject } from '../../../core/json/json_object';
import { storedJsonObject } from '../../../core/json/stored_json';

// The ops of a "todo_change" update row as its payload column keeps them.

/** One operation of a to-do batch, as "ops" carries it. */
export type TodoOp =
  | { readonly op: 'add'; readonly id: string; readonly text: string }
  | { readonly op: 'tick' | 'untick' | 'remove'; readonly id: string }
  | { readonly op: 'rename'; readonly id: string; readonly text: string }
  | { readonly op: 'title'; readonly text: string };

const ITEM_OPS = new Set(['add', 'tick', 'untick', 'remove', 'rename']);

function readTodoOp(value: unknown): TodoOp | null {
  if (!isJsonObject(value)) return null;
  const o: Readonly<Record<string, unknown>> = value;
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

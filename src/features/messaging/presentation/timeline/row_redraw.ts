import { isValidElement, useRef } from 'react';
import { bubbleRunPositionAt } from '../bubbles/bubble_shape';
import { startsDay } from './timeline_entry';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { RowContext } from './row_context';

/** The message a row quotes; a message deleted for everyone shows its notice alone. */
export function quotedBy(
  c: Pick<RowContext, 'replyLookup'>,
  message: Pick<LocalMessage, 'replyToServerMessageUuid' | 'deletedForEveryoneAt'>,
): LocalMessage | null {
  const quoted = message.replyToServerMessageUuid;
  if (quoted === null || message.deletedForEveryoneAt !== null) return null;
  return c.replyLookup(quoted);
}

/** How deep a row's facts are compared: an entry's message, its attachments, their fields. */
const DEPTH = 8;

/**
 * Equal for a row's redraw. Functions count as equal: a row that is not drawn again calls the
 * newest ones through its live context. Dates by their time, maps by their entries, elements
 * by type and props.
 */
export function sameForRedraw(a: unknown, b: unknown, depth = DEPTH): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === 'function' && typeof b === 'function') return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (depth === 0) return false;
  if (isValidElement(a) || isValidElement(b)) {
    return (
      isValidElement(a) &&
      isValidElement(b) &&
      a.type === b.type &&
      a.key === b.key &&
      sameForRedraw(a.props, b.props, depth - 1)
    );
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (!b.has(k) || !sameForRedraw(v, b.get(k), depth - 1)) return false;
    }
    return true;
  }
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => k in rb && sameForRedraw(ra[k], rb[k], depth - 1));
}

/**
 * Everything the row at `at` draws from the build's context. Two builds whose facts are equal
 * draw the same row, so a new message redraws its own row and its neighbours, not the list.
 */
export function rowFacts(c: RowContext, at: number): readonly unknown[] | null {
  const entry = c.entries[at];
  if (entry === undefined) return null;
  const id = entry.kind === 'message' ? entry.message.id : null;
  // A list, not a record: the shipped script carries no key names for it.
  const shared = [
    entry,
    startsDay(c.entries, at),
    c.editingId !== null,
    id !== null && id === c.editingId,
    id !== null && id === c.highlightedId,
    id !== null && id === c.firstUnreadId ? c.unreadCount : null,
    at === 0 && c.typing,
    c.look,
    c.isGroup,
  ];
  switch (entry.kind) {
    case 'message': {
      const m = entry.message;
      return [
        ...shared,
        bubbleRunPositionAt(c.entries, at),
        c.owner,
        c.use24Hour,
        c.width,
        c.names,
        c.senderLabels,
        c.peerName,
        quotedBy(c, m),
        c.haptics,
        c.onRetry !== null,
        c.onSwipeReply !== null,
        c.wiring === null ? null : c.wiring(m),
        c.reactionsFor?.(m, c.owner !== null && m.senderUserUuid === c.owner),
        c.albums.groupOf(m.id),
        c.albumPorts !== null,
        c.faces.get(m.senderUserUuid),
      ];
    }
    case 'call':
      return [...shared, c.callTile(entry.callId, entry.group ?? false)];
    case 'codeChange':
      return [...shared, c.codeChangeLine(entry.userUuid)];
    case 'blockNotice':
      return [...shared, c.onUnblock !== null];
  }
}

const factsByBuild = new WeakMap<RowContext, Map<number, readonly unknown[] | null>>();

/**
 * A row's facts, worked out once per build: the next build's comparison reads this build's
 * facts again as its "before" side.
 */
export function rowFactsOnce(c: RowContext, at: number): readonly unknown[] | null {
  let build = factsByBuild.get(c);
  if (build === undefined) {
    build = new Map();
    factsByBuild.set(c, build);
  }
  if (build.has(at)) return build.get(at) ?? null;
  const facts = rowFacts(c, at);
  build.set(at, facts);
  return facts;
}

/** Whether the row at `a.at` of build `a.c` draws what the one at `b.at` of `b.c` does. */
export function sameRow(
  a: Readonly<{ c: RowContext; at: number }>,
  b: Readonly<{ c: RowContext; at: number }>,
): boolean {
  if (a.c === b.c && a.at === b.at) return true;
  return sameForRedraw(rowFactsOnce(a.c, a.at), rowFactsOnce(b.c, b.at));
}

/**
 * The value with each of its functions calling the newest one of the same name instead, so a
 * row left as it was still reaches the screen's current handlers.
 */
export function liveHandlers<T extends object>(value: T, newest: () => T | null | undefined): T {
  const own = value as Record<string, unknown>;
  const out: Record<string, unknown> = { ...own };
  for (const [name, v] of Object.entries(own)) {
    if (typeof v !== 'function') continue;
    out[name] = (...args: unknown[]) => {
      const now = newest() as Record<string, unknown> | null | undefined;
      const f = now?.[name] ?? v;
      return typeof f === 'function' ? (f as (...a: unknown[]) => unknown)(...args) : undefined;
    };
  }
  return out as T;
}

/**
 * The value of the last build while the new one is equal for a redraw: a watch that publishes an
 * equal list or map again must not make every row of the chat compare itself once more.
 */
export function useKeptWhileSame<T>(value: T): T {
  const kept = useRef(value);
  if (!sameForRedraw(kept.current, value)) kept.current = value;
  return kept.current;
}

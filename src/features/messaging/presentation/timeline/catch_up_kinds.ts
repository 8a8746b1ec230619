import { useEffect, useMemo, useRef } from 'react';
import type { LocalMessageAttachment } from '../../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { latestValue } from '../../../../core/registry/async_value';
import { useWatch } from '../../../../core/registry/registry';
import { albumAttachmentsProvider } from '../../../media/application';

const NONE: ReadonlyMap<number, string> = new Map();
const NO_ROWS: ReadonlyMap<number, readonly LocalMessageAttachment[]> = new Map();

/** The unread media messages whose first attachment the summary needs to tell a photo. */
export function mediaIdsAmong(
  unreadIds: readonly number[] | null,
  messages: readonly LocalMessage[],
): readonly number[] {
  if (unreadIds === null || unreadIds.length === 0) return [];
  const media = new Set(messages.filter((m) => m.type === 'media').map((m) => m.id));
  return unreadIds.filter((id) => media.has(id));
}

/** The kind of each message's lowest-positioned attachment. */
export function firstKindsOf(
  rows: ReadonlyMap<number, readonly Readonly<{ kind: string; position: number }>[]>,
): ReadonlyMap<number, string> {
  const out = new Map<number, string>();
  for (const [id, list] of rows) {
    let first: Readonly<{ kind: string; position: number }> | null = null;
    for (const row of list) if (first === null || row.position < first.position) first = row;
    if (first !== null) out.set(id, first.kind);
  }
  return out;
}

/**
 * First attachment kinds of the unread part only, through the album rows' own watched query: the
 * summary never reads the whole chat's attachments, and asks again only when the unread media set
 * itself changes.
 */
export function useCatchUpKinds(
  unreadIds: readonly number[] | null,
  messages: readonly LocalMessage[],
  report: (error: unknown) => void,
): ReadonlyMap<number, string> {
  // Worked out again only when the rows or the unread part change, not on each scrolled frame's
  // build, which would walk the whole window every time.
  const key = useMemo(() => mediaIdsAmong(unreadIds, messages).join(','), [unreadIds, messages]);
  const watched = useWatch(albumAttachmentsProvider(key));
  const rows = latestValue(watched, NO_ROWS);
  const kinds = useMemo(() => (rows.size === 0 ? NONE : firstKindsOf(rows)), [rows]);
  const failure = watched.status === 'error' ? watched : null;
  // The report port may change identity on every render; each failed read is told once.
  const reportRef = useRef(report);
  reportRef.current = report;
  useEffect(() => {
    if (failure !== null) reportRef.current(failure.error);
  }, [failure]);
  return kinds;
}

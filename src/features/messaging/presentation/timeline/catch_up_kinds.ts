import { useEffect, useMemo, useState } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';

/** Reads the attachments of the given messages in one bounded query. */
export type AttachmentKindsLoader = (
  ids: readonly number[],
) => Promise<ReadonlyMap<number, readonly Readonly<{ kind: string; position: number }>[]>>;

const NONE: ReadonlyMap<number, string> = new Map();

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
 * First attachment kinds of the unread part only: the summary never reads the whole chat's
 * attachments, and asks again only when the unread media set itself changes.
 */
export function useCatchUpKinds(
  unreadIds: readonly number[] | null,
  messages: readonly LocalMessage[],
  load: AttachmentKindsLoader | null,
  report: (error: unknown) => void,
): ReadonlyMap<number, string> {
  const ids = mediaIdsAmong(unreadIds, messages);
  const key = ids.join(',');
  const wanted = useMemo(() => (key === '' ? [] : key.split(',').map(Number)), [key]);
  const [kinds, setKinds] = useState<Readonly<{ key: string; kinds: ReadonlyMap<number, string> }>>(
    { key: '', kinds: NONE },
  );
  useEffect(() => {
    if (load === null || wanted.length === 0) return undefined;
    let alive = true;
    load(wanted).then(
      (rows) => {
        if (alive) setKinds({ key, kinds: firstKindsOf(rows) });
      },
      (error: unknown) => {
        if (alive) report(error);
      },
    );
    return () => {
      alive = false;
    };
    // The report port may change identity on every render; the ids decide a new read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load, key, wanted]);
  return kinds.key === key ? kinds.kinds : NONE;
}

import { useCallback, useRef, useSyncExternalStore } from 'react';

/** What a bubble reads of the upload monitor: its notifications and each attachment's ratio. */
export type UploadPercentSource = Readonly<{
  subscribe(listener: () => void): () => void;
  ratioOf(attachmentLocalId: number): number | null;
}>;

/** Whole percents of `ids` in order, absent where the monitor has none. */
export function uploadPercents(
  source: UploadPercentSource,
  ids: readonly number[],
): readonly (number | null)[] {
  return ids.map((id) => {
    const ratio = source.ratioOf(id);
    return ratio === null ? null : Math.floor(ratio * 100);
  });
}

const samePercents = (a: readonly (number | null)[], b: readonly (number | null)[]): boolean =>
  a.length === b.length && a.every((p, i) => p === b[i]);

/**
 * One message's upload percents: the bubble renders again only when a whole percent of its
 * own attachments changes, never for another message's progress.
 */
export function useUploadPercents(
  source: UploadPercentSource,
  ids: readonly number[],
): readonly (number | null)[] {
  const seen = useRef<readonly (number | null)[] | null>(null);
  const read = useCallback(() => {
    const next = uploadPercents(source, ids);
    if (seen.current === null || !samePercents(seen.current, next)) seen.current = next;
    return seen.current;
  }, [source, ids]);
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  return useSyncExternalStore(subscribe, read, read);
}

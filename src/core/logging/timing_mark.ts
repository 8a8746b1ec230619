/**
 * Puts a named mark on the platform's performance timeline, where a profiler or a bench reads
 * where a road's time went. Only the latest mark of a name is kept, so a long session holds
 * one entry per name; nothing happens where there is no timeline.
 */
export function timingMark(name: string): void {
  const timeline = globalThis.performance as Partial<Performance> | undefined;
  if (typeof timeline?.mark !== 'function') return;
  timeline.clearMarks?.(name);
  timeline.mark(name);
}

/** Set once a sync page's sealed messages are opened, before its rows are merged. */
export const SYNC_PAGE_OPENED_MARK = 'zorvitalk.sync.page-opened';

/** Set once a pulled sync page's rows are committed to the local store. */
export const SYNC_PAGE_STORED_MARK = 'zorvitalk.sync.page-stored';

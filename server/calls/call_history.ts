import { isPartyOf, olderCall, type ServerCall } from './call_records';

const HISTORY_PAGE = 20;

/** One page of a person's calls, newest first, after the `before` query's call when given. */
export function historyPage(
  calls: ReadonlyMap<string, ServerCall>,
  viewer: string,
  hidden: ReadonlySet<string>,
  query: URLSearchParams,
): Readonly<{ page: readonly ServerCall[]; nextBefore: string | null }> {
  const peer = query.get('peer');
  const group = query.get('group');
  const before = query.get('before');
  const anchor = before === null ? null : calls.get(before);
  const all = [...calls.values()]
    .filter((c) => isPartyOf(c, viewer) && !hidden.has(c.id))
    .filter((c) => peer === null || (c.kind === 'direct' && peer in c.legs))
    .filter((c) => group === null || c.groupId === group)
    .filter((c) => !anchor || olderCall(c, anchor))
    .sort((a, b) => (olderCall(a, b) ? 1 : -1));
  const page = all.slice(0, HISTORY_PAGE);
  const last = page.at(-1);
  return { page, nextBefore: all.length > page.length && last ? last.id : null };
}

/**
 * The ids a history clear takes out for the viewer: with one peer only, through one call and
 * older; "malformed" for a body of the wrong shape, "unknown" for a `through` not theirs.
 */
export function callsToClear(
  calls: ReadonlyMap<string, ServerCall>,
  viewer: string,
  body: Record<string, unknown> | null,
): readonly string[] | 'malformed' | 'unknown' {
  const peer = body?.peer;
  const through = body?.through;
  if (
    body === null ||
    (peer !== undefined && typeof peer !== 'string') ||
    (through !== undefined && typeof through !== 'string')
  ) {
    return 'malformed';
  }
  const anchor = through === undefined ? undefined : calls.get(through);
  if (through !== undefined && (!anchor || !(viewer in anchor.legs))) return 'unknown';
  return [...calls.values()]
    .filter((c) => isPartyOf(c, viewer))
    .filter((c) => peer === undefined || (c.kind === 'direct' && peer in c.legs))
    .filter((c) => !anchor || c === anchor || olderCall(c, anchor))
    .map((c) => c.id);
}

/** What the log's scan needs of an event: its place, which never moves, and whose it is. */
export type LoggedEvent = Readonly<{ position: number; userUuid: string }>;

/**
 * The user's events after `cursor`, in log order, a page of `limit` at most, and whether more
 * follow. The scan starts at the cursor rather than the log's start: a group's text adds an
 * event for every member, so the log grows by the group's size with each text.
 */
export function userEventsAfter<E extends LoggedEvent>(
  log: readonly E[],
  userUuid: string,
  cursor: number,
  limit: number,
): Readonly<{ events: E[]; hasMore: boolean }> {
  // Positions rise along the log: the first place past the cursor, found by halving.
  let [low, high] = [0, log.length];
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((log[mid]?.position ?? 0) <= cursor) low = mid + 1;
    else high = mid;
  }
  const out: E[] = [];
  for (let i = low; i < log.length && out.length <= limit; i += 1) {
    const event = log[i];
    if (event !== undefined && event.userUuid === userUuid) out.push(event);
  }
  return { events: out.slice(0, limit), hasMore: out.length > limit };
}

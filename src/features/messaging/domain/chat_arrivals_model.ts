/** What arrival counting reads of a message; lists are in chat order, oldest first. */
export type ArrivalRow = Readonly<{ id: number; senderUserUuid: string }>;

/**
 * The rows of `next` that are newer in chat order than every row `previous` showed. An older
 * page prepended by a load, a higher local id among them or not, is no arrival; nor is
 * anything on the first value or after a change that kept none of the earlier rows.
 */
export function arrivalsIn<R extends ArrivalRow>(
  previous: readonly R[] | null,
  next: readonly R[],
): R[] {
  if (previous === null || previous.length === 0) return [];
  const before = new Set(previous.map((m) => m.id));
  let newestKept = -1;
  next.forEach((m, i) => {
    if (before.has(m.id)) newestKept = i;
  });
  if (newestKept === -1) return [];
  return next.slice(newestKept + 1).filter((m) => !before.has(m.id));
}

/** Arrivals from someone else: what chimes and what counts on the scroll-down button. */
export function othersArrivals<R extends ArrivalRow>(
  previous: readonly R[] | null,
  next: readonly R[],
  owner: string,
): R[] {
  return arrivalsIn(previous, next).filter((m) => m.senderUserUuid !== owner);
}

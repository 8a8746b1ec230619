/** One message of a chat for the day index: its local id and its time. */
export type DatedMessage = Readonly<{ id: number; at: Date }>;

/** The local calendar day of a time: that date at 00:00 in the device's zone. */
export function localDayOf(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/**
 * The first message of each local day, days in ascending order; `messages` come ordered by
 * time and then id, so the first seen for a day is its entry.
 */
export function firstMessageOfEachDay(
  messages: readonly DatedMessage[],
): ReadonlyMap<number, number> {
  const days = new Map<number, number>();
  for (const m of messages) {
    const day = localDayOf(m.at).getTime();
    if (!days.has(day)) days.set(day, m.id);
  }
  return new Map([...days].sort((a, b) => a[0] - b[0]));
}

/**
 * What the card folds read of one update message aimed at a poll, list, event or live location.
 * `rowId` is the row's insertion order in the update table: stored times are whole seconds and
 * the store returns a target's rows in no defined order, so ties are broken by it.
 */
export type MessageUpdateRecord = Readonly<{
  rowId: number;
  kind: string;
  senderUserUuid: string;
  payload: string | null;
  sendState: string;
  sequence: number | null;
  serverCreatedAt: Date | null;
  localCreatedAt: Date;
}>;

/** An own change this phone has not yet had confirmed by the server. */
export function isUnsent(row: MessageUpdateRecord): boolean {
  return row.sendState !== 'sent';
}

/** When the update was made: the server's time, else the phone's. */
export function updateTime(row: MessageUpdateRecord): Date {
  return row.serverCreatedAt ?? row.localCreatedAt;
}

export function byRowId(a: MessageUpdateRecord, b: MessageUpdateRecord): number {
  return a.rowId - b.rowId;
}

/** The rows of one kind in insertion order, so that "first met" never depends on the caller. */
export function rowsOfKind(
  rows: readonly MessageUpdateRecord[],
  kind: string,
): MessageUpdateRecord[] {
  return rows.filter((row) => row.kind === kind).sort(byRowId);
}

/**
 * Newest first: an unconfirmed row before a confirmed one; unconfirmed rows by local time,
 * confirmed ones by sequence (none counting as -1); then the later row.
 */
export function latestFirst(a: MessageUpdateRecord, b: MessageUpdateRecord): number {
  const aUnsent = isUnsent(a);
  if (aUnsent !== isUnsent(b)) return aUnsent ? -1 : 1;
  const byOrder = aUnsent
    ? b.localCreatedAt.getTime() - a.localCreatedAt.getTime()
    : (b.sequence ?? -1) - (a.sequence ?? -1);
  return byOrder !== 0 ? byOrder : b.rowId - a.rowId;
}

/** Sorts entries newest first by time, later rows first on equal times. */
export function newestFirstByTime<T extends Readonly<{ at: Date; rowId: number }>>(
  entries: T[],
): T[] {
  return entries.sort((a, b) => b.at.getTime() - a.at.getTime() || b.rowId - a.rowId);
}

/** What the link scanner closed with: linking by code chosen, a device approved, or nothing. */
export type LinkScanOutcome =
  Readonly<{ kind: 'useCode' }> | Readonly<{ kind: 'approved'; name: string }> | null;

/** What the scanner page was popped with; back, close or anything unknown is no result. */
export function scanOutcomeOf(result: unknown): LinkScanOutcome {
  if (result === null || typeof result !== 'object') return null;
  const { kind, name } = result as { kind?: unknown; name?: unknown };
  if (kind === 'useCode') return { kind };
  return kind === 'approved' && typeof name === 'string' ? { kind, name } : null;
}

/** Opens the scanner page and reads what it closed with. */
export async function scanForLink(open: () => Promise<unknown>): Promise<LinkScanOutcome> {
  return scanOutcomeOf(await open());
}

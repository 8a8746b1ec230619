const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/** Whole hours left as " h left" from one hour up, else whole minutes, at least 1. */
export function timeLeftLabel(leftMs: number): string {
  const hours = Math.floor(leftMs / HOUR_MS);
  if (hours >= 1) return `${hours} h left`;
  return `${Math.max(1, Math.floor(leftMs / MINUTE_MS))} min left`;
}

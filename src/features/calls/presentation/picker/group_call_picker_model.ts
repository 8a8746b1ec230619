import type { CallCandidate } from '../../application/group_call_actions';

/** The candidates whose name holds the search text, whatever the case; all of them without one. */
export function pickerRows(candidates: readonly CallCandidate[], query: string): CallCandidate[] {
  const q = query.trim().toLowerCase();
  return candidates.filter((c) => c.name.toLowerCase().includes(q));
}

/** The picks after a tap on `id`; null when the call has no room for one more. */
export function toggledPick(
  picked: readonly string[],
  id: string,
  maxPicked: number,
): readonly string[] | null {
  if (picked.includes(id)) return picked.filter((p) => p !== id);
  return picked.length < maxPicked ? [...picked, id] : null;
}

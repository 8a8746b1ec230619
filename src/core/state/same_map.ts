/** The same entries, each value compared by identity. */
export function sameMap<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, v] of a) if (!b.has(key) || b.get(key) !== v) return false;
  return true;
}

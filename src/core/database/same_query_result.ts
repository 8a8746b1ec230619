function isPlainRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function ownEquality(a: unknown, b: unknown): boolean {
  if (typeof a === 'object' && a !== null) {
    const equals = (a as { equals?: unknown }).equals;
    if (typeof equals === 'function') return (equals as (other: unknown) => boolean).call(a, b);
  }
  return a === b;
}

/**
 * The equality by which a watched query drops a result equal to the one it delivered last:
 * rows and maps by their entries, lists by position, sets by their elements' own equality, and
 * everything else (row records included) by its own equality.
 */
export function sameQueryResult(a: unknown, b: unknown): boolean {
  if (Object.is(a, b) || a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameQueryResult(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !sameQueryResult(v, b.get(k))) return false;
    return true;
  }
  if (isPlainRecord(a) && isPlainRecord(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.hasOwn(b, k) && sameQueryResult(a[k], b[k]));
  }
  if (a instanceof Set && b instanceof Set) {
    if (a.size !== b.size) return false;
    for (const v of b) if (!a.has(v)) return false;
    return true;
  }
  return ownEquality(a, b);
}

/**
 * Arguments of a keyed provider. Two arguments are the same instance's when they are equal
 * primitives (SameValueZero: NaN equals NaN, 0 equals -0) or arrays of equal elements in order.
 */
export type FamilyKey = string | number | boolean | null | readonly FamilyKey[];

/** A text that is equal for two arguments exactly when the arguments are equal. */
export function encodeFamilyKey(key: FamilyKey): string {
  if (key === null) return 'z';
  if (Array.isArray(key)) return `[${key.map(encodeFamilyKey).join(',')}]`;
  switch (typeof key) {
    case 'string':
      return `s${JSON.stringify(key)}`;
    case 'number':
      return `n${key === 0 ? '0' : String(key)}`;
    case 'boolean':
      return key ? 'b1' : 'b0';
    default:
      throw new TypeError(`Not a provider argument: ${typeof key}`);
  }
}

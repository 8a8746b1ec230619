const keys = new WeakMap<object, number>();
let last = 0;

/** A React key for an object, the same for as long as it lives: key a view by what it shows. */
export function identityKey(of: object): number {
  let key = keys.get(of);
  if (key === undefined) {
    last += 1;
    key = last;
    keys.set(of, key);
  }
  return key;
}

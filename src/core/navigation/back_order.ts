let last = 0;

/**
 * Overlays and back guards draw their place from one count, so that system back answers the
 * newest of either: a menu opened inside a sheet closes before the sheet does.
 */
export function nextBackOrder(): number {
  last += 1;
  return last;
}

/** The light tick of a selection change, where the device can give one. */
export function selectionClick(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    try {
      navigator.vibrate(8);
    } catch {
      // Some hosts refuse vibration outright; the key still works without it.
    }
  }
}

/**
 * Joins class names with spaces, dropping false, null, undefined and empty ones.
 */
export function cx(...names: ReadonlyArray<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}

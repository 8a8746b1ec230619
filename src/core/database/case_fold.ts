/** The SQL name of `foldCase`, registered on every connection the app opens. */
export const FOLD_FUNCTION = 'zv_fold';

/**
 * Text with case folded in every script, for comparing: "CAFÉ", "ΣΟΦΙΑΣ" and "STRASSE"
 * meet "café", "σοφιασ" and "straße". Upper then lower case takes the one-to-many folds
 * ("ß" becomes "ss"); the final sigma is then made the ordinary one, since lower-casing
 * picks it by position and a search word cut short would lose it.
 */
export function foldCase(text: string): string {
  return text.toUpperCase().toLowerCase().replaceAll('ς', 'σ');
}

/** The registered function's body: SQL values that are not text pass through unchanged. */
export function foldSqlValue<V>(value: V | string): V | string {
  return typeof value === 'string' ? foldCase(value) : value;
}

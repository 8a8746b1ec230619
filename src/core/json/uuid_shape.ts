/** Eight, four, four, four and twelve hex digits joined by "-", in either case. */
export const UUID_TEXT =
  '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';

// Fixed length and no alternation: linear on any input.
const UUID = new RegExp(`^${UUID_TEXT}$`);

/**
 * The one test for an id that must be a UUID before it goes into a path, a file name, a query or
 * a calendar line. Any version; no braces, no "urn:uuid:".
 */
export function isUuid(text: string): boolean {
  return text.length === 36 && UUID.test(text);
}

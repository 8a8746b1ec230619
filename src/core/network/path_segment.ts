/**
 * Raised before any request when a value would not stay one path segment of its own: the
 * empty text, or a dot segment ("." or "..", also written with "%2e" escapes, which a server
 * that decodes before it normalises would resolve to the parent path).
 */
export class PathSegmentRefused extends Error {
  override readonly name = 'PathSegmentRefused';
  readonly kind = 'pathSegmentRefused';
  constructor() {
    super('An id in a request path must not be empty, "." or "..".');
  }
}

// One or two dots, each written plainly or as "%2e" behind any number of "%25" re-escapes.
// Every alternative starts with a different character, so the match never backtracks.
const DOT_SEGMENT = /^(?:\.|%(?:25)*2e){1,2}$/i;

/**
 * The one way an outside value (an id from the server, a link or the user) becomes a segment
 * of a request path: "a/b" and "x?y" stay one segment, and a value that cannot be one is
 * refused with `PathSegmentRefused`.
 */
export function encodePathSegment(value: string): string {
  if (value === '' || DOT_SEGMENT.test(value)) throw new PathSegmentRefused();
  return encodeURIComponent(value);
}

/**
 * The places the route table knows that have no page yet: each shows "Not available yet". The
 * app's own menus and rows leave out whatever leads to one until its page exists. ":" stands
 * for any one path segment.
 */
const NOT_BUILT: readonly string[] = [];

/** Fixed places that a pattern above would take, which have their page. */
const BUILT_INSIDE: readonly string[] = ['/groups/join', '/groups/new'];

const segments = (path: string): string[] => path.split('/').filter((s) => s !== '');
const PATTERNS = NOT_BUILT.map(segments);
const EXCEPTIONS = BUILT_INSIDE.map(segments);

function matches(pattern: readonly string[], path: readonly string[]): boolean {
  if (pattern.length !== path.length) return false;
  return pattern.every((s, i) => s === ':' || s === path[i]);
}

/** Whether a location of the app (path, maybe with a query) opens a page of its own. */
export function pageBuilt(location: string): boolean {
  const end = location.search(/[?#]/);
  const path = segments(end < 0 ? location : location.slice(0, end));
  if (EXCEPTIONS.some((place) => matches(place, path))) return true;
  return !PATTERNS.some((pattern) => matches(pattern, path));
}

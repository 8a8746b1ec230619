import { isUuid, UUID_TEXT } from '../json/uuid_shape';

// The second net at the sink: whatever a call site lets through, these patterns mask.
const RULES: ReadonlyArray<readonly [RegExp, (match: string, ...groups: string[]) => string]> = [
  // Bearer tokens: keep the scheme word only.
  [/\bBearer\s+[A-Za-z0-9._~+/=-]+/g, () => 'Bearer <redacted>'],
  // Query strings: keep the path, drop everything after "?".
  [/\?[^\s"'<>]*/g, () => '?<redacted>'],
  // UUIDs and other long ids: keep the last three characters.
  [new RegExp(`\\b${UUID_TEXT}\\b`, 'g'), (m) => `…${m.slice(-3)}`],
  // Key-like runs: 24+ hex digits, or 24+ base64/base64url characters with at least one digit.
  [/\b[0-9a-fA-F]{24,}\b/g, () => '<key>'],
  [
    /(?<![A-Za-z0-9+/_-])(?=[A-Za-z0-9+/_-]*\d)(?=[A-Za-z0-9+/_-]*[A-Za-z])[A-Za-z0-9+/_-]{24,}={0,2}/g,
    () => '<key>',
  ],
  // Phone numbers: a run of 7 or more digits, optionally led by "+" and broken by spaces, dots or dashes.
  [/(?<![\w…])\+?\d(?:[\s.-]?\d){6,}(?!\w)/g, () => '<phone>'],
];

/**
 * A request id labelled as the REST client writes it ("  req=<id>" and "[req <id>]"). It is no
 * secret, and only the whole id matches the app's line to the server's, so it is kept as it is.
 * The label must start a word of its own: a "req=" inside a query string is not one.
 */
const REQUEST_ID = /(?:(?<=^|\s)req=|\[req )([A-Za-z0-9._-]{1,64})(?![A-Za-z0-9._-])/g;
const HAS_LETTER = /[A-Za-z]/;
/** A run as long as a key's, in hex or base64 (either alphabet). */
const KEY_RUN = /[A-Za-z0-9_-]{32}/;
const PHONE_RUN = /\d(?:[.-]?\d){6}/;

/**
 * What a labelled request id shows: itself when it can only be an id; masked whole when it
 * looks like a key or holds a phone number; null when it has no letter (it is masked as text).
 */
function shownRequestId(id: string): string | null {
  if (isUuid(id)) return id;
  if (!HAS_LETTER.test(id)) return null;
  if (PHONE_RUN.test(id)) return '<phone>';
  return KEY_RUN.test(id) ? '<key>' : id;
}

function redactPlain(text: string): string {
  let out = text;
  for (const [pattern, replace] of RULES) {
    out = out.replace(pattern, replace);
  }
  return out;
}

/** Masks phone numbers, long ids, bearer tokens, key-like runs and query strings in one log line. */
export function redact(line: string): string {
  let out = '';
  let from = 0;
  for (const match of line.matchAll(REQUEST_ID)) {
    const id = match[1] ?? '';
    const shown = shownRequestId(id);
    if (shown === null) continue;
    const idStart = match.index + match[0].length - id.length;
    out += redactPlain(line.slice(from, idStart)) + shown;
    from = idStart + id.length;
  }
  return out + redactPlain(line.slice(from));
}

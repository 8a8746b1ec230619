import { BoundedMemo, textBytes } from './bounded_memo';
import { NextOfUnits } from './text_scan_model';
import { isWhiteSpaceCode } from '../../../core/encoding/text_measure';
import type { EmailSpan, LinkSpan } from './text_spans_model';

// Peer text is searched with patterns that cannot backtrack: a scheme of fixed length, then
// bounded runs of one character class, and beyond them the engine's indexOf per end unit. Each
// stretch is read once, and what a hit took is never searched again.

/** The white space of `isWhiteSpaceCode` and < > " ': what ends a link. */
const LINK_END = '\\t-\\r \\x85\\xa0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000<>"\'';
/**
 * The scheme in ASCII letters of either case, spelt as classes: with the "u" flag, "i" would
 * fold "ſ" (U+017F) into "s" and "K" (U+212A) into "k".
 */
const SCHEME = /[hH][tT][tT][pP][sS]?:\/\//g;
/** The authority: up to "/", "?", "#" or the end of the link. */
const AUTHORITY = new RegExp(`[^/?#${LINK_END}]*`, 'y');
/** What a span costs a memo beside its text: the object and the sliced string. */
const SPAN_BYTES = 64;

/** Links up to this long end within one bounded run; longer ones search on by `NextOfUnits`. */
const SHORT_LINK = 64;
/** `LINK_END` below U+0100, each searched alone: the engine's indexOf outruns a class search. */
const LINK_END_NARROW: readonly string[] = [...'\t\n\v\f\r <>"\'\x85\xa0'];
/**
 * `LINK_END` from U+0100 up, as one class: indexOf would look for each by its highest byte,
 * which "/", "0", "(" or "_" share with some of them.
 */
const LINK_END_WIDE = /[\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]/g;

/**
 * Per code unit below U+0100: 1 for one of `LINK_END`, 2 for "/", "?", "#", 3 for "@", 4 for
 * ":", 5 for "]".
 */
const LATIN1_ROLE = (() => {
  const roles = new Uint8Array(0x100);
  for (const unit of LINK_END_NARROW) roles[unit.charCodeAt(0)] = 1;
  for (const unit of '/?#') roles[unit.charCodeAt(0)] = 2;
  roles[0x40] = 3;
  roles[0x3a] = 4;
  roles[0x5d] = 5;
  return roles;
})();

const isLinkEnd = (unit: number): boolean =>
  unit < 0x100 ? LATIN1_ROLE[unit] === 1 : isWhiteSpaceCode(unit);

/** Where the link whose authority starts past `SHORT_LINK` units on ends, before trimming. */
function longLinkEnd(text: string, near: number, far: () => NextOfUnits): number {
  return near === text.length ? near : far().from(near);
}

const isAsciiDigit = (unit: number): boolean => unit >= 0x30 && unit <= 0x39;
const isAsciiLetter = (unit: number): boolean => (unit | 0x20) >= 0x61 && (unit | 0x20) <= 0x7a;
const isAsciiAlnum = (unit: number): boolean => isAsciiDigit(unit) || isAsciiLetter(unit);

/** . , ; : ! ? */
const isTrailingPunctuation = (unit: number): boolean =>
  unit === 0x2e ||
  unit === 0x2c ||
  unit === 0x3b ||
  unit === 0x3a ||
  unit === 0x21 ||
  unit === 0x3f;

/**
 * The end of the stretch [from, end) after trailing punctuation and unbalanced ")" go. The
 * brackets are counted once, when the first ")" is reached, and the count is kept as
 * characters drop, so a long tail of ")" stays linear.
 */
function trimmedEnd(text: string, from: number, end: number): number {
  let at = end;
  let open = -1;
  let close = 0;
  while (at > from) {
    const last = text.charCodeAt(at - 1);
    if (isTrailingPunctuation(last)) {
      at -= 1;
      continue;
    }
    if (last !== 0x29) break;
    if (open < 0) {
      // Only punctuation has dropped so far, so [from, at) holds every bracket of the stretch.
      open = 0;
      for (let i = from; i < at; i += 1) {
        const unit = text.charCodeAt(i);
        if (unit === 0x28) open += 1;
        else if (unit === 0x29) close += 1;
      }
    }
    if (close <= open) break;
    at -= 1;
    close -= 1;
  }
  return at;
}

const allDigits = (text: string, from: number, to: number): boolean => {
  for (let i = from; i < to; i += 1) if (!isAsciiDigit(text.charCodeAt(i))) return false;
  return true;
};

/** An IP literal between brackets: letters, digits, ":" and "." only, at least one. */
function isIpLiteral(text: string, from: number, to: number): boolean {
  if (to - from < 1) return false;
  for (let i = from; i < to; i += 1) {
    const unit = text.charCodeAt(i);
    if (!isAsciiAlnum(unit) && unit !== 0x3a && unit !== 0x2e) return false;
  }
  return true;
}

/** Authorities up to this long are read here; the engine searches longer ones. */
const SHORT_AUTHORITY = 48;

const isAuthorityEnd = (unit: number): boolean => unit === 0x2f || unit === 0x3f || unit === 0x23;

/** Where the authority from `authority` ends: the first "/", "?" or "#", else `end`. */
function authorityEndOf(text: string, authority: number, end: number): number {
  const near = Math.min(end, authority + SHORT_AUTHORITY);
  for (let i = authority; i < near; i += 1) if (isAuthorityEnd(text.charCodeAt(i))) return i;
  if (near === end) return end;
  AUTHORITY.lastIndex = near;
  AUTHORITY.test(text);
  return Math.min(AUTHORITY.lastIndex, end);
}

/**
 * True when the authority [.., authorityEnd), whose host starts at `host`, names one: `colon`
 * and `close` are its first ":" and "]" from the host on, or -1.
 */
function namesHost(
  text: string,
  host: number,
  authorityEnd: number,
  colon: number,
  close: number,
): boolean {
  if (host < authorityEnd && text.charCodeAt(host) === 0x5b) {
    if (close < 0 || close >= authorityEnd) return false;
    const rest = close + 1;
    if (rest < authorityEnd) {
      if (text.charCodeAt(rest) !== 0x3a || !allDigits(text, rest + 1, authorityEnd)) return false;
    }
    return isIpLiteral(text, host + 1, close);
  }
  const port = colon < 0 || colon >= authorityEnd ? authorityEnd : colon;
  if (port < authorityEnd && !allDigits(text, port + 1, authorityEnd)) return false;
  return port > host;
}

const firstUnitAt = (text: string, unit: number, from: number, to: number): number => {
  for (let i = from; i < to; i += 1) if (text.charCodeAt(i) === unit) return i;
  return -1;
};

/** True when the link that ends at `end`, its scheme at `authority`, names a host. */
function hasHost(text: string, authority: number, end: number): boolean {
  const authorityEnd = authorityEndOf(text, authority, end);
  // The last "@" of the authority, read from its end: no search runs on outside it.
  let host = authority;
  for (let i = authorityEnd - 1; i >= authority; i -= 1) {
    if (text.charCodeAt(i) === 0x40) {
      host = i + 1;
      break;
    }
  }
  const colon = firstUnitAt(text, 0x3a, host, authorityEnd);
  const close = firstUnitAt(text, 0x5d, host, authorityEnd);
  return namesHost(text, host, authorityEnd, colon, close);
}

/**
 * What one pass over a short link's units found: its end, and its authority's end, host start
 * and first ":" and "]" from the host on (-1 for none). Reused, so a link makes no object.
 */
type ShortLink = { end: number; authorityEnd: number; host: number; colon: number; close: number };

/**
 * Reads the link from `authority` in at most `SHORT_LINK` units, noting where its authority's
 * parts are, then past the authority only looking for its end; false when the link goes on
 * past them.
 */
function readShortLink(text: string, authority: number, link: ShortLink): boolean {
  const near = Math.min(text.length, authority + SHORT_LINK);
  let authorityEnd = -1;
  let host = authority;
  let colon = -1;
  let close = -1;
  let i = authority;
  for (; i < near; i += 1) {
    const unit = text.charCodeAt(i);
    const role = unit < 0x100 ? (LATIN1_ROLE[unit] as number) : isWhiteSpaceCode(unit) ? 1 : 0;
    if (role === 0) continue;
    if (role === 1) break;
    if (role === 2) {
      authorityEnd = i;
      break;
    }
    if (role === 3) {
      host = i + 1;
      colon = -1;
      close = -1;
    } else if (role === 4) {
      if (colon < 0) colon = i;
    } else if (close < 0) close = i;
  }
  if (authorityEnd >= 0) {
    for (i += 1; i < near; i += 1) if (isLinkEnd(text.charCodeAt(i))) break;
  }
  link.end = i;
  if (i === near && near < text.length) return false;
  link.authorityEnd = authorityEnd;
  link.host = host;
  link.colon = colon;
  link.close = close;
  return true;
}

/**
 * Web links in text order, exactly as written. Not memoised: each call makes its own spans,
 * which no one else holds, so they are left unfrozen (a freeze cost a fifth of the finder on a
 * text of many links).
 */
export function linkSpansIn(text: string): LinkSpan[] {
  const spans: LinkSpan[] = [];
  let ends: NextOfUnits | null = null;
  const far = () => (ends ??= new NextOfUnits(text, LINK_END_NARROW, LINK_END_WIDE));
  const link: ShortLink = { end: 0, authorityEnd: -1, host: 0, colon: -1, close: -1 };
  SCHEME.lastIndex = 0;
  while (SCHEME.test(text)) {
    const authority = SCHEME.lastIndex;
    const s = text.charCodeAt(authority - 4);
    const start = authority - (s === 0x73 || s === 0x53 ? 8 : 7);
    const short = readShortLink(text, authority, link);
    const end = short ? link.end : longLinkEnd(text, link.end, far);
    // A link needs one character after the scheme. The next search starts at the stretch's
    // end, or after this scheme, which holds no "h" to start another.
    SCHEME.lastIndex = end;
    if (end === authority) continue;
    const urlEnd = trimmedEnd(text, authority, end);
    if (urlEnd <= authority) continue;
    let named: boolean;
    if (short) {
      // Trimming takes only punctuation and ")": the host and its "]" stay where they were.
      const authorityEnd =
        link.authorityEnd >= 0 && link.authorityEnd < urlEnd ? link.authorityEnd : urlEnd;
      named = namesHost(text, link.host, authorityEnd, link.colon, link.close);
    } else named = hasHost(text, authority, urlEnd);
    if (!named) continue;
    spans.push({ start, end: urlEnd, url: text.slice(start, urlEnd) });
  }
  return spans;
}

const spansBytes = (text: string, spans: readonly unknown[]): number =>
  textBytes(text) + spans.length * SPAN_BYTES;

const linkMemo = new BoundedMemo<string, readonly LinkSpan[]>({ weigh: spansBytes });

/** * _ ~ ` */
const isFormatMarker = (unit: number): boolean =>
  unit === 0x2a || unit === 0x5f || unit === 0x7e || unit === 0x60;

/** Links, each ending before a closing formatting marker that mirrors the one before it. */
export function markerAwareLinkSpans(text: string): readonly LinkSpan[] {
  return linkMemo.of(text, () => {
    const spans = linkSpansIn(text);
    for (let i = 0; i < spans.length; i += 1) {
      const span = spans[i] as LinkSpan;
      const last = text.charCodeAt(span.end - 1);
      if (
        isFormatMarker(last) &&
        span.end - span.start > 1 &&
        span.start > 0 &&
        text.charCodeAt(span.start - 1) === last
      ) {
        spans[i] = Object.freeze({
          start: span.start,
          end: span.end - 1,
          url: span.url.slice(0, -1),
        });
      } else Object.freeze(span);
    }
    // Kept and handed to every caller, so frozen whole.
    return Object.freeze(spans);
  });
}

/** Distinct link urls of all texts in order of first appearance. */
export function sharedLinks(texts: ReadonlyArray<string | null | undefined>): string[] {
  const seen = new Set<string>();
  for (const text of texts) {
    if (text === null || text === undefined) continue;
    for (const span of linkSpansIn(text)) seen.add(span.url);
  }
  return [...seen];
}

/** ASCII letters, digits and ". _ % + -": what a local part may hold after its first character. */
function isLocalUnit(unit: number): boolean {
  return (
    isAsciiAlnum(unit) ||
    unit === 0x2e ||
    unit === 0x5f ||
    unit === 0x25 ||
    unit === 0x2b ||
    unit === 0x2d
  );
}

/** ASCII letters, digits, ".", "+", "@" and "-" may not come right before an address. */
function blocksAddressStart(unit: number): boolean {
  return isAsciiAlnum(unit) || unit === 0x2e || unit === 0x2b || unit === 0x40 || unit === 0x2d;
}

const isLabelUnit = (unit: number): boolean => isAsciiAlnum(unit) || unit === 0x2d;

/** Where a domain scan stopped, and the longest domain it found (-1 for none). */
type DomainScan = { stop: number; length: number };

/**
 * Reads the domain that starts at `from`: labels joined by dots, each starting and ending with a
 * letter or digit, then a dot and a last part of two letters or more that is not followed by a
 * letter, digit or "@". The most labels that give such a last part win. Sets `scan.stop` to the
 * first code unit it did not take, so each label is read once.
 */
function readDomain(text: string, from: number, scan: DomainScan): void {
  scan.length = -1;
  let at = from;
  for (;;) {
    const labelStart = at;
    while (at < text.length && isLabelUnit(text.charCodeAt(at))) at += 1;
    scan.stop = at;
    if (at === labelStart) return;
    if (!isAsciiAlnum(text.charCodeAt(labelStart)) || !isAsciiAlnum(text.charCodeAt(at - 1))) {
      return;
    }
    if (text.charCodeAt(at) !== 0x2e) return;
    at += 1;
    let last = at;
    while (last < text.length && isAsciiLetter(text.charCodeAt(last))) last += 1;
    const after = text.charCodeAt(last);
    if (last - at >= 2 && !isAsciiAlnum(after) && after !== 0x40) scan.length = last - from;
  }
}

const AT_SIGN = 0x40;

/**
 * One pass over the text, each code unit read once as a possible local part and at most once
 * more inside a domain. An address starts at the first letter or digit of a run of local units
 * whose unit before is not one of `blocksAddressStart`, and ends where its domain does.
 */
function scanEmails(text: string): EmailSpan[] {
  const spans: EmailSpan[] = [];
  const scan: DomainScan = { stop: 0, length: -1 };
  let start = -1;
  let before = -1;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit === AT_SIGN) {
      if (start < 0) {
        before = unit;
        continue;
      }
      readDomain(text, i + 1, scan);
      const end = i + 1 + scan.length;
      if (scan.length >= 0)
        spans.push(Object.freeze({ start, end, address: text.slice(start, end) }));
      start = -1;
      // What the domain read are letters, digits, "-" and ".", each after one of them or the "@":
      // none can start an address, and no "@" is among them, so the scan goes on past them.
      const next = scan.stop > i + 1 ? scan.stop : i + 1;
      before = text.charCodeAt(next - 1);
      i = next - 1;
      continue;
    }
    if (!isLocalUnit(unit)) start = -1;
    else if (start < 0 && isAsciiAlnum(unit) && !blocksAddressStart(before)) start = i;
    before = unit;
  }
  return spans;
}

const emailMemo = new BoundedMemo<string, readonly EmailSpan[]>({ weigh: spansBytes });

export function emailSpansIn(text: string): readonly EmailSpan[] {
  return emailMemo.of(text, () => Object.freeze(scanEmails(text)));
}

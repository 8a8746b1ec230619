import { BoundedMemo, textBytes } from './bounded_memo';
import { isWhiteSpaceCode } from './text_measure';
import type { EmailSpan, LinkSpan } from './text_spans_model';

// Peer text is searched with fixed-length patterns only; every stretch after a hit is read one
// code unit at a time, so no search can retry a long run from many starts.

/**
 * The scheme in ASCII letters of either case. Without the "u" flag, "i" folds ASCII letters
 * only; with it "ſ" (U+017F) would match "s" and "K" (U+212A) "k".
 */
const SCHEME = /https?:\/\//gi;
const TRAILING_PUNCTUATION = '.,;:!?';
const FORMAT_MARKERS = '*_~`';
/** What a span costs a memo beside its text: the object and the sliced string. */
const SPAN_BYTES = 64;

const isAsciiDigit = (unit: number): boolean => unit >= 0x30 && unit <= 0x39;
const isAsciiLetter = (unit: number): boolean => (unit | 0x20) >= 0x61 && (unit | 0x20) <= 0x7a;
const isAsciiAlnum = (unit: number): boolean => isAsciiDigit(unit) || isAsciiLetter(unit);

/** A link goes on until white space or one of < > " '. */
function inLink(unit: number): boolean {
  return (
    unit !== 0x3c && unit !== 0x3e && unit !== 0x22 && unit !== 0x27 && !isWhiteSpaceCode(unit)
  );
}

/**
 * The end of the stretch [start, end) after trailing punctuation and unbalanced ")" go, given
 * how many "(" and ")" it holds. Counts are kept as characters drop, so a long tail of ")"
 * stays linear.
 */
function trimmedEnd(text: string, start: number, end: number, open: number, close: number): number {
  let at = end;
  while (at > start) {
    const last = text[at - 1] as string;
    if (TRAILING_PUNCTUATION.includes(last)) {
      at -= 1;
    } else if (last === ')' && close > open) {
      at -= 1;
      close -= 1;
    } else {
      break;
    }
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

/** True when [start, end), whose scheme ends at `authority`, names a host. */
function hasHost(text: string, authority: number, end: number): boolean {
  let authorityEnd = authority;
  while (authorityEnd < end && !'/?#'.includes(text[authorityEnd] as string)) authorityEnd += 1;
  let host = authority;
  for (let i = authority; i < authorityEnd; i += 1) if (text.charCodeAt(i) === 0x40) host = i + 1;
  if (text.charCodeAt(host) === 0x5b && host < authorityEnd) {
    let close = host;
    while (close < authorityEnd && text.charCodeAt(close) !== 0x5d) close += 1;
    if (close >= authorityEnd) return false;
    const rest = close + 1;
    if (rest < authorityEnd) {
      if (text.charCodeAt(rest) !== 0x3a || !allDigits(text, rest + 1, authorityEnd)) return false;
    }
    return isIpLiteral(text, host + 1, close);
  }
  let colon = host;
  while (colon < authorityEnd && text.charCodeAt(colon) !== 0x3a) colon += 1;
  if (colon < authorityEnd && !allDigits(text, colon + 1, authorityEnd)) return false;
  return colon > host;
}

/** Web links in text order, exactly as written (not memoised). */
export function linkSpansIn(text: string): LinkSpan[] {
  const spans: LinkSpan[] = [];
  SCHEME.lastIndex = 0;
  for (let hit = SCHEME.exec(text); hit !== null; hit = SCHEME.exec(text)) {
    const start = hit.index;
    const authority = start + hit[0].length;
    let end = authority;
    let open = 0;
    let close = 0;
    for (; end < text.length; end += 1) {
      const unit = text.charCodeAt(end);
      if (unit === 0x28) open += 1;
      else if (unit === 0x29) close += 1;
      else if (!inLink(unit)) break;
    }
    if (end === authority) {
      // A link needs one character after the scheme; the next search starts one further on.
      SCHEME.lastIndex = start + 1;
      continue;
    }
    SCHEME.lastIndex = end;
    const urlEnd = trimmedEnd(text, start, end, open, close);
    if (urlEnd <= authority || !hasHost(text, authority, urlEnd)) continue;
    spans.push(Object.freeze({ start, end: urlEnd, url: text.slice(start, urlEnd) }));
  }
  return spans;
}

const spansBytes = (text: string, spans: readonly unknown[]): number =>
  textBytes(text) + spans.length * SPAN_BYTES;

const linkMemo = new BoundedMemo<string, readonly LinkSpan[]>({ weigh: spansBytes });

/** Links, each ending before a closing formatting marker that mirrors the one before it. */
export function markerAwareLinkSpans(text: string): readonly LinkSpan[] {
  return linkMemo.of(text, () =>
    Object.freeze(
      linkSpansIn(text).map((span) => {
        const last = span.url[span.url.length - 1] as string;
        const fits =
          span.end - span.start > 1 &&
          span.start > 0 &&
          FORMAT_MARKERS.includes(last) &&
          text[span.start - 1] === last;
        return fits
          ? Object.freeze({ start: span.start, end: span.end - 1, url: span.url.slice(0, -1) })
          : span;
      }),
    ),
  );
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

import { BoundedMemo } from './bounded_memo';
import type { EmailSpan, LinkSpan } from './text_spans_model';

const LINK_STRETCH = /https?:\/\/[^\p{White_Space}<>"']+/giu;
const TRAILING_PUNCTUATION = '.,;:!?';
const FORMAT_MARKERS = '*_~`';

function trimStretch(stretch: string): string {
  // Counts are kept as characters drop, so a long tail of ")" stays linear.
  let open = 0;
  let close = 0;
  for (const c of stretch) {
    if (c === '(') open += 1;
    else if (c === ')') close += 1;
  }
  let end = stretch.length;
  for (;;) {
    const last = stretch[end - 1];
    if (last !== undefined && TRAILING_PUNCTUATION.includes(last)) {
      end -= 1;
    } else if (last === ')' && close > open) {
      end -= 1;
      close -= 1;
    } else {
      return stretch.slice(0, end);
    }
  }
}

const PORT = /^\d*$/;
const IP_LITERAL = /^\[[0-9A-Za-z:.]+\]$/;

/** True when the text reads as an absolute URI whose authority names a host. */
function hasHost(url: string): boolean {
  const afterScheme = url.indexOf('://') + 3;
  const authorityEnd = url.slice(afterScheme).search(/[/?#]/);
  const authority =
    authorityEnd < 0 ? url.slice(afterScheme) : url.slice(afterScheme, afterScheme + authorityEnd);
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return false;
    const rest = hostAndPort.slice(close + 1);
    if (rest !== '' && !(rest.startsWith(':') && PORT.test(rest.slice(1)))) return false;
    return IP_LITERAL.test(hostAndPort.slice(0, close + 1));
  }
  const colon = hostAndPort.indexOf(':');
  const host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
  if (colon >= 0 && !PORT.test(hostAndPort.slice(colon + 1))) return false;
  return host !== '';
}

/** Web links in text order, exactly as written (not memoised). */
export function linkSpansIn(text: string): LinkSpan[] {
  const spans: LinkSpan[] = [];
  for (const match of text.matchAll(LINK_STRETCH)) {
    const url = trimStretch(match[0]);
    if (!hasHost(url)) continue;
    spans.push(Object.freeze({ start: match.index, end: match.index + url.length, url }));
  }
  return spans;
}

const linkMemo = new BoundedMemo<string, readonly LinkSpan[]>();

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

const isAsciiAlnum = (c: string | undefined): boolean => c !== undefined && /^[A-Za-z0-9]$/.test(c);
const isLocalChar = (c: string | undefined): boolean =>
  c !== undefined && /^[A-Za-z0-9._%+-]$/.test(c);
const NOT_BEFORE_ADDRESS = /^[A-Za-z0-9.+@-]$/;
// The domain after "@": labels joined by dots, a dot, and a last part of two letters or more.
const DOMAIN = /(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}(?![A-Za-z0-9@])/y;

/**
 * Works from each "@" so that the scan stays linear: the domain does not depend on where the
 * local part starts, and local parts of different "@" never overlap.
 */
function scanEmails(text: string): EmailSpan[] {
  const spans: EmailSpan[] = [];
  let resume = 0;
  let at = text.indexOf('@');
  while (at >= 0) {
    DOMAIN.lastIndex = at + 1;
    const domain = DOMAIN.exec(text);
    if (domain) {
      let runStart = at;
      while (runStart > resume && isLocalChar(text[runStart - 1])) runStart -= 1;
      for (let s = runStart; s < at; s += 1) {
        const before = text[s - 1];
        if (!isAsciiAlnum(text[s])) continue;
        if (before !== undefined && NOT_BEFORE_ADDRESS.test(before)) continue;
        const end = at + 1 + domain[0].length;
        spans.push(Object.freeze({ start: s, end, address: text.slice(s, end) }));
        resume = end;
        break;
      }
    }
    at = text.indexOf('@', Math.max(at + 1, resume));
  }
  return spans;
}

const emailMemo = new BoundedMemo<string, readonly EmailSpan[]>();

export function emailSpansIn(text: string): readonly EmailSpan[] {
  return emailMemo.of(text, () => Object.freeze(scanEmails(text)));
}

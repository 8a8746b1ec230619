import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { linkSpansIn, markerAwareLinkSpans } from './link_spans_codec';
import { isWhiteSpaceCode } from '../../../core/encoding/text_measure';
import type { LinkSpan } from './text_spans_model';

// The link finder before it searched with character classes, kept to check the finder against:
// the same spans, in the same order, on texts built from the pieces links are made of.

/**
 * The scheme in ASCII letters of either case. Without the "u" flag, "i" folds ASCII letters
 * only; with it "ſ" (U+017F) would match "s" and "K" (U+212A) "k".
 */
const SCHEME = /https?:\/\//gi;
const TRAILING_PUNCTUATION = '.,;:!?';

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

/** The finder as it was: a scheme search, then each stretch read one code unit at a time. */
function referenceLinks(text: string): LinkSpan[] {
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

const FORMAT_MARKERS = '*_~`';

function referenceMarkerAware(text: string): LinkSpan[] {
  return referenceLinks(text).map((span) => {
    const last = span.url[span.url.length - 1] as string;
    const fits =
      span.end - span.start > 1 &&
      span.start > 0 &&
      FORMAT_MARKERS.includes(last) &&
      text[span.start - 1] === last;
    return fits ? { start: span.start, end: span.end - 1, url: span.url.slice(0, -1) } : span;
  });
}

const plainSpans = (spans: readonly LinkSpan[]) => spans.map((s) => ({ ...s }));

describe('the link finder against the one it replaced', () => {
  const pieces = fc.constantFrom(
    'http://',
    'https://',
    'HTTPS://',
    'hTtP://',
    'http:/',
    'https:',
    'h',
    'ttp://',
    'x.io',
    'a',
    '0',
    '8080',
    ':',
    '@',
    '[',
    ']',
    '::1',
    '/',
    '?',
    '#',
    '(',
    ')',
    '.',
    ',',
    ';',
    '!',
    '*',
    '_',
    '~',
    '`',
    ' ',
    '\t',
    '\n',
    '\u000b',
    '\u0085',
    '\u00a0',
    '\u1680',
    '\u2000',
    '\u200a',
    '\u200b',
    '\u2028',
    '\u202f',
    '\u205f',
    '\u3000',
    '\ufeff',
    '<',
    '>',
    '"',
    "'",
    'ſ',
    'é',
    '😀',
  );
  const texts = fc.array(pieces, { maxLength: 40 }).map((parts) => parts.join(''));

  it('finds the same links', () => {
    fc.assert(
      fc.property(texts, (text) => {
        expect(plainSpans(linkSpansIn(text))).toEqual(referenceLinks(text));
      }),
      { numRuns: 5000 },
    );
  });

  it('finds the same links after any code units', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), fc.string(), (noise, tail) => {
        const text = `${noise}http://${tail}`;
        expect(plainSpans(linkSpansIn(text))).toEqual(referenceLinks(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('finds the same links where they run past the first stretch read for an end', () => {
    // Links of 50 to 200 code units: their ends fall on both sides of the short read, ended
    // by each kind of unit, one after another in one text.
    const long = fc
      .tuple(fc.integer({ min: 50, max: 200 }), fc.array(pieces, { maxLength: 6 }))
      .map(([length, after]) => `https://a.io/${'p'.repeat(length)}${after.join('')}`);
    fc.assert(
      fc.property(fc.array(long, { minLength: 1, maxLength: 5 }), texts, (links, noise) => {
        const text = links.join(noise);
        expect(plainSpans(linkSpansIn(text))).toEqual(referenceLinks(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('ends the same links before a mirrored marker', () => {
    fc.assert(
      fc.property(texts, (text) => {
        expect(plainSpans(markerAwareLinkSpans(text))).toEqual(referenceMarkerAware(text));
      }),
      { numRuns: 3000 },
    );
  });
});

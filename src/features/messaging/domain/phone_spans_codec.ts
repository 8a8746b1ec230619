import { BoundedMemo } from './bounded_memo';
import type { PhoneSpan } from './text_spans_model';

/** No accepted number has more digits ("00" and up to 15 more); longer candidates are skipped. */
export const MAX_PHONE_DIGITS = 17;

const isDigit = (c: string | undefined): boolean => c !== undefined && c >= '0' && c <= '9';
const isParen = (c: string | undefined): boolean => c === '(' || c === ')';
const NOT_BEFORE_RUN = /^[A-Za-z0-9_+/.:@-]$/;
const NOT_AFTER_RUN = /^[A-Za-z0-9_@]$/;

function endPasses(text: string, end: number): boolean {
  const next = text[end];
  if (next === undefined) return true;
  if (NOT_AFTER_RUN.test(next)) return false;
  return !('/:.'.includes(next) && isDigit(text[end + 1]));
}

/**
 * The longest run from `start` whose end passes the follow test, or -1. The grammar is
 * deterministic, so the longest shorter run is the last valid end before the greedy one.
 */
function runEnd(text: string, start: number): number {
  let p = start;
  if (text[p] === '+') p += 1;
  // Valid ends: after a group's first digit and after each digit or parenthesis that follows it.
  const ends: number[] = [];
  for (;;) {
    let q = p;
    if (text[q] === '(') q += 1;
    if (!isDigit(text[q])) break;
    q += 1;
    ends.push(q);
    while (isDigit(text[q]) || isParen(text[q])) {
      q += 1;
      ends.push(q);
    }
    if (text[q] !== ' ' && text[q] !== '-') break;
    p = q + 1;
  }
  for (let i = ends.length - 1; i >= 0; i -= 1) {
    const end = ends[i] as number;
    if (endPasses(text, end)) return end;
  }
  return -1;
}

type Group = Readonly<{ start: number; end: number }>;

function groupsOf(text: string, start: number, end: number): Group[] {
  const groups: Group[] = [];
  let from = start;
  for (let i = start; i <= end; i += 1) {
    if (i === end || text[i] === ' ' || text[i] === '-') {
      if (i > from) groups.push({ start: from, end: i });
      from = i + 1;
    }
  }
  return groups;
}

/** Counts phone tests so that a test can see the search stays bounded per group. */
export type PhoneScanProbe = { candidates: number };

function numbersIn(
  text: string,
  runStart: number,
  runEnd: number,
  out: PhoneSpan[],
  probe: PhoneScanProbe | null,
): void {
  const groups = groupsOf(text, runStart, runEnd);
  // Prefix counts per group make each candidate's test constant time.
  const digitsBefore = [0];
  const balanceBefore = [0];
  const digits: string[] = [];
  for (const group of groups) {
    let count = 0;
    let balance = 0;
    for (let i = group.start; i < group.end; i += 1) {
      const c = text[i];
      if (isDigit(c)) {
        count += 1;
        digits.push(c as string);
      } else if (c === '(') balance += 1;
      else if (c === ')') balance -= 1;
    }
    digitsBefore.push((digitsBefore.at(-1) as number) + count);
    balanceBefore.push((balanceBefore.at(-1) as number) + balance);
  }
  let i = 0;
  while (i < groups.length) {
    const first = groups[i] as Group;
    let last = i;
    while (
      last + 1 < groups.length &&
      (digitsBefore[last + 2] as number) - (digitsBefore[i] as number) <= MAX_PHONE_DIGITS
    ) {
      last += 1;
    }
    let found = -1;
    for (let j = last; j >= i; j -= 1) {
      if (probe) probe.candidates += 1;
      const count = (digitsBefore[j + 1] as number) - (digitsBefore[i] as number);
      if ((balanceBefore[j + 1] as number) !== (balanceBefore[i] as number)) continue;
      const firstDigit = digits[digitsBefore[i] as number];
      const secondDigit = digits[(digitsBefore[i] as number) + 1];
      if (passesPhoneTest(text[first.start] === '+', count, firstDigit, secondDigit)) {
        found = j;
        break;
      }
    }
    if (found < 0) {
      i += 1;
      continue;
    }
    const end = (groups[found] as Group).end;
    out.push(Object.freeze({ start: first.start, end, number: text.slice(first.start, end) }));
    i = found + 1;
  }
}

function passesPhoneTest(
  plus: boolean,
  digitCount: number,
  firstDigit: string | undefined,
  secondDigit: string | undefined,
): boolean {
  if (plus) return digitCount >= 8 && digitCount <= 15;
  if (firstDigit !== '0') return false;
  if (secondDigit === '0' && digitCount >= 2) return digitCount >= 10 && digitCount <= 17;
  return digitCount === 10 || digitCount === 11;
}

/** The phone spans of a text, not memoised. */
export function scanPhoneSpans(text: string, probe: PhoneScanProbe | null = null): PhoneSpan[] {
  const spans: PhoneSpan[] = [];
  let p = 0;
  while (p < text.length) {
    const c = text[p];
    const before = text[p - 1];
    const startsRun = c === '+' || c === '(' || isDigit(c);
    if (!startsRun || (before !== undefined && NOT_BEFORE_RUN.test(before))) {
      p += 1;
      continue;
    }
    const end = runEnd(text, p);
    if (end < 0) {
      p += 1;
      continue;
    }
    numbersIn(text, p, end, spans, probe);
    p = end;
  }
  return spans;
}

const phoneMemo = new BoundedMemo<string, readonly PhoneSpan[]>();

export function phoneSpansIn(text: string): readonly PhoneSpan[] {
  return phoneMemo.of(text, () => Object.freeze(scanPhoneSpans(text)));
}

import { BoundedMemo, textBytes } from './bounded_memo';
import type { PhoneSpan } from './text_spans_model';

/** No accepted number has more digits ("00" and up to 15 more); longer candidates are skipped. */
export const MAX_PHONE_DIGITS = 17;

const PLUS = 0x2b;
const OPEN = 0x28;
const CLOSE = 0x29;
const SPACE = 0x20;
const HYPHEN = 0x2d;
const ZERO = 0x30;
/** What a span costs a memo beside its text: the object and the sliced string. */
const SPAN_BYTES = 64;

const isDigit = (unit: number): boolean => unit >= 0x30 && unit <= 0x39;
const isAlnum = (unit: number): boolean =>
  isDigit(unit) || ((unit | 0x20) >= 0x61 && (unit | 0x20) <= 0x7a);

/** ASCII letters, digits, "_", "+", "/", ".", ":", "@" and "-" may not come right before a run. */
function blocksRunStart(unit: number): boolean {
  return (
    isAlnum(unit) ||
    unit === 0x5f ||
    unit === PLUS ||
    unit === 0x2f ||
    unit === 0x2e ||
    unit === 0x3a ||
    unit === 0x40 ||
    unit === HYPHEN
  );
}

/** A run may end before `end` unless a letter, digit, "_" or "@" follows, or "/", ":", "." and a digit. */
function endPasses(text: string, end: number): boolean {
  if (end >= text.length) return true;
  const next = text.charCodeAt(end);
  if (isAlnum(next) || next === 0x5f || next === 0x40) return false;
  return !((next === 0x2f || next === 0x3a || next === 0x2e) && isDigit(text.charCodeAt(end + 1)));
}

/** Counts phone tests so that a test can see the search stays bounded per group. */
export type PhoneScanProbe = { candidates: number };

/**
 * The groups of the run under way, reused by every scan since scanning never nests: per group
 * its start and end, and the digits and parenthesis balance of all groups before it.
 */
class RunGroups {
  count = 0;
  start: Int32Array = new Int32Array(64);
  end: Int32Array = new Int32Array(64);
  digitsBefore: Int32Array = new Int32Array(65);
  balanceBefore: Int32Array = new Int32Array(65);

  grow(): void {
    const grow = (old: Int32Array): Int32Array => {
      const grown = new Int32Array(old.length * 2);
      grown.set(old);
      return grown;
    };
    this.start = grow(this.start);
    this.end = grow(this.end);
    this.digitsBefore = grow(this.digitsBefore);
    this.balanceBefore = grow(this.balanceBefore);
  }
}
const run = new RunGroups();

/** Where group `g` starting at `from` has its first digit: after a leading "+" and "(". */
function firstDigitAt(text: string, g: number, from: number): number {
  let q = from;
  if (g === 0 && text.charCodeAt(q) === PLUS) q += 1;
  if (text.charCodeAt(q) === OPEN) q += 1;
  return q;
}

/**
 * Reads group `g` of the run from `from` up to `limit` (a group ends earlier at anything but a
 * digit or parenthesis) and returns its end, or -1 when it holds no digit after its optional
 * "(".
 */
function readGroup(text: string, g: number, from: number, limit: number): number {
  let q = from;
  if (g === 0 && text.charCodeAt(q) === PLUS) q += 1;
  let balance = 0;
  if (text.charCodeAt(q) === OPEN && q < limit) {
    q += 1;
    balance = 1;
  }
  if (q >= limit || !isDigit(text.charCodeAt(q))) return -1;
  let digits = 0;
  for (; q < limit; q += 1) {
    const unit = text.charCodeAt(q);
    if (isDigit(unit)) digits += 1;
    else if (unit === OPEN) balance += 1;
    else if (unit === CLOSE) balance -= 1;
    else break;
  }
  run.start[g] = from;
  run.end[g] = q;
  run.digitsBefore[g + 1] = (run.digitsBefore[g] as number) + digits;
  run.balanceBefore[g + 1] = (run.balanceBefore[g] as number) + balance;
  return q;
}

/**
 * Reads the longest run from `start` whose end passes the follow test into `run` and returns
 * its end, or -1. The grammar is deterministic, so the longest shorter run is the last valid
 * end before the greedy one: after a group's first digit, or any digit or parenthesis after it.
 */
function readRun(text: string, start: number): number {
  run.count = 0;
  run.digitsBefore[0] = 0;
  run.balanceBefore[0] = 0;
  let from = start;
  let count = 0;
  let digits = 0;
  let balance = 0;
  for (;;) {
    if (count + 1 >= run.start.length) run.grow();
    let q = from;
    if (count === 0 && text.charCodeAt(q) === PLUS) q += 1;
    if (text.charCodeAt(q) === OPEN) {
      q += 1;
      balance += 1;
    }
    let unit = text.charCodeAt(q);
    if (!isDigit(unit)) break;
    for (; ; unit = text.charCodeAt(q)) {
      if (isDigit(unit)) digits += 1;
      else if (unit === OPEN) balance += 1;
      else if (unit === CLOSE) balance -= 1;
      else break;
      q += 1;
    }
    run.start[count] = from;
    run.end[count] = q;
    count += 1;
    run.digitsBefore[count] = digits;
    run.balanceBefore[count] = balance;
    if (unit !== SPACE && unit !== HYPHEN) break;
    from = q + 1;
  }
  run.count = count;
  for (let g = run.count - 1; g >= 0; g -= 1) {
    const first = firstDigitAt(text, g, run.start[g] as number);
    for (let end = run.end[g] as number; end > first; end -= 1) {
      if (!endPasses(text, end)) continue;
      if (end < (run.end[g] as number)) readGroup(text, g, run.start[g] as number, end);
      run.count = g + 1;
      return end;
    }
  }
  return -1;
}

/** The digit after the one at `at` within the run, or -1. */
function nextDigit(text: string, at: number, runEnd: number): number {
  for (let q = at + 1; q < runEnd; q += 1) {
    const unit = text.charCodeAt(q);
    if (isDigit(unit)) return unit;
  }
  return -1;
}

/** Whether a stretch with these digits passes: the parenthesis balance is checked apart. */
function passesPhoneTest(plus: boolean, count: number, first: number, second: number): boolean {
  if (plus) return count >= 8 && count <= 15;
  if (first !== ZERO) return false;
  if (second === ZERO && count >= 2) return count >= 10 && count <= 17;
  return count === 10 || count === 11;
}

/** The numbers among the groups of `run`. */
function numbersIn(text: string, out: PhoneSpan[], probe: PhoneScanProbe | null): void {
  const groups = run.count;
  const { start, end, digitsBefore, balanceBefore } = run;
  const runEnd = end[groups - 1] as number;
  // The fewest digits any number has.
  if ((digitsBefore[groups] as number) < 8) return;
  let i = 0;
  let last = 0;
  while (i < groups) {
    const plus = text.charCodeAt(start[i] as number) === PLUS;
    const firstAt = firstDigitAt(text, i, start[i] as number);
    const firstDigit = text.charCodeAt(firstAt);
    // Without "+" a number starts with "0", whichever groups follow.
    if (!plus && firstDigit !== ZERO) {
      if (probe) probe.candidates += 1;
      i += 1;
      continue;
    }
    // Parentheses and separators may lie between the first two digits.
    const secondDigit = nextDigit(text, firstAt, runEnd);
    const before = digitsBefore[i] as number;
    // The last group within the digit limit only moves forward as i does.
    if (last < i) last = i;
    while (last + 1 < groups && (digitsBefore[last + 2] as number) - before <= MAX_PHONE_DIGITS) {
      last += 1;
    }
    let found = -1;
    for (let j = last; j >= i; j -= 1) {
      if (probe) probe.candidates += 1;
      if (balanceBefore[j + 1] !== balanceBefore[i]) continue;
      const count = (digitsBefore[j + 1] as number) - before;
      if (passesPhoneTest(plus, count, firstDigit, secondDigit)) {
        found = j;
        break;
      }
    }
    if (found < 0) {
      i += 1;
      continue;
    }
    const from = start[i] as number;
    const to = end[found] as number;
    out.push(Object.freeze({ start: from, end: to, number: text.slice(from, to) }));
    i = found + 1;
  }
}

/**
 * Where the greedy run from `start` ends when no number can lie in it, else -1: fewer than
 * eight digits, or no "+" and no group whose first digit is "0". Every run that starts inside
 * it ends where it does and holds less, so the scan may go on from there. Most digits in prose
 * and all of a long run of other digits are passed over this way, one code unit at a time.
 */
function hopelessRunEnd(text: string, start: number): number {
  let q = start;
  const plus = text.charCodeAt(q) === PLUS;
  if (plus) q += 1;
  let digits = 0;
  let zeroFirst = false;
  let end = -1;
  for (;;) {
    if (text.charCodeAt(q) === OPEN) q += 1;
    let unit = text.charCodeAt(q);
    if (!isDigit(unit)) break;
    if (unit === ZERO) zeroFirst = true;
    for (; isDigit(unit) || unit === OPEN || unit === CLOSE; unit = text.charCodeAt(q)) {
      if (isDigit(unit)) digits += 1;
      q += 1;
    }
    end = q;
    // Stops as soon as a number may lie ahead: then the run is read in full.
    if (digits >= 8 && (plus || zeroFirst)) return -1;
    if (unit !== SPACE && unit !== HYPHEN) break;
    q += 1;
  }
  return end;
}

/** The phone spans of a text, not memoised. */
export function scanPhoneSpans(text: string, probe: PhoneScanProbe | null = null): PhoneSpan[] {
  const spans: PhoneSpan[] = [];
  let p = 0;
  while (p < text.length) {
    const unit = text.charCodeAt(p);
    if (unit !== PLUS && unit !== OPEN && !isDigit(unit)) {
      p += 1;
      continue;
    }
    if (p > 0 && blocksRunStart(text.charCodeAt(p - 1))) {
      p += 1;
      continue;
    }
    const skip = hopelessRunEnd(text, p);
    if (skip > p) {
      p = skip;
      continue;
    }
    const end = readRun(text, p);
    if (end < 0) {
      p += 1;
      continue;
    }
    numbersIn(text, spans, probe);
    p = end;
  }
  return spans;
}

const phoneMemo = new BoundedMemo<string, readonly PhoneSpan[]>({
  weigh: (text, spans) => textBytes(text) + spans.length * SPAN_BYTES,
});

export function phoneSpansIn(text: string): readonly PhoneSpan[] {
  return phoneMemo.of(text, () => Object.freeze(scanPhoneSpans(text)));
}

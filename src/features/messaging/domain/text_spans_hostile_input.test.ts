/*
 * Holds the span finders to two standards: on short random texts they must agree with slow
 * pattern-based references, and on inputs of about 65,536 UTF-16 units they must give exact
 * results for shapes that tempt a scanner to rescan. No test measures time; for phone numbers a
 * probe count stands in for the work done. The last group drives BoundedMemo through eviction,
 * reweighing and long keys, reading its size and byte count after the steps.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoundedMemo, textBytes } from './bounded_memo';
import { jumboEmojiCount } from './jumbo_emoji_model';
import { emailSpansIn, linkSpansIn, markerAwareLinkSpans } from './link_spans_codec';
import { phoneSpansIn, scanPhoneSpans, type PhoneScanProbe } from './phone_spans_codec';

const LONG = 64 * 1024;
const fill = (unit: string, length = LONG) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
const spanTexts = (spans: ReadonlyArray<{ start: number; end: number }>, text: string) =>
  spans.map((span) => text.slice(span.start, span.end));

// The rules read as plainly as possible, for short texts only: patterns that retry from every
// start, which the finders avoid. The finders must agree with them.
function referenceEmails(text: string): string[] {
  const address =
    /[A-Za-z0-9][A-Za-z0-9._%+-]*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}(?![A-Za-z0-9@])/y;
  const found: string[] = [];
  for (let s = 0; s < text.length; s += 1) {
    if (s > 0 && /[A-Za-z0-9.+@-]/.test(text[s - 1]!)) continue;
    address.lastIndex = s;
    const match = address.exec(text);
    if (match === null) continue;
    found.push(match[0]);
    // Together with the loop's own step this resumes right after the match, so found addresses
    // never overlap.
    s += match[0].length - 1;
  }
  return found;
}

function referencePhones(text: string): string[] {
  // Groups are joined by exactly one space or hyphen; two separators in a row, a tab or a no-break
  // space end the run.
  const run = /\+?\(?\d[\d()]*(?:[ -]\(?\d[\d()]*)*/y;
  const whole = /^\+?\(?\d[\d()]*(?:[ -]\(?\d[\d()]*)*$/;
  // A number may end before '/', ':' or '.' unless a digit follows, so '012.' can end at the dot
  // but '012.5' cannot.
  const follows = (end: number) =>
    end >= text.length ||
    !(
      /[A-Za-z0-9_@]/.test(text[end]!) ||
      (/[/:.]/.test(text[end]!) && /\d/.test(text[end + 1] ?? ''))
    );
  const passes = (stretch: string) => {
    // Compares only how many brackets of each kind there are, not their order.
    if ((stretch.match(/\(/g) ?? []).length !== (stretch.match(/\)/g) ?? []).length) return false;
    const digits = stretch.replace(/\D/g, '');
    if (stretch.startsWith('+')) return digits.length >= 8 && digits.length <= 15;
    // Without a plus the first digit has to be 0, with brackets ignored, so '(0' is a valid
    // opening.
    if (!stretch.replace(/[()]/g, '').startsWith('0')) return false;
    // The same 8 to 15 digits as after a plus, with the two leading zeros counted in.
    if (digits.startsWith('00')) return digits.length >= 10 && digits.length <= 17;
    return digits.length === 10 || digits.length === 11;
  };
  const found: string[] = [];
  for (let p = 0; p < text.length;) {
    run.lastIndex = p;
    const greedy = p > 0 && /[A-Za-z0-9_+/.:@-]/.test(text[p - 1]!) ? null : run.exec(text);
    let end = -1;
    // Shortens the greedy run until it is well formed and may end there. In '0123 4567.8' the run
    // '0123 4567' is refused because of '.8', every cut inside the second group is followed by a
    // digit, and '0123 ' ends in a space, so '0123' remains.
    for (let e = p + (greedy?.[0].length ?? 0); e > p && end < 0; e -= 1) {
      if (whole.test(text.slice(p, e)) && follows(e)) end = e;
    }
    if (end < 0) {
      p += 1;
      continue;
    }
    const groups: Array<[number, number]> = [];
    for (const piece of text.slice(p, end).matchAll(/[^ -]+/g)) {
      groups.push([p + piece.index, p + piece.index + piece[0].length]);
    }
    // Tries the longest join of groups from i first and shortens it from the right. A hit
    // continues after its last group; a miss gives up only group i, so a number may still begin at
    // the next one.
    for (let i = 0; i < groups.length;) {
      let taken = -1;
      for (let j = groups.length - 1; j >= i && taken < 0; j -= 1) {
        if (passes(text.slice(groups[i]![0], groups[j]![1]))) taken = j;
      }
      if (taken < 0) i += 1;
      else {
        found.push(text.slice(groups[i]![0], groups[taken]![1]));
        i = taken + 1;
      }
    }
    p = end;
  }
  return found;
}

describe('span finders against the plain reading of the rules', () => {
  // Single characters that decide where a span starts or ends, mixed with near-complete addresses
  // and a ten-digit piece, so that random joins often land on a boundary of the rules.
  const pieces = fc.constantFrom(
    '0',
    '1',
    '00',
    '+',
    '(',
    ')',
    ' ',
    '-',
    '.',
    '/',
    ':',
    '@',
    '_',
    'a',
    'Z',
    '%',
    'b.cd',
    'x@y.io',
    'a.b@c',
    '\t',
    '\u00a0',
    '0123456789',
  );
  // At most 24 pieces of at most ten units keeps the retrying reference patterns cheap.
  const texts = fc.array(pieces, { maxLength: 24 }).map((parts) => parts.join(''));

  it('find the same e-mail addresses', () => {
    fc.assert(
      fc.property(texts, (text) => {
        expect(spanTexts(emailSpansIn(text), text)).toEqual(referenceEmails(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('find the same phone numbers', () => {
    fc.assert(
      fc.property(texts, (text) => {
        expect(spanTexts(scanPhoneSpans(text), text)).toEqual(referencePhones(text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('links', () => {
  // The long s becomes 'S' when upper-cased and folds to 's' in a case-insensitive Unicode
  // pattern, so a scheme check built on either would wrongly accept the first row.
  it.each([
    ['a long s in the scheme is no s', 'httpſ://x.io', []],
    ['capitals still count', 'HtTpS://x.io', ['HtTpS://x.io']],
    ['a scheme alone is nothing', 'https:// x', []],
    ['a scheme right after another', 'https://https://x.io', ['https://https://x.io']],
  ])('%s', (_, text, urls) => {
    expect(linkSpansIn(text).map((span) => span.url)).toEqual(urls);
  });
});

describe('span finders on hostile shapes', () => {
  // The bracket row expects the link to stop after the slash, 13 units in, with all 65,536 closing
  // brackets left out; counting brackets afresh for each one dropped would take quadratic time.
  it.each([
    ['"http://" repeated: one link to the end', fill('http://'), [[0, LONG]]],
    ['"http://" then spaces', fill('http:// '), []],
    ['schemes without a host', fill('https:///'), []],
    ['a bracket host that never closes', fill('http://[a '), []],
    ['closing parentheses', `https://x.io/${')'.repeat(LONG)}`, [[0, 'https://x.io/'.length]]],
  ])('links: %s', (_, text, spans) => {
    expect(linkSpansIn(text).map((span) => [span.start, span.end])).toEqual(spans);
  });

  it('ends a link before the closing marker however long it is', () => {
    const link = `https://x.io/${fill('a', LONG - 20)}`;
    const [span] = markerAwareLinkSpans(`*${link}*`);
    expect(span?.url).toBe(link);
  });

  // In the seven-unit row the text ends in a partial 'a@', which is no address, hence the floor.
  // The dotted row ends in the label 'b1', and its other labels are one letter long, so no last
  // part of two letters exists.
  it.each([
    ['"@" repeated', fill('@'), 0, ''],
    ['"a@b.cc " repeated', fill('a@b.cc '), Math.floor(LONG / 7), 'a@b.cc'],
    ['one long local part', `${fill('a', LONG - 10)}@b.cc`, 1, `${fill('a', LONG - 10)}@b.cc`],
    ['dots without a last part', `a@${fill('b.', LONG - 3)}1`, 0, ''],
    ['labels of hyphens', `a@${fill('b-', LONG - 6)}b.cc`, 1, `a@${fill('b-', LONG - 6)}b.cc`],
  ])('e-mail addresses: %s', (_, text, count, first) => {
    const spans = emailSpansIn(text);
    expect(spans).toHaveLength(count);
    expect(spans[0]?.address ?? '').toBe(first);
  });

  // For '0 ' the leading '00' allows up to 17 digits, so each number takes 17 groups: 17 digits
  // and 16 spaces make 33 units. The 32,768 groups give 1,927 numbers, and the 9 left over are
  // below the minimum of 10. A single over-long group is never split, so the run of zeros gives
  // nothing.
  it.each([
    ['"+1 " repeated', fill('+1 '), 0, ''],
    ['"1 " repeated', fill('1 '), 0, ''],
    ['"0 " repeated: seventeen groups each', fill('0 '), Math.floor(LONG / 2 / 17), fill('0 ', 33)],
    ['one long run of digits', fill('0'), 0, ''],
    ['"(0" repeated', fill('(0'), 0, ''],
  ])('phone numbers: %s', (_, text, count, first) => {
    const probe: PhoneScanProbe = { candidates: 0 };
    const spans = scanPhoneSpans(text, probe);
    expect(spans).toHaveLength(count);
    expect(spans[0]?.number ?? '').toBe(first);
    expect(phoneSpansIn(text)).toEqual(spans);
    // Every text here is LONG units, so this allows at most one candidate per unit and fails if
    // the work grows faster than the text.
    expect(probe.candidates).toBeLessThanOrEqual(LONG);
  });

  // Too many emoji count as 0 rather than as their number: the last text holds 32,768 of them, two
  // units each.
  it.each([
    ['spaces around one emoji', `${' '.repeat(LONG)}😀${' '.repeat(LONG)}`, 1],
    ['"a" + spaces + "a"', `a${' '.repeat(LONG)}a`, 0],
    ['many emoji', fill('😀'), 0],
  ])('jumbo emoji: %s', (_, text, count) => {
    expect(jumboEmojiCount(text)).toBe(count);
  });
});

describe('BoundedMemo within a byte budget', () => {
  const weigh = (key: string, value: string) => textBytes(key) + textBytes(value);

  it('drops the least recently used entries once their bytes pass the budget', () => {
    // Room for exactly three entries, each a key of 100 units and an upper-cased value of the same
    // length.
    const memo = new BoundedMemo<string, string>({
      bytes: 3 * textBytes('x'.repeat(100)) * 2,
      weigh,
    });
    const ask = (key: string) => memo.of(key, () => key.toUpperCase());
    for (const key of ['a', 'b', 'c'].map((c) => c.repeat(100))) ask(key);
    expect(memo.size).toBe(3);
    // This hit makes 'a' the most recent entry, so adding 'd' has to push out 'b'. The
    // recomputation of 'b' below proves it was the one dropped.
    ask('a'.repeat(100));
    ask('d'.repeat(100));
    expect(memo.size).toBe(3);
    let computed = 0;
    memo.of('b'.repeat(100), () => `${(computed += 1)}`);
    expect(computed).toBe(1);
    expect(memo.bytes).toBeLessThanOrEqual(3 * textBytes('x'.repeat(100)) * 2);
  });

  it('hands back a result heavier than the budget without keeping it', () => {
    const memo = new BoundedMemo<string, string>({ bytes: 1000, weigh });
    const long = 'x'.repeat(1000);
    expect(memo.of(long, () => 'y')).toBe('y');
    expect(memo.size).toBe(0);
    expect(memo.bytes).toBe(0);
  });

  it('weighs a value again after it grew in place', () => {
    const memo = new BoundedMemo<string, string[]>({
      bytes: 500,
      weigh: (key, list) => textBytes(key) + list.length * 100,
    });
    // The memo hands out the stored array itself, so the pushes change the cached value while its
    // recorded weight stays old until reweigh runs. Two items weigh 200 plus the key; five weigh
    // 500 plus the key, which passes the budget and drops the entry.
    const list = memo.of('k', () => []);
    list.push('a', 'b');
    memo.reweigh('k');
    expect(memo.bytes).toBe(textBytes('k') + 200);
    list.push('c', 'd', 'e');
    memo.reweigh('k');
    expect(memo.size).toBe(0);
    expect(memo.bytes).toBe(0);
  });

  it('keeps insertion order when hits do not refresh', () => {
    const memo = new BoundedMemo<number, number>({ entries: 2, refreshOnHit: false });
    let computed = 0;
    const ask = (key: number) => memo.of(key, () => (computed += 1));
    ask(1);
    ask(2);
    ask(1);
    ask(3);
    // The second ask(1) was a hit that left 1 the oldest, so 3 pushed it out and this call
    // computes a fourth time. Had the hit refreshed the entry, 2 would have gone and the answer
    // would be 1.
    expect(ask(1)).toBe(4);
  });

  it('tells long texts of one length apart, wherever they differ', () => {
    const memo = new BoundedMemo<string, string>({ weigh: (key) => textBytes(key) });
    const base = fill('ab', 20_000);
    // Differences at the start, in the middle (between sampled units) and at the end.
    const texts = [0, 10_001, 19_999].map((at) => `${base.slice(0, at)}Z${base.slice(at + 1)}`);
    const results = texts.map((text, i) => memo.of(text, () => `r${i}`));
    expect(results).toEqual(['r0', 'r1', 'r2']);
    expect(texts.map((text) => memo.of(text, () => 'again'))).toEqual(results);
    // A copy with the same units is the same key.
    expect(memo.of(texts[1]!.split('').join(''), () => 'again')).toBe('r1');
  });

  it('keeps its byte count when a long text takes the place of one that looks alike', () => {
    const memo = new BoundedMemo<string, string>({ weigh: (key) => textBytes(key) });
    const base = fill('ab', 20_000);
    // One unit apart, away from the units a long key's stand-in reads.
    const first = `${base.slice(0, 10_001)}Z${base.slice(10_002)}`;
    const second = `${base.slice(0, 10_001)}Y${base.slice(10_002)}`;
    expect(memo.of(first, () => 'first')).toBe('first');
    expect(memo.of(second, () => 'second')).toBe('second');
    // Recomputed because the second text took the first one's place. The old weight must leave the
    // total as the new one enters, or the byte count would no longer equal size times weight.
    expect(memo.of(first, () => 'first again')).toBe('first again');
    expect(memo.bytes).toBe(memo.size * textBytes(first));
    // By now the first text holds the place again, so reweighing the displaced key must not
    // disturb the total.
    memo.reweigh(second);
    expect(memo.bytes).toBe(memo.size * textBytes(first));
  });

  it('holds 600 long texts within the budget, not 600 times their size', () => {
    const memo = new BoundedMemo<string, readonly number[]>({ weigh: (key) => textBytes(key) });
    for (let i = 0; i < 600; i += 1) memo.of(`${i}${fill('x', LONG)}`, () => [i]);
    expect(memo.bytes).toBeLessThanOrEqual(2 * 1024 * 1024);
    // Each key has at least 65,537 units; at two bytes a unit, 2 MiB has room for 15 of them.
    expect(memo.size).toBeLessThan(20);
  });
});

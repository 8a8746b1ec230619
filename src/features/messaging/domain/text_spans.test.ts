/*
 * Checks the scanners that find links, e-mail addresses and phone numbers in message text,
 * together with the emoji counter and the bounded memo. The span tables compare two things: the
 * value a span reports and the text cut out at its offsets, so a right value with wrong offsets
 * still fails. Two cases count the candidates tried on long inputs, to hold the phone search to
 * linear work. A property test then feeds random text to the scanners and checks order and bounds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoundedMemo } from './bounded_memo';
import { isEmojiCluster, jumboEmojiCount } from './jumbo_emoji_model';
import { emailSpansIn, linkSpansIn, markerAwareLinkSpans, sharedLinks } from './link_spans_codec';
import {
  MAX_PHONE_DIGITS,
  phoneSpansIn,
  scanPhoneSpans,
  type PhoneScanProbe,
} from './phone_spans_codec';

/**
 * Cuts the text at each span's offsets, with `end` exclusive as in `slice`.
 */
const texts = <T extends { start: number; end: number }>(text: string, spans: readonly T[]) =>
  spans.map((span) => text.slice(span.start, span.end));

describe('links', () => {
  // Closing punctuation is left out of a link, but a bracket opened within the link stays:
  // "A_(b))" keeps its first closing bracket and loses the second. A scheme without a host gives
  // no span, nor does a port that is not a number. Letter case is kept as written.
  it.each([
    ['see https://example.com.', ['https://example.com']],
    ['really http://a.io/x?', ['http://a.io/x']],
    ['(see https://w.org/wiki/A_(b))', ['https://w.org/wiki/A_(b)']],
    ['(see https://w.org/page)', ['https://w.org/page']],
    ['HTTPS://Example.COM/a,b ok', ['HTTPS://Example.COM/a,b']],
    ['http:///path', []],
    ['https://', []],
    ['ftp://files.example.com', []],
    ['<https://a.b/c>', ['https://a.b/c']],
    ['"https://a.b/c" and \'http://d.e\'', ['https://a.b/c', 'http://d.e']],
    ['https://a.b/c!?.;:', ['https://a.b/c']],
    ['https://user@host:8080/x', ['https://user@host:8080/x']],
    ['https://host:port/x', []],
    ['https://[::1]:80/', ['https://[::1]:80/']],
    ['two https://a.io https://b.io', ['https://a.io', 'https://b.io']],
  ])('%j', (text, urls) => {
    const spans = linkSpansIn(text);
    expect(spans.map((span) => span.url)).toEqual(urls);
    expect(texts(text, spans)).toEqual(urls);
  });

  it.each([
    ['*https://a.io/x*', 'https://a.io/x'],
    ['_https://a.io/x_', 'https://a.io/x'],
    ['x https://a.io/x*', 'https://a.io/x*'],
    ['https://a.io/x*', 'https://a.io/x*'],
  ])('marker fix of %j keeps %j', (text, url) => {
    const [span] = markerAwareLinkSpans(text);
    expect(span?.url).toBe(url);
    expect(text.slice(span!.start, span!.end)).toBe(url);
  });

  it('hands out one frozen list of frozen spans per text', () => {
    // One span trimmed before a mirrored marker, one kept as found: both are shared.
    const text = 'go *https://a.io/x* or https://b.io';
    const first = markerAwareLinkSpans(text);
    // `toBe` compares identity: the second call must return the same list, not an equal one.
    // Sharing it among callers is why the list and its spans have to be frozen.
    expect(markerAwareLinkSpans(text)).toBe(first);
    expect(first.map((span) => span.url)).toEqual(['https://a.io/x', 'https://b.io']);
    expect(Object.isFrozen(first)).toBe(true);
    expect(first.map((span) => Object.isFrozen(span))).toEqual([true, true]);
  });

  it('collects distinct links in order of first appearance, skipping missing texts', () => {
    expect(
      sharedLinks([
        'https://b.io and https://a.io',
        null,
        'https://a.io',
        undefined,
        'https://c.io',
      ]),
    ).toEqual(['https://b.io', 'https://a.io', 'https://c.io']);
  });
});

describe('e-mail addresses', () => {
  it.each([
    ['write to ana@example.com.', ['ana@example.com']],
    ['a.b+c%d_e-f@mail.example.co.uk now', ['a.b+c%d_e-f@mail.example.co.uk']],
    ['ana@example.c0m', []],
    ['ana@example.com@x', []],
    ['ana@localhost', []],
    ['.ana@example.com', []],
    ['x-ana@example.com', ['x-ana@example.com']],
    ['_ana@example.com', ['ana@example.com']],
    ['ana@-bad.com', []],
    ['a@b.cd e@f.gh', ['a@b.cd', 'e@f.gh']],
    ['x@a.com.y@b.com', ['x@a.com']],
    ['ana@ex-ample.com', ['ana@ex-ample.com']],
  ])('%j', (text, addresses) => {
    const spans = emailSpansIn(text);
    expect(spans.map((span) => span.address)).toEqual(addresses);
    expect(texts(text, spans)).toEqual(addresses);
  });
});

describe('phone numbers', () => {
  // A number has to open with "+" or 0, with an optional bracket, so 1234567890 is refused. Behind
  // a "+", seven digits are too few and eight are enough. Dates share the separators of phone
  // numbers and must give nothing, and a letter, an underscore or a decimal part touching the
  // digits rejects them.
  it.each([
    ['call 0123456789', ['0123456789']],
    ['call 1234567890', []],
    ['+1234567 no', []],
    ['+12345678 yes', ['+12345678']],
    ['0012345678', ['0012345678']],
    ['(0123) 456-7890', ['(0123) 456-7890']],
    ['(0123 456-7890', []],
    ['on 12.05.2024 at 10:30', []],
    ['on 12/05/2024', []],
    ['2024-05-12', []],
    ['01234567890 01234567890', ['01234567890', '01234567890']],
    ['0123 456 7890', ['0123 456 7890']],
    ['id_0123456789', []],
    ['0123456789abc', []],
    ['0123456789.', ['0123456789']],
    ['0123456789.5', []],
    ['+49 30 1234567 8', ['+49 30 1234567 8']],
  ])('%j', (text, numbers) => {
    const spans = phoneSpansIn(text);
    expect(spans.map((span) => span.number)).toEqual(numbers);
    expect(texts(text, spans)).toEqual(numbers);
  });

  it('keeps the search bounded per group on thousands of one-digit groups', () => {
    const groups = 4000;
    const text = Array.from({ length: groups }, () => '0').join(' ');
    const probe: PhoneScanProbe = { candidates: 0 };
    const spans = scanPhoneSpans(text, probe);
    // Each span swallows seventeen "0" groups ("00" plus fifteen digits passes the test).
    expect(spans).toHaveLength(Math.floor(groups / MAX_PHONE_DIGITS));
    expect(spans[0]?.number).toBe(Array.from({ length: 17 }, () => '0').join(' '));
    // The ceiling grows with the number of groups, so a search that tried every pair of start and
    // end would break it.
    expect(probe.candidates).toBeLessThanOrEqual(groups * MAX_PHONE_DIGITS);
  });

  // With no group starting in 0 or "+", no span is ever accepted and no groups are skipped as part
  // of one, so each of them remains a possible start.
  it('tries each group once when no candidate can pass', () => {
    const text = Array.from({ length: 3000 }, () => '5').join('-');
    const probe: PhoneScanProbe = { candidates: 0 };
    expect(scanPhoneSpans(text, probe)).toEqual([]);
    expect(probe.candidates).toBeLessThanOrEqual(3000 * MAX_PHONE_DIGITS);
  });
});

describe('scanners on any input', () => {
  const noisy = fc
    .array(
      fc.constantFrom(
        '0',
        '1',
        '+',
        '(',
        ')',
        ' ',
        '-',
        '.',
        '/',
        ':',
        '@',
        'a',
        '_',
        'h',
        'ttps://',
        '*',
        '\n',
      ),
      {
        maxLength: 60,
      },
    )
    .map((parts) => parts.join(''));

  it('never throw and return ordered spans whose text matches', () => {
    fc.assert(
      fc.property(fc.oneof(noisy, fc.string({ unit: 'binary' })), (text) => {
        for (const spans of [linkSpansIn(text), emailSpansIn(text), phoneSpansIn(text)]) {
          // Carries the end of the previous span, so a start below it means that two spans overlap
          // or stand out of order. Spans that merely touch are allowed.
          let end = 0;
          for (const span of spans) {
            expect(span.start).toBeGreaterThanOrEqual(end);
            expect(span.end).toBeGreaterThan(span.start);
            end = span.end;
          }
        }
        for (const span of phoneSpansIn(text))
          expect(text.slice(span.start, span.end)).toBe(span.number);
        for (const span of emailSpansIn(text))
          expect(text.slice(span.start, span.end)).toBe(span.address);
        // The result is ignored; the call only has to return without throwing.
        jumboEmojiCount(text);
      }),
    );
  });
});

describe('jumbo emoji', () => {
  // One to three emoji count, white space around them is ignored, and a fourth emoji or any other
  // text gives 0. "©" alone is text and counts only with U+FE0F behind it. Digits, "#" and "*"
  // count only as keycaps, closed by U+20E3.
  it.each([
    ['😀', 1],
    [' 😀👍🎉 ', 3],
    ['😀👍🎉🚀', 0],
    ['😀a', 0],
    ['1\ufe0f\u20e3', 1],
    ['🇩🇪', 1],
    ['👩‍👩‍👧', 1],
    ['   ', 0],
    ['', 0],
    ['©', 0],
    ['©\ufe0f', 1],
    ['\u2194\ufe0f', 1],
    ['a\u20e3', 0],
    ['⌚', 1],
    ['ok 👍', 0],
    ['#\ufe0f\u20e3', 1],
    ['*\ufe0f\u20e3🎉', 2],
    ['9\ufe0f\u20e3', 1],
    ['#1', 0],
    // The longest sequences still count: a kiss with two skin tones, a subdivision flag.
    ['\u{1F469}\u{1F3FB}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F468}\u{1F3FC}'.repeat(3), 3],
    ['\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'.repeat(3), 3],
    [`1\ufe0f\u20e3${' '.repeat(200)}`, 1],
    ['1 '.repeat(200), 0],
  ])('%j counts %i', (text, count) => {
    expect(jumboEmojiCount(text)).toBe(count);
  });

  // Takes one cluster at a time. The keycap "#" passes here even without U+FE0F, and the
  // neighbours U+2B55 and U+2B56 show that the test works by single characters, not by a whole
  // block.
  it.each([
    ['#\u20e3', true],
    ['x', false],
    ['\u2b55', true],
    ['\u2b56', false],
    ['\u25fe\ufe0f', true],
  ])('isEmojiCluster(%j) is %s', (cluster, expected) => {
    expect(isEmojiCluster(cluster)).toBe(expected);
  });
});

describe('BoundedMemo', () => {
  it('drops the least recently asked key past 600 and refreshes a key on a hit', () => {
    const memo = new BoundedMemo<number, string>();
    let computed = 0;
    // The running number in each value shows when it was computed, so a repeated number means a
    // hit and a new one means the key had been dropped.
    const ask = (key: number) => memo.of(key, () => `${key}:${(computed += 1)}`);
    for (let key = 0; key < 600; key += 1) ask(key);
    // This hit makes key 0 the most recently asked, which leaves key 1 as the oldest. Asking for
    // key 600 runs computation 601 and pushes key 1 out, so key 0 still answers "0:1".
    expect(ask(0)).toBe('0:1');
    ask(600);
    expect(memo.size).toBe(600);
    expect(ask(0)).toBe('0:1');
    // Must come last, as this miss stores key 1 again and drops another key. It is computation
    // 602, after 600 for the fill and one for key 600.
    expect(ask(1)).toBe('1:602');
  });
});

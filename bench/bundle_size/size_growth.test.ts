/*
 * Checks how a bundle figure is judged against budget and recorded size, and how the record's text
 * is written and parsed. The verdict cases share one parsed record; the record-file cases bring
 * their own text.
 */
import { describe, expect, it } from 'vitest';
import { parseSizeRecord, sizeRecordText, sizeVerdict } from './size_growth';

/**
 * The 0.1 KiB slack lets 480.2 reach 480.3 and 1500 reach 1500.1; "entry" is absent, so only its
 * budget limits it.
 */
const record = parseSizeRecord('{"first paint": 480.2, "all scripts": 1500}');

describe('a bundle figure against its budget and its recorded weight', () => {
  it.each([
    [
      'under both',
      'first paint',
      479.9,
      487,
      { ceiling: 480.3, overBudget: false, grewPast: null },
    ],
    [
      'rounding of the printed figure',
      'first paint',
      480.25,
      487,
      { ceiling: 480.3, overBudget: false, grewPast: null },
    ],
    [
      'grown under its budget',
      'first paint',
      481,
      487,
      { ceiling: 480.3, overBudget: false, grewPast: 480.2 },
    ],
    [
      'over a budget it already missed, no growth',
      'all scripts',
      1499,
      1414,
      { ceiling: 1414, overBudget: true, grewPast: null },
    ],
    [
      'over its budget and grown',
      'all scripts',
      1502,
      1414,
      { ceiling: 1414, overBudget: true, grewPast: 1500 },
    ],
    [
      'never recorded: its budget alone',
      'entry',
      200,
      191,
      { ceiling: 191, overBudget: true, grewPast: null },
    ],
  ] as const)('%s', (_, name, kib, budget, verdict) => {
    expect(sizeVerdict(name, kib, budget, record)).toEqual(verdict);
  });
});

describe('the record file', () => {
  it('reads back what it wrote, at the printed precision', () => {
    const text = sizeRecordText([
      ['first paint', 587.46],
      ['all scripts', 4292.04],
    ]);
    // 587.46 becomes 5875 tenths, so 587.5 returns; 4292.04 becomes 42920, so 4292. The spread
    // also pins entry order.
    expect([...parseSizeRecord(text)]).toEqual([
      ['first paint', 587.5],
      ['all scripts', 4292],
    ]);
  });

  it.each([
    ['a list', '[1, 2]'],
    ['a text size', '{"first paint": "480"}'],
    ['a negative size', '{"first paint": -1}'],
    ['null', 'null'],
  ])('refuses %s', (_, text) => {
    // Each text is valid JSON, so the TypeError comes from the shape checks; malformed JSON would
    // throw SyntaxError.
    expect(() => parseSizeRecord(text)).toThrow(TypeError);
  });
});

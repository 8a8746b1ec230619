/*
 * Property tests for the stored form of pushed lines: generated lists must survive a round trip,
 * and arbitrary text must read as a list without throwing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pushedLinesFromText, pushedLinesToText, type PushedLine } from './pushed_line_codec';

/**
 * Up to year 9999 `toISOString` writes four-digit years; later ones take an expanded form. Invalid
 * dates are left out because it throws on them.
 */
const time = fc.date({
  min: new Date(Date.UTC(1970, 0, 1)),
  max: new Date(Date.UTC(9999, 11, 31)),
  noInvalidDate: true,
});

const line: fc.Arbitrary<PushedLine> = fc.record({
  conversationUuid: fc.string(),
  messageUuid: fc.string(),
  sequence: fc.maxSafeInteger(),
  senderUuid: fc.string(),
  senderName: fc.string(),
  text: fc.string(),
  sentAt: time,
  mentionsMe: fc.boolean(),
  expiresAt: fc.option(time, { nil: null }),
});

describe('pushed line codec', () => {
  it('reads back every list it writes', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 5 }), (lines) => {
        expect(pushedLinesFromText(pushedLinesToText(lines))).toEqual(lines);
      }),
    );
  });

  it('never throws on any stored text', () => {
    // Plain strings are mostly not JSON, while `fc.json` gets past the parser with values of the
    // wrong shape.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        expect(Array.isArray(pushedLinesFromText(text))).toBe(true);
      }),
    );
  });
});

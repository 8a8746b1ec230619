/*
 * Pins the JSON, preview lines and titles of the call-back and safe-check messages. Tables fix the
 * exact output and which payloads are refused, and property tests then check that encoding
 * followed by decoding returns an equal object and that arbitrary text never makes a decoder
 * throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  callBackLineSummary,
  CallBackContent,
  SafeCheckContent,
  safeCheckSummary,
  safeCheckTitle,
} from './check_in_codec';

describe('CallBackContent', () => {
  it('writes UTC with milliseconds and reads it back', () => {
    // Written with an offset of one hour, so 18:05 must come out as 17:05 in UTC.
    const content = new CallBackContent(new Date('2026-03-01T18:05:00+01:00'), 'call-1');
    expect(content.encode()).toBe('{"v":1,"at":"2026-03-01T17:05:00.000Z","call_id":"call-1"}');
    expect(CallBackContent.decode(content.encode())).toEqual(content);
  });

  // Any fault refuses the whole payload. The last row shows that a time with an offset is read as
  // well as one ending in Z.
  it.each([
    ['{"v":1,"at":"2026-03-01T17:05:00Z","call_id":""}', false],
    ['{"v":1,"at":"later","call_id":"c"}', false],
    ['{"v":1,"call_id":"c"}', false],
    ['{"v":1,"at":"2026-03-01T17:05:00Z","call_id":5}', false],
    ['{"v":2,"at":"2026-03-01T17:05:00Z","call_id":"c"}', false],
    ['{"v":1,"at":"2026-03-01T17:05:00+05:30","call_id":"c"}', true],
  ])('decodes %j', (text, accepted) => {
    expect(CallBackContent.decode(text) !== null).toBe(accepted);
  });
});

describe('SafeCheckContent', () => {
  // A blank note leaves no key at all, coordinates are rounded (1.0000004 is written as 1), and a
  // note of 141 characters is cut to 140.
  it.each([
    [new SafeCheckContent('   ', null), '{"v":1}', '✅ I’m safe'],
    [
      new SafeCheckContent(' Home now ', { lat: 1.0000004, lng: 2, accuracy: null }),
      '{"v":1,"note":"Home now","place":{"lat":1,"lng":2,"accuracy":null}}',
      '✅ I’m safe · Home now',
    ],
    [
      new SafeCheckContent('n'.repeat(141), null),
      `{"v":1,"note":"${'n'.repeat(140)}"}`,
      `✅ I’m safe · ${'n'.repeat(140)}`,
    ],
  ])('encodes %j', (content, json, body) => {
    expect(content.encode()).toBe(json);
    expect(content.body).toBe(body);
  });

  // Null counts as absent for note and place, but a value of the wrong type refuses the message
  // instead of being dropped.
  it.each([
    ['{"v":1,"place":5}', false],
    ['{"v":1,"place":{"lat":91,"lng":0}}', false],
    ['{"v":1,"note":3}', false],
    ['{"v":1,"place":null,"note":null}', true],
    ['{"v":1,"place":{"lat":1,"lng":2,"accuracy":3}}', true],
  ])('decodes %j', (text, accepted) => {
    expect(SafeCheckContent.decode(text) !== null).toBe(accepted);
  });

  it('decodes what it encodes and never throws', () => {
    // Coordinates are whole millionths, so the rounding in encode leaves them unchanged; finer
    // values would break the equality below.
    const point = fc.record({
      lat: fc.integer({ min: -90e6, max: 90e6 }).map((n) => n / 1e6),
      lng: fc.integer({ min: -180e6, max: 180e6 }).map((n) => n / 1e6),
      accuracy: fc.option(fc.double({ min: 0, max: 1e4, noNaN: true })),
    });
    // Notes are already trimmed, non-blank and within the limit, because encode would otherwise
    // alter them. The spread counts code points, not UTF-16 units.
    const note = fc.option(
      fc
        .string()
        .map((s) => s.trim())
        .filter((s) => s !== '' && [...s].length <= 140),
    );
    fc.assert(
      fc.property(note, fc.option(point), (n, p) => {
        expect(SafeCheckContent.decode(new SafeCheckContent(n, p).encode())).toEqual(
          new SafeCheckContent(n, p),
        );
      }),
    );
    // Staying between 1970 and 9999 keeps the year at four digits in the ISO text.
    const time = fc.date({
      min: new Date('1970-01-01'),
      max: new Date('9999-01-01'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(time, fc.string({ minLength: 1 }), (at, id) => {
        expect(CallBackContent.decode(new CallBackContent(at, id).encode())).toEqual(
          new CallBackContent(at, id),
        );
      }),
    );
    // The results are discarded; the property fails only if a decoder throws.
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.json()),
        (t) => void (SafeCheckContent.decode(t), CallBackContent.decode(t)),
      ),
    );
  });

  it.each([
    [true, 'Ana', 'You’re safe'],
    [false, ' Ana ', 'Ana is safe'],
    [false, '   ', 'They’re safe'],
    [false, null, 'They’re safe'],
  ])('title for own %s and name %j', (own, name, title) => {
    expect(safeCheckTitle(own, name)).toBe(title);
  });

  // A body that already starts with the label or the emoji does not get it twice.
  it.each([
    [callBackLineSummary, null, '🕐 Call back'],
    [callBackLineSummary, 'Call back at 5', '🕐 Call back at 5'],
    [safeCheckSummary, ' ', '✅ I’m safe'],
    [safeCheckSummary, '✅ I’m safe · ok', '✅ I’m safe · ok'],
  ])('previews %j', (summary, body, line) => {
    expect(summary(body)).toBe(line);
  });
});

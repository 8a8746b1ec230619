/*
 * Runs the two optional field readers on records parsed from JSON text, so the values reach them
 * in the form parseJson really produces, fractions included.
 */
import { describe, expect, it } from 'vitest';
import {
  MalformedJsonError,
  parseJson,
  textOrNull,
  wholeOrNull,
  type JsonRecord,
} from './payload_json';

const record = (json: string) => parseJson(json) as JsonRecord;

describe('optional field readers', () => {
  it.each([
    ['{}', null],
    ['{"f":null}', null],
    ['{"f":""}', ''],
    ['{"f":"a b"}', 'a b'],
  ])('textOrNull reads %s as %j', (json, expected) => {
    expect(textOrNull(record(json), 'f', 'thing')).toBe(expected);
  });

  // 12.9 arrives as a JsonFraction, is unwrapped and then cut toward zero, which is why -3.5 gives
  // -3 and not -4.
  it.each([
    ['{}', null],
    ['{"f":null}', null],
    ['{"f":12}', 12],
    ['{"f":12.9}', 12],
    ['{"f":-3.5}', -3],
  ])('wholeOrNull reads %s as %j', (json, expected) => {
    expect(wholeOrNull(record(json), 'f', 'thing')).toBe(expected);
  });

  // Nothing is coerced: the text "3" is refused as a number just as the number 3 is refused as
  // text.
  it.each([
    ['textOrNull', '{"f":3}'],
    ['textOrNull', '{"f":["a"]}'],
    ['wholeOrNull', '{"f":"3"}'],
    ['wholeOrNull', '{"f":true}'],
  ] as const)('%s refuses %s as the named thing malformed', (reader, json) => {
    const read = reader === 'textOrNull' ? textOrNull : wholeOrNull;
    expect(() => read(record(json), 'f', 'thing')).toThrow(MalformedJsonError);
  });
});

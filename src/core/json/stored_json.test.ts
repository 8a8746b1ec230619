/*
 * Feeds the same stored text to both readers, since a text may satisfy one of them at most. Fixed
 * rows cover missing, broken and scalar JSON, and generated values cover the rest.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { storedJsonArray, storedJsonObject } from './stored_json';

describe('stored JSON readers', () => {
  // Each row holds the stored text, then what the array reader gives, then what the object reader
  // gives. Valid JSON such as "7" ends as null in both, exactly like broken text.
  it.each([
    ['no text', null, null, null],
    ['empty text', '', null, null],
    ['text that is not JSON', '[1,', null, null],
    ['JSON null', 'null', null, null],
    ['a JSON string', '"[]"', null, null],
    ['a JSON number', '7', null, null],
    ['an empty array', '[]', [], null],
    ['an array of mixed entries', '[1,"a",{"b":null}]', [1, 'a', { b: null }], null],
    ['an object', '{"ops":[1]}', null, { ops: [1] }],
  ])('reads %s', (_, stored, array, object) => {
    expect(storedJsonArray(stored)).toEqual(array);
    expect(storedJsonObject(stored)).toEqual(object);
  });

  it('gives back every JSON value of its own shape, and null for the other shapes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        // Arrays and null also have typeof "object", so both must be excluded before the object
        // reader is expected to answer.
        const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
        // JSON text compares -0 and 0 alike; parsing again gives the value the store reads.
        const reread: unknown = JSON.parse(text);
        expect(storedJsonArray(text)).toEqual(Array.isArray(value) ? reread : null);
        expect(storedJsonObject(text)).toEqual(isObject ? reread : null);
      }),
    );
  });
});

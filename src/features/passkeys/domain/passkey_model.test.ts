/*
 * Checks how the server's passkeys are read, both as a whole list and one at a time. An item
 * without a text id or a real creation time is left out, while a bad name or last use only falls
 * back to a default. A list answer of the wrong shape reads as no passkeys.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { passkeyFromJson, passkeysFromAnswer } from './passkey_model';

describe('the passkey list answer', () => {
  it('keeps only readable items, named and never used by default', () => {
    // Only P1 survives: the second id is a number, and 'last week' does not have the shape of a
    // date-time. P1 has no name and no last use, so it gets 'Passkey' and null.
    const answer: JsonObject = {
      data: {
        passkeys: [
          { id: 'P1', created_at: '2026-03-05T10:00:00Z' },
          { id: 7, created_at: '2026-03-05T10:00:00Z', name: 'Pixel' },
          { id: 'P3', created_at: 'last week', name: 'Pixel' },
        ],
      },
    };
    expect(passkeysFromAnswer(answer)).toEqual([
      { id: 'P1', name: 'Passkey', createdAt: new Date('2026-03-05T10:00:00Z'), lastUsedAt: null },
    ]);
  });

  const AT = '2026-03-05T10:00:00Z';
  it.each<[string, unknown, string | null]>([
    ['a good item', { id: 'P1', created_at: AT }, 'P1'],
    ['an empty id, still an id', { id: '', created_at: AT }, ''],
    ['a missing id', { created_at: AT }, null],
    ['a null id', { id: null, created_at: AT }, null],
    ['a huge number for an id', { id: 1e300, created_at: AT }, null],
    ['a missing creation time', { id: 'P1' }, null],
    ['a creation time of the wrong type', { id: 'P1', created_at: 1741168800 }, null],
    ['a bad nested name, read as the default', { id: 'P1', created_at: AT, name: { x: 1 } }, 'P1'],
    ['no object', 'P1', null],
  ])('reads %s of the list as its id or leaves it out', (_, item, id) => {
    const listed = passkeysFromAnswer({ data: { passkeys: [item] } } as JsonObject);
    // Null marks an item that must be left out. An empty string is still an id, so the comparison
    // is with null and not a truthiness test.
    expect(listed.map((p) => p.id)).toEqual(id === null ? [] : [id]);
    // The single reader must agree with the list. `??` turns a missing passkey into null but keeps
    // an empty id as it is.
    expect(passkeyFromJson(item as JsonObject)?.id ?? null).toBe(id);
  });

  it.each([
    ['no data', {}],
    ['data not an object', { data: [] }],
    ['passkeys not a list', { data: { passkeys: { id: 'P1' } } }],
  ])('reads %s as no passkeys', (_, answer) => {
    expect(passkeysFromAnswer(answer)).toEqual([]);
  });

  // Trimming only decides whether a name is blank; ' Work phone ' keeps its outer spaces.
  it.each([
    ['   ', 'Passkey'],
    ['', 'Passkey'],
    [' Work phone ', ' Work phone '],
    [42, 'Passkey'],
  ])('names %j as %j', (name, shown) => {
    const passkey = passkeyFromJson({ id: 'P1', created_at: '2026-03-05T10:00:00Z', name });
    expect(passkey?.name).toBe(shown);
  });

  it('takes a last use only when it is a time', () => {
    const base = { id: 'P1', created_at: '2026-03-05T10:00:00Z' };
    // 08:30 at +01:00 is 07:30 UTC, so the offset in the text must be applied.
    expect(
      passkeyFromJson({ ...base, last_used_at: '2026-03-06T08:30:00+01:00' })?.lastUsedAt,
    ).toEqual(new Date('2026-03-06T07:30:00Z'));
    expect(passkeyFromJson({ ...base, last_used_at: 'never' })?.lastUsedAt).toBeNull();
    // Numbers are not read as Unix times; a last use that is not text counts as none.
    expect(passkeyFromJson({ ...base, last_used_at: 1741255800 })?.lastUsedAt).toBeNull();
  });
});

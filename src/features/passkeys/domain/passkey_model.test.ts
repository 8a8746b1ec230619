import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { passkeyFromJson, passkeysFromAnswer } from './passkey_model';

describe('the passkey list answer', () => {
  it('keeps only readable items, named and never used by default', () => {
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

  it.each([
    ['no data', {}],
    ['data not an object', { data: [] }],
    ['passkeys not a list', { data: { passkeys: { id: 'P1' } } }],
  ])('reads %s as no passkeys', (_, answer) => {
    expect(passkeysFromAnswer(answer)).toEqual([]);
  });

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
    expect(
      passkeyFromJson({ ...base, last_used_at: '2026-03-06T08:30:00+01:00' })?.lastUsedAt,
    ).toEqual(new Date('2026-03-06T07:30:00Z'));
    expect(passkeyFromJson({ ...base, last_used_at: 'never' })?.lastUsedAt).toBeNull();
    expect(passkeyFromJson({ ...base, last_used_at: 1741255800 })?.lastUsedAt).toBeNull();
  });
});

/*
 * Tests how a name becomes an avatar's tint and initials, and when a photo reference exists.
 * Expected tints are fixed pairs for light and dark, while the name hash is checked against a
 * separate BigInt version on generated names. The initials table covers scripts, combining marks,
 * emoji and labels that join a number with a "~" name.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { avatarNameHash, coloursOf, initialsFrom, initialsOf } from './avatar_identity';
import { avatarRefOf } from './avatar_photo_port';

/**
 * Each pair is background first, then foreground, as the destructuring in the test relies on.
 */
const BLUE = { light: [0xffd2e8fe, 0xff0063cb], dark: [0xff092642, 0xff53a6fd] };
const RED = { light: [0xfffbd8dc, 0xff911435], dark: [0xff321622, 0xfffa99a4] };
const TEAL = { light: [0xffd3eff3, 0xff0a7486], dark: [0xff0e333b, 0xff5bd3e3] };

/** The same hash in exact integers, masked after each step. */
function referenceHash(name: string): number {
  let h = 0n;
  for (const c of name.trim().toLowerCase()) {
    // The inner loop walks UTF-16 units, so an emoji made of a surrogate pair takes two steps. For
    // "ab" the result is 97 * 31 + 98 = 3105.
    for (let i = 0; i < c.length; i++) h = (h * 31n + BigInt(c.charCodeAt(i))) & 0x7fffffffn;
  }
  return Number(h);
}

describe('coloursOf', () => {
  // "a", "b" and "c" hash to 97, 98 and 99, leaving 1, 2 and 0 when divided by three, in line with
  // red, teal and blue. Case and outer spaces must not matter, a null name is coloured like an
  // empty one, and both group rows expect teal whatever the name.
  it.each([
    ['c', false, BLUE],
    ['a', false, RED],
    ['b', false, TEAL],
    ['Anna', false, BLUE],
    ['  ANNA ', false, BLUE],
    ['aNNa', false, BLUE],
    ['a', true, TEAL],
    ['c', true, TEAL],
    ['', false, BLUE],
    [null, false, BLUE],
  ])('%j (group %s)', (name, group, tint) => {
    for (const dark of [false, true]) {
      const [background, foreground] = dark ? tint.dark : tint.light;
      expect(coloursOf(name, dark, group)).toEqual({ background, foreground });
    }
  });

  it('colours a label as the number it is headed by', () => {
    // Hashed whole, "~Ann" and "~Bob" would each tint the number another colour.
    for (const label of ['+1 201 555 0141 ~Ann', '+1 201 555 0141 ~Bob']) {
      for (const dark of [false, true]) {
        expect(coloursOf(label, dark, false)).toEqual(coloursOf('+1 201 555 0141', dark, false));
      }
    }
  });

  it('hashes long names like exact integer arithmetic', () => {
    // Generating by grapheme brings in characters of several units. Long names matter because an
    // unreduced number passes 2^53 within a dozen letters and loses its low digits.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 60 }), (name) => {
        expect(avatarNameHash(name)).toBe(referenceHash(name));
      }),
    );
    expect(avatarNameHash('Maximilian Alexander von Habsburg-Lothringen')).toBe(
      referenceHash('Maximilian Alexander von Habsburg-Lothringen'),
    );
  });
});

describe('initials', () => {
  // Words that do not start with a letter are passed over, so "7 Eleven Shop" gives "ES" and a
  // name of emoji alone gives null. A combining accent stays with its letter. Groups get up to two
  // initials, others one.
  it.each([
    ['anna maria', false, 'A'],
    ['anna maria', true, 'AM'],
    ['anna  maria  berg', true, 'AM'],
    ['   ', false, null],
    ['', true, null],
    [null, false, null],
    ['😀 Anna', false, 'A'],
    ['😀 Anna Berg', true, 'AB'],
    ['7 Eleven Shop', true, 'ES'],
    ['😀 🎉', true, null],
    ['élodie', false, 'É'],
    ['ölçü ışık', true, 'ÖI'],
    ['Дмитрий Иванов', true, 'ДИ'],
    ['محمد علي', true, 'مع'],
    ['李 小龙', true, '李小'],
    ['e\u0301mile', false, 'E\u0301'],
    ['e\u0301', false, 'E\u0301'],
    ['a\u200db ed', true, 'A\u200dE'],
    ['x', true, 'X'],
    ['jo e\u0301', true, 'JE\u0301'],
    ['\tanna\nmaria ', true, 'AM'],
    // Someone not saved, named by number and "~" profile name, is drawn as the number alone.
    ['+1 201 555 0141 ~Bo Callee', false, null],
    ['@bo_k ~Bo Callee', false, null],
    ['Ann ~Bo Callee', true, 'AC'],
  ])('%j as group %s gives %j', (name, group, expected) => {
    expect(initialsOf(name, { group })).toBe(expected);
  });

  it('stops at the count', () => {
    expect(initialsFrom('a b c d', 3)).toBe('ABC');
  });
});

describe('avatarRefOf', () => {
  // An empty id, a version of 0 or a null version each means there is no photo to refer to, so the
  // result is null rather than a partial reference.
  it.each([
    ['g1', 3, { ownerKind: 'group', ownerUuid: 'g1', version: 3 }],
    ['', 3, null],
    ['g1', 0, null],
    ['g1', null, null],
  ])('%j version %s', (uuid, version, expected) => {
    expect(avatarRefOf('group', uuid, version)).toEqual(expected);
  });
});

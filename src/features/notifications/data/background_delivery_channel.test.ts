/*
 * Checks how a loosely typed host answer is read: a bad member falls back to its default, while an
 * answer that is no record gives null.
 */
import { describe, expect, it } from 'vitest';
import { phoneReportOf } from './background_delivery_channel';

const unknownPhone = { manufacturer: '', brand: '', batteryUnrestricted: true };

describe('phoneReportOf', () => {
  // Only the boolean false marks the battery as restricted, so the text 'false', null and a huge
  // number all read as unrestricted. Members are judged one by one: a bad brand leaves the
  // manufacturer intact.
  it.each<[string, unknown, unknown]>([
    [
      'every member',
      { manufacturer: 'Xiaomi', brand: 'Redmi', batteryUnrestricted: false },
      { manufacturer: 'Xiaomi', brand: 'Redmi', batteryUnrestricted: false },
    ],
    ['no members', {}, unknownPhone],
    ['null members', { manufacturer: null, brand: null, batteryUnrestricted: null }, unknownPhone],
    [
      'members of another type',
      { manufacturer: 7, brand: { name: 'Redmi' }, batteryUnrestricted: 'false' },
      unknownPhone,
    ],
    ['a huge number for the battery', { batteryUnrestricted: 2 ** 60 }, unknownPhone],
    [
      'a list in place of a text',
      { brand: ['Redmi'], manufacturer: 'Xiaomi' },
      { ...unknownPhone, manufacturer: 'Xiaomi' },
    ],
    ['a list in place of the answer', [{ manufacturer: 'Xiaomi' }], null],
    ['null', null, null],
    ['a text', 'Xiaomi', null],
  ])('reads %s', (_case, answer, expected) => {
    expect(phoneReportOf(answer)).toEqual(expected);
  });
});

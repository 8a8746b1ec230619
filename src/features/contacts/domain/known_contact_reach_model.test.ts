/*
 * Pins the text form a contact reach is stored in, from both sides: the exact JSON that encoding
 * writes, what decoding makes of absent, broken or oddly typed text, and that a written reach
 * reads back unchanged. Maps and sets are spread into arrays before comparing, so the order of
 * entries counts as well as their content.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { KnownContactReach, NO_KNOWN_REACH } from './known_contact_reach_model';

const ON = '+491512345678';
const OFF = '+49301234567';

describe('KnownContactReach.encode', () => {
  it('writes "on" as phone to user id, then "off" in sent order', () => {
    const reach = new KnownContactReach(new Map([[ON, 'u7']]), new Set([OFF, '+4940123456']));
    expect(reach.encode()).toBe(`{"on":{"${ON}":"u7"},"off":["${OFF}","+4940123456"]}`);
    expect(NO_KNOWN_REACH.encode()).toBe('{"on":{},"off":[]}');
  });
});

describe('KnownContactReach.decode', () => {
  // Each row gives the stored text, then the expected entries of "on" and "off". Values that are
  // no strings survive as their JSON text, so 7 becomes '7' and null becomes 'null' rather than
  // being dropped.
  it.each([
    ['no text', null, [], []],
    ['text that is no JSON', '{"on":', [], []],
    ['an array', '[]', [], []],
    ['a bare value', '"on"', [], []],
    ['"on" an array and "off" an object', '{"on": [], "off": {}}', [], []],
    ['members missing', '{}', [], []],
    [
      'numbers as ids and phones',
      `{"on": {"${ON}": 7}, "off": [12, "${OFF}"]}`,
      [[ON, '7']],
      ['12', OFF],
    ],
    ['a null value', `{"on": {"${ON}": null}, "off": [null]}`, [[ON, 'null']], ['null']],
    ['a repeated phone', `{"on": {}, "off": ["${OFF}", "${OFF}"]}`, [], [OFF]],
  ])('%s', (_, text, on, off) => {
    const reach = KnownContactReach.decode(text);
    expect([...reach.on]).toEqual(on);
    expect([...reach.off]).toEqual(off);
  });

  it('answers isOn and isOff for the phones it holds', () => {
    const reach = KnownContactReach.decode(`{"on": {"${ON}": "u1"}, "off": ["${OFF}"]}`);
    expect([reach.isOn(ON), reach.isOff(ON), reach.isOn(OFF), reach.isOff(OFF)]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it('reads back what it wrote', () => {
    // One digit from 1 to 9 and 7 to 14 more make 8 to 15 digits. The "+" keeps a phone from being
    // an integer-like object key, which JavaScript would sort ahead of other keys, breaking the
    // order compared below.
    const e164 = fc
      .tuple(fc.integer({ min: 1, max: 9 }), fc.stringMatching(/^[0-9]{7,14}$/))
      .map(([first, rest]) => `+${first}${rest}`);
    fc.assert(
      fc.property(fc.dictionary(e164, fc.uuid()), fc.uniqueArray(e164), (on, off) => {
        const reach = new KnownContactReach(new Map(Object.entries(on)), new Set(off));
        const back = KnownContactReach.decode(reach.encode());
        expect([...back.on]).toEqual([...reach.on]);
        expect([...back.off]).toEqual([...reach.off]);
      }),
    );
  });
});

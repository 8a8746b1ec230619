/*
 * Checks that the two switches of the locked-chats entry are read leniently from stored text and
 * survive a round trip. Each table row gives a stored text and the two values expected from it.
 */
import { describe, expect, it } from 'vitest';
import { LockedChatsSettings } from './locked_chats_settings_model';

describe('LockedChatsSettings.parse', () => {
  it.each([
    ['absent', undefined, true, true],
    ['null', null, true, true],
    ['empty', '', true, true],
    ['not JSON', 'yes', true, true],
    ['a JSON text', '"yes"', true, true],
    ['an array', '[]', true, true],
    ['a number', '3', true, true],
    ['lock off alone', '{"lock": false}', false, true],
    ['count off alone', '{"count": false}', true, false],
    ['both off', '{"lock": false, "count": false}', false, false],
    ['non-boolean values', '{"lock": "false", "count": 0}', true, true],
    ['null values', '{"lock": null, "count": null}', true, true],
    ['unknown keys beside', '{"lock": false, "other": 1}', false, true],
    ['nested values', '{"lock": {"on": false}, "count": [false]}', true, true],
    ['a huge number', '{"lock": 1e400, "count": false}', true, false],
    ['inherited names only', '{"constructor": false, "toString": false}', true, true],
  ])('reads %s', (_what, text, showLock, showCount) => {
    // Only a real `false` switches something off; the text "false" and the number 0 do not. 1e400
    // is valid JSON that parses to Infinity, so `lock` falls back to true while `count` beside it
    // is still read.
    const parsed = LockedChatsSettings.parse(text);
    expect([parsed.showLock, parsed.showCount]).toEqual([showLock, showCount]);
  });

  it('writes the compact object it reads back, and compares by both fields', () => {
    // Starting from the defaults and changing one field shows that `copyWith` keeps the other.
    const settings = LockedChatsSettings.DEFAULTS.copyWith({ showCount: false });
    expect(settings.encoded).toBe('{"lock":true,"count":false}');
    expect(LockedChatsSettings.parse(settings.encoded).equals(settings)).toBe(true);
    expect(settings.equals(LockedChatsSettings.DEFAULTS)).toBe(false);
  });
});

/*
 * Pins the avatar letter with a table of names: blank, accented, emoji and without a single-letter
 * upper case.
 */
import { describe, expect, it } from 'vitest';
import { callLetterOf } from './call_letter_model';

describe('the letter of a letter avatar', () => {
  it.each([
    ['Ann Lee', 'A'],
    [' \u00e9va', '\u00c9'],
    ['e\u0301va', 'E'],
    ['', '?'],
    ['  ', '?'],
    ['\t\n', '?'],
    ['\u{1F600} party', '\u{1F600}'],
    ['\u{1F44D}\u{1F3FD}', '\u{1F44D}'],
    ['\u{1F468}\u200d\u{1F469}\u200d\u{1F467}', '\u{1F468}'],
    ['\u00dfe', '\u00df'],
    ['\u{10428}', '\u{10400}'],
    ['7 friends', '7'],
  ])('%j gives %j', (name, letter) => {
    expect(callLetterOf(name)).toBe(letter);
  });
});

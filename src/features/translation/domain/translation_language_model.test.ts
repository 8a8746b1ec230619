/*
 * Checks the language table, its agreement with the separate list of codes, and the lookups that
 * turn outside tags into codes and codes into names. The two lists are written out by hand in
 * different files, so a language added to just one of them fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultTranslationTarget,
  languageName,
  nativeLanguageName,
  translatableLanguage,
  TRANSLATION_LANGUAGES,
} from './translation_language_model';
import { isTranslationCode, TRANSLATION_CODES } from './translation_language_codes';

describe('the translation language table', () => {
  it('holds 59 codes in the order of their English names', () => {
    const names = TRANSLATION_LANGUAGES.map((l) => l.english);
    // Counted through a set, so a repeated code would bring the number under 59.
    expect(new Set(TRANSLATION_LANGUAGES.map((l) => l.code)).size).toBe(59);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it("names every code the phone translates, in the codes' own order, and no other", () => {
    expect(TRANSLATION_LANGUAGES.map((l) => l.code)).toEqual(TRANSLATION_CODES);
    expect(TRANSLATION_LANGUAGES.every((l) => isTranslationCode(l.code))).toBe(true);
  });

  it.each<[string, string | null]>([
    ['zh-Hans', 'zh'],
    ['ZH_tw', 'zh'],
    ['hi-Latn', null],
    ['und', null],
    ['', null],
    ['  ', null],
    ['yo', null],
    ['nb-NO', 'no'],
    ['nn', 'no'],
    ['iw', 'he'],
    ['in-ID', 'id'],
    ['fil', 'tl'],
    [' DE ', 'de'],
  ])('translatableLanguage(%j) is %j', (tag, code) => {
    expect(translatableLanguage(tag)).toBe(code);
  });

  it.each<[string, string]>([
    ['yo', 'en'],
    ['de-AT', 'de'],
    ['und', 'en'],
  ])('translates a phone in %j into %j by default', (phone, target) => {
    expect(defaultTranslationTarget(phone)).toBe(target);
  });

  it.each<[string, string | null, string]>([
    ['en', null, 'English'],
    ['tl', null, 'Tagalog'],
    ['de', 'Deutsch', 'German'],
    ['xx', null, 'xx'],
  ])('%s is named %j in its own language and %j in English', (code, native, english) => {
    // English and Tagalog give null because both names read alike, 'xx' because it is outside the
    // table.
    expect(nativeLanguageName(code)).toBe(native);
    expect(languageName(code)).toBe(english);
  });
});

/*
 * Checks the language lookups at their edges: codes match exactly and by case, unknown ones give
 * null, and the picker's order holds the same codes as the table.
 */
import { describe, expect, it } from 'vitest';
import {
  forcedVoiceLanguage,
  orderedVoiceLanguages,
  voiceLanguageCodes,
  voiceLanguageName,
} from './voice_language_model';

describe('voice languages', () => {
  it.each([
    ['jw', 'Javanese'],
    ['jv', null],
    ['yue', 'Cantonese'],
    ['ht', 'Haitian Creole'],
    ['EN', null],
    ['', null],
  ])('names %j as %j', (code, name) => {
    expect(voiceLanguageName(code)).toBe(name);
  });

  it.each([
    [null, null],
    [undefined, null],
    ['auto', null],
    ['yue', 'yue'],
    ['en', 'en'],
    ['xx', null],
  ])('forces %j to %j', (code, forced) => {
    expect(forcedVoiceLanguage(code)).toBe(forced);
  });

  it('lists the six first, then the rest by English name in code-unit order, each once', () => {
    const list = orderedVoiceLanguages();
    // After the six fixed codes the order follows names, not codes: `sq` comes second among the
    // rest because Albanian follows Afrikaans, and Arabic is missing there since `ar` already
    // stands in front.
    expect(list.slice(0, 10)).toEqual(['ur', 'en', 'hi', 'pa', 'ar', 'ps', 'af', 'sq', 'am', 'hy']);
    expect(list.slice(-3)).toEqual(['cy', 'yi', 'yo']);
    expect([...list].sort()).toEqual([...voiceLanguageCodes].sort());
    expect(new Set(list).size).toBe(voiceLanguageCodes.length);
    const i = (c: string) => list.indexOf(c);
    expect(i('ht')).toBeLessThan(i('ha'));
    expect(i('ha')).toBeLessThan(i('haw'));
  });
});

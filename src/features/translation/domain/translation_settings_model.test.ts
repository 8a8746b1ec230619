/*
 * Exercises the settings record mainly through its stored JSON: the exact text written, what
 * damaged or partial text loads as, and a round trip over generated records. Records are compared
 * with `equals`, since decoding may build a new object.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeTranslationSettings,
  encodeTranslationSettings,
  TranslationSettings,
  type VoiceChoiceCheck,
} from './translation_settings_model';

/**
 * Knows two languages and one model; whatever else is stored for a voice choice becomes null.
 */
const CHECK: VoiceChoiceCheck = {
  voiceLanguage: (s) => (['de', 'fr'].includes(s) ? s : null),
  voiceModel: (s) => (s === 'base' ? 'base' : null),
};
const D = TranslationSettings.DEFAULTS;

describe('the translation settings record', () => {
  it('writes all six keys in order, nulls included', () => {
    // Compared as plain text, so a moved or missing key fails even where the parsed object would
    // be equal.
    expect(encodeTranslationSettings(D)).toBe(
      '{"into":null,"wifi_only":true,"voice_auto":false,"voice_auto_charging":true,"voice_language":null,"voice_model":null}',
    );
  });

  // One mistyped key costs the whole record, so the valid 'de' beside "yes" is lost too. An
  // unknown voice choice costs just itself. The number 1e400 parses to Infinity, which is still no
  // boolean.
  it.each<[string, string | undefined, TranslationSettings]>([
    ['no row', undefined, D],
    ['not JSON', '{"into":', D],
    ['a list', '[]', D],
    ['a mistyped key', '{"into":"de","wifi_only":"yes"}', D],
    ['missing keys', '{"into":"de"}', D.copyWith({ into: 'de' })],
    ['null keys as missing', '{"into":null,"wifi_only":null,"voice_auto":null}', D],
    ['a numeric target language', '{"into":7,"wifi_only":false}', D],
    ['a nested voice model', '{"into":"de","voice_model":{"id":"base"}}', D],
    ['a huge number for a switch', '{"into":"de","voice_auto":1e400}', D],
    ['a list for a switch', '{"into":"de","voice_auto_charging":[false]}', D],
    [
      'an unknown voice language and model',
      '{"into":"fr","wifi_only":false,"voice_language":"xx","voice_model":"huge"}',
      D.copyWith({ into: 'fr', wifiOnly: false }),
    ],
    [
      'known voice choices',
      '{"voice_language":"de","voice_model":"base","voice_auto":true,"voice_auto_charging":false}',
      D.copyWith({
        voiceLanguage: 'de',
        voiceModelId: 'base',
        voiceTextAutomatically: true,
        voiceTextOnlyCharging: false,
      }),
    ],
  ])('loads %s', (_, stored, expected) => {
    expect(decodeTranslationSettings(stored, CHECK).equals(expected)).toBe(true);
  });

  it('lets a clearing flag win over a value for the same field', () => {
    const s = D.copyWith({ into: 'de', voiceLanguage: 'fr', voiceModelId: 'base' });
    // The target and voice language get both a value and a clearing flag; the model gets the flag
    // alone and loses its 'base'.
    const cleared = s.copyWith({
      into: 'es',
      followPhone: true,
      voiceLanguage: 'de',
      detectVoiceLanguage: true,
      automaticVoiceModel: true,
    });
    expect([cleared.into, cleared.voiceLanguage, cleared.voiceModelId]).toEqual([null, null, null]);
    expect(s.copyWith({}).equals(s)).toBe(true);
  });

  it('reads back what it writes', () => {
    // Limited to codes that `CHECK` accepts, as another would come back null. `into` may be any
    // string because decoding does not check it.
    const code = fc.option(fc.constantFrom('de', 'fr'), { nil: null });
    fc.assert(
      fc.property(
        fc.record({
          into: fc.option(fc.string(), { nil: null }),
          wifiOnly: fc.boolean(),
          voiceTextAutomatically: fc.boolean(),
          voiceTextOnlyCharging: fc.boolean(),
          voiceLanguage: code,
          voiceModelId: fc.option(fc.constant('base'), { nil: null }),
        }),
        (fields) => {
          const s = new TranslationSettings(fields);
          expect(decodeTranslationSettings(encodeTranslationSettings(s), CHECK).equals(s)).toBe(
            true,
          );
        },
      ),
    );
  });
});

/*
 * Holds the translation and voice-text choices as a frozen record and converts it to and from
 * stored JSON text. A change goes through `copyWith`, which builds a new record and leaves the old
 * one as it was. Decoding takes a `VoiceChoiceCheck` from the caller, so this code needs no list
 * of voice languages or models of its own.
 */
import { storedJsonObject } from '../../../core/json/stored_json';
import { readWireOrNull, WireObject } from '../../../core/json/wire_object';

/** Checks a stored voice-side choice: the value kept, or null when it names nothing known. */
export type VoiceChoiceCheck = Readonly<{
  voiceLanguage: (stored: string) => string | null;
  voiceModel: (stored: string) => string | null;
}>;

export type TranslationSettingsFields = Readonly<{
  /**
   * Null follows the phone's language, which is what `followPhone` sets.
   */
  into: string | null;
  wifiOnly: boolean;
  voiceTextAutomatically: boolean;
  voiceTextOnlyCharging: boolean;
  /**
   * Null leaves the spoken language to be detected.
   */
  voiceLanguage: string | null;
  voiceModelId: string | null;
}>;

/**
 * An absent field keeps its value, while null clears a nullable one; the flags clear too.
 */
export type TranslationSettingsChange = Partial<TranslationSettingsFields> &
  Readonly<{ followPhone?: boolean; detectVoiceLanguage?: boolean; automaticVoiceModel?: boolean }>;

/** The translation and voice-text choices, one record for the whole app. */
export class TranslationSettings implements TranslationSettingsFields {
  readonly into: string | null;
  readonly wifiOnly: boolean;
  readonly voiceTextAutomatically: boolean;
  readonly voiceTextOnlyCharging: boolean;
  readonly voiceLanguage: string | null;
  readonly voiceModelId: string | null;

  /**
   * One shared instance, handed out whenever nothing usable is stored; the constructor's freeze
   * keeps it unchanged.
   */
  static readonly DEFAULTS = new TranslationSettings({
    into: null,
    wifiOnly: true,
    voiceTextAutomatically: false,
    voiceTextOnlyCharging: true,
    voiceLanguage: null,
    voiceModelId: null,
  });

  constructor(f: TranslationSettingsFields) {
    this.into = f.into;
    this.wifiOnly = f.wifiOnly;
    this.voiceTextAutomatically = f.voiceTextAutomatically;
    this.voiceTextOnlyCharging = f.voiceTextOnlyCharging;
    this.voiceLanguage = f.voiceLanguage;
    this.voiceModelId = f.voiceModelId;
    // The fields are all primitives, so this shallow freeze covers the whole record at run time.
    Object.freeze(this);
  }

  /** A clearing flag wins over a value given for the same field. */
  copyWith(c: TranslationSettingsChange): TranslationSettings {
    // Nullable fields are tested against undefined because null is a real value: `{ into: null }`
    // clears the target, `{}` keeps it. The switches are never null, so `??` is enough for them.
    return new TranslationSettings({
      into: c.followPhone === true ? null : c.into !== undefined ? c.into : this.into,
      wifiOnly: c.wifiOnly ?? this.wifiOnly,
      voiceTextAutomatically: c.voiceTextAutomatically ?? this.voiceTextAutomatically,
      voiceTextOnlyCharging: c.voiceTextOnlyCharging ?? this.voiceTextOnlyCharging,
      voiceLanguage:
        c.detectVoiceLanguage === true
          ? null
          : c.voiceLanguage !== undefined
            ? c.voiceLanguage
            : this.voiceLanguage,
      voiceModelId:
        c.automaticVoiceModel === true
          ? null
          : c.voiceModelId !== undefined
            ? c.voiceModelId
            : this.voiceModelId,
    });
  }

  /**
   * Compares field by field, as copies are distinct objects; a new field has to be added here as
   * well.
   */
  equals(other: TranslationSettings): boolean {
    return (
      this.into === other.into &&
      this.wifiOnly === other.wifiOnly &&
      this.voiceTextAutomatically === other.voiceTextAutomatically &&
      this.voiceTextOnlyCharging === other.voiceTextOnlyCharging &&
      this.voiceLanguage === other.voiceLanguage &&
      this.voiceModelId === other.voiceModelId
    );
  }
}

/** All six keys, always in this order; nulls written as null. */
export function encodeTranslationSettings(s: TranslationSettings): string {
  return JSON.stringify({
    into: s.into,
    wifi_only: s.wifiOnly,
    voice_auto: s.voiceTextAutomatically,
    voice_auto_charging: s.voiceTextOnlyCharging,
    voice_language: s.voiceLanguage,
    voice_model: s.voiceModelId,
  });
}

/** A stored text that is not an object of the right types gives the defaults whole. */
export function decodeTranslationSettings(
  stored: string | undefined,
  check: VoiceChoiceCheck,
): TranslationSettings {
  // An absent row is passed on as null and ends in the defaults like unreadable text.
  const record = storedJsonObject(stored ?? null);
  if (record === null) return TranslationSettings.DEFAULTS;
  const o = new WireObject(record, 'translation');
  // A wrong type in one field abandons the whole reading, so no half-read record comes out.
  const read = readWireOrNull(() => {
    const voiceLanguage = o.string('voice_language');
    const voiceModel = o.string('voice_model');
    // The fallbacks for missing switches repeat those in `DEFAULTS` and must change with them.
    // `into` is taken as stored, without a look at the language table.
    return new TranslationSettings({
      into: o.string('into'),
      wifiOnly: o.boolOr('wifi_only', true),
      voiceTextAutomatically: o.boolOr('voice_auto', false),
      voiceTextOnlyCharging: o.boolOr('voice_auto_charging', true),
      voiceLanguage: voiceLanguage === null ? null : check.voiceLanguage(voiceLanguage),
      voiceModelId: voiceModel === null ? null : check.voiceModel(voiceModel),
    });
  });
  return read ?? TranslationSettings.DEFAULTS;
}

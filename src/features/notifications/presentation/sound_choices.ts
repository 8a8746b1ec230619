/*
 * Turns the known message tones and ringtones into entries for a sound picker. An entry whose
 * sound has no resource gets neither source nor preview, so a list can show it but has nothing to
 * play. Each call builds new entry objects.
 */
import {
  MESSAGE_TONES,
  RINGTONES,
  ringtoneLabel,
  ringtonePreviewAsset,
  toneLabel,
  toneResource,
  type MessageTone,
  type Ringtone,
} from '../domain/chat_notification_model';
import type { ToneSounds } from '../application/feedback/in_app_feedback';

export const OWN_SOURCE = 'ZorviTalk';

/** One entry of a sound list; a null value stands for the default. */
export type SheetChoice<T> = Readonly<{
  value: T | null;
  label: string;
  source: string | null;
  /** Resolves once the sound has started; null where there is nothing to hear. */
  preview: ((tones: ToneSounds) => Promise<void>) | null;
}>;

/**
 * Its null value is what tells "use the default" apart from a named sound.
 */
const DEFAULT_CHOICE = { value: null, label: 'Default', source: null, preview: null } as const;

export function toneChoices({ withDefault = false } = {}): SheetChoice<MessageTone>[] {
  const tones = MESSAGE_TONES.words.map((tone): SheetChoice<MessageTone> =>
    toneResource(tone) === null
      ? { value: tone, label: toneLabel(tone), source: null, preview: null }
      : {
          value: tone,
          label: toneLabel(tone),
          source: OWN_SOURCE,
          // The player is handed in only when the preview runs, so building a list needs no sound
          // service.
          preview: (player) => player.play(tone),
        },
  );
  return withDefault ? [DEFAULT_CHOICE, ...tones] : tones;
}

export function ringtoneChoices({ withDefault = false } = {}): SheetChoice<Ringtone>[] {
  const ringtones = RINGTONES.words.map((ringtone): SheetChoice<Ringtone> =>
    ringtonePreviewAsset(ringtone) === null
      ? { value: ringtone, label: ringtoneLabel(ringtone), source: null, preview: null }
      : {
          value: ringtone,
          label: ringtoneLabel(ringtone),
          source: OWN_SOURCE,
          preview: (player) => player.playRingtone(ringtone),
        },
  );
  // The default entry, when asked for, comes first.
  return withDefault ? [DEFAULT_CHOICE, ...ringtones] : ringtones;
}

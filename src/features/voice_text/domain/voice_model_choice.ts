import type { DeviceProfile } from './device_profile_model';
import { tierFor } from './device_profile_model';
import type { VoiceModelSpec } from './voice_model_model';
import { defaultModelIdFor, modelsThatFit, voiceModelById } from './voice_model_model';

/**
 * The models a host offers: all of the table, or only the files its manifest lists when it has
 * one (a local folder holds a few files, and asking for another would only end in a 404).
 */
export function offeredModels(
  table: readonly VoiceModelSpec[],
  listed: ReadonlySet<string> | null,
): readonly VoiceModelSpec[] {
  return listed === null ? table : table.filter((m) => listed.has(m.fileName));
}

/**
 * The model this phone uses: the saved choice when it is offered and fits, else the tier's
 * model, else the largest offered one that fits; null when none fits or the tier is none.
 */
export function chooseVoiceModel(
  profile: DeviceProfile,
  savedId: string | null,
  offered: readonly VoiceModelSpec[],
): VoiceModelSpec | null {
  const tierId = defaultModelIdFor(tierFor(profile));
  if (tierId === null) return null;
  const fit = modelsThatFit(profile, offered);
  const saved = savedId === null ? null : voiceModelById(savedId, fit);
  return saved ?? voiceModelById(tierId, fit) ?? fit[0] ?? null;
}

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
 * model, else the largest offered one that fits. When the host offers none that fits, the same
 * rule over the whole table: the phone can still run a model, and the download names why none
 * comes. Null only when memory rules every model out.
 */
export function chooseVoiceModel(
  profile: DeviceProfile,
  savedId: string | null,
  offered: readonly VoiceModelSpec[],
  all: readonly VoiceModelSpec[] = offered,
): VoiceModelSpec | null {
  const tierId = defaultModelIdFor(tierFor(profile));
  if (tierId === null) return null;
  const pick = (models: readonly VoiceModelSpec[]) => {
    const fit = modelsThatFit(profile, models);
    const saved = savedId === null ? null : voiceModelById(savedId, fit);
    return saved ?? voiceModelById(tierId, fit) ?? fit[0] ?? null;
  };
  return pick(offered) ?? pick(all);
}

/** What this start knows of the model host's files. */
export type ModelHost =
  /** The public host: it lists nothing, the digests come from configuration. */
  | Readonly<{ kind: 'public' }>
  /** A host whose manifest was read (now or on an earlier start). */
  | Readonly<{ kind: 'listed'; files: ReadonlySet<string> }>
  /** A host with a manifest that could not be read yet; `reason` is the failure's. */
  | Readonly<{ kind: 'unread'; reason: string }>;

/** Why a model cannot be downloaded, known before a byte of it is asked for. */
export type ModelUnavailable =
  | Readonly<{ kind: 'notInFolder'; fileNames: readonly string[] }>
  | Readonly<{ kind: 'noDigest'; fileName: string }>
  | Readonly<{ kind: 'hostUnread'; reason: string }>;

/** The folder `npm start`'s local server serves models from, and the variable that moves it. */
export const LOCAL_VOICE_MODEL_FOLDER = '.zorvitalk-data/voice-models';
export const VOICE_MODELS_FOLDER_VARIABLE = 'ZORVITALK_VOICE_MODELS';
export const VOICE_MODEL_DIGESTS_VARIABLE = 'ZORVITALK_VOICE_MODEL_DIGESTS';

/**
 * Whether `spec` can be fetched and checked: a listed host must list its file, any other host
 * needs a digest from configuration (a download that cannot be checked is never started).
 * `fitting` are the models this phone could use, whose file names a folder could hold.
 */
export function modelUnavailable(
  host: ModelHost,
  spec: VoiceModelSpec,
  fitting: readonly VoiceModelSpec[],
): ModelUnavailable | null {
  switch (host.kind) {
    case 'listed':
      if (host.files.has(spec.fileName) && spec.sha256 !== '') return null;
      return { kind: 'notInFolder', fileNames: fitting.map((m) => m.fileName) };
    case 'unread':
      return spec.sha256 === '' ? { kind: 'hostUnread', reason: host.reason } : null;
    case 'public':
      return spec.sha256 === '' ? { kind: 'noDigest', fileName: spec.fileName } : null;
  }
}

/** The one sentence a user reads for `u`: its cause and the way out. */
export function unavailableSentence(u: ModelUnavailable): string {
  switch (u.kind) {
    case 'notInFolder':
      return (
        `No speech model is in the local model folder: put a model file named ` +
        `${orList(u.fileNames)} in ${LOCAL_VOICE_MODEL_FOLDER} (or the folder ` +
        `${VOICE_MODELS_FOLDER_VARIABLE} names) and try again.`
      );
    case 'noDigest':
      return (
        `The speech model ${u.fileName} can't be checked, so it is not downloaded: set ` +
        `${VOICE_MODEL_DIGESTS_VARIABLE} to ${u.fileName}=<its SHA-256> for the public model host.`
      );
    case 'hostUnread':
      return (
        `The speech model host's list of models could not be read (${u.reason}), so no model ` +
        `is downloaded: try again once the host answers.`
      );
  }
}

function orList(names: readonly string[]): string {
  if (names.length < 2) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} or ${names[names.length - 1] ?? ''}`;
}

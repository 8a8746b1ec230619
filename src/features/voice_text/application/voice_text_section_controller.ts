import { Controller } from '../../../core/state/controller';
import { tierFor, type DeviceProfile } from '../domain/device_profile_model';
import {
  defaultModelIdFor,
  modelsThatFit,
  voiceModelById,
  type VoiceModelSpec,
} from '../domain/voice_model_model';
import type { VoiceRunRecord } from '../domain/voice_run_model';
import { automaticDetail, runRows, type RunRow } from '../domain/voice_text_settings_model';
import type { VoiceTextController } from './voice_text_controller';

export type VoiceSectionStatus = Readonly<{
  ready: boolean;
  model: VoiceModelSpec | null;
  profile: DeviceProfile | null;
}>;

/** Both null until read; the runs are read once as the section shows. */
export type VoiceTextSectionState = Readonly<{
  status: VoiceSectionStatus | null;
  runs: readonly RunRow[] | null;
}>;

/** The speech model question: "Automatic" (the value '') and each model that fits the phone. */
export type VoiceModelQuestion = Readonly<{
  selected: string;
  choices: readonly Readonly<{ value: string; label: string; detail: string; key: string }>[];
}>;

export type VoiceModelChoice = Readonly<{ automatic: true } | { modelId: string }>;

export type VoiceTextSectionPorts = Readonly<{
  engine: VoiceTextController;
  loadRuns(): Promise<readonly VoiceRunRecord[]>;
  /** The chosen value, '' for "Automatic"; null when the question was dismissed. */
  askModel(question: VoiceModelQuestion): Promise<string | null>;
}>;

/** The question for a phone of `profile`, the saved model's row chosen (else "Automatic"). */
export function voiceModelQuestion(
  profile: DeviceProfile,
  models: readonly VoiceModelSpec[],
  savedModelId: string | null,
): VoiceModelQuestion {
  const tier = tierFor(profile);
  const fallback = defaultModelIdFor(tier);
  const tierModel = fallback === null ? null : voiceModelById(fallback, models);
  const saved = savedModelId === null ? null : voiceModelById(savedModelId, models);
  return {
    selected: saved?.id ?? '',
    choices: [
      {
        value: '',
        label: 'Automatic',
        detail: automaticDetail(tier, tierModel),
        key: 'voice-model-automatic',
      },
      ...modelsThatFit(profile, models).map((m) => ({
        value: m.id,
        label: `${m.label} · ${m.sizeLabel}`,
        detail: m.description,
        key: `voice-model-${m.id}`,
      })),
    ],
  };
}

/**
 * The "Voice notes" section of the translation settings: what the engine says of its model and
 * the phone, the recent runs, and the model question. Nothing is shown once the page has gone.
 */
export class VoiceTextSectionController extends Controller<VoiceTextSectionState> {
  readonly #ports: VoiceTextSectionPorts;

  constructor(ports: VoiceTextSectionPorts) {
    super({ status: null, runs: null });
    this.#ports = ports;
  }

  /** Read again after the model changed or went. */
  async readStatus(): Promise<void> {
    const c = this.#ports.engine;
    await c.isSupported();
    const ready = await c.isModelReady();
    const model = await c.currentModel();
    const profile = await c.readProfile();
    this.#patch({ status: { ready, model, profile } });
  }

  /** A run that ends while the section stays open shows the next time it opens. */
  async loadRuns(): Promise<void> {
    const records = await this.#ports.loadRuns();
    this.#patch({ runs: runRows(records, this.#ports.engine.models) });
  }

  /** The model chosen for the settings to keep; null when nothing was, or the page went. */
  async pickModel(savedModelId: string | null): Promise<VoiceModelChoice | null> {
    const c = this.#ports.engine;
    const profile = this.getSnapshot().status?.profile ?? (await c.readProfile());
    if (profile === null || this.isDisposed) return null;
    const chosen = await this.#ports.askModel(voiceModelQuestion(profile, c.models, savedModelId));
    if (chosen === null || this.isDisposed) return null;
    return chosen === '' ? { automatic: true } : { modelId: chosen };
  }

  async deleteModel(): Promise<void> {
    await this.#ports.engine.deleteModel();
    await this.readStatus();
  }

  #patch(change: Partial<VoiceTextSectionState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }
}

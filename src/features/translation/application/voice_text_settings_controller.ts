/*
 * Joins the speech engine's state with the voice text section's reads into one snapshot for the
 * settings page. After `start`, a signal from either source rebuilds the snapshot from both, so
 * neither needs to know what the other changed. Choices travel the other way: a port asks, the
 * answer is copied into the current settings, and `change` receives the result. Disposing ends the
 * subscriptions and the inner section together.
 */
import { Controller } from '../../../core/state/controller';
import { AUTO_LANGUAGE } from '../../../shared/widgets/language_sheet/language_sheet';
import {
  modelRowDetail,
  tierFor,
  voiceLanguageName,
  VoiceTextSectionController,
  type RunRow,
  type VoiceTextController,
  type VoiceTextSectionPorts,
  type VoiceTextSectionState,
} from '../../voice_text/application';
import type { TranslationSettings } from '../domain/translation_settings_model';

/** What the "Voice notes" section shows of the engine, its model and the recent runs. */
export type VoiceTextSettingsState = Readonly<{
  supported: boolean | null;
  unsupportedBecause: VoiceTextController['state']['unsupportedBecause'];
  /**
   * Empty when there is no model to describe.
   */
  modelDetail: string;
  modelReady: boolean;
  /**
   * Null while the runs are unread or could not be read; an empty list means there are none.
   */
  runs: readonly RunRow[] | null;
}>;

export type VoiceLanguageQuestion = Readonly<{
  title: string;
  selected: string;
  languages: readonly Readonly<{ code: string; name: string }>[];
}>;

/**
 * The section's own ports are part of this type because the same object is handed on to the
 * section controller.
 */
export type VoiceTextSettingsPorts = Pick<VoiceTextSectionPorts, 'loadRuns' | 'askModel'> &
  Readonly<{
    engine: VoiceTextController;
    /** The language chosen, `AUTO_LANGUAGE` for detecting it; null when dismissed. */
    askLanguage(question: VoiceLanguageQuestion): Promise<string | null>;
    /**
     * A function rather than a value, so that settings changed while a question was open are seen
     * afterwards.
     */
    settings(): TranslationSettings;
    change(next: TranslationSettings): void;
  }>;

/** The engine's state and the section's reads as one row of the section. */
export function voiceTextSettingsState(
  engine: VoiceTextController,
  section: VoiceTextSectionState,
): VoiceTextSettingsState {
  const { status, runs } = section;
  const state = engine.state;
  // The status read knows best, then the engine's state, then the head of the model list, so the
  // row has something to show before any read has finished.
  const model = status?.model ?? state.model ?? engine.models[0] ?? null;
  // The loose comparison covers both a status not read yet and a profile that is null.
  const tier = status?.profile == null ? null : tierFor(status.profile);
  const ready = status?.ready ?? false;
  return {
    supported: state.supported,
    unsupportedBecause: state.unsupportedBecause,
    modelDetail:
      model === null
        ? ''
        : modelRowDetail({
            tier,
            model,
            ready,
            download: state.download,
            unavailable: state.modelUnavailable,
          }),
    modelReady: ready,
    runs,
  };
}

/** The language row's name; null while the language is detected. */
export const voiceLanguageLabel = (s: TranslationSettings): string | null =>
  s.voiceLanguage === null ? null : voiceLanguageName(s.voiceLanguage);

/**
 * The "Voice notes" section of the translation settings: follows the speech engine, reads the
 * model's status and the runs once it shows, and keeps the model and language chosen.
 */
export class VoiceTextSettingsController extends Controller<VoiceTextSettingsState> {
  readonly #ports: VoiceTextSettingsPorts;
  readonly #section: VoiceTextSectionController;

  constructor(ports: VoiceTextSettingsPorts) {
    // Held in a local first, because `this` cannot be used before `super` has its initial
    // snapshot.
    const section = new VoiceTextSectionController(ports);
    super(voiceTextSettingsState(ports.engine, section.getSnapshot()));
    this.#ports = ports;
    this.#section = section;
    this.disposables.add(() => section.dispose());
  }

  /**
   * Subscribes before the reads begin, so their results cannot slip past unseen.
   */
  start(): void {
    const show = () =>
      this.publish(voiceTextSettingsState(this.#ports.engine, this.#section.getSnapshot()));
    this.disposables.add(this.#ports.engine.subscribe(show));
    this.disposables.add(this.#section.subscribe(show));
    // The engine may have moved between construction and this call, when nobody was listening.
    show();
    void this.#section.readStatus();
    // Without the runs the section just shows none.
    this.#section.loadRuns().catch(() => undefined);
  }

  /**
   * A fresh object is built for every signal, so identity would tell nothing; the fields are
   * compared instead. Runs compare by reference: a new array counts as a change even with equal
   * rows.
   */
  protected override sameSnapshot(a: VoiceTextSettingsState, b: VoiceTextSettingsState): boolean {
    return (
      a.supported === b.supported &&
      a.unsupportedBecause === b.unsupportedBecause &&
      a.modelDetail === b.modelDetail &&
      a.modelReady === b.modelReady &&
      a.runs === b.runs
    );
  }

  async pickModel(): Promise<void> {
    const chosen = await this.#section.pickModel(this.#ports.settings().voiceModelId);
    // Dismissed: the settings stay as they are and no status is read.
    if (chosen === null) return;
    // Read again after the wait, so the copy does not undo a setting changed while the question
    // was open.
    const s = this.#ports.settings();
    this.#ports.change(
      'automatic' in chosen
        ? s.copyWith({ automaticVoiceModel: true })
        : s.copyWith({ voiceModelId: chosen.modelId }),
    );
    // Until this read, the row and its readiness describe the model chosen before.
    await this.#section.readStatus();
  }

  async pickLanguage(): Promise<void> {
    const chosen = await this.#ports.askLanguage({
      title: 'Voice note text language',
      selected: this.#ports.settings().voiceLanguage ?? AUTO_LANGUAGE,
      languages: this.#ports.engine.voiceLanguages(),
    });
    // The question can outlive the page, and an answer arriving after disposal must not change the
    // settings.
    if (chosen === null || this.isDisposed) return;
    const s = this.#ports.settings();
    this.#ports.change(
      chosen === AUTO_LANGUAGE
        ? s.copyWith({ detectVoiceLanguage: true })
        : s.copyWith({ voiceLanguage: chosen }),
    );
  }

  /**
   * Returns the section's promise as it is, so a failed deletion reaches the caller.
   */
  deleteModel(): Promise<void> {
    return this.#section.deleteModel();
  }

  setAutomatically(on: boolean): void {
    this.#ports.change(this.#ports.settings().copyWith({ voiceTextAutomatically: on }));
  }

  setOnlyCharging(on: boolean): void {
    this.#ports.change(this.#ports.settings().copyWith({ voiceTextOnlyCharging: on }));
  }
}

import { Controller } from '../../../core/state/controller';
import {
  defaultTranslationTarget,
  languageName,
  TRANSLATION_LANGUAGES,
} from '../domain/translation_language_model';
import type { TranslationSettings } from '../domain/translation_settings_model';
import {
  DownloadedLanguagesController,
  type DownloadedLanguagesPorts,
  type DownloadedLanguagesState,
} from './downloaded_languages_controller';

/** The value of the "Translate into" row that follows the phone's own language. */
export const PHONE_LANGUAGE = '';

export type TranslationTargetQuestion = Readonly<{
  selected: string;
  choices: readonly Readonly<{ value: string; label: string; key: string }>[];
}>;

/** The phone's language first, then every language by its English name. */
export function translationTargetQuestion(
  deviceLanguage: string,
  settings: TranslationSettings,
): TranslationTargetQuestion {
  const phone = languageName(defaultTranslationTarget(deviceLanguage));
  const sorted = [...TRANSLATION_LANGUAGES].sort((a, b) => a.english.localeCompare(b.english));
  return {
    selected: settings.into ?? PHONE_LANGUAGE,
    choices: [
      {
        value: PHONE_LANGUAGE,
        label: `Your phone's language (${phone})`,
        key: 'translate-into-phone',
      },
      ...sorted.map((l) => ({ value: l.code, label: l.english, key: `translate-into-${l.code}` })),
    ],
  };
}

export type TranslationSettingsPagePorts = Readonly<{
  /** The engine as it is now; null where this build translates nothing. */
  engine(): DownloadedLanguagesPorts | null;
  /** Called after the engine was made again (a new store, a late start). */
  followEngine(changed: () => void): () => void;
  settings(): TranslationSettings;
  change(next: TranslationSettings): void;
  deviceLanguage(): string;
  /** The chosen value, `PHONE_LANGUAGE` for the phone's; null when dismissed. */
  askTarget(question: TranslationTargetQuestion): Promise<string | null>;
  /** Settles when the user comes back from the languages page. */
  openLanguages(): Promise<unknown>;
}>;

/**
 * The translation settings page: its list of downloaded languages, read again for each engine
 * and on the way back from the languages page, and the "Translate into" question.
 */
export class TranslationSettingsPageController extends Controller<DownloadedLanguagesState> {
  readonly #ports: TranslationSettingsPagePorts;
  #engine: DownloadedLanguagesPorts | null;
  #languages: DownloadedLanguagesController;

  constructor(ports: TranslationSettingsPagePorts) {
    const engine = ports.engine();
    const languages = new DownloadedLanguagesController(engine);
    super(languages.getSnapshot());
    this.#ports = ports;
    this.#engine = engine;
    this.#languages = this.#own(languages);
    this.disposables.add(() => this.#languages.dispose());
  }

  /** Reads the list and follows the engine while the page shows. */
  start(): void {
    this.disposables.add(this.#ports.followEngine(() => void this.#engineChanged()));
    if (!this.#engineChanged()) void this.#languages.refresh();
  }

  change(next: TranslationSettings): void {
    this.#ports.change(next);
  }

  async chooseTarget(): Promise<void> {
    const question = translationTargetQuestion(
      this.#ports.deviceLanguage(),
      this.#ports.settings(),
    );
    const chosen = await this.#ports.askTarget(question);
    if (chosen === null || this.isDisposed) return;
    const current = this.#ports.settings();
    this.#ports.change(
      chosen === PHONE_LANGUAGE
        ? current.copyWith({ followPhone: true })
        : current.copyWith({ into: chosen }),
    );
  }

  /** What was downloaded or removed there shows here on the way back. */
  async openLanguages(): Promise<void> {
    await this.#ports.openLanguages();
    if (!this.isDisposed) await this.#languages.refresh();
  }

  remove(code: string): Promise<void> {
    return this.#languages.remove(code);
  }

  retry(): Promise<void> {
    return this.#languages.retry();
  }

  /** Whether the engine was new: its list is then asked for. */
  #engineChanged(): boolean {
    const engine = this.#ports.engine();
    if (engine === this.#engine || this.isDisposed) return false;
    this.#engine = engine;
    // The old list's late answer goes with it: only the new engine's list is shown.
    this.#languages.dispose();
    this.#languages = this.#own(new DownloadedLanguagesController(engine));
    this.publish(this.#languages.getSnapshot());
    void this.#languages.refresh();
    return true;
  }

  #own(languages: DownloadedLanguagesController): DownloadedLanguagesController {
    languages.subscribe((state) => this.publish(state));
    return languages;
  }
}

import { Controller } from '../../../core/state/controller';

/** The languages downloaded to the phone; null until first asked. */
export type DownloadedLanguagesState = readonly string[] | null;

export type DownloadedLanguagesPorts = Readonly<{
  downloadedLanguages(): Promise<readonly string[]>;
  deleteLanguage(code: string): Promise<void>;
}>;

/**
 * The translation settings page's list of downloaded languages. Without an engine the list is
 * empty; a failed read shows it empty too; nothing is published once the page is gone.
 */
export class DownloadedLanguagesController extends Controller<DownloadedLanguagesState> {
  readonly #engine: DownloadedLanguagesPorts | null;

  constructor(engine: DownloadedLanguagesPorts | null) {
    super(null);
    this.#engine = engine;
  }

  async refresh(): Promise<void> {
    if (this.#engine === null) {
      this.publish([]);
      return;
    }
    const codes = await this.#engine.downloadedLanguages().catch(() => []);
    this.publish(codes);
  }

  /** Deletes one, then reads the list again. */
  async remove(code: string): Promise<void> {
    if (this.#engine === null) return;
    await this.#engine.deleteLanguage(code);
    if (!this.isDisposed) await this.refresh();
  }
}

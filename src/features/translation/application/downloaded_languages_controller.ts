import { Controller } from '../../../core/state/controller';

/** The languages downloaded to the phone: asked for, listed, or not to be read. */
export type DownloadedLanguagesState =
  | Readonly<{ kind: 'asking' }>
  | Readonly<{ kind: 'listed'; codes: readonly string[] }>
  | Readonly<{ kind: 'failed' }>;

const ASKING: DownloadedLanguagesState = { kind: 'asking' };
const FAILED: DownloadedLanguagesState = { kind: 'failed' };
const NONE: DownloadedLanguagesState = { kind: 'listed', codes: [] };

export type DownloadedLanguagesPorts = Readonly<{
  downloadedLanguages(): Promise<readonly string[]>;
  deleteLanguage(code: string): Promise<void>;
}>;

/**
 * The translation settings page's list of downloaded languages. Without an engine the list is
 * empty; a failed read is shown as failed, not as an empty list, and can be asked again;
 * nothing is published once the page is gone.
 */
export class DownloadedLanguagesController extends Controller<DownloadedLanguagesState> {
  readonly #engine: DownloadedLanguagesPorts | null;

  constructor(engine: DownloadedLanguagesPorts | null) {
    super(ASKING);
    this.#engine = engine;
  }

  async refresh(): Promise<void> {
    if (this.#engine === null) {
      this.publish(NONE);
      return;
    }
    try {
      const codes = await this.#engine.downloadedLanguages();
      this.publish({ kind: 'listed', codes });
    } catch {
      this.publish(FAILED);
    }
  }

  /** After a failure: the spinner again while the list is asked once more. */
  async retry(): Promise<void> {
    this.publish(ASKING);
    await this.refresh();
  }

  /** Deletes one, then reads the list again. */
  async remove(code: string): Promise<void> {
    if (this.#engine === null) return;
    await this.#engine.deleteLanguage(code);
    if (!this.isDisposed) await this.refresh();
  }
}

import { Controller } from '../../../core/state/controller';
import type { TranslationSettings } from '../domain/translation_settings_model';
import {
  missingOf,
  type OfflineDownloadOutcome,
  type OfflineLanguagesController,
  type OfflineLanguagesState,
} from './offline_languages_controller';

/** What the page asks before it removes or downloads languages. */
export type OfflineLanguagesQuestion =
  | Readonly<{ kind: 'remove'; code: string }>
  | Readonly<{ kind: 'removeAll' }>
  | Readonly<{ kind: 'downloadAll'; count: number }>;

/** The outcomes the page says something about. */
export type OfflineLanguagesNotice = Extract<OfflineDownloadOutcome, 'notOnWifi' | 'failed'>;

export type OfflineLanguagesPagePorts = Readonly<{
  /** The one download queue; it outlives the page. */
  offline: Pick<
    OfflineLanguagesController,
    | 'getSnapshot'
    | 'subscribe'
    | 'refresh'
    | 'download'
    | 'downloadAll'
    | 'stop'
    | 'remove'
    | 'removeAll'
  >;
  settings(): TranslationSettings;
  change(next: TranslationSettings): void;
  confirm(question: OfflineLanguagesQuestion): Promise<boolean>;
  say(notice: OfflineLanguagesNotice): void;
}>;

/**
 * "Offline languages": the queue's state as the page shows it, and the page's questions. The
 * downloads go on after the page has gone; what they end in is said only while it shows.
 */
export class OfflineLanguagesPageController extends Controller<OfflineLanguagesState> {
  readonly #p: OfflineLanguagesPagePorts;

  constructor(ports: OfflineLanguagesPagePorts) {
    super(ports.offline.getSnapshot());
    this.#p = ports;
  }

  start(): void {
    this.disposables.add(this.#p.offline.subscribe((state) => this.publish(state)));
    this.publish(this.#p.offline.getSnapshot());
    void this.#p.offline.refresh();
  }

  toggleWifiOnly(): void {
    const now = this.#p.settings();
    this.#p.change(now.copyWith({ wifiOnly: !now.wifiOnly }));
  }

  async download(code: string): Promise<void> {
    this.#report(await this.#p.offline.download(code));
  }

  stop(): void {
    this.#p.offline.stop();
  }

  async remove(code: string): Promise<void> {
    if (await this.#p.confirm({ kind: 'remove', code })) await this.#p.offline.remove(code);
  }

  async removeAll(): Promise<void> {
    if (await this.#p.confirm({ kind: 'removeAll' })) await this.#p.offline.removeAll();
  }

  /** Nothing to ask when every language is here already. */
  async downloadAll(): Promise<void> {
    const count = missingOf(this.#p.offline.getSnapshot()).length;
    if (count === 0) return;
    if (!(await this.#p.confirm({ kind: 'downloadAll', count })) || this.isDisposed) return;
    this.#report(await this.#p.offline.downloadAll());
  }

  #report(outcome: OfflineDownloadOutcome): void {
    if (this.isDisposed) return;
    if (outcome === 'notOnWifi' || outcome === 'failed') this.#p.say(outcome);
  }
}

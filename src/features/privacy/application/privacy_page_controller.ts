import { Controller } from '../../../core/state/controller';
import type { OnlineVisibility, PrivacyField, PrivacySettings } from '../domain/privacy_model';
import {
  pickFieldAudience,
  setNewsAndOffers,
  type NewsAndOffersPorts,
  type PrivacyFieldPorts,
} from './privacy_page_flows';

export type PrivacyPagePorts = Readonly<{
  /** The privacy settings and the news consent, each from the server. */
  loadSettings(): Promise<void>;
  loadConsent(): Promise<void>;
  /** The settings as stored now; null until loaded. */
  settings(): PrivacySettings | null;
  fields: PrivacyFieldPorts;
  news: Omit<NewsAndOffersPorts, 'shown'>;
  /** The "Online" sheet over these settings; null when it was left. */
  askOnline(settings: PrivacySettings): Promise<OnlineVisibility | null>;
  setOnline(choice: OnlineVisibility): Promise<unknown>;
}>;

/**
 * The privacy page's flows. Both loads wait for the page's first frame, so it draws at once
 * from what is stored; the rows' answers come from the settings' own controllers.
 */
export class PrivacyPageController extends Controller<null> {
  readonly #ports: PrivacyPagePorts;
  #started = false;

  constructor(ports: PrivacyPagePorts) {
    super(null);
    this.#ports = ports;
  }

  start(): void {
    if (this.#started || this.isDisposed) return;
    this.#started = true;
    // Each load tells its own failure in its state (the page's retry, the switch left as it was).
    this.disposables.timeout(() => void this.#ports.loadSettings(), 0);
    this.disposables.timeout(() => void this.#ports.loadConsent(), 0);
  }

  /** One field's audience, from the settings as they are; nothing before they are loaded. */
  async chooseField(field: PrivacyField): Promise<void> {
    const settings = this.#ports.settings();
    if (settings !== null) await pickFieldAudience(this.#ports.fields, field, settings);
  }

  async chooseOnline(): Promise<void> {
    const settings = this.#ports.settings();
    if (settings === null) return;
    const choice = await this.#ports.askOnline(settings);
    if (choice !== null) await this.#ports.setOnline(choice);
  }

  /** The news switch; what it says waits for the page that asked. */
  setNewsAndOffers(value: boolean): Promise<void> {
    return setNewsAndOffers({ ...this.#ports.news, shown: () => !this.isDisposed }, value);
  }
}

import { ApiError } from '../../../core/network/api_error';
import { sheetStartsOn, type MarketingConsent } from '../domain/marketing_model';

/** How the sheet closed: "Continue" with the switch's value, or swiped or tapped away. */
export type NewsOffersAnswer = Readonly<{ kind: 'continue'; choice: boolean }> | 'dismissed';

export type NewsOffersLookPorts = Readonly<{
  fetch(): Promise<MarketingConsent>;
  /** The controller's save of the sheet's answer; false when the server refused it. */
  save(enabled: boolean): Promise<boolean>;
}>;

/**
 * Decides when the home shell asks about news and offers: only when the server asks, once per
 * shell, and again later when the answer could not be saved or the sheet was dismissed, which
 * gives no consent either way.
 */
export class NewsOffersLook {
  readonly #ports: NewsOffersLookPorts;
  #done = false;
  #busy = false;

  constructor(ports: NewsOffersLookPorts) {
    this.#ports = ports;
  }

  get done(): boolean {
    return this.#done;
  }

  /** One look; `ask` shows the sheet, starting its switch as given, while `canShow` holds. */
  async look(
    canShow: () => boolean,
    ask: (startsOn: boolean) => Promise<NewsOffersAnswer>,
  ): Promise<void> {
    if (this.#done || this.#busy || !canShow()) return;
    this.#busy = true;
    try {
      let consent: MarketingConsent;
      try {
        consent = await this.#ports.fetch();
      } catch (error) {
        if (error instanceof ApiError) return;
        throw error;
      }
      if (!consent.prompt) {
        this.#done = true;
        return;
      }
      // Something came above the home page meanwhile: the next trigger asks again.
      if (!canShow()) return;
      const answer = await ask(sheetStartsOn(consent));
      if (answer === 'dismissed') return;
      if (await this.#ports.save(answer.choice)) this.#done = true;
    } finally {
      this.#busy = false;
    }
  }
}

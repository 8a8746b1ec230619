import type { ExternalActivity } from './external_activity';

export interface ChatSharing {
  shareFiles(paths: readonly string[], options?: Readonly<{ subject?: string }>): Promise<void>;
  /** Hands the files over as downloads; refused with `ShareUnavailable` where that cannot be. */
  saveFiles?(paths: readonly string[]): Promise<void>;
}

/** The system share sheet; what the user chose there is not reported. */
export interface ShareFacility {
  share(paths: readonly string[], subject: string | undefined): Promise<void>;
  /** Where no share sheet exists (a desktop browser), keeps the files as downloads. */
  save?(paths: readonly string[]): Promise<void>;
}

export const isShareUnavailable = (error: unknown): error is ShareUnavailable =>
  error instanceof ShareUnavailable;

/** Where no share sheet exists: a share is refused, as a platform without one refuses it. */
export class ShareUnavailable extends Error {
  readonly kind = 'shareUnavailable';
  constructor() {
    super('Sharing is not available here.');
    this.name = 'ShareUnavailable';
  }
}

export const NO_SHARE_SHEET: ShareFacility = {
  share: () => Promise.reject(new ShareUnavailable()),
};

export class ShareSheet implements ChatSharing {
  readonly #facility: ShareFacility;
  readonly #activity: ExternalActivity;

  constructor(facility: ShareFacility, activity: ExternalActivity) {
    this.#facility = facility;
    this.#activity = activity;
  }

  async shareFiles(
    paths: readonly string[],
    options: Readonly<{ subject?: string }> = {},
  ): Promise<void> {
    if (paths.length === 0) return;
    await this.#activity.run(() => this.#facility.share(paths, options.subject));
  }

  async saveFiles(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    if (this.#facility.save === undefined) throw new ShareUnavailable();
    await this.#facility.save(paths);
  }
}

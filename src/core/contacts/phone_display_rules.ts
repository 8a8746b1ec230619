import type { PhoneNumber } from 'libphonenumber-js/mobile';

/** Reads a number with the country's numbering plan; undefined for text that is none. */
export type PhoneParser = (text: string) => PhoneNumber | undefined;

/**
 * The numbering plans a number's display form is drawn from (some 34 KiB gzipped), fetched the
 * first time a number is drawn rather than with the start: a chat list of saved names and groups
 * paints without them. Until they come, a number shows as stored.
 */
export class PhoneDisplayRules {
  readonly #fetch: () => Promise<PhoneParser>;
  #parse: PhoneParser | null = null;
  #fetching: Promise<void> | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(fetch: () => Promise<PhoneParser>) {
    this.#fetch = fetch;
  }

  get loaded(): boolean {
    return this.#parse !== null;
  }

  /** Fetches the plans once for every caller; a failed fetch is tried again by the next call. */
  load(): Promise<void> {
    this.#fetching ??= this.#fetch().then(
      (parse) => {
        this.#parse = parse;
        for (const listener of [...this.#listeners]) listener();
      },
      (error: unknown) => {
        this.#fetching = null;
        throw error;
      },
    );
    return this.#fetching;
  }

  /** Calls `listener` once the plans are here, so what was drawn without them is drawn again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The parser when the plans are here; otherwise null, and they are asked for. */
  parser(): PhoneParser | null {
    if (this.#parse === null) this.load().catch(() => undefined);
    return this.#parse;
  }
}

export const phoneDisplayRules = new PhoneDisplayRules(() =>
  import('./phone_display_library').then((library) => library.parsePhoneNumberFromString),
);

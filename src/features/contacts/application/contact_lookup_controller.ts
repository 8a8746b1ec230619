import { ApiError } from '../../../core/network/api_error';
import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import { Controller } from '../../../core/state/controller';
import type { DiscoveredContact } from '../domain/discovered_contact_model';

export type ContactLookupStatus =
  'idle' | 'searching' | 'found' | 'notFound' | 'self' | 'offline' | 'failed';

export type ContactLookupState = Readonly<{
  status: ContactLookupStatus;
  /** E.164, for a phone lookup. */
  phone: string | null;
  /** Without its "@", for a username lookup. */
  username: string | null;
  /** Only with found. */
  contact: DiscoveredContact | null;
}>;

export const IDLE_LOOKUP: ContactLookupState = {
  status: 'idle',
  phone: null,
  username: null,
  contact: null,
};

/** What the lookup takes of the contacts repository. */
export type ContactLookups = Readonly<{
  lookup(phone: string): Promise<DiscoveredContact | null>;
  lookupUsername(username: string): Promise<DiscoveredContact | null>;
}>;

/** How a failed lookup reads; anything that is no ApiError is failed. */
export function lookupFailureStatus(error: unknown): 'offline' | 'self' | 'failed' {
  if (!(error instanceof ApiError)) return 'failed';
  if (error.kind === 'network' || error.kind === 'timeout') return 'offline';
  if (error.code === 'cannot_look_up_self') return 'self';
  return 'failed';
}

type Target = Readonly<{ phone: string | null; username: string | null }>;

/**
 * Looks a number or a username up on the server. The server counts lookups, so callers start
 * one only on an explicit action; when answers overtake each other only the latest request's
 * is published.
 */
export class ContactLookupController extends Controller<ContactLookupState> {
  readonly #lookups: ContactLookups;
  readonly #log: Logger;
  #request = 0;

  constructor(lookups: ContactLookups, log: Logger) {
    super(IDLE_LOOKUP);
    this.#lookups = lookups;
    this.#log = log;
  }

  search(phone: string): Promise<void> {
    return this.#run({ phone, username: null }, () => this.#lookups.lookup(phone));
  }

  searchUsername(username: string): Promise<void> {
    return this.#run({ phone: null, username }, () => this.#lookups.lookupUsername(username));
  }

  /** Back to idle; an answer still on its way is dropped. */
  clear(): void {
    this.#request += 1;
    this.publish(IDLE_LOOKUP);
  }

  async #run(target: Target, ask: () => Promise<DiscoveredContact | null>): Promise<void> {
    this.#request += 1;
    const n = this.#request;
    this.publish({ ...target, status: 'searching', contact: null });
    let next: ContactLookupState;
    try {
      const contact = await ask();
      next =
        contact === null
          ? { ...target, status: 'notFound', contact: null }
          : { ...target, status: 'found', contact };
    } catch (error) {
      // A malformed answer is our reader's or the server's fault: the user gets a retry.
      if (!(error instanceof ApiError)) this.#log.warn(`lookup failed: ${renderError(error)}`);
      next = { ...target, status: lookupFailureStatus(error), contact: null };
    }
    if (n === this.#request) this.publish(next);
  }
}

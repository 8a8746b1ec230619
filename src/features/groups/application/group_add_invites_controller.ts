import { PhoneCountryUnreadable } from '../../../core/contacts/phone_country';
import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import type { GroupAddInvite } from '../domain/group_records_model';
import { GroupRecordUnreadable } from '../domain/group_values_codec';

export type GroupAddInvitesOptions = Readonly<{
  load: () => Promise<readonly GroupAddInvite[]>;
  /** True only while the add-invites feature is on and an account is signed in. */
  enabled: () => boolean;
  now: () => Date;
}>;

const isFormatError = (error: unknown) =>
  error instanceof GroupRecordUnreadable || error instanceof PhoneCountryUnreadable;

/** The open invitations to be added to a group, in the server's order. */
export class GroupAddInvitesController extends Controller<readonly GroupAddInvite[]> {
  readonly #o: GroupAddInvitesOptions;
  #inFlight: Promise<void> | null = null;
  #again: Promise<void> | null = null;

  constructor(options: GroupAddInvitesOptions) {
    super([]);
    this.#o = options;
  }

  /**
   * One refresh at a time. A call while one runs may come from an invitation that run has
   * already missed, so it waits for one more load after it; any number of such calls share
   * that one. API and format errors are kept.
   */
  refresh(): Promise<void> {
    if (this.#again !== null) return this.#again;
    const running = this.#inFlight;
    if (running === null) return this.#start();
    const again = running
      .catch(() => undefined)
      .then(() => {
        this.#again = null;
        return this.isDisposed ? undefined : this.#start();
      });
    this.#again = again;
    return again;
  }

  #start(): Promise<void> {
    const run = this.#refresh().finally(() => {
      this.#inFlight = null;
    });
    this.#inFlight = run;
    return run;
  }

  /** Takes an answered invite out of the list; no server call. */
  drop(inviteId: string): void {
    this.publish(this.getSnapshot().filter((i) => i.id !== inviteId));
  }

  async #refresh(): Promise<void> {
    if (!this.#o.enabled()) {
      if (this.getSnapshot().length > 0) this.publish([]);
      return;
    }
    let loaded: readonly GroupAddInvite[];
    try {
      const alive = await this.aliveAfter(this.#o.load());
      if (alive === null) return;
      loaded = alive.value;
    } catch (error) {
      if (error instanceof ApiError || isFormatError(error)) return;
      throw error;
    }
    const now = this.#o.now().getTime();
    this.publish(loaded.filter((i) => i.expiresAt === null || i.expiresAt.getTime() > now));
  }
}

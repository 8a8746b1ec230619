import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import { groupErrorMessage } from '../domain/group_error_model';
import { GroupInviteLink } from '../domain/group_invite_link_model';
import type { GroupInvite } from '../domain/group_records_model';

export type GroupInviteState = Readonly<{
  /** Null until the first load succeeds; kept until a reset replaces it. */
  invite: GroupInvite | null;
  error: string | null;
  /** A reset runs. */
  busy: boolean;
  loading: boolean;
}>;

export type GroupInvitePorts = Readonly<{
  /** The group's link, or null while it has none. */
  read: () => Promise<GroupInvite | null>;
  /** A new link; the old one stops working. */
  rotate: () => Promise<GroupInvite>;
  /** The waits before each further attempt of a load that failed on the way or at the server. */
  retryDelaysMs: readonly number[];
}>;

/** The three texts of one link: as shared and copied, in the code, and as read on the page. */
export type GroupInviteTexts = Readonly<{ link: string; qr: string; shown: string }>;

export function groupInviteTexts(invite: GroupInvite, host: string): GroupInviteTexts {
  const link = GroupInviteLink.forInvite(invite, host);
  return { link, qr: GroupInviteLink.forQr(link), shown: GroupInviteLink.shown(link) };
}

/** The host of the API's address, which links without one of their own are built on. */
export function inviteHostOf(apiBaseUrl: string): string {
  try {
    return new URL(apiBaseUrl.trim()).hostname;
  } catch {
    return '';
  }
}

export const LINK_RESET_TEXT = 'Link reset. The old link no longer works.';

const START: GroupInviteState = { invite: null, error: null, busy: false, loading: false };

/**
 * The invite page's state. The link is a key to the group: it lives only in this snapshot and
 * never in a failure text, which comes from the server's fixed sentences.
 */
export class GroupInviteController extends Controller<GroupInviteState> {
  readonly #ports: GroupInvitePorts;

  constructor(ports: GroupInvitePorts) {
    super(START);
    this.#ports = ports;
  }

  /** Reads the link, making one when the group has none; a call while a load runs starts nothing. */
  async load(): Promise<void> {
    if (this.getSnapshot().loading || this.isDisposed) return;
    this.#patch({ loading: true, error: null });
    const delays = this.#ports.retryDelaysMs;
    for (let attempt = 0; ; attempt++) {
      try {
        const read = await this.aliveAfter(this.#readOrMake());
        if (read === null) return;
        this.#patch({ invite: read.value, error: null, loading: false });
        return;
      } catch (error) {
        if (!(error instanceof ApiError)) {
          this.#patch({ loading: false });
          throw error;
        }
        const wait = delays[attempt];
        if (!error.isRetryable || wait === undefined) {
          this.#patch({ loading: false, error: groupErrorMessage(error) });
          return;
        }
        if (!(await this.#sleep(wait))) return;
      }
    }
  }

  /**
   * A new link in place of the old one: the sentence to show, or null when a reset already
   * runs or the page is gone. A refusal keeps the old link.
   */
  async reset(): Promise<string | null> {
    if (this.getSnapshot().busy || this.isDisposed) return null;
    this.#patch({ busy: true });
    try {
      const made = await this.aliveAfter(this.#ports.rotate());
      if (made === null) return null;
      this.#patch({ invite: made.value, busy: false });
      return LINK_RESET_TEXT;
    } catch (error) {
      this.#patch({ busy: false });
      if (!(error instanceof ApiError)) throw error;
      return this.isDisposed ? null : groupErrorMessage(error);
    }
  }

  async #readOrMake(): Promise<GroupInvite> {
    return (await this.#ports.read()) ?? (await this.#ports.rotate());
  }

  /** True once the wait is over; false when the page went away during it. */
  #sleep(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const id = setTimeout(() => {
        forget();
        resolve(!this.isDisposed);
      }, ms);
      const forget = this.disposables.add(() => {
        clearTimeout(id);
        resolve(false);
      });
    });
  }

  #patch(change: Partial<GroupInviteState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }
}

import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import { groupErrorMessage } from '../domain/group_error_model';
import type { GroupJoinRequests } from '../domain/group_records_model';

export type GroupRequestsState = Readonly<{
  /** Null until a load succeeds; a failed reload keeps what is shown. */
  requests: GroupJoinRequests | null;
  error: string | null;
  /** A decision and the reload after it run. */
  busy: boolean;
}>;

export type GroupRequestsPorts = Readonly<{
  load: () => Promise<GroupJoinRequests>;
  approve: (userIds: readonly string[]) => Promise<void>;
  reject: (userIds: readonly string[]) => Promise<void>;
}>;

/** One person's id, or every pending request the page shows. */
export type RequestsPick = Readonly<{ one: string }> | 'shown';

const START: GroupRequestsState = { requests: null, error: null, busy: false };

/** The join requests page: lists from the server, decisions one or all at a time. */
export class GroupRequestsController extends Controller<GroupRequestsState> {
  readonly #ports: GroupRequestsPorts;
  #latestLoad = 0;

  constructor(ports: GroupRequestsPorts) {
    super(START);
    this.#ports = ports;
  }

  /** Loads may overlap (a pull while one runs); only the latest started may publish. */
  async load(): Promise<void> {
    const mine = ++this.#latestLoad;
    try {
      const loaded = await this.aliveAfter(this.#ports.load());
      if (loaded === null || mine !== this.#latestLoad) return;
      this.#patch({ requests: loaded.value, error: null });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (this.isDisposed || mine !== this.#latestLoad) return;
      this.#patch({ error: groupErrorMessage(error) });
    }
  }

  /**
   * Lets people in or turns them away, then reloads: the sentence of a refusal, else null. "All"
   * names the ids the page shows, so someone who asked since stays pending until seen. A tap
   * while a decision runs sends nothing.
   */
  async decide(approve: boolean, pick: RequestsPick): Promise<string | null> {
    const { busy, requests } = this.getSnapshot();
    if (busy || this.isDisposed) return null;
    const ids = pick === 'shown' ? (requests?.pending ?? []).map((r) => r.id) : [pick.one];
    if (ids.length === 0) return null;
    this.#patch({ busy: true });
    try {
      await (approve ? this.#ports.approve(ids) : this.#ports.reject(ids));
      await this.load();
      return null;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return this.isDisposed ? null : groupErrorMessage(error);
    } finally {
      this.#patch({ busy: false });
    }
  }

  #patch(change: Partial<GroupRequestsState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }
}

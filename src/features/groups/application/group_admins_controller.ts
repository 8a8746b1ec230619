import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import { makeAdminQuestion, type AdminRowLook } from '../domain/group_admins_model';
import { groupErrorMessage } from '../domain/group_error_model';
import type { GroupConfirm } from './group_info_ports';

export type GroupAdminsState = Readonly<{
  /** Members whose admin change is on its way; their rows take no tap until it ends. */
  inFlight: ReadonlySet<string>;
}>;

type AskedGroup = Readonly<{ name: string; hideMemberNumbers: boolean; adminsSeeNumbers: boolean }>;

export type GroupAdminsPorts = Readonly<{
  /** The group as stored now: whether making an admin is asked first reads its latest rules. */
  storedGroup(): Promise<AskedGroup | null>;
  confirm(ask: GroupConfirm): Promise<boolean>;
  promote(userUuid: string): Promise<void>;
  demote(userUuid: string): Promise<void>;
  say(text: string): void;
}>;

/** What the page shows as the tap lands: its rows and the members they were drawn from. */
export type GroupAdminsPage = Readonly<{
  rows: readonly AdminRowLook[];
  members: readonly Readonly<{ userUuid: string; displayName: string | null }>[];
}>;

const NOBODY: ReadonlySet<string> = new Set();

/**
 * The admins page: a tick makes or unmakes an admin, asked first where admins see numbers
 * members do not. No success text: the tick follows the reloaded rows.
 */
export class GroupAdminsController extends Controller<GroupAdminsState> {
  readonly #ports: GroupAdminsPorts;

  constructor(ports: GroupAdminsPorts) {
    super({ inFlight: NOBODY });
    this.#ports = ports;
  }

  async tick(userUuid: string, page: GroupAdminsPage): Promise<void> {
    const row = page.rows.find((r) => r.userUuid === userUuid);
    const member = page.members.find((m) => m.userUuid === userUuid);
    if (row === undefined || member === undefined || !row.tappable) return;
    if (this.getSnapshot().inFlight.has(userUuid)) return;
    const make = !row.ticked;
    if (make) {
      const stored = await this.aliveAfter(this.#ports.storedGroup());
      if (stored === null) return;
      const question = stored.value === null ? null : makeAdminQuestion(stored.value, member);
      if (question !== null) {
        const yes = await this.aliveAfter(this.#ports.confirm(question));
        if (yes === null || !yes.value) return;
      }
    }
    this.#mark(userUuid, true);
    try {
      if (make) await this.#ports.promote(userUuid);
      else await this.#ports.demote(userUuid);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!this.isDisposed) this.#ports.say(groupErrorMessage(e));
    } finally {
      this.#mark(userUuid, false);
    }
  }

  #mark(userUuid: string, on: boolean): void {
    const now = this.getSnapshot().inFlight;
    const next = new Set(now);
    if (on) next.add(userUuid);
    else next.delete(userUuid);
    this.publish({ inFlight: next });
  }
}

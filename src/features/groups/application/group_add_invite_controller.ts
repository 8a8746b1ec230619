import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import { groupErrorMessage } from '../domain/group_error_model';
import type { GroupAddInvite } from '../domain/group_records_model';

export type GroupAddInviteState = Readonly<{ busy: boolean }>;

/** The server's answer for an invite that has ended meanwhile. */
const GONE_STATUS = 410;
export const INVITE_ENDED_TEXT = 'This invite has ended.';

export type GroupAddInvitePorts = Readonly<{
  owner(): string | null;
  /** Joins the group; its chat's id. */
  accept(owner: string, inviteId: string): Promise<Readonly<{ conversationId: string }>>;
  ignore(inviteId: string): Promise<void>;
  /** Blocks the inviter through the contacts feature. */
  blockInviter(owner: string, inviterId: string): Promise<void>;
  /** The pending list: an answered invite leaves it at once; a refresh after a block. */
  drop(inviteId: string): void;
  refreshList(): void;
  /** Whether to block, and to report as well; null when the sheet was dismissed. */
  confirmBlock(name: string): Promise<Readonly<{ report: boolean }> | null>;
  report(invite: GroupAddInvite, name: string): Promise<void>;
  openChat(conversationId: string): void;
  close(): void;
  say(text: string): void;
}>;

/**
 * One pending add-invite: join, ignore, or block its inviter. Each runs busy; a server refusal
 * is said as the group error sentence (an ended invite in its own words, and it leaves the
 * list), and nothing moves once the page has gone.
 */
export class GroupAddInviteController extends Controller<GroupAddInviteState> {
  readonly #ports: GroupAddInvitePorts;
  readonly #inviteId: string;

  constructor(ports: GroupAddInvitePorts, inviteId: string) {
    super({ busy: false });
    this.#ports = ports;
    this.#inviteId = inviteId;
  }

  accept(): Promise<void> {
    const p = this.#ports;
    return this.#run(
      async (owner) => {
        const group = await p.accept(owner, this.#inviteId);
        p.drop(this.#inviteId);
        if (!this.isDisposed) p.openChat(group.conversationId);
      },
      (error) => {
        if (error.statusCode !== GONE_STATUS) return p.say(groupErrorMessage(error));
        p.say(INVITE_ENDED_TEXT);
        p.drop(this.#inviteId);
      },
    );
  }

  ignore(): Promise<void> {
    const p = this.#ports;
    return this.#run(async () => {
      await p.ignore(this.#inviteId);
      p.drop(this.#inviteId);
      if (!this.isDisposed) p.close();
    });
  }

  /** Reporting alone keeps the invite and the page as they are. */
  async report(invite: GroupAddInvite | null, name: string): Promise<void> {
    if (invite === null || this.isDisposed) return;
    await this.#ports.report(invite, name);
  }

  async block(invite: GroupAddInvite | null, name: string): Promise<void> {
    const p = this.#ports;
    if (invite === null || p.owner() === null) return;
    const answer = await p.confirmBlock(name);
    if (answer === null || this.isDisposed) return;
    await this.#run(async (owner) => {
      await p.blockInviter(owner, invite.inviterId);
      p.drop(this.#inviteId);
      p.refreshList();
      if (this.isDisposed) return;
      if (answer.report) await p.report(invite, name);
      if (!this.isDisposed) p.close();
    });
  }

  async #run(
    work: (owner: string) => Promise<void>,
    onRefusal: (error: ApiError) => void = (error) => this.#ports.say(groupErrorMessage(error)),
  ): Promise<void> {
    const owner = this.#ports.owner();
    if (owner === null) return;
    this.publish({ busy: true });
    try {
      await work(owner);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.isDisposed) onRefusal(error);
    } finally {
      this.publish({ busy: false });
    }
  }

  protected override sameSnapshot(a: GroupAddInviteState, b: GroupAddInviteState): boolean {
    return a.busy === b.busy;
  }
}

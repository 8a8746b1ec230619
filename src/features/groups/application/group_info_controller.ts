import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import { groupErrorMessage } from '../domain/group_error_model';
import { groupMenuEntries } from '../domain/group_info_model';
import {
  addPickedMembers,
  copyNewInvite,
  runGroupAction,
  type GroupInfoView,
} from './group_info_flows';
import type { GroupInfoData, GroupInfoPorts } from './group_info_ports';
import { memberFlow } from './group_member_flow';

export type GroupInfoState = Readonly<{
  /** True from the start until the first fetch from the server has answered. */
  loading: boolean;
  error: string | null;
  /** A server action is running; the page's buttons wait. */
  busy: boolean;
}>;

/** What the page's buttons do; each flow runs to its end on its own. */
export type GroupInfoIntents = Readonly<{
  edit(): void;
  menu(): void;
  add(): void;
  invite(): void;
  groupCall(video: boolean): void;
  member(userUuid: string): void;
  exit(): void;
  report(): void;
}>;

/**
 * The info page's flows over any view: the info page's own controller, or another group page
 * that offers the same member and add actions. `data` is what the page shows when tapped.
 */
class GroupInfoFlows {
  readonly #ports: GroupInfoPorts;
  readonly #view: GroupInfoView;
  readonly #refresh: () => Promise<void>;

  /** `refresh` fetches the page's rows again, as Retry does. */
  constructor(ports: GroupInfoPorts, view: GroupInfoView, refresh: () => Promise<void>) {
    this.#ports = ports;
    this.#view = view;
    this.#refresh = refresh;
  }

  intents(data: GroupInfoData): GroupInfoIntents {
    return {
      edit: () => void this.edit(data),
      menu: () => void this.menu(data),
      add: () => void this.add(data),
      invite: () => void this.invite(data),
      groupCall: (video) => this.groupCall(data, video),
      member: (userUuid) => void memberFlow(this.#ports, this.#view, data, userUuid),
      exit: () => void this.exit(data),
      report: () => void this.#ports.report(data.group, this.#view),
    };
  }

  async edit({ owner, group }: GroupInfoData): Promise<void> {
    const edited = await this.#ports.dialogs.editGroup({
      name: group.name,
      description: group.description ?? '',
    });
    if (edited === null || !this.#view.shown()) return;
    await runGroupAction(
      this.#view,
      () => this.#ports.groups.updateInfo(owner, group.groupUuid, edited.description, edited.name),
      'Group updated.',
    );
  }

  async menu(data: GroupInfoData): Promise<void> {
    const { group } = data;
    const entries = groupMenuEntries(data.flags, group.avatarVersion, data.switches.avatars);
    const entry = await this.#ports.dialogs.menu(entries, group.avatarVersion);
    switch (entry) {
      case 'edit':
        return this.edit(data);
      case 'photo':
        return this.#photo(data, false);
      case 'remove-photo':
        return this.#photo(data, true);
      case 'close':
        return this.#close(data);
      case null:
        return;
    }
  }

  async add({ owner, group, members }: GroupInfoData): Promise<void> {
    const excluded: ReadonlySet<string> = new Set(members.map((m) => m.userUuid));
    const picked = await this.#ports.pickPeople(excluded);
    if (!this.#view.shown()) return;
    await addPickedMembers(
      this.#view,
      picked,
      (ids) => this.#ports.groups.addMembers(owner, group.groupUuid, ids),
      () => this.#ports.syncSoon(),
    );
  }

  /** The link page takes over once it is built; until then the link is made and copied here. */
  async invite({ group, switches }: GroupInfoData): Promise<void> {
    const id = group.groupUuid;
    if (switches.adminControls && this.#ports.openInvitePage(id)) return;
    await copyNewInvite(
      this.#view,
      () => this.#ports.groups.rotateInvite(id),
      (text) =>
        this.#ports.copy(text).then(
          () => true,
          () => false,
        ),
    );
  }

  groupCall({ group, members }: GroupInfoData, video: boolean): void {
    if (!this.#ports.calling().group) {
      this.#view.say('Group calls are coming soon.');
      return;
    }
    const names = new Map(
      members.flatMap((m) => {
        const name = (m.displayName ?? '').trim();
        return name === '' ? [] : [[m.userUuid, name] as const];
      }),
    );
    this.#ports.startGroupCall({
      groupUuid: group.groupUuid,
      name: group.name,
      video,
      names,
      view: this.#view,
    });
  }

  async exit({ owner, group, switches }: GroupInfoData): Promise<void> {
    const sure = await this.#ports.dialogs.leave(group.name, switches.adminControls);
    if (!sure || !this.#view.shown()) return;
    await runGroupAction(
      this.#view,
      () => this.#ports.groups.leave(owner, group.groupUuid),
      'You left the group.',
    );
  }

  async #close({ owner, group }: GroupInfoData): Promise<void> {
    const sure = await this.#ports.dialogs.confirm({
      title: 'Close group',
      message: `Close ${group.name}? Nobody will be able to send messages, and this cannot be undone.`,
      actionLabel: 'Close group',
      danger: true,
    });
    if (!sure || !this.#view.shown()) return;
    await runGroupAction(
      this.#view,
      () => this.#ports.groups.close(owner, group.groupUuid),
      'Group closed.',
    );
  }

  /** After the photo flow the avatar editor's own failure wins over the success text. */
  async #photo({ group }: GroupInfoData, remove: boolean): Promise<void> {
    const photo = this.#ports.photo;
    const changed = remove
      ? await photo.remove(group.groupUuid)
      : await photo.change(group.groupUuid);
    if (changed) await this.#refresh();
    if (!this.#view.shown()) return;
    const failure = photo.failure();
    if (failure !== null && failure !== '') this.#view.say(failure);
    else if (changed) this.#view.say(remove ? 'Group photo removed.' : 'Group photo updated.');
  }
}

/**
 * The group info page: the fetch from the server after the first frame (and on Retry), the
 * busy flag of its server actions, and its flows. Nothing is shown or changed once disposed.
 */
export class GroupInfoController extends Controller<GroupInfoState> {
  readonly #ports: GroupInfoPorts;
  readonly #groupUuid: string;
  readonly #withGroup: boolean;
  readonly #flows: GroupInfoFlows;

  /** `withGroup`: the group's own row is fetched before its members. */
  constructor(ports: GroupInfoPorts, groupUuid: string, withGroup = true) {
    super({ loading: true, error: null, busy: false });
    this.#ports = ports;
    this.#groupUuid = groupUuid;
    this.#withGroup = withGroup;
    const view: GroupInfoView = {
      shown: () => !this.isDisposed,
      busy: () => this.getSnapshot().busy,
      setBusy: (busy) => this.#patch({ busy }),
      say: (text) => ports.say(text),
    };
    this.#flows = new GroupInfoFlows(ports, view, () => this.refresh());
  }

  intents(data: GroupInfoData): GroupInfoIntents {
    return this.#flows.intents(data);
  }

  /** A refusal from the server shows as the page's error; anything else is a fault and throws. */
  async refresh(): Promise<void> {
    const owner = this.#ports.owner();
    if (owner === null) return;
    this.#patch({ loading: true, error: null });
    const groups = this.#ports.groups;
    try {
      if (this.#withGroup) await groups.refresh(owner, this.#groupUuid);
      await groups.refreshMembers(owner, this.#groupUuid);
      this.#patch({ loading: false });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#patch({ loading: false, error: groupErrorMessage(error) });
    }
  }

  #patch(change: Partial<GroupInfoState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }
}

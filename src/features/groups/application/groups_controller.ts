import type { LocalGroup } from '../../../core/database/tables/group_tables';
import { ApiError } from '../../../core/network/api_error';
import type { GroupsApi, GroupSettingsChange } from '../data/groups_api';
import type { GroupsRepository } from '../data/groups_repository';
import type { JoinRequestSource } from '../domain/group_invite_link_model';
import type {
  GroupAddInvite,
  GroupIdentity,
  GroupInvite,
  GroupJoinOutcome,
  GroupJoinRequests,
  GroupPreview,
} from '../domain/group_records_model';
import type { RemoteGroup, RemoteGroupMember } from '../domain/remote_group_model';

/**
 * Member rows of `refreshAll` stored per transaction: few round trips, yet a batch small
 * enough not to hold the database from other writers for long.
 */
const MEMBER_ROWS_PER_BATCH = 2_000;

/**
 * The group use cases: each server call first, then the local copy brought in line. Holds no
 * state; every failure reaches the caller, and a change the server made stands even when the
 * refresh after it fails.
 */
export class GroupsController {
  readonly #api: GroupsApi;
  readonly #repo: GroupsRepository;

  constructor(api: GroupsApi, repo: GroupsRepository) {
    this.#api = api;
    this.#repo = repo;
  }

  /**
   * The group sync: stores the server's list, marks joined groups it no longer holds as
   * departed, and fetches members of listed groups that have none cached or whose chat told
   * of a member change since. One group's API failure does not stop the others.
   */
  async refreshAll(owner: string): Promise<void> {
    const groups = await this.#api.list();
    await this.#repo.upsertGroups(owner, groups);
    const listed = new Set(groups.map((g) => g.id));
    for (const kept of await this.#repo.joinedGroups(owner)) {
      if (!listed.has(kept.groupUuid)) await this.#repo.markDeparted(owner, kept.groupUuid);
    }
    const [cached, news] = await Promise.all([
      this.#repo.groupsWithMembers(owner),
      this.#repo.groupsWithMemberNews(owner),
    ]);
    // Members go in batches of several groups, one transaction each, stored while the next
    // groups are fetched, in list order. A batch's rows are made while the one before is
    // stored, and sent after it, so only one at a time holds the database.
    let storing: Promise<void> = Promise.resolve();
    let batch: { groupUuid: string; members: RemoteGroupMember[] }[] = [];
    let rows = 0;
    let failed = false;
    const flush = async () => {
      const previous = storing;
      storing = this.#repo.replaceMembersOfGroups(owner, batch, previous);
      // Its failure is thrown by the last `await storing`; here it only stops the fetching.
      storing.catch(() => (failed = true));
      batch = [];
      rows = 0;
      // Fetching on before the batch before is stored would keep its answer waiting.
      await previous.catch(() => undefined);
    };
    for (const group of groups) {
      if (failed) break;
      if (cached.has(group.id) && !news.has(group.id)) continue;
      let members: RemoteGroupMember[];
      try {
        members = await this.#api.members(group.id);
      } catch (error) {
        if (error instanceof ApiError) continue;
        await flush();
        await storing;
        throw error;
      }
      batch.push({ groupUuid: group.id, members });
      rows += members.length;
      if (rows >= MEMBER_ROWS_PER_BATCH) await flush();
    }
    await flush();
    await storing;
  }

  async refreshMembers(owner: string, groupId: string): Promise<void> {
    const members = await this.#api.members(groupId);
    await this.#repo.replaceMembers(owner, groupId, members);
  }

  async refresh(owner: string, groupId: string): Promise<LocalGroup | null> {
    const group = await this.#api.show(groupId);
    await this.#repo.upsertGroup(owner, group);
    return this.#repo.group(owner, groupId);
  }

  async create(
    owner: string,
    input: Readonly<{ name: string; description: string; members: readonly string[] }>,
  ): Promise<Readonly<{ group: RemoteGroup; invited: readonly string[] }>> {
    const made = await this.#api.create(input);
    await this.#repo.upsertGroup(owner, made.group);
    return made;
  }

  /** A pending request stores nothing; members of a joined group come with the next refresh. */
  async join(owner: string, token: string, source: JoinRequestSource): Promise<GroupJoinOutcome> {
    const outcome = await this.#api.join(token, source);
    if (outcome.kind === 'joined') await this.#repo.upsertGroup(owner, outcome.group);
    return outcome;
  }

  invitePreview(token: string): Promise<GroupPreview> {
    return this.#api.invitePreview(token);
  }

  invite(groupId: string): Promise<GroupInvite | null> {
    return this.#api.invite(groupId);
  }

  rotateInvite(groupId: string): Promise<GroupInvite> {
    return this.#api.rotateInvite(groupId);
  }

  joinRequests(groupId: string): Promise<GroupJoinRequests> {
    return this.#api.joinRequests(groupId);
  }

  addInvites(): Promise<GroupAddInvite[]> {
    return this.#api.addInvites();
  }

  async promote(owner: string, groupId: string, userId: string): Promise<void> {
    await this.#api.promote(groupId, userId);
    await this.#afterRosterChange(owner, groupId);
  }

  async demote(owner: string, groupId: string, userId: string): Promise<void> {
    await this.#api.demote(groupId, userId);
    await this.#afterRosterChange(owner, groupId);
  }

  async removeMember(owner: string, groupId: string, userId: string): Promise<void> {
    await this.#api.removeMember(groupId, userId);
    await this.#afterRosterChange(owner, groupId);
  }

  async transferOwnership(owner: string, groupId: string, userId: string): Promise<void> {
    await this.#api.transferOwnership(groupId, userId);
    await this.#afterRosterChange(owner, groupId);
  }

  /** A null tag removes it. */
  async setMemberTag(
    owner: string,
    groupId: string,
    userId: string,
    tag: string | null,
  ): Promise<void> {
    await this.#api.setMemberTag(groupId, userId, tag);
    await this.refreshMembers(owner, groupId);
  }

  async setIdentityName(owner: string, groupId: string, name: string | null): Promise<void> {
    await this.#keepIdentity(owner, groupId, await this.#api.setIdentityName(groupId, name));
  }

  async clearIdentity(owner: string, groupId: string): Promise<void> {
    await this.#keepIdentity(owner, groupId, await this.#api.clearIdentity(groupId));
  }

  async setIdentityPhoto(owner: string, groupId: string, mediaId: string): Promise<void> {
    await this.#keepIdentity(owner, groupId, await this.#api.setIdentityPhoto(groupId, mediaId));
  }

  /** The people sent an add-invite instead of being added. */
  async addMembers(
    owner: string,
    groupId: string,
    userIds: readonly string[],
  ): Promise<readonly string[]> {
    const { invited } = await this.#api.addMembers(groupId, userIds);
    await this.#afterRosterChange(owner, groupId);
    return invited;
  }

  async updateInfo(owner: string, groupId: string, description: string, name: string) {
    await this.#repo.upsertGroup(owner, await this.#api.update(groupId, description, name));
  }

  async leave(owner: string, groupId: string): Promise<void> {
    await this.#api.leave(groupId);
    await this.#repo.markDeparted(owner, groupId);
  }

  async close(owner: string, groupId: string): Promise<void> {
    await this.#repo.upsertGroup(owner, await this.#api.close(groupId));
  }

  async acceptAddInvite(owner: string, inviteId: string): Promise<RemoteGroup> {
    const group = await this.#api.acceptAddInvite(inviteId);
    await this.#repo.upsertGroup(owner, group);
    return group;
  }

  ignoreAddInvite(inviteId: string): Promise<void> {
    return this.#api.ignoreAddInvite(inviteId);
  }

  /**
   * Decides the requests the admin was shown; none named sends nothing, since the server would
   * read an empty list as every pending request, unseen ones too.
   */
  async approveJoinRequests(owner: string, groupId: string, userIds: readonly string[]) {
    if (!(await this.#api.approveJoinRequests(groupId, userIds))) return;
    await this.#afterRosterChange(owner, groupId);
  }

  async rejectJoinRequests(owner: string, groupId: string, userIds: readonly string[]) {
    if (!(await this.#api.rejectJoinRequests(groupId, userIds))) return;
    await this.refresh(owner, groupId);
  }

  async updateSettings(owner: string, groupId: string, change: GroupSettingsChange) {
    await this.#repo.upsertGroup(owner, await this.#api.updateSettings(groupId, change));
  }

  /** The own role, the member count and every member's role, in that order. */
  async #afterRosterChange(owner: string, groupId: string): Promise<void> {
    await this.refresh(owner, groupId);
    await this.refreshMembers(owner, groupId);
  }

  async #keepIdentity(owner: string, groupId: string, identity: GroupIdentity): Promise<void> {
    await this.#repo.setMemberIdentity(
      owner,
      groupId,
      owner,
      identity.groupAvatarVersion,
      identity.groupName,
    );
  }
}

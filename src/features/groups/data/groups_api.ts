import { isJsonObject, type JsonObject } from '../../../core/json/json_object';
import type { ApiClient } from '../../../core/network/api_client';
import type { JoinRequestSource } from '../domain/group_invite_link_model';
import {
  readGroupAddInvite,
  readGroupIdentity,
  readGroupInvite,
  readGroupJoinRequests,
  readGroupPreview,
  type GroupAddInvite,
  type GroupIdentity,
  type GroupInvite,
  type GroupJoinOutcome,
  type GroupJoinRequests,
  type GroupPreview,
} from '../domain/group_records_model';
import { GroupRecordUnreadable, objectAt, objectsAt, textsAt } from '../domain/group_values_codec';
import {
  readRemoteGroup,
  readRemoteGroupMember,
  type GroupAudienceWord,
  type GroupContactPolicyWord,
  type RemoteGroup,
  type RemoteGroupMember,
} from '../domain/remote_group_model';

export type GroupsClient = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>;

/** The settings a change names; only the ones given are sent. */
export type GroupSettingsChange = Readonly<{
  hideMemberNumbers?: boolean;
  whoCanSendMessages?: GroupAudienceWord;
  approveNewMembers?: boolean;
  whoCanEditInfo?: GroupAudienceWord;
  whoCanAddMembers?: GroupAudienceWord;
  memberContactPolicy?: GroupContactPolicyWord;
}>;

export type GroupAddResult = Readonly<{ added: readonly string[]; invited: readonly string[] }>;

/** Ids go into paths escaped: an id such as "../me" names that group, never another route. */
const seg = (id: string) => encodeURIComponent(id);
const group = (id: string) => `/groups/${seg(id)}`;

const payload = (answer: JsonObject): JsonObject => objectAt(answer, 'data');
const groupIn = (data: JsonObject): RemoteGroup => readRemoteGroup(objectAt(data, 'group'));

/** A list of objects; missing is empty, anything else that is not one fails the read. */
function strictList(data: JsonObject, key: string): JsonObject[] {
  const v = data[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isJsonObject)) throw new GroupRecordUnreadable(key);
  return v;
}

const usersBody = (userIds: readonly string[]): JsonObject => ({ users: [...userIds] });

/** The group endpoints; failures surface as the client's `ApiError` or a reader's type error. */
export class GroupsApi {
  readonly #client: GroupsClient;

  constructor(client: GroupsClient) {
    this.#client = client;
  }

  async list(): Promise<RemoteGroup[]> {
    const data = payload(await this.#client.get('/groups'));
    return strictList(data, 'groups').map(readRemoteGroup);
  }

  async show(groupId: string): Promise<RemoteGroup> {
    return groupIn(payload(await this.#client.get(group(groupId))));
  }

  async members(groupId: string): Promise<RemoteGroupMember[]> {
    const data = payload(await this.#client.get(`${group(groupId)}/members`));
    return strictList(data, 'members').map(readRemoteGroupMember);
  }

  async create(
    input: Readonly<{ name: string; description: string; members: readonly string[] }>,
  ): Promise<Readonly<{ group: RemoteGroup; invited: readonly string[] }>> {
    const body: JsonObject = { name: input.name };
    if (input.description !== '') body.description = input.description;
    if (input.members.length > 0) body.members = [...input.members];
    const data = payload(await this.#client.post('/groups', body));
    return { group: groupIn(data), invited: textsAt(data, 'invited') };
  }

  async join(token: string, source: JoinRequestSource): Promise<GroupJoinOutcome> {
    const data = payload(await this.#client.post('/groups/join', { token, source }));
    const request = data.request;
    if (isJsonObject(request)) {
      const g = objectAt(request, 'group');
      return { kind: 'pending', name: typeof g.name === 'string' ? g.name : '' };
    }
    return { kind: 'joined', group: groupIn(data) };
  }

  async invitePreview(token: string): Promise<GroupPreview> {
    const data = payload(await this.#client.post('/groups/invite-preview', { token }));
    return readGroupPreview(objectAt(data, 'preview'));
  }

  /** The group's link, or none while it has none. */
  async invite(groupId: string): Promise<GroupInvite | null> {
    const invite = payload(await this.#client.get(`${group(groupId)}/invite`)).invite;
    return isJsonObject(invite) ? readGroupInvite(invite) : null;
  }

  /** A new link; the old one stops working. */
  async rotateInvite(groupId: string): Promise<GroupInvite> {
    const data = payload(await this.#client.post(`${group(groupId)}/invite`));
    return readGroupInvite(objectAt(data, 'invite'));
  }

  async joinRequests(groupId: string): Promise<GroupJoinRequests> {
    return readGroupJoinRequests(
      payload(await this.#client.get(`${group(groupId)}/join-requests`)),
    );
  }

  async promote(groupId: string, userId: string): Promise<void> {
    await this.#client.post(`${group(groupId)}/admins/${seg(userId)}`);
  }

  async demote(groupId: string, userId: string): Promise<void> {
    await this.#client.delete(`${group(groupId)}/admins/${seg(userId)}`);
  }

  async removeMember(groupId: string, userId: string): Promise<void> {
    await this.#client.delete(`${group(groupId)}/members/${seg(userId)}`);
  }

  async transferOwnership(groupId: string, userId: string): Promise<void> {
    await this.#client.post(`${group(groupId)}/ownership`, { user_id: userId });
  }

  /** A null tag removes it. */
  async setMemberTag(groupId: string, userId: string, tag: string | null): Promise<void> {
    await this.#client.put(`${group(groupId)}/members/${seg(userId)}/tag`, { tag });
  }

  /** A null name goes back to the profile name; the photo for the group stays. */
  async setIdentityName(groupId: string, name: string | null): Promise<GroupIdentity> {
    return readGroupIdentity(
      payload(await this.#client.put(`${group(groupId)}/me/identity`, { name })),
    );
  }

  async clearIdentity(groupId: string): Promise<GroupIdentity> {
    return readGroupIdentity(payload(await this.#client.delete(`${group(groupId)}/me/identity`)));
  }

  async setIdentityPhoto(groupId: string, mediaId: string): Promise<GroupIdentity> {
    return readGroupIdentity(
      payload(await this.#client.put(`${group(groupId)}/me/avatar`, { media_id: mediaId })),
    );
  }

  async addInvites(): Promise<GroupAddInvite[]> {
    return objectsAt(payload(await this.#client.get('/group-invites')), 'invites').map(
      readGroupAddInvite,
    );
  }

  async addMembers(groupId: string, userIds: readonly string[]): Promise<GroupAddResult> {
    const data = payload(
      await this.#client.post(`${group(groupId)}/members`, { members: [...userIds] }),
    );
    return { added: textsAt(data, 'added'), invited: textsAt(data, 'invited') };
  }

  /** Both keys are always sent. */
  async update(groupId: string, description: string, name: string): Promise<RemoteGroup> {
    return groupIn(payload(await this.#client.patch(group(groupId), { description, name })));
  }

  async leave(groupId: string): Promise<void> {
    await this.#client.post(`${group(groupId)}/leave`);
  }

  async close(groupId: string): Promise<RemoteGroup> {
    return groupIn(payload(await this.#client.delete(group(groupId))));
  }

  async acceptAddInvite(inviteId: string): Promise<RemoteGroup> {
    return groupIn(payload(await this.#client.post(`/group-invites/${seg(inviteId)}/accept`)));
  }

  async ignoreAddInvite(inviteId: string): Promise<void> {
    await this.#client.post(`/group-invites/${seg(inviteId)}/ignore`);
  }

  /**
   * Decides the named requests. Callers pass the ids they show: an empty list would be read
   * by the server as every pending request, those the admin has not seen too, so it sends
   * nothing.
   */
  async approveJoinRequests(groupId: string, userIds: readonly string[]): Promise<boolean> {
    return this.#decide(groupId, 'approve', userIds);
  }

  async rejectJoinRequests(groupId: string, userIds: readonly string[]): Promise<boolean> {
    return this.#decide(groupId, 'reject', userIds);
  }

  async #decide(groupId: string, verb: string, userIds: readonly string[]): Promise<boolean> {
    if (userIds.length === 0) return false;
    await this.#client.post(`${group(groupId)}/join-requests/${verb}`, usersBody(userIds));
    return true;
  }

  async updateSettings(groupId: string, change: GroupSettingsChange): Promise<RemoteGroup> {
    const body: JsonObject = {};
    // The order the server's log of a change reads them in.
    if (change.hideMemberNumbers !== undefined) body.hide_member_numbers = change.hideMemberNumbers;
    if (change.whoCanSendMessages !== undefined)
      body.who_can_send_messages = change.whoCanSendMessages;
    if (change.approveNewMembers !== undefined) body.approve_new_members = change.approveNewMembers;
    if (change.whoCanEditInfo !== undefined) body.who_can_edit_info = change.whoCanEditInfo;
    if (change.whoCanAddMembers !== undefined) body.who_can_add_members = change.whoCanAddMembers;
    if (change.memberContactPolicy !== undefined)
      body.member_contact_policy = change.memberContactPolicy;
    return groupIn(payload(await this.#client.patch(`${group(groupId)}/settings`, body)));
  }
}

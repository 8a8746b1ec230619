/*
 * Sends group requests through the injected client and turns the answers into domain records.
 * Where a call returns a record, `payload` picks the answer's data and a domain reader runs inside
 * `readGroup`, which reports a malformed value by its path. Calls that resolve to nothing just
 * await the client and ignore the answer. The client is the one thing an instance holds, so no
 * call here depends on an earlier one.
 */
import type { JsonObject } from '../../../core/json/json_object';
import { isRecord } from '../../../core/json/payload_json';
import { WireObject } from '../../../core/json/wire_object';
import type { ApiClient } from '../../../core/network/api_client';
import type { JoinRequestSource } from '../domain/group_invite_link_model';
import {
  addInviteOf,
  groupIdentityOf,
  groupInviteOf,
  joinRequestsOf,
  previewOf,
  type GroupAddInvite,
  type GroupIdentity,
  type GroupInvite,
  type GroupJoinOutcome,
  type GroupJoinRequests,
  type GroupPreview,
} from '../domain/group_records_model';
import { objectsAt, readGroup, textsAt } from '../domain/group_values_codec';
import {
  remoteGroupMemberOf,
  remoteGroupOf,
  type GroupAudienceWord,
  type GroupContactPolicyWord,
  type RemoteGroup,
  type RemoteGroupMember,
} from '../domain/remote_group_model';

/**
 * Narrowed to the five verbs in use, so a plain object with these functions can serve as the
 * client in a test.
 */
export type GroupsClient = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>;

/** The settings a change names; only the ones given are sent. */
export type GroupSettingsChange = Readonly<{
  /**
   * False counts as given and is sent; leaving the key out or undefined keeps the setting out of
   * the request.
   */
  hideMemberNumbers?: boolean;
  whoCanSendMessages?: GroupAudienceWord;
  approveNewMembers?: boolean;
  whoCanEditInfo?: GroupAudienceWord;
  whoCanAddMembers?: GroupAudienceWord;
  memberContactPolicy?: GroupContactPolicyWord;
}>;

/**
 * Both lists come from the server's answer and are not compared with the ids asked for.
 */
export type GroupAddResult = Readonly<{ added: readonly string[]; invited: readonly string[] }>;

/** Ids go into paths escaped: an id such as "../me" names that group, never another route. */
const seg = (id: string) => encodeURIComponent(id);
/**
 * An id `a/b` gives `/groups/a%2Fb`, one path segment, so the suffixes the methods append stay in
 * their place.
 */
const group = (id: string) => `/groups/${seg(id)}`;

/** The answer's "data"; one that is not an object reads as one without members. */
const payload = (answer: JsonObject): WireObject =>
  new WireObject(answer, 'answer').looseObject('data');
/**
 * The reading happens inside the callback because `readGroup` can only convert errors thrown while
 * it runs. An answer without a group fails at `answer.data.group.id`.
 */
const groupIn = (data: WireObject): RemoteGroup =>
  readGroup(() => remoteGroupOf(data.looseObject('group')));

/**
 * The list is copied before the request goes out, so a caller changing its array later does not
 * alter the body.
 */
const usersBody = (userIds: readonly string[]): JsonObject => ({ users: [...userIds] });

/** The group endpoints; failures surface as the client's `ApiError` or a reader's type error. */
export class GroupsApi {
  readonly #client: GroupsClient;

  constructor(client: GroupsClient) {
    this.#client = client;
  }

  async list(): Promise<RemoteGroup[]> {
    const data = payload(await this.#client.get('/groups'));
    // Missing is none; anything else that is not a list of objects fails the read.
    return readGroup(() => [...data.list('groups', remoteGroupOf)]);
  }

  async show(groupId: string): Promise<RemoteGroup> {
    return groupIn(payload(await this.#client.get(group(groupId))));
  }

  /**
   * One unreadable member rejects the whole list, so a caller never gets a partial one.
   */
  async members(groupId: string): Promise<RemoteGroupMember[]> {
    const data = payload(await this.#client.get(`${group(groupId)}/members`));
    return readGroup(() => [...data.list('members', remoteGroupMemberOf)]);
  }

  async create(
    input: Readonly<{ name: string; description: string; members: readonly string[] }>,
  ): Promise<Readonly<{ group: RemoteGroup; invited: readonly string[] }>> {
    // An empty description and an empty member list are left out: a name of "Hikers" with neither
    // sends just `{ name: 'Hikers' }`.
    const body: JsonObject = { name: input.name };
    if (input.description !== '') body.description = input.description;
    if (input.members.length > 0) body.members = [...input.members];
    const data = payload(await this.#client.post('/groups', body));
    // The server has already answered by now, so a rejection while reading does not mean that no
    // group was created.
    return { group: groupIn(data), invited: textsAt(data, 'invited') };
  }

  async join(token: string, source: JoinRequestSource): Promise<GroupJoinOutcome> {
    const data = payload(await this.#client.post('/groups/join', { token, source }));
    // The request is looked at first, so an answer holding both a request and a group counts as
    // pending.
    if (isRecord(data.raw('request'))) {
      // Read without `readGroup`, since nothing here is required: a missing name or one that is a
      // number becomes an empty string, and the join still resolves as pending.
      const g = data.looseObject('request').looseObject('group');
      return { kind: 'pending', name: g.looseString('name') ?? '' };
    }
    return { kind: 'joined', group: groupIn(data) };
  }

  async invitePreview(token: string): Promise<GroupPreview> {
    const data = payload(await this.#client.post('/groups/invite-preview', { token }));
    return readGroup(() => previewOf(data.looseObject('preview')));
  }

  /** The group's link, or none while it has none. */
  async invite(groupId: string): Promise<GroupInvite | null> {
    const data = payload(await this.#client.get(`${group(groupId)}/invite`));
    // Missing, null and non-object all mean no link. An object with a bad field, such as a numeric
    // token, fails the read instead.
    if (!isRecord(data.raw('invite'))) return null;
    return readGroup(() => groupInviteOf(data.looseObject('invite')));
  }

  /** A new link; the old one stops working. */
  async rotateInvite(groupId: string): Promise<GroupInvite> {
    const data = payload(await this.#client.post(`${group(groupId)}/invite`));
    // Here a link is expected, so a missing one goes to the reader as an empty object and does not
    // become null as in `invite`.
    return readGroup(() => groupInviteOf(data.looseObject('invite')));
  }

  async joinRequests(groupId: string): Promise<GroupJoinRequests> {
    const data = payload(await this.#client.get(`${group(groupId)}/join-requests`));
    // The reader gets the whole data object, not one key of it; the identity readers below do the
    // same.
    return readGroup(() => joinRequestsOf(data));
  }

  async promote(groupId: string, userId: string): Promise<void> {
    await this.#client.post(`${group(groupId)}/admins/${seg(userId)}`);
  }

  /**
   * Same path as `promote`; the verb alone tells the two apart.
   */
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
    // The null is passed on in the body as a value, not left out, since it is what asks for the
    // removal.
    await this.#client.put(`${group(groupId)}/members/${seg(userId)}/tag`, { tag });
  }

  /** A null name goes back to the profile name; the photo for the group stays. */
  async setIdentityName(groupId: string, name: string | null): Promise<GroupIdentity> {
    const data = payload(await this.#client.put(`${group(groupId)}/me/identity`, { name }));
    return readGroup(() => groupIdentityOf(data));
  }

  /**
   * Deletes the resource that `setIdentityName` writes, and returns the identity as the server
   * answers it.
   */
  async clearIdentity(groupId: string): Promise<GroupIdentity> {
    const data = payload(await this.#client.delete(`${group(groupId)}/me/identity`));
    return readGroup(() => groupIdentityOf(data));
  }

  async setIdentityPhoto(groupId: string, mediaId: string): Promise<GroupIdentity> {
    const data = payload(
      await this.#client.put(`${group(groupId)}/me/avatar`, { media_id: mediaId }),
    );
    return readGroup(() => groupIdentityOf(data));
  }

  async addInvites(): Promise<GroupAddInvite[]> {
    const data = payload(await this.#client.get('/group-invites'));
    // Items that are no objects are skipped here, where `list` and `members` use the stricter list
    // reader.
    return readGroup(() => objectsAt(data, 'invites', addInviteOf));
  }

  async addMembers(groupId: string, userIds: readonly string[]): Promise<GroupAddResult> {
    const data = payload(
      await this.#client.post(`${group(groupId)}/members`, { members: [...userIds] }),
    );
    return { added: textsAt(data, 'added'), invited: textsAt(data, 'invited') };
  }

  /** Both keys are always sent. */
  async update(groupId: string, description: string, name: string): Promise<RemoteGroup> {
    // Both arguments are strings, so the compiler does not notice them swapped: the description
    // comes before the name.
    return groupIn(payload(await this.#client.patch(group(groupId), { description, name })));
  }

  async leave(groupId: string): Promise<void> {
    await this.#client.post(`${group(groupId)}/leave`);
  }

  /**
   * The delete answers with the group, which is read like any other, so the caller can store its
   * last state.
   */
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

  /**
   * Resolves to true once the server took the request and to false when nothing was sent; a failed
   * request rejects. The verb enters the path unescaped, so it has to stay a fixed word such as
   * the two passed above.
   */
  async #decide(groupId: string, verb: string, userIds: readonly string[]): Promise<boolean> {
    if (userIds.length === 0) return false;
    await this.#client.post(`${group(groupId)}/join-requests/${verb}`, usersBody(userIds));
    return true;
  }

  async updateSettings(groupId: string, change: GroupSettingsChange): Promise<RemoteGroup> {
    // Each setting is tested against undefined and not for truth: `{ hideMemberNumbers: false }`
    // must send `{ hide_member_numbers: false }`, or a setting could never be turned off.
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

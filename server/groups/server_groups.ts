import { randomUUID } from 'node:crypto';
import type { ServerState } from '../server_state';

export type GroupRole = 'owner' | 'admin' | 'member';
export type GroupAudience = 'all_members' | 'admins_only';
export type GroupContactPolicy = 'standard' | 'protected';

/** One group; its chat is a conversation of the server state, whose members stay readers. */
export type ServerGroup = {
  id: string;
  conversationId: string;
  name: string;
  status: 'active' | 'closed';
  createdBy: string;
  createdAtMs: number;
  whoCanSendMessages: GroupAudience;
  /**
   * Whether members may start private chats with one another through the group. Absent in a
   * group kept by an older server's state file, which read as "standard".
   */
  memberContactPolicy?: GroupContactPolicy;
  /** Current members by user uuid; one who left keeps the conversation but has no role. */
  roles: Record<string, GroupRole>;
};

export const contactPolicyOf = (group: ServerGroup): GroupContactPolicy =>
  group.memberContactPolicy ?? 'standard';

export const isGroupRole = (v: unknown): v is GroupRole =>
  v === 'owner' || v === 'admin' || v === 'member';

/** The server's one record of groups, shared by every module that asks about them. */
export class ServerGroups {
  readonly #state: ServerState;
  readonly groups = new Map<string, ServerGroup>();

  constructor(state: ServerState) {
    this.#state = state;
    state.keep('groups', this.groups);
  }

  /** Makes a group of `members` (the first is its owner) with its conversation. */
  create(name: string, memberUuids: readonly string[]): ServerGroup {
    const conversation = this.#state.createConversation(memberUuids, false);
    const roles: Record<string, GroupRole> = {};
    conversation.memberUuids.forEach((uuid, i) => (roles[uuid] = i === 0 ? 'owner' : 'member'));
    const group: ServerGroup = {
      id: randomUUID(),
      conversationId: conversation.uuid,
      name,
      status: 'active',
      createdBy: conversation.memberUuids[0] ?? '',
      createdAtMs: this.#state.now(),
      whoCanSendMessages: 'all_members',
      memberContactPolicy: 'standard',
      roles,
    };
    this.groups.set(group.id, group);
    return group;
  }

  has(groupUuid: string): boolean {
    return this.groups.has(groupUuid);
  }

  isMember(groupUuid: string, userUuid: string): boolean {
    return this.groups.get(groupUuid)?.roles[userUuid] !== undefined;
  }

  /** Whether two current members may start a private chat that names this group as source. */
  letsMembersTalk(groupUuid: string, asker: string, peer: string): boolean {
    const group = this.groups.get(groupUuid);
    return (
      group !== undefined &&
      contactPolicyOf(group) === 'standard' &&
      group.roles[asker] !== undefined &&
      group.roles[peer] !== undefined
    );
  }
}

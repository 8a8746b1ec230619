import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerState } from '../server_state';

export type GroupRole = 'owner' | 'admin' | 'member';
export type GroupAudience = 'all_members' | 'admins_only';
export type GroupContactPolicy = 'standard' | 'protected';
export type JoinSource = 'link' | 'qr';

/** One request to join by link; decided requests stay for the "approved" list. */
export type ServerJoinRequest = {
  userUuid: string;
  source: JoinSource;
  requestedAtMs: number;
  state: 'pending' | 'approved' | 'rejected';
  decidedBy: string | null;
  decidedAtMs: number | null;
};

/** A member's own name inside one group; the photo is an avatar of kind "group_member". */
export type ServerGroupIdentity = { name: string | null };

/**
 * One group; its chat is a conversation of the server state, whose members stay readers.
 * Every field past `roles` is absent in a group kept by an older server's state file, and
 * reads as its default there.
 */
export type ServerGroup = {
  id: string;
  conversationId: string;
  name: string;
  status: 'active' | 'closed';
  createdBy: string;
  createdAtMs: number;
  whoCanSendMessages: GroupAudience;
  /** Whether members may start private chats with one another through the group. */
  memberContactPolicy?: GroupContactPolicy;
  /** Current members by user uuid; one who left keeps the conversation but has no role. */
  roles: Record<string, GroupRole>;
  description?: string | null;
  whoCanEditInfo?: GroupAudience;
  whoCanAddMembers?: GroupAudience;
  approveNewMembers?: boolean;
  hideMemberNumbers?: boolean;
  adminsSeeNumbers?: boolean;
  joinedAtMs?: Record<string, number>;
  tags?: Record<string, string>;
  identities?: Record<string, ServerGroupIdentity>;
  /** The current link's token; a rotation replaces it and the old one stops working. */
  inviteToken?: string | null;
  requests?: ServerJoinRequest[];
  /** Each user's stretches of membership, oldest first; see `readerSpans`. */
  spans?: Record<string, ReaderSpan[]>;
};

/**
 * A stretch of the group's chat one user reads: the sequences from `from` through `to` (null
 * while still a member), as they stood when the stretch ended (`endedAtMs`, messaging clock).
 */
export type ReaderSpan = Readonly<{ from: number; to: number | null; endedAtMs: number | null }>;

/** Where a group's chat stands now: its last sequence and the messaging clock. */
export type ChatPosition = Readonly<{ sequence: number; atMs: number }>;

export type GroupSendRefusal = Readonly<{ status: number; code: string; message: string }>;

/** An invitation to be added to a group, for a person who chooses who may add them. */
export type ServerAddInvite = {
  id: string;
  groupUuid: string;
  inviterUuid: string;
  inviteeUuid: string;
  createdAtMs: number;
  expiresAtMs: number;
};

export const ADD_INVITE_TTL_MS = 14 * 24 * 60 * 60 * 1000;

export const contactPolicyOf = (group: ServerGroup): GroupContactPolicy =>
  group.memberContactPolicy ?? 'standard';

export const isGroupRole = (v: unknown): v is GroupRole =>
  v === 'owner' || v === 'admin' || v === 'member';

export const isAudience = (v: unknown): v is GroupAudience =>
  v === 'all_members' || v === 'admins_only';

export const isAdminRole = (role: GroupRole | undefined): boolean =>
  role === 'owner' || role === 'admin';

/** Whether the audience lets this role act. */
export const admits = (audience: GroupAudience, role: GroupRole | undefined): boolean =>
  role !== undefined && (audience === 'all_members' || isAdminRole(role));

/** 43 URL-safe characters: inside the 32–128 the app accepts. */
const newInviteToken = (): string => randomBytes(32).toString('base64url');

/** The server's one record of groups, shared by every module that asks about them. */
export class ServerGroups {
  readonly #state: ServerState;
  readonly groups = new Map<string, ServerGroup>();
  readonly addInvites = new Map<string, ServerAddInvite>();
  /** People who choose who may add them to groups: others send them an add-invite. */
  readonly choosers = new Map<string, true>();
  /** The chat's position; the messaging store sets it, so a stretch starts after what is there. */
  chatPosition: (conversationId: string) => ChatPosition = () => ({
    sequence: 0,
    atMs: this.#state.now(),
  });

  constructor(state: ServerState) {
    this.#state = state;
    state.keep('groups', this.groups);
    state.keep('groups.add_invites', this.addInvites);
    state.keep('groups.choosers', this.choosers);
  }

  /** Makes a group of `members` (the first is its owner) with its conversation. */
  create(name: string, memberUuids: readonly string[], description: string | null = null) {
    const conversation = this.#state.createConversation(memberUuids, false);
    conversation.group = true;
    const now = this.#state.now();
    const roles: Record<string, GroupRole> = {};
    const joinedAtMs: Record<string, number> = {};
    const spans: Record<string, ReaderSpan[]> = {};
    const from = this.chatPosition(conversation.uuid).sequence + 1;
    conversation.memberUuids.forEach((uuid, i) => {
      roles[uuid] = i === 0 ? 'owner' : 'member';
      joinedAtMs[uuid] = now;
      spans[uuid] = [{ from, to: null, endedAtMs: null }];
    });
    const group: ServerGroup = {
      id: randomUUID(),
      conversationId: conversation.uuid,
      name,
      status: 'active',
      createdBy: conversation.memberUuids[0] ?? '',
      createdAtMs: now,
      whoCanSendMessages: 'all_members',
      memberContactPolicy: 'standard',
      // New groups keep numbers from members, not from their admins.
      hideMemberNumbers: true,
      adminsSeeNumbers: true,
      roles,
      description,
      joinedAtMs,
      spans,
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

  byConversation(conversationId: string): ServerGroup | null {
    for (const g of this.groups.values()) if (g.conversationId === conversationId) return g;
    return null;
  }

  /** Outside groups every reader receives; inside, only current members. */
  receivesNew(conversationId: string, userUuid: string): boolean {
    const group = this.byConversation(conversationId);
    return group === null || group.roles[userUuid] !== undefined;
  }

  /**
   * What of a group's chat the user may read: one stretch per time they were a member, so a
   * former member keeps what was said while they belonged and nothing after, and one who
   * rejoins reads again from the rejoin. Null for a chat that is no group's (no window).
   * A member of a group kept before stretches were recorded reads the whole chat; a former
   * one of such a group reads nothing.
   */
  readerSpans(conversationId: string, userUuid: string): readonly ReaderSpan[] | null {
    const group = this.byConversation(conversationId);
    if (group === null) return null;
    const held = group.spans?.[userUuid];
    if (held !== undefined) return held;
    return group.roles[userUuid] === undefined ? [] : [{ from: 1, to: null, endedAtMs: null }];
  }

  #openSpan(group: ServerGroup, userUuid: string): void {
    const spans = (group.spans ??= {});
    const held = spans[userUuid] ?? [];
    if (held.at(-1)?.to === null) return;
    const from = this.chatPosition(group.conversationId).sequence + 1;
    spans[userUuid] = [...held, { from, to: null, endedAtMs: null }];
  }

  #closeSpan(group: ServerGroup, userUuid: string): void {
    const spans = (group.spans ??= {});
    // A member from before stretches were kept read the chat from its start.
    const held = spans[userUuid] ?? [{ from: 1, to: null, endedAtMs: null }];
    const last = held.at(-1);
    if (last === undefined || last.to !== null) return;
    const now = this.chatPosition(group.conversationId);
    spans[userUuid] = [...held.slice(0, -1), { ...last, to: now.sequence, endedAtMs: now.atMs }];
  }

  /** Why the user may not write into the chat, when it is a group's; null lets the send go. */
  sendRefusal(conversationId: string, userUuid: string): GroupSendRefusal | null {
    const group = this.byConversation(conversationId);
    if (group === null) return null;
    const role = group.roles[userUuid];
    if (role === undefined) {
      return { status: 403, code: 'not_a_member', message: 'You are no longer a participant.' };
    }
    if (group.status === 'closed') {
      return { status: 403, code: 'group_closed', message: 'This group is closed.' };
    }
    if (!admits(group.whoCanSendMessages, role)) {
      return {
        status: 403,
        code: 'group_send_restricted',
        message: 'Only admins can send messages to this group.',
      };
    }
    return null;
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

  /** Makes the user a member (a former member rejoins) and a reader of the group's chat. */
  addMember(group: ServerGroup, userUuid: string): void {
    group.roles[userUuid] = 'member';
    (group.joinedAtMs ??= {})[userUuid] = this.#state.now();
    this.#openSpan(group, userUuid);
    const chat = this.#state.conversations.get(group.conversationId);
    if (chat && !chat.memberUuids.includes(userUuid)) chat.memberUuids.push(userUuid);
  }

  /** The member loses the role, tag and own name; the chat keeps them as a reader of the past. */
  dropMember(group: ServerGroup, userUuid: string): void {
    if (group.roles[userUuid] !== undefined) this.#closeSpan(group, userUuid);
    delete group.roles[userUuid];
    if (group.tags) delete group.tags[userUuid];
    if (group.identities) delete group.identities[userUuid];
  }

  /** The group of a link token, only while the token is the group's current one. */
  byToken(token: string): ServerGroup | null {
    if (token === '') return null;
    for (const g of this.groups.values()) if (g.inviteToken === token) return g;
    return null;
  }

  /** The group's link token, made at first use. */
  tokenOf(group: ServerGroup): string {
    group.inviteToken ??= newInviteToken();
    return group.inviteToken;
  }

  rotateToken(group: ServerGroup): string {
    group.inviteToken = newInviteToken();
    return group.inviteToken;
  }

  /** An open add-invite for the invitee to this group, made once; a later one renews it. */
  invite(group: ServerGroup, inviterUuid: string, inviteeUuid: string): ServerAddInvite {
    const now = this.#state.now();
    for (const held of this.addInvites.values()) {
      if (held.groupUuid === group.id && held.inviteeUuid === inviteeUuid) {
        held.inviterUuid = inviterUuid;
        held.expiresAtMs = now + ADD_INVITE_TTL_MS;
        return held;
      }
    }
    const invite: ServerAddInvite = {
      id: randomUUID(),
      groupUuid: group.id,
      inviterUuid,
      inviteeUuid,
      createdAtMs: now,
      expiresAtMs: now + ADD_INVITE_TTL_MS,
    };
    this.addInvites.set(invite.id, invite);
    return invite;
  }

  /** The user's add-invites that have not ended, oldest first. */
  openInvitesOf(userUuid: string): ServerAddInvite[] {
    const now = this.#state.now();
    return [...this.addInvites.values()]
      .filter((i) => i.inviteeUuid === userUuid && i.expiresAtMs > now)
      .sort((a, b) => a.createdAtMs - b.createdAtMs);
  }
}

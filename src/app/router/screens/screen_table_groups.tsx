/*
 * Maps the group screens' names to their builders, each drawing a route from a lazily fetched
 * script. Every builder here that takes arguments also sets a key from them, so moving from one
 * group or invite to another mounts a new route instead of passing new props to the old one.
 * Without the keys, state held for the first group could show under the second.
 */
import {
  joinGroup,
  groupInvites,
  createGroup,
  groupInfo,
  groupLink,
  groupSettings,
  groupMembers,
  groupAdmins,
  groupIdentity,
} from './screen_modules';
import { Loaded } from './screen_module';
import { loaded, type ScreenTable } from './screen_table';

/** The groups' pages. */
export const GROUPS_SCREENS = {
  // Both parts belong to the key, so the same token from another source also starts afresh. Token
  // "t1" with source "s" gives "t1/s"; with no token the key is "/s".
  JoinGroupScreen: (args) => (
    <Loaded
      from={joinGroup}
      render={(m) => (
        <m.JoinGroupRoute
          key={`${args.token ?? ''}/${args.source}`}
          token={args.token}
          source={args.source}
        />
      )}
    />
  ),
  GroupInvitesScreen: loaded(groupInvites, (m) => <m.GroupInvitesRoute />),
  // Shares the script of the invites list, so opening an invite from that list does not suspend
  // for a fetch.
  GroupAddInviteScreen: (args) => (
    <Loaded
      from={groupInvites}
      render={(m) => <m.GroupAddInviteRoute key={args.inviteId} inviteId={args.inviteId} />}
    />
  ),
  CreateGroupScreen: loaded(createGroup, (m) => <m.CreateGroupRoute />),
  GroupInfoScreen: (args) => (
    <Loaded
      from={groupInfo}
      render={(m) => <m.GroupInfoRoute key={args.groupId} groupId={args.groupId} />}
    />
  ),
  // Only the group is in the key: a change of retryDelaysMs alone re-renders the mounted route
  // with the new value.
  GroupInviteScreen: (args) => (
    <Loaded
      from={groupLink}
      render={(m) => (
        <m.GroupInviteRoute
          key={args.groupId}
          groupId={args.groupId}
          retryDelaysMs={args.retryDelaysMs}
        />
      )}
    />
  ),
  // Draws from the same script as the invite page, though each has a route and a mount of its own.
  GroupRequestsScreen: (args) => (
    <Loaded
      from={groupLink}
      render={(m) => <m.GroupRequestsRoute key={args.groupId} groupId={args.groupId} />}
    />
  ),
  GroupSettingsScreen: (args) => (
    <Loaded
      from={groupSettings}
      render={(m) => <m.GroupSettingsRoute key={args.groupId} groupId={args.groupId} />}
    />
  ),
  GroupMembersScreen: (args) => (
    <Loaded
      from={groupMembers}
      render={(m) => <m.GroupMembersRoute key={args.groupId} groupId={args.groupId} />}
    />
  ),
  GroupAdminsScreen: (args) => (
    <Loaded
      from={groupAdmins}
      render={(m) => <m.GroupAdminsRoute key={args.groupId} groupId={args.groupId} />}
    />
  ),
  GroupIdentityScreen: (args) => (
    <Loaded
      from={groupIdentity}
      render={(m) => <m.GroupIdentityRoute key={args.groupId} groupId={args.groupId} />}
    />
  ),
} satisfies ScreenTable;

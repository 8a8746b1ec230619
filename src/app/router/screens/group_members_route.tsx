/*
 * Shows a group's member list from the locally stored group and member rows, while a controller
 * refreshes those members from the server and reports loading and errors. The route mounts one
 * page per group; that page waits for both the group row and the roster, then hands them to an
 * inner component. There the roster is narrowed to the members this account may see, turned into
 * row looks, and filtered by the typed query, each step memoised on the one before. The
 * controller's state and the search text are both read as external stores, so either one changing
 * redraws the page.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { LocalGroup, LocalGroupMember } from '../../../core/database/tables/group_tables';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import { callingCodeTable } from '../../../features/auth/application';
import { UserAvatar } from '../../../features/avatars/presentation';
import { contactsProvider } from '../../../features/contacts/application';
import {
  groupMembersProvider,
  groupRowProvider,
  MemberSearchController,
  type GroupInfoController,
  type GroupInfoState,
} from '../../../features/groups/application';
import { groupInfoFlags, seenMembers } from '../../../features/groups/domain/group_info_model';
import {
  mayAddMembers,
  membersNumbersNote,
  membersPageFilter,
  myMemberLine,
  showsMemberSearch,
} from '../../../features/groups/domain/group_members_page_model';
import {
  membersPageLooks,
  type MemberRowLook,
} from '../../../features/groups/domain/group_member_rows_model';
import { memberGroupPhoto } from '../../../features/groups/domain/member_group_photo_model';
import { GroupMembersScreen } from '../../../features/groups/presentation/group_members_screen';
import { useGroupInfoController, useGroupInfoPorts, useGroupSwitches } from './group_info_ports';

/** "/groups/:groupId/members": the info page's controller, fetching the members alone. */
export function GroupMembersRoute({ groupId }: Readonly<{ groupId: string }>) {
  // Keyed by group, so moving from one group to another remounts the page, and neither the
  // controller nor the typed search carries over.
  return <MembersPage key={groupId} groupId={groupId} />;
}

function MembersPage({ groupId }: Readonly<{ groupId: string }>) {
  const router = useRouter();
  const back = usePageBack();
  const owner = useWatch(signedInOwnerProvider);
  const group = latestValue(useWatch(groupRowProvider(groupId)), null);
  const members = latestValue(useWatch(groupMembersProvider(groupId)), null);
  // This and the hooks above must stay ahead of the early returns below, since React needs the
  // same hooks in the same order on every render.
  const controller = useGroupInfoController(useGroupInfoPorts(), groupId, false);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // With no page to go back to, as when the address was opened directly, this goes to the group's
  // own page. The id is encoded so that "a/b" becomes "a%2Fb" and stays one path segment.
  const onBack = () => (back ? back() : router.go(`/groups/${encodeURIComponent(groupId)}`));
  if (owner === null) return null;
  // Null means no value to show yet, which is different from an empty roster: an empty array
  // passes this test and goes on to the loaded page. Until then the screen gets inert handlers,
  // but back and retry already work, so a failed first fetch can be repeated from here.
  if (group === null || members === null) {
    return (
      <GroupMembersScreen
        known={group !== null}
        rows={null}
        cached={0}
        search={false}
        query=""
        note={null}
        error={state.error}
        loading={state.loading}
        busy={false}
        canAdd={false}
        avatarOf={() => null}
        onQuery={() => undefined}
        onAdd={() => undefined}
        onMember={() => undefined}
        onRetry={() => void controller.refresh()}
        onBack={onBack}
      />
    );
  }
  return (
    <LoadedMembers
      owner={owner}
      group={group}
      members={members}
      controller={controller}
      state={state}
      onBack={onBack}
    />
  );
}

/**
 * Kept apart from MembersPage because its hooks need a group and a roster that are not null, and
 * hooks may not follow an early return. The search controller lives here, so the query starts
 * afresh whenever this part is mounted again.
 */
function LoadedMembers({
  owner,
  group,
  members,
  controller,
  state,
  onBack,
}: Readonly<{
  owner: string;
  group: LocalGroup;
  members: readonly LocalGroupMember[];
  controller: GroupInfoController;
  state: GroupInfoState;
  onBack: () => void;
}>) {
  const contacts = latestValue(useWatch(contactsProvider), []);
  const search = useViewController(() => new MemberSearchController());
  const query = useSyncExternalStore(search.subscribe, search.getSnapshot);
  const switches = useGroupSwitches();
  const flags = groupInfoFlags(group, switches);
  const intents = controller.intents({ owner, group, members, contacts, flags, switches });
  const mine = myMemberLine(group, group.myRole);
  // Depends on the single fields it reads and not on the whole group, so a change to the group's
  // name, for instance, doesn't rebuild the list.
  const listed = useMemo(
    () => seenMembers(members, group.memberCount, owner, flags.member).members,
    [members, group.memberCount, owner, flags.member],
  );
  // Each row's look is worked out once per roster, not once per keystroke.
  const looks = useMemo(
    () =>
      membersPageLooks(listed, owner, group.hideMemberNumbers, contacts, mine, callingCodeTable),
    [listed, owner, group.hideMemberNumbers, contacts, mine],
  );
  const rows = useMemo(() => membersPageFilter(looks, query), [looks, query]);
  // Kept stable for the whole group: everything else the avatar needs comes from the row passed
  // in, so typing in the search field doesn't hand the screen a new function.
  const avatarOf = useCallback(
    (row: MemberRowLook) => (
      <UserAvatar
        name={row.name}
        userUuid={row.userUuid}
        avatarVersion={row.avatarVersion}
        radius={20}
        groupPhoto={memberGroupPhoto(group.groupUuid, row.groupAvatarVersion)}
      />
    ),
    [group.groupUuid],
  );
  // The count and the search field's visibility come from the unfiltered list. With 40 members
  // listed and a query matching 2, rows holds 2 while cached stays 40, so the field doesn't vanish
  // as the user narrows the list.
  return (
    <GroupMembersScreen
      known
      rows={rows}
      cached={listed.length}
      search={showsMemberSearch(listed.length)}
      query={query}
      note={membersNumbersNote(group, group.myRole)}
      error={state.error}
      loading={state.loading}
      busy={state.busy}
      canAdd={mayAddMembers(group)}
      avatarOf={avatarOf}
      onQuery={(typed) => search.setQuery(typed)}
      onAdd={intents.add}
      onMember={intents.member}
      onRetry={() => void controller.refresh()}
      onBack={onBack}
    />
  );
}

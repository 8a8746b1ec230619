import { useCallback, useMemo, useState } from 'react';
import type { LocalGroup, LocalGroupMember } from '../../../core/database/tables/group_tables';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { callingCodeTable } from '../../../features/auth/application';
import { UserAvatar } from '../../../features/avatars/presentation';
import { contactsProvider } from '../../../features/contacts/application';
import { groupMembersProvider, groupRowProvider } from '../../../features/groups/application';
import { groupInfoFlags, seenMembers } from '../../../features/groups/domain/group_info_model';
import {
  mayAddMembers,
  membersNumbersNote,
  membersPageFilter,
  membersSearchName,
  membersPageOrder,
  myMemberLine,
  showsMemberSearch,
} from '../../../features/groups/domain/group_members_page_model';
import {
  memberRowLook,
  type MemberRowLook,
} from '../../../features/groups/domain/group_member_rows_model';
import { GroupMembersScreen } from '../../../features/groups/presentation/group_members_screen';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { useGroupInfoActions } from './group_info_actions';
import { type GroupRefresh, useGroupInfoView, useGroupRefresh } from './group_refresh';

type Refresh = GroupRefresh;

/** "/groups/:groupId/members". */
export function GroupMembersRoute({ groupId }: Readonly<{ groupId: string }>) {
  const router = useRouter();
  const back = usePageBack();
  const shown = useMounted();
  const owner = useWatch(signedInOwnerProvider);
  const group = latestValue(useWatch(groupRowProvider(groupId)), null);
  const members = latestValue(useWatch(groupMembersProvider(groupId)), null);
  const refresh = useGroupRefresh(groupId, shown, false);
  const onBack = () => (back ? back() : router.go(`/groups/${encodeURIComponent(groupId)}`));
  if (owner === null) return null;
  if (group === null || members === null) {
    return (
      <GroupMembersScreen
        known={group !== null}
        rows={null}
        cached={0}
        search={false}
        query=""
        note={null}
        error={refresh.error}
        loading={refresh.loading}
        busy={false}
        canAdd={false}
        avatarOf={() => null}
        onQuery={() => undefined}
        onAdd={() => undefined}
        onMember={() => undefined}
        onRetry={() => void refresh.run()}
        onBack={onBack}
      />
    );
  }
  return (
    <LoadedMembers
      owner={owner}
      group={group}
      members={members}
      refresh={refresh}
      shown={shown}
      onBack={onBack}
    />
  );
}

function LoadedMembers({
  owner,
  group,
  members,
  refresh,
  shown,
  onBack,
}: Readonly<{
  owner: string;
  group: LocalGroup;
  members: readonly LocalGroupMember[];
  refresh: Refresh;
  shown: () => boolean;
  onBack: () => void;
}>) {
  const features = useWatch(featuresProvider);
  const contacts = latestValue(useWatch(contactsProvider), []);
  const [query, setQuery] = useState('');
  const { busy, view } = useGroupInfoView(shown);
  const switches = {
    groups: features.isEnabled(AppFeature.groups),
    adminControls: features.isEnabled(AppFeature.groupAdminControls),
    hideNumbers: features.isEnabled(AppFeature.groupHideNumbers),
    memberIdentity: features.isEnabled(AppFeature.groupMemberIdentity),
    avatars: features.isEnabled(AppFeature.groupAvatars),
  };
  const flags = groupInfoFlags(group, switches);
  const actions = useGroupInfoActions({
    owner,
    group,
    members,
    contacts,
    flags,
    switches,
    view,
    refresh,
  });
  const mine = myMemberLine(group, group.myRole);
  const listed = useMemo(
    () => seenMembers(members, group.memberCount, owner, flags.member).members,
    [members, group.memberCount, owner, flags.member],
  );
  // Each row's look is worked out once per roster, not once per keystroke.
  const looks = useMemo(
    () =>
      membersPageOrder(listed).map((m) => {
        const look = memberRowLook(m, owner, group.hideMemberNumbers, contacts, callingCodeTable);
        return {
          row: look.me && mine !== null ? { ...look, line: mine } : look,
          name: membersSearchName(m),
        };
      }),
    [listed, owner, group.hideMemberNumbers, contacts, mine],
  );
  const rows = useMemo(() => membersPageFilter(looks, query), [looks, query]);
  const groupUuid = group.groupUuid;
  const avatarOf = useCallback(
    (row: MemberRowLook) => (
      <UserAvatar
        name={row.name}
        userUuid={row.userUuid}
        avatarVersion={row.avatarVersion}
        radius={20}
        groupPhoto={
          (row.groupAvatarVersion ?? 0) >= 1
            ? { groupUuid, version: row.groupAvatarVersion ?? 0 }
            : null
        }
      />
    ),
    [groupUuid],
  );
  return (
    <GroupMembersScreen
      known
      rows={rows}
      cached={listed.length}
      search={showsMemberSearch(listed.length)}
      query={query}
      note={membersNumbersNote(group, group.myRole)}
      error={refresh.error}
      loading={refresh.loading}
      busy={busy}
      canAdd={mayAddMembers(group)}
      avatarOf={avatarOf}
      onQuery={setQuery}
      onAdd={actions.add}
      onMember={actions.member}
      onRetry={() => void refresh.run()}
      onBack={onBack}
    />
  );
}

/*
 * Shows a group's info page from its stored row, or a placeholder while there is none. The outer
 * page makes the controller before it knows whether the row exists, so one controller and one
 * opening fetch serve both cases. When the row appears, the watch swaps the placeholder for the
 * loaded page. That page derives flags, roster and actions from the watched rows and feature
 * switches, then passes them to the screen together with the controller's busy, loading and error
 * state.
 */
import { useMemo, useSyncExternalStore } from 'react';
import type { LocalGroup } from '../../../core/database/tables/group_tables';
import { pageBuilt } from '../../../core/navigation/pages_built';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { callingCodeTable } from '../../../features/auth/application';
import { contactsProvider } from '../../../features/contacts/application';
import {
  GroupInfoController,
  groupInfoRoster,
  groupMembersProvider,
  groupRowProvider,
} from '../../../features/groups/application';
import { groupInfoFlags } from '../../../features/groups/domain/group_info_model';
import {
  GroupInfoScreen,
  groupInfoHead,
} from '../../../features/groups/presentation/group_info_screen';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { ChatMediaCardRoute, GROUP_STRIP_THUMBS, useChatMediaCard } from './chat_media_card_route';
import { searchChat } from './chat_search_open';
import { GroupInfoChatRows } from './group_info_chat_rows';
import { GroupInfoUnknown } from './group_info_unknown';
import { useGroupInfoController, useGroupInfoPorts, useGroupSwitches } from './group_info_ports';

const chatPath = (id: string) => `/chats/${encodeURIComponent(id)}`;

/** "/groups/:groupId". */
export function GroupInfoRoute({ groupId }: Readonly<{ groupId: string }>) {
  // The controller is bound to its group id when it is made. The key forces a remount for another
  // id, which gives that group its own controller and fetch.
  return <GroupInfoPage key={groupId} groupId={groupId} />;
}

function GroupInfoPage({ groupId }: Readonly<{ groupId: string }>) {
  const router = useRouter();
  const back = usePageBack();
  const owner = useWatch(signedInOwnerProvider);
  const group = latestValue(useWatch(groupRowProvider(groupId)), null);
  // Must stay above the early returns below, since React needs the same hooks on each render. It
  // also keeps the controller alive when the page moves from the placeholder to the loaded view.
  const controller = useGroupInfoController(useGroupInfoPorts(), groupId, true);
  // With no page to go back to, for instance when the route was opened directly, it leads to the
  // chat list.
  const onBack = () => (back ? back() : router.go('/chats'));
  if (owner === null) return null;
  // A missing row covers both a fetch still under way and one that failed; the placeholder tells
  // them apart through the controller's state.
  if (group === null) {
    return <GroupInfoUnknown controller={controller} onBack={onBack} />;
  }
  return <LoadedGroupInfo owner={owner} group={group} controller={controller} onBack={onBack} />;
}

function LoadedGroupInfo({
  owner,
  group,
  controller,
  onBack,
}: Readonly<{
  owner: string;
  group: LocalGroup;
  controller: GroupInfoController;
  onBack: () => void;
}>) {
  const router = useRouter();
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const switches = useGroupSwitches();
  // The full feature set is needed besides the group switches, because disappearing messages and
  // advanced privacy are not among those.
  const all = useWatch(featuresProvider);
  const members = latestValue(useWatch(groupMembersProvider(group.groupUuid)), []);
  const contacts = latestValue(useWatch(contactsProvider), []);
  const { counts } = useChatMediaCard(group.conversationUuid, GROUP_STRIP_THUMBS);
  const flags = groupInfoFlags(group, switches);
  // Taken out of flags so that the memo below can depend on this one value. The flags are worked
  // out again on each render, and depending on a newly made object would recompute the roster
  // every time.
  const member = flags.member;
  const roster = useMemo(
    () => groupInfoRoster({ owner, group, members, contacts, flags: { member } }, callingCodeTable),
    [owner, group, members, contacts, member],
  );
  // Made on each render from the same rows the screen shows, so an action works with what the user
  // sees and not with an older member list.
  const intents = controller.intents({ owner, group, members, contacts, flags, switches });
  // With the id "g1", page('members') gives /groups/g1/members. The members, identity and settings
  // links also depend on pageBuilt accepting their path. The identity and settings props are
  // spread in, so when their condition fails they are absent, whereas onOpenMembers becomes null.
  const page = (name: string) => `/groups/${encodeURIComponent(group.groupUuid)}/${name}`;
  const membersPage = page('members');
  // A single total over four kinds of shared item: 3 media, 2 docs, 1 voice and 4 links give 10.
  const mediaCount = counts.media + counts.docs + counts.voice + counts.links;
  return (
    <GroupInfoScreen
      head={groupInfoHead(group, flags, members, owner)}
      flags={flags}
      busy={state.busy}
      loading={state.loading}
      error={state.error}
      members={roster.rows}
      seeAll={roster.seeAll}
      mediaCount={mediaCount}
      photosOn={switches.avatars}
      mediaCard={<ChatMediaCardRoute conversationId={group.conversationUuid} />}
      chatRows={
        <GroupInfoChatRows
          conversationId={group.conversationUuid}
          name={group.name}
          owner={owner}
          canEdit={flags.canEditInfo}
          switches={{
            disappearing: all.isEnabled(AppFeature.disappearingMessages),
            privacy: all.isEnabled(AppFeature.advancedPrivacy),
          }}
        />
      }
      onBack={onBack}
      onRetry={() => void controller.refresh()}
      onEdit={intents.edit}
      onMenu={intents.menu}
      onAdd={intents.add}
      onInvite={intents.invite}
      onSearch={() => void searchChat(router, group.conversationUuid)}
      onGroupCall={intents.groupCall}
      onOpenMedia={() =>
        void router.push(`${chatPath(group.conversationUuid)}/media?tab=media&from=info`)
      }
      onOpenMembers={pageBuilt(membersPage) ? () => void router.push(membersPage) : null}
      onOpenRequests={() => void router.push(page('requests'))}
      onMember={intents.member}
      {...(flags.identityRow && pageBuilt(page('identity'))
        ? {
            identityRow: {
              subtitle: roster.identityLine,
              // Reached when the identity flag is set and the page is built; both are checked
              // before this row is handed over, so the tap needs no check of its own.
              onTap: () => void router.push(page('identity')),
            },
          }
        : {})}
      {...(flags.admin && pageBuilt(page('settings'))
        ? { onSettings: () => void router.push(page('settings')) }
        : {})}
      onExport={null}
      onExit={intents.exit}
      onReport={intents.report}
    />
  );
}

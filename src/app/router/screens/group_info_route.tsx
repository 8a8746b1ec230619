import { useMemo } from 'react';
import type { LocalGroup } from '../../../core/database/tables/group_tables';
import { conversationLocation } from '../../../core/navigation/locations';
import { pageBuilt } from '../../../core/navigation/pages_built';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { callingCodeTable } from '../../../features/auth/application';
import { contactsProvider } from '../../../features/contacts/application';
import { groupMembersProvider, groupRowProvider } from '../../../features/groups/application';
import {
  groupInfoFlags,
  firstOrderedMembers,
  INFO_MEMBER_ROWS,
  seeAllTotal,
  seenMembers,
  type GroupInfoSwitches,
} from '../../../features/groups/domain/group_info_model';
import { memberRowLook } from '../../../features/groups/domain/group_member_rows_model';
import {
  GroupInfoScreen,
  groupInfoHead,
} from '../../../features/groups/presentation/group_info_screen';
import { ChatAppearanceTile } from '../../../features/messaging/presentation/chat_wallpaper/chat_appearance_tile';
import {
  chatConversationProvider,
  messageInteractionsProvider,
} from '../../../features/messaging/application';
import {
  AdvancedPrivacyRow,
  DisappearingMessagesRow,
} from '../../../features/messaging/presentation/chat_info/chat_info_rows';
import {
  changeOrSay,
  pickAndChangeDisappearing,
  type SettingFeedback,
} from '../../../features/messaging/presentation/chat_info/chat_settings_actions';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { ChatNotificationsTile } from '../../../features/notifications/presentation/chat_notifications_tile';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { ChatMediaCardRoute, GROUP_STRIP_THUMBS, useChatMediaCard } from './chat_media_card_route';
import { useGroupInfoActions } from './group_info_actions';
import { type GroupRefresh, useGroupInfoView, useGroupRefresh } from './group_refresh';
import { useMounted } from '../../../shared/widgets/use_mounted';

const chatPath = (id: string) => `/chats/${encodeURIComponent(id)}`;

function useSwitches(): GroupInfoSwitches {
  const features = useWatch(featuresProvider);
  return {
    groups: features.isEnabled(AppFeature.groups),
    adminControls: features.isEnabled(AppFeature.groupAdminControls),
    hideNumbers: features.isEnabled(AppFeature.groupHideNumbers),
    memberIdentity: features.isEnabled(AppFeature.groupMemberIdentity),
    avatars: features.isEnabled(AppFeature.groupAvatars),
  };
}

function ChatRows({
  conversationId,
  name,
  owner,
  canEdit,
  switches,
}: Readonly<{
  conversationId: string;
  name: string;
  owner: string;
  canEdit: boolean;
  switches: Readonly<{ disappearing: boolean; privacy: boolean }>;
}>) {
  const router = useRouter();
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const shown = useMounted();
  const conversation = latestValue(useWatch(chatConversationProvider(conversationId)), null);
  const feedback: SettingFeedback = {
    mounted: shown,
    say: (text, durationMs) => snackBar.show(text, { durationMs }),
  };
  const interactions = () => registry.read(messageInteractionsProvider);
  const changeable = canEdit && conversation !== null;
  return (
    <>
      <ChatNotificationsTile
        conversationId={conversationId}
        mutedUntil={conversation?.mutedUntil ?? null}
        onTap={() => void router.push(`${chatPath(conversationId)}/notifications`)}
      />
      <ChatAppearanceTile
        chat={conversationId}
        onOpen={() =>
          void router.push(
            `/chat-wallpaper?${new URLSearchParams({ chat: conversationId, name }).toString()}`,
          )
        }
      />
      {switches.disappearing && (
        <DisappearingMessagesRow
          seconds={conversation?.disappearingSeconds ?? null}
          canChange={changeable}
          onPick={() =>
            void pickAndChangeDisappearing(
              overlay,
              feedback,
              conversation?.disappearingSeconds ?? null,
              (seconds) => interactions().setDisappearing(conversationId, owner, seconds),
            )
          }
        />
      )}
      {switches.privacy && (
        <AdvancedPrivacyRow
          enabled={conversation?.advancedPrivacy ?? false}
          canChange={changeable}
          onChanged={(on) =>
            void changeOrSay(feedback, () =>
              interactions().setAdvancedPrivacy(conversationId, on, owner),
            )
          }
        />
      )}
    </>
  );
}

type Refresh = GroupRefresh;

/** "/groups/:groupId". */
export function GroupInfoRoute({ groupId }: Readonly<{ groupId: string }>) {
  const router = useRouter();
  const back = usePageBack();
  const owner = useWatch(signedInOwnerProvider);
  const group = latestValue(useWatch(groupRowProvider(groupId)), null);
  const shown = useMounted();
  const refresh = useGroupRefresh(groupId, shown, true);
  const onBack = () => (back ? back() : router.go('/chats'));
  if (owner === null) return null;
  if (group === null) {
    return (
      <GroupInfoScreen
        head={null}
        flags={null}
        busy={false}
        loading={refresh.loading}
        error={refresh.error}
        members={[]}
        seeAll={null}
        mediaCount={0}
        photosOn={false}
        onBack={onBack}
        onRetry={() => void refresh.run()}
        onEdit={() => undefined}
        onMenu={() => undefined}
        onAdd={() => undefined}
        onInvite={() => undefined}
        onSearch={() => undefined}
        onGroupCall={() => undefined}
        onOpenMedia={() => undefined}
        onOpenMembers={null}
        onMember={() => undefined}
        onExport={null}
        onExit={() => undefined}
        onReport={() => undefined}
      />
    );
  }
  return (
    <LoadedGroupInfo owner={owner} group={group} refresh={refresh} shown={shown} onBack={onBack} />
  );
}

function LoadedGroupInfo({
  owner,
  group,
  refresh,
  shown,
  onBack,
}: Readonly<{
  owner: string;
  group: LocalGroup;
  refresh: Refresh;
  shown: () => boolean;
  onBack: () => void;
}>) {
  const router = useRouter();
  const switches = useSwitches();
  const all = useWatch(featuresProvider);
  const features = {
    disappearing: all.isEnabled(AppFeature.disappearingMessages),
    privacy: all.isEnabled(AppFeature.advancedPrivacy),
  };
  const members = latestValue(useWatch(groupMembersProvider(group.groupUuid)), []);
  const contacts = latestValue(useWatch(contactsProvider), []);
  const { counts } = useChatMediaCard(group.conversationUuid, GROUP_STRIP_THUMBS);
  const { busy, view } = useGroupInfoView(shown);
  const flags = groupInfoFlags(group, switches);
  const seen = useMemo(
    () => seenMembers(members, group.memberCount, owner, flags.member),
    [members, group.memberCount, owner, flags.member],
  );
  const firstRows = useMemo(
    () => firstOrderedMembers(seen.members, owner, INFO_MEMBER_ROWS),
    [seen.members, owner],
  );
  const rows = useMemo(
    () =>
      firstRows.map((m) =>
        memberRowLook(m, owner, group.hideMemberNumbers, contacts, callingCodeTable),
      ),
    [firstRows, owner, group.hideMemberNumbers, contacts],
  );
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
  const page = (name: string) => `/groups/${encodeURIComponent(group.groupUuid)}/${name}`;
  const membersPage = page('members');
  const myGroupName = members.find((m) => m.userUuid === owner)?.groupName?.trim() ?? '';
  const requestsPage = page('requests');
  const mediaCount = counts.media + counts.docs + counts.voice + counts.links;
  return (
    <GroupInfoScreen
      head={groupInfoHead(group, flags, members, owner)}
      flags={flags}
      busy={busy}
      loading={refresh.loading}
      error={refresh.error}
      members={rows}
      seeAll={seeAllTotal(seen.members.length, seen.count)}
      mediaCount={mediaCount}
      photosOn={switches.avatars}
      mediaCard={<ChatMediaCardRoute conversationId={group.conversationUuid} />}
      chatRows={
        <ChatRows
          conversationId={group.conversationUuid}
          name={group.name}
          owner={owner}
          canEdit={flags.canEditInfo}
          switches={{ disappearing: features.disappearing, privacy: features.privacy }}
        />
      }
      onBack={onBack}
      onRetry={() => void refresh.run()}
      onEdit={actions.edit}
      onMenu={actions.menu}
      onAdd={actions.add}
      onInvite={actions.invite}
      onSearch={actions.search}
      onGroupCall={actions.groupCall}
      onOpenMedia={() =>
        void router.push(`${chatPath(group.conversationUuid)}/media?tab=media&from=info`)
      }
      onOpenMembers={pageBuilt(membersPage) ? () => void router.push(membersPage) : null}
      onOpenRequests={() => void router.push(requestsPage)}
      onMember={actions.member}
      {...(flags.identityRow && pageBuilt(page('identity'))
        ? {
            identityRow: {
              subtitle:
                myGroupName === ''
                  ? 'Your profile name and photo'
                  : `${myGroupName} · only this group`,
              onTap: () => void router.push(page('identity')),
            },
          }
        : {})}
      {...(flags.admin && pageBuilt(page('settings'))
        ? { onSettings: () => void router.push(page('settings')) }
        : {})}
      onExport={null}
      onExit={actions.exit}
      onReport={actions.report}
    />
  );
}

/** Where the chat opens at a picked message. */
export const groupChatAt = (conversationUuid: string, messageUuid: string | null): string =>
  conversationLocation(conversationUuid, { messageUuid });

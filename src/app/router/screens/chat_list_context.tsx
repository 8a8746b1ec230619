import { GroupPhotoAvatar } from '../../../features/groups/presentation/group_photo_avatar';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { phoneDisplayRules } from '../../../core/contacts/phone_display_rules';
import { maskWords, wordFilterProvider } from '../../../features/privacy/application';
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation';
import { contactsProvider } from '../../../features/contacts/application';
import { groupMemberRowsProvider } from '../../../features/groups/application';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';
import type { TileContext } from '../../../features/messaging/presentation/chat_list/chat_list_tile_view';
import { chatNames } from '../../../features/messaging/presentation/chat_screen/chat_header';
import { typingRegistryProvider } from '../../../features/presence/application';
import { typingLineOf } from '../../../features/messaging/application/chat_list_controller';
import { featuresProvider } from '../../../features/settings/application';
import { useChatListCallLine } from './chat_list_live_calls';
import { AppFeature } from '../../../features/settings/domain/app_feature_model';
import { authUserUuidProvider } from '../../registry/auth_providers';
import { use24HourClockProvider } from '../../registry/content_kind_rows';

export const avatarOf = (row: ConversationListRow) =>
  row.isGroup ? (
    <GroupPhotoAvatar
      name={row.displayName}
      groupUuid={row.groupUuid ?? ''}
      avatarVersion={row.groupAvatarVersion}
      radius={24}
      muted={row.groupClosed || row.groupLeft}
    />
  ) : (
    <UserAvatar
      name={row.displayName}
      userUuid={row.peerUserUuid}
      avatarVersion={row.peerAvatarVersion}
      radius={24}
    />
  );

/**
 * Names for previews and typing lines: saved contacts, then group members over them; made again
 * when the numbering plans arrive, as a member known by number is named by it.
 */
function useNames(): ReadonlyMap<string, string> {
  const contacts = latestValue(useWatch(contactsProvider), []);
  const members = latestValue(useWatch(groupMemberRowsProvider), []);
  const plans = useSyncExternalStore(phoneDisplayRules.subscribe, phoneRulesLoaded);
  return useMemo(() => {
    // A member known by number is named by it once the plans are in.
    void plans;
    return chatNames(members, contacts);
  }, [members, contacts, plans]);
}

const phoneRulesLoaded = () => phoneDisplayRules.loaded;

export function useTileContext(): TileContext {
  const owner = useWatch(authUserUuidProvider);
  const features = useWatch(featuresProvider);
  const use24Hour = useWatch(use24HourClockProvider)();
  const names = useNames();
  const words = useWatch(wordFilterProvider);
  const callLine = useChatListCallLine(owner);
  return {
    names,
    owner,
    now: new Date(),
    use24Hour,
    canSeeReadState: features.isEnabled(AppFeature.readReceipts),
    mask: (text) => maskWords(words, text),
    callLine,
  };
}

/** The typing line of each row; a new function for each `version` of who types, so the list draws again. */
export function useTypingLines(
  context: TileContext,
  version: number,
): (row: ConversationListRow) => string | null {
  const typing = useWatch(typingRegistryProvider);
  const { names, owner } = context;
  return useCallback(
    (row: ConversationListRow) => typingLineOf(typing, names, owner, row),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- version stands for the registry's state
    [typing, names, owner, version],
  );
}

export const chatPath = (row: ConversationListRow) =>
  `/chats/${encodeURIComponent(row.conversationUuid)}`;

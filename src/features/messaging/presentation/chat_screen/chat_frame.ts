import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { personDisplayName } from '../../../../core/contacts/person_names';
import type { LocalContact } from '../../../../core/database/tables/contact_tables';
import type { LocalConversation } from '../../../../core/database/tables/conversation_table';
import type { LocalGroup } from '../../../../core/database/tables/group_tables';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { latestValue } from '../../../../core/registry/async_value';
import { useWatch } from '../../../../core/registry/registry';
import { blockedContactsProvider, contactsProvider } from '../../../contacts/application';
import {
  chatGroupMembersProvider,
  chatGroupProvider,
  groupReadOnlyReason,
  memberCountLabel,
  onlyAdminsMaySend,
  seenMembers,
} from '../../../groups/application';
import {
  lastSeenLabel,
  presenceCoordinatorProvider,
  typingLabel,
  typingRegistryProvider,
} from '../../../presence/application';
import { currentUserProvider } from '../../../profile/application';
import { AppFeature, featuresProvider } from '../../../settings/application';
import {
  chatConversationProvider,
  chatHeadProvider,
  directChatPeersProvider,
  noDirectChatPeersProvider,
  type ChatHead,
  type DirectChatPeer,
} from '../../application';
import { isSelfChat, ownChatName, selfChatTitle } from '../../../../core/contacts/self_chat_model';
import { chatBottomBar, type ChatBottomBar } from './chat_bottom_bar';
import { useKeptWhileSame } from '../timeline/row_redraw';
import {
  chatNames,
  groupNamesRows,
  groupSenderLabels,
  headerSubtitle,
  titleTarget,
  type Subtitle,
} from './chat_header';

/**
 * Everything a build derives from the chat's queries and services. The chat screen's frame holds
 * the chat's head alone; the info pages', the whole row.
 */
export type ChatFrame<C extends ChatHead = ChatHead> = Readonly<{
  loading: boolean;
  conversation: C | null;
  owner: string;
  peer: string | null;
  peerName: string;
  /** Whether the peer is a saved contact; null while the contacts are still loading. */
  peerSaved: boolean | null;
  selfChat: boolean;
  groupChat: boolean;
  group: LocalGroup | null;
  blocked: boolean;
  title: string;
  subtitle: Subtitle | null;
  presenceFlag: boolean;
  titleTarget: string | null;
  bottomBar: ChatBottomBar;
  typingOn: boolean;
  disappearingOn: boolean;
  names: ReadonlyMap<string, string>;
  /** The sender line of others' bubbles in a group, by user uuid. */
  senderLabels: ReadonlyMap<string, string>;
}>;

/** Re-renders on every emission of a change stream; what changed is read again at render. */
function useChanges(subscribe: (listener: () => void) => () => void): void {
  const seen = useRef(0);
  const listen = useCallback(
    (onChange: () => void) =>
      subscribe(() => {
        seen.current += 1;
        onChange();
      }),
    [subscribe],
  );
  useSyncExternalStore(listen, () => seen.current);
}

type ChatIdentity = Readonly<{
  peer: string | null;
  selfChat: boolean;
  groupChat: boolean;
  contact: LocalContact | undefined;
  peerName: string;
  title: string;
}>;

/** Who the chat is with and what its header calls it. */
function chatIdentity(
  conversation: ChatHead | null,
  group: LocalGroup | null,
  owner: string,
  ownUser: Parameters<typeof ownChatName>[0],
  contacts: readonly LocalContact[],
): ChatIdentity {
  const peer = conversation?.peerUserUuid ?? null;
  const selfChat = conversation !== null && isSelfChat(conversation.type, peer, owner);
  const groupChat = group !== null || conversation?.type === 'group';
  const contact = peer === null ? undefined : contacts.find((c) => c.userUuid === peer);
  const peerName = personDisplayName({
    localName: contact?.localDisplayName ?? null,
    remoteName: conversation?.peerRemoteDisplayName ?? null,
    phoneE164: conversation?.peerPhone ?? null,
    username: conversation?.peerUsername ?? null,
    fallback: '',
  });
  const title = groupChat
    ? group?.name || 'Group'
    : selfChat
      ? selfChatTitle(ownChatName(ownUser, conversation?.peerRemoteDisplayName ?? null))
      : peerName || (conversation === null ? '' : 'Chat');
  return { peer, selfChat, groupChat, contact, peerName, title };
}

/** The chat's title alone, for pages that name the chat without its header's services. */
export function useChatTitle(conversationId: string): string {
  const conversation = latestValue(useWatch(chatConversationProvider(conversationId)), null);
  const owner = useWatch(signedInOwnerProvider) ?? '';
  const contacts = latestValue(useWatch(contactsProvider), []);
  const group = latestValue(useWatch(chatGroupProvider(conversationId)), null);
  const ownUser = latestValue(useWatch(currentUserProvider), null);
  return chatIdentity(conversation, group, owner, ownUser, contacts).title;
}

/** Reads the chat's rows and services and derives the frame; `searchPick` from the screen. */
const NO_LABELS: ReadonlyMap<string, string> = new Map();
const NO_PEERS: readonly DirectChatPeer[] = [];

/** The frame of a page that shows the chat's whole row (its info pages). */
export function useChatFrame(
  conversationId: string,
  searchPick: boolean,
  use24Hour: boolean,
): ChatFrame<LocalConversation> {
  const value = useWatch(chatConversationProvider(conversationId));
  const conversation = latestValue(value, null);
  const loading = value.status === 'loading' && conversation === null;
  return useFrameOf(conversationId, conversation, loading, searchPick, use24Hour);
}

/**
 * The open chat's frame, from the fields of its row that the screen draws: the row changes
 * several times with each message sent or received, and none of those changes draws the screen.
 */
export function useChatScreenFrame(
  conversationId: string,
  searchPick: boolean,
  use24Hour: boolean,
): ChatFrame {
  const { head, loading } = useWatch(chatHeadProvider(conversationId));
  return useFrameOf(conversationId, head, loading, searchPick, use24Hour);
}

function useFrameOf<C extends ChatHead>(
  conversationId: string,
  conversation: C | null,
  loading: boolean,
  searchPick: boolean,
  use24Hour: boolean,
): ChatFrame<C> {
  const owner = useWatch(signedInOwnerProvider) ?? '';
  const features = useWatch(featuresProvider);
  const contactsValue = useWatch(contactsProvider);
  const contacts = latestValue(contactsValue, []);
  const blockedList = latestValue(useWatch(blockedContactsProvider), []);
  const group = latestValue(useWatch(chatGroupProvider(conversationId)), null);
  const members = latestValue(useWatch(chatGroupMembersProvider(conversationId)), []);
  const ownUser = latestValue(useWatch(currentUserProvider), null);
  const presence = useWatch(presenceCoordinatorProvider);
  const typing = useWatch(typingRegistryProvider);
  useChanges(presence.changes.subscribe);
  useChanges(typing.changes.subscribe);

  const { peer, selfChat, groupChat, contact, peerName, title } = chatIdentity(
    conversation,
    group,
    owner,
    ownUser,
    contacts,
  );
  // Only a group names anyone by the one-to-one chats: elsewhere the query would run again
  // with each message for nothing.
  const peers = latestValue(
    useWatch(groupChat ? directChatPeersProvider : noDirectChatPeersProvider),
    NO_PEERS,
  );
  const blocked = peer !== null && blockedList.some((b) => b.userUuid === peer);
  const request = !groupChat && !selfChat ? (conversation?.requestIncoming ?? null) : null;
  // A group's are made again only when its members, the contacts or the chats' peers change,
  // not on each of the chat row's changes, which every message brings: each walks every member.
  const groupLines = useMemo(() => {
    if (!groupChat) return null;
    const rows = groupNamesRows(members, contacts, peers);
    return { names: chatNames(rows, contacts), labels: groupSenderLabels(rows, contacts) };
  }, [groupChat, members, contacts, peers]);
  // Kept while equal: the rows, the quotes and the call tiles read them, and a new map each
  // time the chat's row changes drew them all again.
  const names = useKeptWhileSame(
    groupLines?.names ??
      new Map(peer === null ? [] : [[peer, peerName === '' ? 'Someone' : peerName]]),
  );
  const senderLabels = useKeptWhileSame(groupLines?.labels ?? NO_LABELS);
  const typingOn = features.isEnabled(AppFeature.typingIndicators);
  const activity =
    selfChat || !typingOn
      ? null
      : typingLabel(
          groupChat,
          (uuid) => names.get(uuid) ?? '',
          typing.recordersIn(conversationId),
          typing.typistsIn(conversationId),
        );
  const presenceOn = features.isEnabled(AppFeature.presence);
  const presenceFlag = presenceOn && !groupChat && !selfChat;
  const readOnlyReason = groupReadOnlyReason(group, groupChat);
  return {
    loading,
    conversation,
    owner,
    peer,
    peerName,
    peerSaved:
      contactsValue.status === 'loading' && contactsValue.previous === null
        ? null
        : contact !== undefined,
    selfChat,
    groupChat,
    group,
    blocked,
    title,
    subtitle: headerSubtitle({
      selfChat,
      groupChat,
      group:
        group === null
          ? null
          : {
              name: group.name,
              memberCount: seenMembers(members, group.memberCount, owner, group.myRole !== null)
                .count,
            },
      activity,
      // Hidden numbers are told by the safety pieces of the chat, which are not here yet.
      hiddenNumberLine: null,
      presenceOn,
      presence: peer === null ? null : presence.snapshotOf(peer),
      lastSeen: (at) => lastSeenLabel(at, use24Hour),
      memberCount: memberCountLabel,
    }),
    presenceFlag,
    titleTarget: titleTarget(conversationId, groupChat, group?.groupUuid ?? null),
    bottomBar: chatBottomBar({
      searchPick,
      blocked,
      messagingOn: features.isEnabled(AppFeature.messaging),
      incomingRequest: request === true,
      readOnlyReason,
      leftGroup: group === null || group.myRole === null,
      adminsOnly: onlyAdminsMaySend(features.isEnabled(AppFeature.groupAdminControls), group),
      outgoingRequest: request === false,
      requestMessagesLeft: conversation?.requestMessagesLeft ?? null,
      peerName: peerName === '' ? null : peerName,
    }),
    typingOn,
    disappearingOn: features.isEnabled(AppFeature.disappearingMessages),
    names,
    senderLabels,
  };
}

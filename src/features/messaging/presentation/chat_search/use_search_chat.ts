/*
 * Gathers what the search page needs to know of one chat: its owner, whether it is a group or the
 * self chat, the peer, the names and the members. The values come from registry providers and fall
 * back to null or an empty list, so the result can be used from the first render and fills in as
 * rows arrive.
 */
import { useMemo } from 'react';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { latestValue } from '../../../../core/registry/async_value';
import { useWatch } from '../../../../core/registry/registry';
import { contactsProvider } from '../../../contacts/application';
import { chatGroupMembersProvider, chatGroupProvider } from '../../../groups/application';
import { chatConversationProvider } from '../../application';
import { isSelfChat } from '../../../../core/contacts/self_chat_model';
import type { ChatSearchChat } from './chat_search_screen';
import { searchNames } from './chat_search_words';

/**
 * One shared array, so a list that has not landed keeps its identity between renders and does not
 * make the names be worked out again.
 */
const NONE: readonly never[] = [];

/** What the search page knows of its chat; members stay empty until the group's rows land. */
export function useSearchChat(conversationUuid: string): ChatSearchChat {
  const owner = useWatch(signedInOwnerProvider);
  const conversation = latestValue(useWatch(chatConversationProvider(conversationUuid)), null);
  const group = latestValue(useWatch(chatGroupProvider(conversationUuid)), null);
  const members = latestValue(useWatch(chatGroupMembersProvider(conversationUuid)), NONE);
  const contacts = latestValue(useWatch(contactsProvider), NONE);
  // Either source is enough, so the chat counts as a group as soon as the first of them says so.
  const isGroup = group !== null || conversation?.type === 'group';
  const peer = conversation?.peerUserUuid ?? null;
  const selfChat =
    conversation !== null && owner !== null && isSelfChat(conversation.type, peer, owner);
  const names = useMemo(
    () =>
      searchNames(contacts, isGroup ? members : NONE, {
        group: isGroup,
        peer,
        peerRemoteName: conversation?.peerRemoteDisplayName ?? null,
        nearbyPeerPhone: conversation?.nearbyPeerPhone ?? null,
      }),
    [contacts, members, isGroup, peer, conversation],
  );
  return {
    owner,
    group: isGroup,
    selfChat,
    peer: isGroup ? null : peer,
    names,
    members: isGroup ? members.map((m) => m.userUuid) : NONE,
  };
}

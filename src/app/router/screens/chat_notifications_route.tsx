/*
 * Feeds one chat's notification page with a small set of facts (name, kind, mute end and a
 * ready-made avatar) drawn from watched conversation, group and contact data. A change in any of
 * these sources rebuilds the facts and redraws the page. Muting goes the other way: the screen
 * hands an owner and an end time to a callback, which passes them with the conversation id to the
 * messaging interactions service. Until the conversation has been read, the screen is rendered
 * with null facts.
 */
import { useMemo } from 'react';
import { resolvePersonName } from '../../../core/contacts/person_names';
import { latestValue, useRegistry, useWatch } from '../../../core/registry/registry';
import { IdentityAvatar } from '../../../shared/widgets/identity_avatar/identity_avatar';
import { SquareUserAvatar } from '../../../features/avatars/presentation/user_avatar';
import { contactsProvider } from '../../../features/contacts/application';
import { chatGroupProvider } from '../../../features/groups/application';
import {
  chatConversationProvider,
  messageInteractionsProvider,
} from '../../../features/messaging/application';
import {
  ChatNotificationsScreen,
  type ChatNotifyFacts,
} from '../../../features/notifications/presentation/chat_notifications_screen';
import { authUserUuidProvider } from '../../registry/auth_providers';
import styles from './screens.module.css';

/**
 * The group tile and the person's picture both use this size and the radius below, so the two
 * kinds of chat take up the same space.
 */
const AVATAR_PX = 56;
const AVATAR_RADIUS = 18;

/** A chat's notification page, with the chat's name, kind and mute end read here. */
export function ChatNotificationsRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  const registry = useRegistry();
  const owner = useWatch(authUserUuidProvider);
  const conversation = latestValue(useWatch(chatConversationProvider(conversationId)), null);
  const group = latestValue(useWatch(chatGroupProvider(conversationId)), null);
  // While contacts are still being read the list is empty, so a person is named from the
  // conversation's own fields first and by the local contact name once it arrives.
  const contacts = latestValue(useWatch(contactsProvider), []);
  // The avatar element is built inside the memo, so it follows the same dependencies as the name.
  // A group that is not yet read, or whose name is only spaces, trims to nothing and is called
  // "Group".
  const chat = useMemo((): ChatNotifyFacts | null => {
    if (conversation === null) return null;
    if (conversation.type === 'group') {
      const name = (group?.name ?? '').trim() || 'Group';
      return {
        name,
        group: true,
        mutedUntil: conversation.mutedUntil,
        avatar: (
          <span
            className={styles.notifyAvatar}
            style={{ width: AVATAR_PX, height: AVATAR_PX }}
            data-key="chat-notifications-group-avatar"
          >
            <IdentityAvatar name={name} kind="group" radius={AVATAR_RADIUS} />
          </span>
        ),
      };
    }
    // A null peer skips the contact search, and the name then rests on the remote name, phone,
    // username or "Chat".
    const peer = conversation.peerUserUuid;
    const contact = peer === null ? undefined : contacts.find((c) => c.userUuid === peer);
    const name = resolvePersonName({
      localName: contact?.localDisplayName ?? null,
      remoteName: conversation.peerRemoteDisplayName,
      phoneE164: conversation.peerPhone ?? conversation.nearbyPeerPhone,
      username: conversation.peerUsername,
      fallback: 'Chat',
    });
    return {
      name,
      group: false,
      mutedUntil: conversation.mutedUntil,
      avatar: (
        <SquareUserAvatar
          name={name}
          userUuid={peer ?? ''}
          avatarVersion={conversation.peerAvatarVersion}
          size={AVATAR_PX}
          cornerRadius={AVATAR_RADIUS}
        />
      ),
    };
  }, [conversation, group, contacts]);
  return (
    <ChatNotificationsScreen
      conversationId={conversationId}
      chat={chat}
      owner={owner}
      setMuted={(o, until) =>
        registry.read(messageInteractionsProvider).setChatMuted(conversationId, o, until)
      }
    />
  );
}

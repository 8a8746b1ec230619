/*
 * Supplies the New chat page's actions: opening a chat, following up a found contact, and inviting
 * by text or by sharing. The direct chat opener and the invite copier come from shared hooks, and
 * one mounted check runs through them all so late results can tell whether the page is still
 * there.
 */
import { useMemo } from 'react';
import { useCopyInvite, useDirectChatOpener } from './direct_chat_opener';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry } from '../../../core/registry/registry';
import {
  composeInvite,
  inviteByText,
  openFoundContact,
  shareOrCopyInvite,
  shareTextProvider,
  smsInviteLauncherProvider,
  smsUsesIosFormatProvider,
} from '../../../features/contacts/application';
import { INVITE_TEXT } from '../../../features/contacts/domain/invite_message_model';
import { askUsernameKey } from './username_key_ask_page';
import type { DiscoveredContact } from '../../../features/contacts/domain/discovered_contact_model';

/** Starting chats and copying the invite, told in the app's snack bar and dialogs. */
export function useNewChatActions() {
  const registry = useRegistry();
  const router = useRouter();
  const isMounted = useMounted();
  const open = useDirectChatOpener(isMounted);
  const copyInvite = useCopyInvite(isMounted);
  // Memoised so openChat keeps its identity between renders; the contact sheet's callback depends
  // on it.
  return useMemo(() => {
    return {
      openChat: (userUuid: string) => void open(userUuid, null),
      // The username key page is reached through askKey, and the chat itself through the same
      // opener as openChat.
      openFound: (contact: DiscoveredContact, looked: string | null) =>
        void openFoundContact(
          {
            askKey: (found, username) => askUsernameKey(router, registry, found, username),
            shown: isMounted,
            open,
          },
          contact,
          looked,
        ),
      // Returns its promise, so the caller must handle a failure; shareInvite handles its own.
      invite: (phone: string) =>
        inviteByText(
          {
            compose: (to) =>
              composeInvite(
                registry.read(smsInviteLauncherProvider),
                registry.read(smsUsesIosFormatProvider),
                [to],
              ),
            shown: isMounted,
            copyInvite,
          },
          phone,
        ),
      shareInvite: () =>
        void shareOrCopyInvite(registry.read(shareTextProvider), copyInvite, INVITE_TEXT).catch(
          () => undefined,
        ),
    };
  }, [registry, router, isMounted, open, copyInvite]);
}

/*
 * Binds the storage, per-chat storage and low-data screens to the router's back action, and gives
 * the per-chat page its source of conversations from the messaging repository.
 */
import { useMemo } from 'react';
import { useRegistry } from '../../../core/registry/registry';
import {
  LowDataScreen,
  ManageStorageScreen,
  StorageDataScreen,
} from '../../../features/media/presentation';
import { messagingRepositoryProvider } from '../../../features/messaging/application';
import { storageChatsOf } from '../../../features/media/application/storage_chats';
import { usePageBack } from './placeholder_screens';

export function StorageDataRoute() {
  // Without a back action the onBack prop is left out altogether, not passed as undefined.
  const back = usePageBack();
  return <StorageDataScreen {...(back ? { onBack: back } : {})} />;
}

/** The per-chat page, with the chat list's names for its lines. */
export function ManageStorageRoute() {
  const back = usePageBack();
  const registry = useRegistry();
  // Memoised so the screen gets the same function on each draw while the registry stays the same.
  const chatsOf = useMemo(
    () =>
      storageChatsOf((owner) =>
        registry.read(messagingRepositoryProvider).conversations.watchConversations(owner),
      ),
    [registry],
  );
  return <ManageStorageScreen chatsOf={chatsOf} {...(back ? { onBack: back } : {})} />;
}

export function LowDataRoute() {
  const back = usePageBack();
  return <LowDataScreen {...(back ? { onBack: back } : {})} />;
}

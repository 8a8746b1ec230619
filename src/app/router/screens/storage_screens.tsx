import { useCallback } from 'react';
import type { Subscribable } from '../../../core/registry/stream_source';
import { useRegistry } from '../../../core/registry/registry';
import {
  LowDataScreen,
  ManageStorageScreen,
  StorageDataScreen,
  type StorageChat,
} from '../../../features/media/presentation';
import { messagingRepositoryProvider } from '../../../features/messaging/application';
import type { ConversationListRow } from '../../../features/messaging/data';
import { usePageBack } from './placeholder_screens';

/** The first value a watched query gives, then it stops watching. */
function firstOf<T>(source: Subscribable<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    stop = source.subscribe({
      next: (value) => {
        if (done) return;
        done = true;
        resolve(value);
        stop?.();
      },
      error: (error) => {
        done = true;
        reject(error instanceof Error ? error : new Error('the chat list failed'));
      },
      complete: () => {
        if (!done) reject(new Error('the chat list ended without a value'));
      },
    });
    if (done) stop();
  });
}

const chatOf = (row: ConversationListRow): StorageChat => ({
  name: row.displayName,
  isGroup: row.isGroup,
});

export function StorageDataRoute() {
  const back = usePageBack();
  return <StorageDataScreen {...(back ? { onBack: back } : {})} />;
}

/** The per-chat page, with the chat list's names for its lines. */
export function ManageStorageRoute() {
  const back = usePageBack();
  const registry = useRegistry();
  const chatsOf = useCallback(
    async (owner: string) => {
      const rows = await firstOf(
        registry.read(messagingRepositoryProvider).conversations.watchConversations(owner),
      );
      return new Map(rows.map((row) => [row.conversationUuid, chatOf(row)] as const));
    },
    [registry],
  );
  return <ManageStorageScreen chatsOf={chatsOf} {...(back ? { onBack: back } : {})} />;
}

export function LowDataRoute() {
  const back = usePageBack();
  return <LowDataScreen {...(back ? { onBack: back } : {})} />;
}

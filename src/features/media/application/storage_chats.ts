import { firstValueOf } from '../../../core/registry/first_value';
import type { Subscribable } from '../../../core/registry/stream_source';

type ChatRow = Readonly<{ conversationUuid: string; displayName: string; isGroup: boolean }>;

export type StorageChatName = Readonly<{ name: string; isGroup: boolean }>;

/** The names the per-chat storage page gives its lines: the chat list as it stands now. */
export function storageChatsOf(
  watch: (owner: string) => Subscribable<readonly ChatRow[]>,
): (owner: string) => Promise<ReadonlyMap<string, StorageChatName>> {
  return async (owner) => {
    const rows = await firstValueOf(watch(owner), 'the chat list');
    return new Map(
      rows.map((row) => [row.conversationUuid, { name: row.displayName, isGroup: row.isGroup }]),
    );
  };
}

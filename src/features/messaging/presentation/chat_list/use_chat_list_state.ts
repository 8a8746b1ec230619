import { useEffect, useState } from 'react';
import type { ChatListFilterName } from '../../domain/chat_list_filter_model';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';

/** The selected chats still listed, and the selection with those that left cleared after. */
export function useSelection(rows: readonly ConversationListRow[] | null) {
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const chosen = rows === null ? 0 : rows.filter((r) => selected.has(r.conversationUuid)).length;
  const vanished = selected.size > 0 && chosen === 0;
  useEffect(() => {
    if (vanished) setSelected(new Set());
  }, [vanished]);
  const toggle = (uuid: string) => {
    const next = new Set(selected);
    if (!next.delete(uuid)) next.add(uuid);
    setSelected(next);
  };
  const selectAll = (all: readonly ConversationListRow[]) =>
    setSelected(new Set(all.map((r) => r.conversationUuid)));
  return { selected, chosen, toggle, selectAll, clear: () => setSelected(new Set()) };
}

/** The filter the tab shows, taking over any filter another part of the app asks for. */
export function useFilter(request: ChatListFilterName | null, taken: () => void) {
  const [filter, setFilter] = useState<ChatListFilterName>('all');
  useEffect(() => {
    if (request === null) return;
    taken();
    setFilter(request);
  }, [request, taken]);
  return [filter, setFilter] as const;
}

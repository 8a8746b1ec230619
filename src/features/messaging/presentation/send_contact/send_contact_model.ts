import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { searchedRows } from '../pickers/picker_rules';

export type SendContactList = Readonly<{
  /** The listed chats the search keeps, in the list's order. */
  rows: readonly ConversationListRow[];
  /** The chosen chats still listed, in the order chosen: the chips and the "To " line. */
  chosen: readonly ConversationListRow[];
}>;

/**
 * What the page lists for a choice. Chips and names come from the whole list, so a search keeps
 * them; a chosen chat that left the list has neither, yet stays chosen.
 */
export function sendContactList(
  listed: readonly ConversationListRow[],
  chosenIds: readonly string[],
  query: string,
): SendContactList {
  const byId = new Map(listed.map((r) => [r.conversationUuid, r]));
  return {
    rows: searchedRows(listed, query),
    chosen: chosenIds.flatMap((id) => {
      const row = byId.get(id);
      return row === undefined ? [] : [row];
    }),
  };
}

export const toLine = (chosen: readonly ConversationListRow[]) =>
  `To ${chosen.map((r) => r.displayName).join(', ')}`;

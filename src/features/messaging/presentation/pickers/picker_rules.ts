import type { ConversationListRow } from '../../domain/conversation_list_row_model';

export const FORWARD_LIMIT = 5;

/** The chat picker leaves out the self chat, incoming requests and groups the user left. */
export function chatPickerOffers(rows: readonly ConversationListRow[]) {
  return rows.filter((r) => !r.isSelf && !r.requestIncoming && !r.groupLeft);
}

/** Rows whose name holds the query, in their order; a search never removes a tick. */
export function searchedRows(rows: readonly ConversationListRow[], query: string) {
  if (query === '') return rows;
  const needle = query.toLowerCase();
  return rows.filter((r) => r.displayName.toLowerCase().includes(needle));
}

/** At the limit only ticked rows take taps, so they can be unticked. */
export const rowEnabled = (ticked: readonly string[], id: string, limit: number) =>
  ticked.includes(id) || ticked.length < limit;

/** Unticks a ticked id; otherwise appends it, while the limit allows. */
export function toggledTicks(ticked: readonly string[], id: string, limit: number) {
  if (ticked.includes(id)) return ticked.filter((t) => t !== id);
  return ticked.length < limit ? [...ticked, id] : ticked;
}

export const selectedLine = (count: number, limit: number) => `${count} of ${limit} selected`;

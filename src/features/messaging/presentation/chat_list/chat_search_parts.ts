import type { MessageSearchHit } from '../../domain/chat_search_query_model';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';

const MAX_FROM_CHIPS = 3;

/** Up to three people of direct chats whose names hold the query, the first row deciding. */
export function fromCandidates(
  rows: readonly ConversationListRow[],
  query: string,
): readonly Readonly<{ userUuid: string; name: string }>[] {
  if (query === '') return [];
  const q = query.toLowerCase();
  const seen = new Set<string>();
  const out: { userUuid: string; name: string }[] = [];
  for (const row of rows) {
    if (row.isGroup || row.peerUserUuid === null || seen.has(row.peerUserUuid)) continue;
    seen.add(row.peerUserUuid);
    if (!row.displayName.toLowerCase().includes(q)) continue;
    out.push({ userUuid: row.peerUserUuid, name: row.displayName });
    if (out.length === MAX_FROM_CHIPS) break;
  }
  return out;
}

/** "You: " for the owner's own messages; in a group, the sender's name. */
export function hitSenderPrefix(
  hit: MessageSearchHit,
  row: ConversationListRow,
  names: ReadonlyMap<string, string>,
  owner: string | null,
): string {
  if (owner !== null && hit.senderUserUuid === owner) return 'You: ';
  if (!row.isGroup) return '';
  const name = names.get(hit.senderUserUuid)?.trim() ?? '';
  return name === '' ? '' : `${name}: `;
}

import type { ConversationListRow } from './conversation_list_row_model';

/** The chips over the Chats tab, in the order they show. */
export const ChatListFilter = {
  all: { name: 'all', label: 'All' },
  unread: { name: 'unread', label: 'Unread' },
  favourites: { name: 'favourites', label: 'Favourites' },
  groups: { name: 'groups', label: 'Groups' },
} as const;

export type ChatListFilterName = keyof typeof ChatListFilter;

export const CHAT_LIST_FILTERS: readonly ChatListFilterName[] = [
  'all',
  'unread',
  'favourites',
  'groups',
];

const keeps: Readonly<Record<ChatListFilterName, (row: ConversationListRow) => boolean>> = {
  all: () => true,
  unread: (r) => r.unreadCount > 0 || r.markedUnread,
  favourites: (r) => r.favouritedAt !== null,
  groups: (r) => r.isGroup,
};

/** The rows a chip shows, in the order given; archived and locked chats never show. */
export function filterConversations(
  rows: readonly ConversationListRow[],
  filter: ChatListFilterName,
  query: string,
): ConversationListRow[] {
  const q = query.trim().toLowerCase();
  const test = keeps[filter];
  return rows.filter(
    (r) => !r.archived && r.lockedAt === null && test(r) && (q === '' || chatMatches(r, q)),
  );
}

// Separators people type inside phone numbers.
const PHONE_NOISE = new Set(['(', ')', '+', '.', '-']);
const MIN_PHONE_DIGITS = 3;

function digitsOfQuery(q: string): string | null {
  let out = '';
  for (const ch of q) {
    if (PHONE_NOISE.has(ch) || ch.trim() === '') continue;
    if (ch < '0' || ch > '9') return null;
    out += ch;
  }
  return out.length < MIN_PHONE_DIGITS ? null : out;
}

function digitsOf(phone: string | null): string {
  let out = '';
  for (const ch of phone ?? '') if (ch >= '0' && ch <= '9') out += ch;
  return out;
}

/** Whether a chat answers a query; the caller passes it trimmed and lower-cased. */
export function chatMatches(row: ConversationListRow, q: string): boolean {
  if (q === '') return true;
  if (row.displayName.toLowerCase().includes(q)) return true;
  if (row.profileLine !== null) {
    const line = row.profileLine.toLowerCase();
    if (line.includes(q) || line.slice(1).includes(q)) return true;
  }
  // A group is found by its title alone, never by what its members are called.
  if (row.isGroup || row.isSelf) return false;
  const username = (row.peerUsername ?? '').trim().toLowerCase();
  const wanted = q.startsWith('@') ? q.slice(1) : q;
  if (username !== '' && wanted !== '' && username.includes(wanted)) return true;
  const digits = digitsOfQuery(q);
  if (digits === null) return false;
  const phone = digitsOf(row.peerPhone);
  if (phone.includes(digits)) return true;
  // A national number typed with its trunk zero still finds the international form.
  const national = digits.startsWith('0') ? digits.slice(1) : digits;
  return national.length >= MIN_PHONE_DIGITS && phone.includes(national);
}

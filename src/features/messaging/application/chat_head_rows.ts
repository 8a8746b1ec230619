import type { LocalConversation } from '../../../core/database/tables/conversation_table';
import { family, latestValue, value } from '../../../core/registry/registry';
import { chatConversationProvider } from './messaging_providers';

/**
 * What the open chat's screen, header and composer draw of the chat's row. The counters and
 * receipt positions that change with every message are left out: each of those changes drew the
 * whole screen and its composer again, several times a message.
 */
export const CHAT_HEAD_FIELDS = [
  'conversationUuid',
  'type',
  'peerUserUuid',
  'peerRemoteDisplayName',
  'peerAvatarVersion',
  'peerUsername',
  'peerPhone',
  'peerPhoneCountryIso',
  'peerPhoneDialCode',
  'nearbyPeerPhone',
  'requestIncoming',
  'requestMessagesLeft',
  'advancedPrivacy',
  'disappearingSeconds',
  'mutedUntil',
  'lockedAt',
  'historyFullyLoaded',
] as const satisfies readonly (keyof LocalConversation)[];

export type ChatHead = Readonly<Pick<LocalConversation, (typeof CHAT_HEAD_FIELDS)[number]>>;

/** The head while the chat's row loads for the first time, then its newest value. */
export type ChatHeadState = Readonly<{ loading: boolean; head: ChatHead | null }>;

export function chatHeadOf(row: LocalConversation | null): ChatHead | null {
  if (row === null) return null;
  const head: Partial<Record<keyof ChatHead, unknown>> = {};
  for (const field of CHAT_HEAD_FIELDS) head[field] = row[field];
  return head as ChatHead;
}

const sameField = (a: unknown, b: unknown): boolean =>
  Object.is(a, b) || (a instanceof Date && b instanceof Date && a.getTime() === b.getTime());

export function sameChatHead(a: ChatHeadState, b: ChatHeadState): boolean {
  if (a.loading !== b.loading) return false;
  if (a.head === null || b.head === null) return a.head === b.head;
  const [x, y] = [a.head, b.head];
  return CHAT_HEAD_FIELDS.every((field) => sameField(x[field], y[field]));
}

/** The chat's head, given again only when one of its fields changes value. */
export const chatHeadProvider = family((conversationUuid: string) =>
  value<ChatHeadState>(
    (ref) => {
      const row = ref.watch(chatConversationProvider(conversationUuid));
      const latest = latestValue(row, null);
      return { loading: row.status === 'loading' && latest === null, head: chatHeadOf(latest) };
    },
    { name: 'chatHeadProvider', scoped: true, equals: sameChatHead },
  ),
);

import { assertNever } from '../../../../core/errors/assert_never';
import type { SyncPage } from '../../domain/messaging_page_model';
import { isJsonObject } from '../../../../core/json/json_object';
import { member } from '../../../../core/json/payload_json';
import type { RemoteMessage } from '../../domain/remote_message_model';
import type { RemoteSyncEvent } from '../../domain/sync_event_model';
import { direct, queue, type IncomingScope } from './incoming_scope';
import { applyMessagesExpired } from './message_expiry';
import { applyReactionEvent } from '../message_reaction_store';
import { syncCursorWrite } from './messaging_state_store';
import { applyOwnReadPosition, applyPlayed, applyReceipt } from './receipt_positions';
import { mergeServerConversation, upsertServerMessage } from './server_conversation_merge';
import { pendingReceiptRaise } from '../conversation_store';

/** What a page asks to open before it is stored: its messages, then its chats' last ones. */
export function pageMessages(page: SyncPage): RemoteMessage[] {
  const last = page.conversations.flatMap((c) => (c.lastMessage === null ? [] : [c.lastMessage]));
  return [...page.messages, ...last];
}

/**
 * The delivered receipt a page's messages owe, by chat: the highest sequence among the
 * messages others sent. Own messages, edits and unsequenced ones are owed nothing.
 */
export function deliveredThrough(page: SyncPage): ReadonlyMap<string, number> {
  const highest = new Map<string, number>();
  for (const m of page.messages) {
    if (m.isMine || m.isUpdate || m.conversationId === null || m.sequence <= 0) continue;
    if (m.sequence > (highest.get(m.conversationId) ?? 0))
      highest.set(m.conversationId, m.sequence);
  }
  return highest;
}

/** What storing a page found: the chats it brought that this phone had no row of. */
export type AppliedPage = Readonly<{ newConversations: ReadonlySet<string> }>;

/**
 * One page inside the scope's transaction: its conversations, its messages, its events,
 * each in page order, then the delivered receipts it owes, and the cursor when it has one.
 * The scope's transaction is the page's: a failure anywhere undoes it whole, cursor and all.
 */
export async function applyPage(
  s: IncomingScope,
  cursor: string | null,
  page: SyncPage,
): Promise<AppliedPage> {
  const db = await direct(s);
  await s.rows.prefetch(db, s.owner, pageMessages(page), page.conversations);
  for (const conversation of page.conversations) await mergeServerConversation(s, conversation);
  for (const message of page.messages) await upsertServerMessage(s, message);
  for (const event of page.events) await applyEvent(s, event);
  // The debt commits with the messages it is for: no later write of the chat row, and a
  // crash after this commit still leaves the receipt owed.
  const owed = [...deliveredThrough(page)].map(([chat, through]) =>
    pendingReceiptRaise(s.ctx.executor, s.owner, chat, 'delivered', through, s.now),
  );
  if (owed.length > 0) await queue(s, owed);
  if (cursor !== null) {
    await queue(s, [syncCursorWrite(s.ctx.executor, { owner: s.owner, cursor, now: s.now })]);
  }
  return { newConversations: s.rows.newChats };
}

export async function applyEvent(s: IncomingScope, event: RemoteSyncEvent): Promise<void> {
  if (event.type === 'messageUpsert') {
    const reaction = event.payload === null ? undefined : member(event.payload, 'reaction');
    // Most upserts carry no reaction: the queued writes wait for a statement that needs them.
    if (isJsonObject(reaction)) await applyReactionEvent(await direct(s), s.owner, reaction, s.now);
    return;
  }
  // The changed chat comes in the page's conversations; the sync service refuses unknown kinds.
  if (event.type === 'conversationMetadata' || event.type === 'unknown') return;
  const w = { db: await direct(s), owner: s.owner, now: s.now };
  switch (event.type) {
    case 'conversationRead':
      return applyOwnReadPosition(w, {
        conversationUuid: event.conversationId,
        lastReadSequence: event.lastReadSequence,
        unreadCount: event.unreadCount,
      });
    case 'receiptDelivered':
      return applyReceipt(w, event, false);
    case 'receiptRead':
      return applyReceipt(w, event, true);
    case 'receiptPlayed':
      return applyPlayed(w, event);
    case 'messagesExpired':
      return applyMessagesExpired(s, event);
    default:
      return assertNever(event.type, 'sync event type');
  }
}

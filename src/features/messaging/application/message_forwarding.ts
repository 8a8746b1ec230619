import type { LocalMessage } from '../../../core/database/tables/message_table';
import { ApiError } from '../../../core/network/api_error';
import { ContactCardContent } from '../domain/contact_card_codec';
import { LocationContent } from '../domain/location_codec';
import { PollContent } from '../domain/poll_codec';
import { todoContentOf } from '../domain/todo_codec';
import type { ForwardItem, MessagingApi } from '../data/messaging_api';
import type { MessagingRepository } from '../data/messaging_repository';
import type { TypedMessageType } from '../data/outgoing/own_messages_repository';

export const FORWARD_CONTENT_UNAVAILABLE = 'forward_content_unavailable';

/** Sends an own media message's attachments again from the cached files; true when all went. */
export type MediaResend = (
  owner: string,
  target: string,
  message: LocalMessage,
) => Promise<boolean>;

/** The chats asked for, and those into which not everything could be forwarded. */
export type ForwardOutcome = Readonly<{ chats: number; failed: number }>;

/** What the forward picker says when some chats did not get everything; null when all did. */
export function forwardOutcomeNotice(outcome: ForwardOutcome): string | null {
  if (outcome.failed <= 0) return null;
  return `Forwarded to ${outcome.chats - outcome.failed} of ${outcome.chats} chats.`;
}

/** Whether every message reached the chat, and whether any was queued here as a new one. */
export type OneByOne = Readonly<{ allSent: boolean; queuedLocally: boolean }>;

/** Kinds that are never sent again as new messages. */
const NOT_RESENT = new Set(['live_location', 'contact_request', 'call_back', 'safe_check']);

export type ForwardingOptions = Readonly<{
  api: Pick<MessagingApi, 'forward'>;
  repository: MessagingRepository;
  newUuid: () => string;
  mediaResend: MediaResend;
}>;

export const isUnavailable = (error: unknown): boolean =>
  error instanceof ApiError && error.code === FORWARD_CONTENT_UNAVAILABLE;

/** Forwards server messages into one chat and stores the copies the server answers. */
export async function forwardInto(
  o: ForwardingOptions,
  owner: string,
  target: string,
  serverUuids: readonly string[],
): Promise<void> {
  const items: ForwardItem[] = serverUuids.map((messageId) => ({
    messageId,
    clientMessageId: o.newUuid(),
  }));
  const copies = await o.api.forward(target, items);
  await o.repository.sync.upsertMessages(owner, copies);
}

/**
 * The fallback when the server cannot forward some content: each message alone, and what the
 * server cannot copy goes again as a new message of the owner, by kind.
 */
export async function forwardOneByOne(
  o: ForwardingOptions,
  owner: string,
  messages: readonly LocalMessage[],
  target: string,
): Promise<OneByOne> {
  let allSent = true;
  let queuedLocally = false;
  for (const message of messages) {
    const server = message.serverMessageUuid;
    if (server === null) continue;
    try {
      await forwardInto(o, owner, target, [server]);
      continue;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!isUnavailable(error)) {
        allSent = false;
        continue;
      }
    }
    const resent = await resend(o, owner, message, target);
    if (resent === 'failed') allSent = false;
    if (resent === 'queued') queuedLocally = true;
  }
  return { allSent, queuedLocally };
}

/** "sent": the media went again, which queues nothing here. */
type Resent = 'queued' | 'sent' | 'failed';

async function resend(
  o: ForwardingOptions,
  owner: string,
  message: LocalMessage,
  target: string,
): Promise<Resent> {
  const queue = async (type: TypedMessageType, body: string, payload: string) => {
    await o.repository.ownMessages.queuePayloadMessage({
      owner,
      conversationUuid: target,
      clientMessageId: o.newUuid(),
      type,
      body,
      payload,
      forwarded: true,
    });
    return 'queued' as const;
  };
  switch (message.type) {
    case 'media':
      return (await o.mediaResend(owner, target, message)) ? 'sent' : 'failed';
    case 'location': {
      const content = LocationContent.decode(message.payload);
      return content === null ? 'failed' : queue('location', content.body, content.encode());
    }
    case 'contact': {
      const content = ContactCardContent.decode(message.payload);
      return content === null ? 'failed' : queue('contact', content.body, content.encode());
    }
    case 'poll': {
      const content = PollContent.decode(message.payload);
      return content === null ? 'failed' : queue('poll', content.question, content.encode());
    }
    case 'todo': {
      const view = await o.repository.messages.todoListViewOf(owner, message);
      if (view === null || view.items.length === 0) return 'failed';
      return queue('todo', view.title, todoContentOf(view).encode());
    }
    case 'event': {
      const view = await o.repository.messages.eventViewOf(owner, message);
      if (view === null || view.cancelled) return 'failed';
      const chat = await o.repository.conversations.conversation(owner, target);
      if (chat?.type !== 'group') return 'failed';
      return queue('event', view.content.name, view.content.encode());
    }
    default:
      break;
  }
  if (NOT_RESENT.has(message.type)) return 'failed';
  const body = message.body ?? '';
  if (body === '') return 'failed';
  await o.repository.ownMessages.queueSend({
    owner,
    conversationUuid: target,
    clientMessageId: o.newUuid(),
    body,
    forwarded: true,
  });
  return 'queued';
}

import type { LocalMessage } from '../../../core/database/tables/message_table';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { family, ownerStream, value } from '../../../core/registry/registry';
import type { Subscribable } from '../../../core/registry/stream_source';
import {
  callReasonSummary,
  isCallReasonEmpty,
  type CallBackScheduler,
  type CallChatLine,
  type CallReason,
  type CallSummary,
} from '../../calls/application';
import { AppFeature, featuresProvider } from '../../settings/application';
import { CallBackContent } from '../domain/check_in_codec';
import { formatReminderTime } from '../domain/event_reminder_model';
import { typedSummary } from '../domain/preview_line_model';
import type { OwnMessages } from '../data/outgoing/own_messages_repository';
import { messagingRepositoryProvider } from './messaging_providers';

/** How many of a chat's newest messages a call watches for its chat strip. */
export const CALL_CHAT_WINDOW = 8;

type LineRow = Pick<
  LocalMessage,
  | 'type'
  | 'body'
  | 'senderUserUuid'
  | 'deletedForEveryoneAt'
  | 'viewOnce'
  | 'serverCreatedAt'
  | 'localCreatedAt'
>;

const SKIPPED_TYPES: ReadonlySet<string> = new Set(['system', 'update']);

/** The chat lines a call shows, in the rows' order; system and update rows are left out. */
export function callChatLinesFrom(
  rows: readonly LineRow[],
  ownUserId: string,
): readonly CallChatLine[] {
  const lines: CallChatLine[] = [];
  for (const row of rows) {
    if (SKIPPED_TYPES.has(row.type)) continue;
    const mine = row.senderUserUuid === ownUserId;
    lines.push({
      text: lineText(row, mine),
      time: formatReminderTime(row.serverCreatedAt ?? row.localCreatedAt),
      mine,
    });
  }
  return lines;
}

function linesOf(
  rows: Subscribable<readonly LocalMessage[]>,
  owner: string,
): Subscribable<readonly CallChatLine[]> {
  return {
    subscribe: (o) =>
      rows.subscribe({
        next: (list) => o.next(callChatLinesFrom(list, owner)),
        error: (e) => o.error(e),
        complete: () => o.complete(),
      }),
  };
}

/** Whether a call offers reasons, quick replies and calling back later; follows the flags. */
export const callReasonOfferedProvider = value(
  (ref) => ref.watch(featuresProvider).isEnabled(AppFeature.callReasonAndLater),
  { name: 'callReasonOfferedProvider' },
);

/** The newest lines of a chat for a voice call's strip; empty while nobody is signed in. */
export const callChatLinesProvider = family((conversationUuid: string) =>
  ownerStream<readonly CallChatLine[]>(
    signedInOwnerProvider,
    [],
    (ref, owner) =>
      linesOf(
        ref
          .watch(messagingRepositoryProvider)
          .timeline.watchMessages(owner, conversationUuid, CALL_CHAT_WINDOW),
        owner,
      ),
    { name: 'callChatLinesProvider', scoped: true },
  ),
);

function lineText(row: LineRow, mine: boolean): string {
  // The same words the chat shows in place of a message deleted for everyone.
  if (row.deletedForEveryoneAt !== null)
    return mine ? 'You deleted this message' : 'This message was deleted';
  if (row.viewOnce) return 'View once';
  const body = row.body?.trim() ?? '';
  const typed = typedSummary(row.type, body === '' ? null : body);
  if (typed !== null) return typed;
  if (row.type === 'media') return body === '' ? '📎 Attachment' : `📎 ${body}`;
  return body;
}

export type CallBackPromiseRequest = Readonly<{
  remindAt: Date;
  call: CallSummary;
  clientMessageId: string;
  messages: Pick<OwnMessages, 'queueCallBack'>;
  owner: string;
  peerName: string;
  reason: CallReason | null;
  scheduler: Pick<CallBackScheduler, 'promise'>;
  /** Asks the sync service to send what is queued now. */
  send: () => void;
  /** The clock the card's stored words name the time in. */
  use24Hour: boolean;
}>;

/**
 * A declined call with a promise to call back: a call-back card in the chat when the call has
 * one, and the reminder always. Both are tried; the first failure reaches the caller.
 */
export async function promiseCallBackFor(r: CallBackPromiseRequest): Promise<void> {
  const conversationUuid = r.call.conversationUuid ?? null;
  const card = async () => {
    if (conversationUuid === null) return;
    await r.messages.queueCallBack({
      owner: r.owner,
      conversationUuid,
      clientMessageId: r.clientMessageId,
      content: new CallBackContent(r.remindAt, r.call.id),
      use24Hour: r.use24Hour,
    });
    r.send();
  };
  const summary =
    r.reason === null || isCallReasonEmpty(r.reason) ? '' : callReasonSummary(r.reason);
  const reminder = r.scheduler.promise({
    remindAt: r.remindAt,
    callUuid: r.call.id,
    conversationUuid,
    owner: r.owner,
    peerName: r.peerName,
    peerUserUuid: r.call.peer.userUuid,
    reasonSummary: summary === '' ? null : summary,
  });
  const [queued, reminded] = await Promise.allSettled([card(), reminder]);
  if (queued.status === 'rejected') throw queued.reason;
  if (reminded.status === 'rejected') throw reminded.reason;
}

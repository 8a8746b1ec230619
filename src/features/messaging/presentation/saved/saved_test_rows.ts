import {
  localMessagesTable,
  type LocalMessage,
} from '../../../../core/database/tables/message_table';

type Fields = Parameters<typeof localMessagesTable.row>[0];

const AT = new Date(2026, 2, 2, 10, 0);

/** A stored text of "bob" in chat "c1", as "ann" holds it; for tests of the saved pages. */
export function savedRow(fields: Partial<Fields> = {}): LocalMessage {
  return localMessagesTable.row({
    id: 1,
    ownerUserUuid: 'ann',
    conversationUuid: 'c1',
    serverMessageUuid: `s-${fields.id ?? 1}`,
    senderUserUuid: 'bob',
    type: 'text',
    body: 'hello',
    localCreatedAt: AT,
    sendState: 'sent',
    pendingDelete: false,
    pendingReactionRemove: false,
    starred: true,
    keepRefused: false,
    sentViaNearby: false,
    forwarded: false,
    forwardScore: 0,
    viewOnce: false,
    recipientOpenedCount: 0,
    updatedAt: AT,
    ...fields,
  } as Fields);
}

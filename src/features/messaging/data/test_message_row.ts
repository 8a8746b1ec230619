import { localMessagesTable, type LocalMessage } from '../../../core/database/tables/message_table';

type Fields = Parameters<typeof localMessagesTable.row>[0];

const AT = new Date(2026, 2, 2, 10, 0);

/**
 * A stored text message of "bob" to "ann" with the table's defaults, for the tests of views and
 * of controllers.
 */
export function testMessageRow(fields: Partial<Fields> = {}): LocalMessage {
  return localMessagesTable.row({
    id: 1,
    ownerUserUuid: 'ann',
    conversationUuid: 'c1',
    senderUserUuid: 'bob',
    type: 'text',
    localCreatedAt: AT,
    sendState: 'sent',
    pendingDelete: false,
    pendingReactionRemove: false,
    starred: false,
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

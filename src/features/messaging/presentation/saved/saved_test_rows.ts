import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { testMessageRow } from '../timeline/test_message_row';

/** A starred text of "bob" in chat "c1" that reached the server, as "ann" holds it. */
export function savedRow(fields: Parameters<typeof testMessageRow>[0] = {}): LocalMessage {
  return testMessageRow({
    serverMessageUuid: `s-${fields.id ?? 1}`,
    body: 'hello',
    starred: true,
    ...fields,
  });
}

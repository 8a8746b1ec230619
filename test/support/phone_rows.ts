import type { LocalMessage } from '../../src/core/database/tables/message_table';
import { latestValue } from '../../src/core/registry/registry';
import { databaseProvider } from '../../src/core/registry/start_up_providers';
import { chatMessagesProvider } from '../../src/features/messaging/application';
import type { Phone } from './phone_engine';

/** The chat's timeline as the phone's screen reads it; current only while someone listens. */
export function timeline(phone: Phone, chat: string): readonly LocalMessage[] {
  return latestValue(phone.container.read(chatMessagesProvider(chat)), []);
}

/** The phone's rows of the chat by text, however many there are of each. */
export async function rowsByBody(
  phone: Phone,
  owner: string,
  chat: string,
): Promise<Map<string, number>> {
  const rows = await phone.container
    .read(databaseProvider)
    .db.selectFrom('local_messages')
    .select(['body'])
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', chat)
    .execute();
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(row.body ?? '', (counts.get(row.body ?? '') ?? 0) + 1);
  return counts;
}

/** What the phone's outbox still holds for the owner. */
export function outboxOf(phone: Phone, owner: string) {
  return phone.container
    .read(databaseProvider)
    .db.selectFrom('message_outbox')
    .select(['local_message_id', 'operation'])
    .where('owner_user_uuid', '=', owner)
    .execute();
}

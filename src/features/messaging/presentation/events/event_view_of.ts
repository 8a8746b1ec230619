/*
 * Builds the event a message stands for. The payload is decoded first, and a readable one goes to
 * eventView with its sender, its time and the updates that cardUpdatesOf picks for this message.
 */
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { LocalMessageUpdate } from '../../../../core/database/tables/message_update_table';
import { EventContent } from '../../domain/event_codec';
import { eventView, type EventView } from '../../domain/event_view_model';
import { cardUpdatesOf } from '../rich_cards/live_card';

/** The event after its edits, cancellation and answers; none when its payload does not decode. */
export function eventViewOf(
  message: LocalMessage,
  me: string,
  updates: ReadonlyMap<string, readonly LocalMessageUpdate[]>,
): EventView | null {
  const content = EventContent.decode(message.payload);
  if (content === null) return null;
  // The server's creation time wins; the phone's own stands in while the server's is null.
  return eventView(
    content,
    message.serverCreatedAt ?? message.localCreatedAt,
    message.senderUserUuid,
    me,
    cardUpdatesOf(message, updates),
  );
}

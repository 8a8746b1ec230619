import { CallBackContent, SafeCheckContent } from './check_in_codec';
import { ContactCardContent, ContactRequestContent } from './contact_card_codec';
import { EventContent } from './event_codec';
import { LiveLocationContent, LocationContent } from './location_codec';
import { PollContent } from './poll_codec';
import { TodoListContent } from './todo_codec';

/** The body a received message is stored with, for lists, search and previews. */
export type SummarySource = Readonly<{
  type: string;
  payload: string | null;
  body: string | null;
}>;

/**
 * A typed message's body is derived from its payload, so a peer cannot make the list show
 * something other than the card; a payload that does not decode, and every other kind, keep
 * the message's own body. A call-back names its day and clock outright, on the device's clock.
 */
export function summaryBody(message: SummarySource, use24Hour: boolean): string | null {
  const { payload } = message;
  switch (message.type) {
    case 'poll':
      return PollContent.decode(payload)?.question ?? message.body;
    case 'contact':
      return ContactCardContent.decode(payload)?.body ?? message.body;
    case 'location':
      return LocationContent.decode(payload)?.body ?? message.body;
    case 'live_location':
      return LiveLocationContent.decode(payload) === null ? message.body : 'Live location';
    case 'contact_request':
      return ContactRequestContent.decode(payload)?.body ?? message.body;
    case 'event':
      return EventContent.decode(payload)?.name ?? message.body;
    case 'todo':
      return TodoListContent.decode(payload)?.title ?? message.body;
    case 'call_back':
      return CallBackContent.decode(payload)?.body(use24Hour) ?? message.body;
    case 'safe_check':
      return SafeCheckContent.decode(payload)?.body ?? message.body;
    default:
      return message.body;
  }
}

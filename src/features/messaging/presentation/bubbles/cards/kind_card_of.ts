import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { CallBackContent } from '../../../domain/check_in_codec';
import { LocationContent } from '../../../domain/location_codec';

// Apart from the cards themselves, so a bubble can tell it draws one before their script is in.
export type KindCardOf =
  | Readonly<{ kind: 'contact'; message: LocalMessage }>
  | Readonly<{ kind: 'contactRequest'; message: LocalMessage }>
  | Readonly<{ kind: 'callBack'; content: CallBackContent }>
  | Readonly<{ kind: 'poll'; message: LocalMessage }>
  | Readonly<{ kind: 'todo'; message: LocalMessage }>
  | Readonly<{ kind: 'event'; message: LocalMessage }>
  | Readonly<{ kind: 'safeCheck'; message: LocalMessage }>
  | Readonly<{ kind: 'location'; content: LocationContent }>
  | Readonly<{ kind: 'liveLocation'; message: LocalMessage }>;

/**
 * The card a message's kind draws in place of its text; none for other kinds. A call-back
 * whose payload does not decode stays an ordinary bubble.
 */
export function kindCardOf(message: LocalMessage): KindCardOf | null {
  switch (message.type) {
    case 'contact':
      return { kind: 'contact', message };
    case 'contact_request':
      return { kind: 'contactRequest', message };
    case 'poll':
      return { kind: 'poll', message };
    case 'todo':
      return { kind: 'todo', message };
    case 'event':
      return { kind: 'event', message };
    case 'safe_check':
      return { kind: 'safeCheck', message };
    case 'live_location':
      return { kind: 'liveLocation', message };
    case 'call_back': {
      const content = CallBackContent.decode(message.payload);
      return content === null ? null : { kind: 'callBack', content };
    }
    case 'location': {
      const content = LocationContent.decode(message.payload);
      return content === null ? null : { kind: 'location', content };
    }
    default:
      return null;
  }
}
